/*
 * Tests the disk cache of pictures together with the checksum and the ordered JSON helpers. Most
 * cases act on a cache over a `MemoryFileSystem` and then look at the files, or open a second
 * cache over the same files to see what a restart would find. The metadata list decides which
 * pictures exist and in what order they are evicted, so many checks compare the keys in memory
 * with the list on disk. The last group puts `GatedStorage` between cache and files, which holds
 * reads open so that loads, saves and the reading of the list overlap in a fixed order.
 */
import { describe, expect, it } from 'vitest';
import type { AppFileSystem } from '../../util/app_file_system';
import { MemoryFileSystem } from '../../util/memory_file_system';
import { Completer } from '../../bloc/completer';
import { crc32 } from './crc32';
import { DiskCache, type DiskCacheOptions } from './disk_cache';
import { FileDiskCacheStorage, type DiskCacheStorage } from './disk_cache_storage';
import type { EncodedImage } from './ui_image';
import { parseOrderedObject, stringifyOrderedObject } from './ordered_json';

const folder = '/data/tmp/imagecache';
/**
 * The list lies outside the picture folder, so listing that folder gives pictures alone.
 */
const metadataPath = '/data/documents/imagecache_metadata.json';

function bytes(length: number, fill = 7): Uint8Array {
  return new Uint8Array(length).fill(fill);
}

async function readMetadata(fs: AppFileSystem): Promise<string> {
  return new TextDecoder().decode(await fs.readBytes(metadataPath));
}

function cacheOver(fs: AppFileSystem, options: DiskCacheOptions = {}): DiskCache {
  // Each cache has its own clock, starting at 1000 and going up by one per reading, which lets
  // tests expect exact creation times.
  let clock = 1_000;
  // The options are spread last, so a test can replace the limits or even the clock.
  return new DiskCache({ fileSystem: () => fs, now: () => clock++, ...options });
}

/** `fs` with a count of the metadata file's reads. */
function countingMetadataReads(fs: AppFileSystem): { counting: AppFileSystem; reads: () => number } {
  let reads = 0;
  // `fs` becomes the prototype, so everything except `readBytes` still reaches it unchanged.
  const counting: AppFileSystem = Object.assign(Object.create(fs) as AppFileSystem, {
    readBytes: (path: string) => {
      if (path === metadataPath) reads++;
      return fs.readBytes(path);
    },
  });
  return { counting, reads: () => reads };
}
describe('crc32', () => {
  it.each([
    ['', 0],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j is %d', (text, expected) => {
    // The checksum has to come out unsigned: 0xe8b7be43 and 0xcbf43926 have the top bit set and
    // would be negative as signed 32-bit results.
    expect(crc32(new TextEncoder().encode(text))).toBe(expected);
  });
});

describe('ordered JSON objects', () => {
  it('reads members in their written order, whatever their keys and values hold', () => {
    // The values hold braces, brackets and escaped quotes inside strings, so a reader that merely
    // counted brackets would cut a member at the wrong place.
    const text = ' { "9" : {"path":"a\\"}{[","n":[1,{"x":"]"}]} , "10":null,"a b":"\\u00e9\\"","-1":12.5e1 } ';
    const members = parseOrderedObject(text);
    expect([...members.keys()]).toEqual(['9', '10', 'a b', '-1']);
    expect(members.get('9')).toEqual({ path: 'a"}{[', n: [1, { x: ']' }] });
    expect(members.get('a b')).toBe('é"');
    expect(parseOrderedObject(stringifyOrderedObject(members))).toEqual(members);
  });

  // A trailing comma, a missing colon, text after the closing brace, an array at the top and a
  // misspelt literal must each throw instead of giving a partial map.
  it.each(['', '{', '{"a":1,}', '{"a" 1}', '{"a":1} x', '[]', '{"a":tru}'])('refuses %j', (text) => {
    expect(() => parseOrderedObject(text)).toThrow();
  });
});

describe('DiskCache', () => {
  it('has the limits of the app', () => {
    const cache = new DiskCache({ fileSystem: () => new MemoryFileSystem() });
    // The byte limit is 200 × 1024 × 1024 = 209,715,200.
    expect([cache.maxEntries, cache.maxSizeBytes, cache.commitBatch]).toEqual([3000, 209_715_200, 10]);
  });

  it('creates its folder and metadata on the first save, and loads back what it stored', async () => {
    const fs = new MemoryFileSystem();
    const cache = cacheOver(fs);
    expect(await cache.load('abc')).toBeNull();
    // A load that finds nothing leaves the file system as it was; the folder appears with the
    // first save.
    expect(await fs.exists(folder)).toBe(false);

    expect(await cache.save('abc', bytes(5))).toBe(true);
    expect(await fs.readBytes(`${folder}/abc`)).toEqual(bytes(5));
    // The time is 1000, the clock's first value, so the earlier load did not read the clock. A
    // save stores no checksum, and the null does not keep the entry from loading.
    expect(await readMetadata(fs)).toBe(`{"abc":{"path":"${folder}/abc","createdTime":1000,"crc32":null,"size":5}}`);
    expect(await cache.load('abc')).toEqual(bytes(5));
  });

  it('keeps the eviction order of integer-like keys across a reload, and evicts the first stored', async () => {
    const fs = new MemoryFileSystem();
    const first = cacheOver(fs, { maxEntries: 3 });
    for (const key of ['30', '2', '100']) expect(await first.save(key, bytes(1))).toBe(true);
    // A plain object would list these as "2", "30", "100".
    expect(await readMetadata(fs)).toMatch(/^\{"30":.*"2":.*"100":/);

    const reloaded = cacheOver(fs, { maxEntries: 3 });
    expect(await reloaded.load('2')).toEqual(bytes(1));
    // Three entries at a limit of three means the cache is full, so loading "2" moves it behind
    // "100".
    expect(reloaded.keys).toEqual(['30', '100', '2']);
    // The fourth entry pushes out "30", the first in the list, along with its file.
    expect(await reloaded.save('7', bytes(1))).toBe(true);
    expect(reloaded.keys).toEqual(['100', '2', '7']);
    expect(await fs.exists(`${folder}/30`)).toBe(false);

    // A third cache knows nothing but the files, so it shows that the eviction and the new order
    // were written.
    const again = cacheOver(fs, { maxEntries: 3 });
    expect(await again.load('30')).toBeNull();
    expect(again.keys).toEqual(['100', '2', '7']);
  });

  it('keeps the order under the limits; at a limit a load moves its entry to the end', async () => {
    const fs = new MemoryFileSystem();
    const cache = cacheOver(fs, { maxEntries: 3 });
    await cache.save('a', bytes(1));
    await cache.save('b', bytes(1));
    await cache.load('a');
    // Two entries of three are below the limit, so the load of "a" leaves the order alone.
    expect(cache.keys).toEqual(['a', 'b']);

    await cache.save('c', bytes(1));
    await cache.load('a');
    // Now the cache is full and the load moves "a" to the end, which makes "b" the next to be
    // evicted.
    expect(cache.keys).toEqual(['b', 'c', 'a']);
    // The next save evicts the second-oldest, not the one just used.
    await cache.save('d', bytes(1));
    expect(cache.keys).toEqual(['c', 'a', 'd']);
    expect(await fs.exists(`${folder}/b`)).toBe(false);
  });

  it('writes the moves made at a limit only every tenth time', async () => {
    const fs = new MemoryFileSystem();
    const cache = cacheOver(fs, { maxEntries: 2 });
    await cache.save('a', bytes(1));
    await cache.save('b', bytes(1));
    const written = await readMetadata(fs);
    // Loads alternate from "a" (i = 0) to "a" (i = 8), each moving its entry to the end. After the
    // ninth, memory holds b, a while the file still has the text from the last save.
    for (let i = 0; i < 9; i++) await cache.load(i % 2 === 0 ? 'a' : 'b');
    expect(await readMetadata(fs)).toBe(written);
    // The tenth move completes the default batch of ten, and "b" goes last again.
    await cache.load('b');
    expect(Object.keys(JSON.parse(await readMetadata(fs)) as object)).toEqual(['a', 'b']);
    await cache.load('a');
    // The count started again after the write.
    expect(Object.keys(JSON.parse(await readMetadata(fs)) as object)).toEqual(['a', 'b']);
    // The eleventh move exists in memory alone: b, a here against a, b in the file.
    expect(cache.keys).toEqual(['b', 'a']);
  });

  it('allows exactly the byte limit, and refuses a picture that alone exceeds it', async () => {
    const fs = new MemoryFileSystem();
    const cache = cacheOver(fs, { maxSizeBytes: 10 });
    await cache.save('a', bytes(4));
    await cache.save('b', bytes(6));
    // 4 + 6 = 10 is exactly the limit and evicts nothing.
    expect(cache.keys).toEqual(['a', 'b']);

    // At 11 bytes the picture could not fit even in an empty cache, so it is refused before any
    // entry is given up for it.
    expect(await cache.save('huge', bytes(11))).toBe(false);
    expect(cache.keys).toEqual(['a', 'b']);
    expect(await fs.exists(`${folder}/huge`)).toBe(false);
    expect(await cache.load('a')).toEqual(bytes(4));

    // Ten bytes fill the whole limit, so both "a" and "b" have to go.
    expect(await cache.save('full', bytes(10))).toBe(true);
    expect(cache.keys).toEqual(['full']);
    expect(cache.currentSizeBytes).toBe(10);
  });

  it('saving a stored key again keeps its place and takes the new time and size', async () => {
    const fs = new MemoryFileSystem();
    const cache = cacheOver(fs);
    await cache.save('a', bytes(1));
    await cache.save('b', bytes(1));
    await cache.save('a', bytes(3, 9));
    // "a" stays first, so storing it again does not protect it from being evicted early.
    expect(cache.keys).toEqual(['a', 'b']);
    const entry = (JSON.parse(await readMetadata(fs)) as Record<string, { createdTime: number; size: number }>).a;
    // 1002 is the clock's third reading, one for each save.
    expect(entry).toMatchObject({ createdTime: 1002, size: 3 });
    expect(await cache.load('a')).toEqual(bytes(3, 9));
  });

  it('re-saving the oldest key over the byte limit keeps that picture and evicts the next oldest', async () => {
    const fs = new MemoryFileSystem();
    const cache = cacheOver(fs, { maxSizeBytes: 10 });
    await cache.save('a', bytes(4));
    await cache.save('b', bytes(4));
    // The new total would be 8 + 4 = 12, over the limit of 10. "a" is first in the order but is
    // the picture being saved, so "b" is evicted in its place and 8 bytes remain.
    expect(await cache.save('a', bytes(8, 9))).toBe(true);
    expect(cache.keys).toEqual(['a']);
    expect(await cache.load('a')).toEqual(bytes(8, 9));
    expect(await fs.exists(`${folder}/b`)).toBe(false);
    expect(Object.keys(JSON.parse(await readMetadata(fs)) as object)).toEqual(['a']);
  });

  it('writes the list beside the file and moves it over, so a cut write leaves the old list', async () => {
    const fs = new MemoryFileSystem();
    await cacheOver(fs).save('a', bytes(2));
    // The next write is cut short after its bytes went to the file system.
    const cut: AppFileSystem = Object.assign(Object.create(fs) as AppFileSystem, {
      writeBytes: async (path: string, data: Uint8Array) => {
        // A write straight to the list's path leaves just five bytes, which would ruin the old
        // list. A write to a neighbouring name arrives whole, but the error below keeps it from
        // being moved over.
        await fs.writeBytes(path, path === metadataPath ? data.slice(0, 5) : data);
        // The prefix matches the list itself and any name made by adding to it; pictures lie in
        // another folder and are written normally.
        if (path.startsWith(metadataPath)) throw new Error('power lost');
      },
    });
    expect(await cacheOver(cut).save('b', bytes(2))).toBe(false);
    const reread = cacheOver(fs);
    expect(await reread.load('a')).toEqual(bytes(2));
    // The save of "b" was answered with false, and a new cache still reads the old list with "a"
    // alone.
    expect(reread.keys).toEqual(['a']);
  });

  it('removes stored pictures the list does not name once it is read, and keeps listed and new ones', async () => {
    const fs = new MemoryFileSystem();
    await cacheOver(fs).save('kept', bytes(2));
    await fs.writeBytes(`${folder}/stray`, bytes(3));
    await fs.writeBytes(`${folder}/orphan`, bytes(3));
    const cache = cacheOver(fs);
    // Both start before the list has been read. "fresh" is missing from the list on disk at that
    // moment, yet the clean-up must not take it for a stray.
    const [loaded, saved] = await Promise.all([cache.load('kept'), cache.save('fresh', bytes(1))]);
    expect(loaded).toEqual(bytes(2));
    expect(saved).toBe(true);
    await cache.save('later', bytes(1));
    // Sorted because the order in which the folder is listed does not matter here.
    expect((await fs.list(folder)).sort()).toEqual(['fresh', 'kept', 'later']);
  });

  it('a lost list leaves no picture behind', async () => {
    const fs = new MemoryFileSystem();
    await cacheOver(fs).save('a', bytes(2));
    // The picture "a" is still in the folder, but without the list nothing names it, so it is not
    // found and its file is removed.
    await fs.delete(metadataPath);
    const cache = cacheOver(fs);
    expect(await cache.load('a')).toBeNull();
    await cache.save('b', bytes(1));
    expect(await fs.list(folder)).toEqual(['b']);
  });

  it('drops an entry whose file is gone or whose checksum does not match', async () => {
    const fs = new MemoryFileSystem();
    await fs.createDir(folder, { recursive: true });
    await fs.writeBytes(`${folder}/good`, bytes(4));
    await fs.writeBytes(`${folder}/bad`, bytes(4));
    const entry = (crc: number) => ({ path: 'ignored', createdTime: 1, crc32: crc, size: 4 });
    // Flipping one bit gives "bad" a wrong checksum while its size still fits, and "gone" is
    // listed without a file.
    const metadata = { good: entry(crc32(bytes(4))), bad: entry(crc32(bytes(4)) ^ 1), gone: entry(0) };
    await fs.writeBytes(metadataPath, new TextEncoder().encode(JSON.stringify(metadata)));

    const cache = cacheOver(fs);
    expect(await cache.load('good')).toEqual(bytes(4));
    expect(await cache.load('bad')).toBeNull();
    // A checksum mismatch removes the file as well as the entry.
    expect(await fs.exists(`${folder}/bad`)).toBe(false);
    expect(await cache.load('gone')).toBeNull();
    expect(cache.keys).toEqual(['good']);
  });

  it('rebuilds entry paths from its folder and the key, never from the metadata', async () => {
    const fs = new MemoryFileSystem();
    await fs.createDir('/data/documents/secret', { recursive: true });
    await fs.writeBytes('/data/documents/secret/file', bytes(2));
    const metadata = {
      a: { path: '/data/documents/secret/file', createdTime: 1, crc32: null, size: 2 },
      '../x': { path: '/x', createdTime: 1, crc32: null, size: 2 },
    };
    await fs.writeBytes(metadataPath, new TextEncoder().encode(JSON.stringify(metadata)));

    const cache = cacheOver(fs);
    // The listed path leads to an existing file, but the cache looks for "a" in its own folder and
    // finds none there.
    expect(await cache.load('a')).toBeNull();
    expect(await cache.load('../x')).toBeNull();
    // A key that would lead out of the folder is refused for saving too, with false and no
    // exception.
    expect(await cache.save('../y', bytes(1))).toBe(false);
    // Dropping the entry "a" must not delete the file its metadata pointed to.
    expect(await fs.readBytes('/data/documents/secret/file')).toEqual(bytes(2));
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['a JSON array', '[1,2]'],
    ['cut-off JSON', '{"a":{"path":"x","size":1'],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
  ])('starts empty over a metadata file holding %s, and overwrites it on the next save', async (_label, content) => {
    const fs = new MemoryFileSystem();
    // The last case is passed as raw bytes because 0xff cannot occur in UTF-8, so no string would
    // encode to it.
    await fs.writeBytes(metadataPath, typeof content === 'string' ? new TextEncoder().encode(content) : content);
    const cache = cacheOver(fs);
    expect(await cache.load('a')).toBeNull();
    expect(cache.currentEntries).toBe(0);
    expect(await cache.save('b', bytes(2))).toBe(true);
    expect(Object.keys(JSON.parse(await readMetadata(fs)) as object)).toEqual(['b']);
  });

  it('answers false when a file cannot be written, and none when one cannot be read', async () => {
    const fs = new MemoryFileSystem();
    const failing: AppFileSystem = Object.assign(Object.create(fs) as AppFileSystem, {
      writeBytes: () => Promise.reject(new Error('disk full')),
      readBytes: () => Promise.reject(new Error('I/O error')),
    });
    const cache = cacheOver(failing);
    // Storage errors do not reach the caller: a failed save answers false and a failed load
    // answers null, the same as a picture that is not stored.
    expect(await cache.save('a', bytes(1))).toBe(false);
    expect(await cache.load('a')).toBeNull();
  });

  it('removes an entry and its file on request', async () => {
    const fs = new MemoryFileSystem();
    const cache = cacheOver(fs);
    await cache.save('a', bytes(1));
    expect(await cache.remove('a')).toBe(true);
    expect(await fs.exists(`${folder}/a`)).toBe(false);
    // A new cache over the same files does not find "a" either, so the removal also holds after a
    // restart.
    expect(await cacheOver(fs).load('a')).toBeNull();
    expect(await cache.remove('a')).toBe(false);
  });

  it('reads the metadata once when operations start together', async () => {
    const fs = new MemoryFileSystem();
    await cacheOver(fs).save('a', bytes(1));
    // Counting starts after the seeding, so the seed cache's own reads of the list are left out.
    const { counting, reads } = countingMetadataReads(fs);
    const cache = cacheOver(counting);
    // All three start in one turn and share a single reading of the list; the load of "b" still
    // sees the save asked before it.
    const results = await Promise.all([cache.load('a'), cache.save('b', bytes(1)), cache.load('b')]);
    expect(results).toEqual([bytes(1), true, bytes(1)]);
    expect(reads()).toBe(1);
  });

  it('reads the list once when warmed up, before the first load asks for it', async () => {
    const fs = new MemoryFileSystem();
    await cacheOver(fs).save('a', bytes(1));
    const { counting, reads } = countingMetadataReads(fs);
    const cache = cacheOver(counting);
    cache.warmUp();
    // The second call must not start another reading, and the load that follows uses the one
    // already begun.
    cache.warmUp();
    expect(await cache.load('a')).toEqual(bytes(1));
    expect(reads()).toBe(1);
  });
});

/** A file storage whose list and picture reads wait until the test lets them go. */
class GatedStorage implements DiskCacheStorage {
  readonly files: FileDiskCacheStorage;
  /**
   * Keys in the order their reads began, noted before the wait, so a test can see which reads are
   * under way.
   */
  readonly pictureReads: string[] = [];
  /**
   * One gate per picture read, oldest first; `release` opens them in that order.
   */
  private readonly gates: Completer<void>[] = [];
  /**
   * Null lets the list be read at once; a test that wants it held sets this before its first
   * operation.
   */
  metadataGate: Completer<void> | null = null;

  constructor(readonly fs: MemoryFileSystem) {
    this.files = new FileDiskCacheStorage(() => fs);
  }

  /** Lets the oldest waiting picture read go on. */
  release(): void {
    // There must be a waiting read, otherwise this throws. Tests therefore call `settle` first, so
    // that the read has begun.
    this.gates.shift()!.complete();
  }

  async readMetadata(): Promise<string | null> {
    await this.metadataGate?.promise;
    return this.files.readMetadata();
  }

  writeMetadata(text: string): Promise<void> {
    return this.files.writeMetadata(text);
  }

  picturePath(uid: string): Promise<string> {
    return this.files.picturePath(uid);
  }

  async readPicture(uid: string): Promise<EncodedImage | null> {
    this.pictureReads.push(uid);
    const gate = new Completer<void>();
    this.gates.push(gate);
    // The file's state is taken when the read starts, as a storage transaction would.
    const found = this.files.readPicture(uid);
    // The result is fixed already; the gate delays just the answer, so a save made meanwhile does
    // not change what this read returns.
    await gate.promise;
    return found;
  }

  writePicture(uid: string, bytes: Uint8Array): Promise<void> {
    return this.files.writePicture(uid, bytes);
  }

  deletePicture(uid: string): Promise<void> {
    return this.files.deletePicture(uid);
  }

  listPictures(): Promise<string[]> {
    return this.files.listPictures();
  }
}

async function settle(): Promise<void> {
  // Runs twenty rounds of the microtask queue and no timers, so work chained on promises moves
  // forward while closed gates stay closed.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('DiskCache side by side', () => {
  async function storedCache(keys: string[]): Promise<{ cache: DiskCache; storage: GatedStorage }> {
    const fs = new MemoryFileSystem();
    const seed = cacheOver(fs);
    // Each picture is filled with its key's character code, 97 for "a" and 98 for "b", so a test
    // can tell whose bytes it got.
    for (const key of keys) await seed.save(key, bytes(2, key.charCodeAt(0)));
    const storage = new GatedStorage(fs);
    let clock = 5_000;
    return { cache: new DiskCache({ storage: () => storage, now: () => clock++ }), storage };
  }

  it('reads the pictures of the first loads while the list is still being read, and answers only listed ones', async () => {
    const { cache, storage } = await storedCache(['a', 'b']);
    await storage.fs.writeBytes(`${folder}/stray`, bytes(2));
    storage.metadataGate = new Completer<void>();
    const loads = [cache.load('a'), cache.load('b'), cache.load('stray')];
    await settle();
    // The reads start before the cache knows what is listed, so "stray" is read as well.
    expect(storage.pictureReads).toEqual(['a', 'b', 'stray']);
    storage.metadataGate.complete();
    for (let i = 0; i < 3; i++) storage.release();
    // "stray" was read from disk, but the list does not name it, so its bytes are discarded and
    // the load answers null.
    expect(await Promise.all(loads)).toEqual([bytes(2, 97), bytes(2, 98), null]);
  });

  it('runs loads together, while a save of the same key comes first for a load asked after it', async () => {
    const { cache, storage } = await storedCache(['a', 'b']);
    // The list in memory (a removal reads it and no picture).
    expect(await cache.remove('x')).toBe(false);
    const first = [cache.load('a'), cache.load('b')];
    await settle();
    // Both are reading at once; neither waits for the other.
    expect(storage.pictureReads).toEqual(['a', 'b']);
    const saved = cache.save('a', bytes(3, 1));
    // Asked after the save, so it has to wait for it and return the new three bytes.
    const after = cache.load('a');
    storage.release();
    storage.release();
    // The first load of "a" began before the save and still answers the old bytes.
    expect(await Promise.all(first)).toEqual([bytes(2, 97), bytes(2, 98)]);
    expect(await saved).toBe(true);
    // The later load begins its read after the save has finished; its gate has to exist before it
    // can be released.
    await settle();
    storage.release();
    expect(await after).toEqual(bytes(3, 1));
  });

  it('keeps an entry that a save replaced while a load found the old file gone', async () => {
    const { cache, storage } = await storedCache(['a']);
    // The list still names "a", so the next load looks for a file that is no longer there.
    await storage.fs.delete(`${folder}/a`);
    expect(await cache.remove('x')).toBe(false);
    const stale = cache.load('a');
    await settle();
    // The save finishes while the load is still held, so saving does not wait for a running load.
    expect(await cache.save('a', bytes(4, 5))).toBe(true);
    storage.release();
    expect(await stale).toBeNull();
    // The load found no file, which would normally drop the entry. By now the entry belongs to the
    // newer save and has to stay.
    expect(cache.keys).toEqual(['a']);
    const fresh = cache.load('a');
    await settle();
    storage.release();
    expect(await fresh).toEqual(bytes(4, 5));
  });
});
