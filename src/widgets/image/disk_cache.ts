// Downloaded pictures kept across runs: one file per key in the temporary folder's "imagecache" (in a
// browser page, one Blob per key in IndexedDB), and one metadata file in the documents folder listing the
// entries in eviction order (first = next to go). Within the limits the order is the order of first
// storing; at a limit every load moves its entry to the end, so the least recently used goes first. The
// list is read once and kept in memory.
import type { AppFileSystem } from '../../util/app_file_system';
import { LogUtil } from '../../util/log_util';
import { crc32 } from './crc32';
import { FileDiskCacheStorage, type DiskCacheStorage } from './disk_cache_storage';
import { parseOrderedObject, stringifyOrderedObject } from './ordered_json';
import { encodedImageBytes, type EncodedImage } from './ui_image';
import { registerReset } from '../../util/process_state';

export { diskCacheFolderName, diskCacheMetadataName } from './disk_cache_storage';

export interface DiskCacheEntry {
  /** Written for the file's readers; the cache itself finds pictures by their key. */
  path: string;
  createdTime: number;
  crc32: number | null;
  size: number;
}

export interface DiskCacheOptions {
  storage?: () => DiskCacheStorage;
  /** Shorthand for files of this file system. */
  fileSystem?: () => AppFileSystem;
  maxEntries?: number;
  maxSizeBytes?: number;
  commitBatch?: number;
  now?: () => number;
}

let currentStorage: DiskCacheStorage | undefined;
let environmentStorage: (() => DiskCacheStorage) | null = null;

/** The disk cache's storage of this run: the environment's (IndexedDB in a browser page, files elsewhere). */
export const DiskCacheStorages = {
  get current(): DiskCacheStorage {
    if (!currentStorage) {
      if (!environmentStorage) throw new Error('No environment installed: there is no disk-cache storage');
      currentStorage = environmentStorage();
    }
    return currentStorage;
  },
  /** A test chooses another; undefined goes back to the environment's. */
  use(storage: DiskCacheStorage | undefined): void {
    currentStorage = storage;
  },
  /** Start-up installs the environment's storage, made on first use. */
  setEnvironment(factory: () => DiskCacheStorage): void {
    environmentStorage = factory;
    currentStorage = undefined;
  },
};

// A key becomes a file name: only plain names, never a path.
const safeKey = /^[A-Za-z0-9_-]{1,128}$/;

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** An entry as read from the file, or null when it cannot be one. */
function readEntry(value: unknown): DiskCacheEntry | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (!isCount(record.size)) return null;
  const crc = record.crc32;
  return {
    path: typeof record.path === 'string' ? record.path : '',
    createdTime: isCount(record.createdTime) ? record.createdTime : 0,
    crc32: isCount(crc) && crc <= 0xffffffff ? crc : null,
    size: record.size,
  };
}

type ReadResult = { picture: EncodedImage | null } | { error: unknown };

export class DiskCache {
  private static _instance: DiskCache | undefined;

  /** The process-wide cache over the storage of this run. */
  static get instance(): DiskCache {
    DiskCache._instance ??= new DiskCache();
    return DiskCache._instance;
  }

  /** Tests only: the next `instance` is a fresh one (a new run of the app over the same files). */
  static resetForTest(): void {
    DiskCache._instance = undefined;
  }

  readonly maxEntries: number;
  readonly maxSizeBytes: number;
  readonly commitBatch: number;
  private unforcedCommits = 0;
  private metadata: Map<string, DiskCacheEntry> | null = null;
  private metadataRead: Promise<Map<string, DiskCacheEntry>> | null = null;
  private changes: Promise<unknown> = Promise.resolve();
  private readonly keyChanges = new Map<string, Promise<unknown>>();
  private readonly storage: () => DiskCacheStorage;
  private readonly now: () => number;

  constructor(options: DiskCacheOptions = {}) {
    const fileSystem = options.fileSystem;
    const files = fileSystem ? new FileDiskCacheStorage(fileSystem) : null;
    this.storage = options.storage ?? (files ? () => files : () => DiskCacheStorages.current);
    this.maxEntries = options.maxEntries ?? 3000;
    this.maxSizeBytes = options.maxSizeBytes ?? 209_715_200;
    this.commitBatch = options.commitBatch ?? 10;
    this.now = options.now ?? Date.now;
  }

  /** The number of entries (0 before the metadata is read). */
  get currentEntries(): number {
    return this.metadata?.size ?? 0;
  }

  get currentSizeBytes(): number {
    let total = 0;
    for (const entry of this.metadata?.values() ?? []) total += entry.size;
    return total;
  }

  /** The keys in eviction order. */
  get keys(): string[] {
    return [...(this.metadata?.keys() ?? [])];
  }

  /**
   * The stored picture of `uid`, or null: bytes, or in a browser page a Blob that is decoded where it lies.
   * Loads run side by side, except that one waits for a save or removal of its key asked for before it;
   * what loads change in the list goes in order with the saves.
   */
  load(uid: string): Promise<EncodedImage | null> {
    const change = this.keyChanges.get(uid);
    const run = change ? change.then(() => this.loadNow(uid)) : this.loadNow(uid);
    return run.catch((error: unknown) => {
      LogUtil.e('读取图片缓存失败(DiskCache)', error);
      return null;
    });
  }

  /** Stores `bytes` under `uid`; true when the file and its entry were stored. */
  save(uid: string, bytes: Uint8Array): Promise<boolean> {
    return this.changeOf(uid, async () => {
      try {
        return await this.saveNow(uid, bytes);
      } catch (error) {
        LogUtil.e('写入图片缓存失败(DiskCache)', error);
        return false;
      }
    });
  }

  /** Drops `uid` and its file (a stored picture that turned out unusable); true when it was there. */
  remove(uid: string): Promise<boolean> {
    return this.changeOf(uid, async () => {
      try {
        const metadata = await this.initMetaData();
        if (!safeKey.test(uid) || !metadata.has(uid)) return false;
        await this.storage().deletePicture(uid);
        metadata.delete(uid);
        await this.commitMetaData(true);
        return true;
      } catch (error) {
        LogUtil.e('删除图片缓存失败(DiskCache)', error);
        return false;
      }
    });
  }

  /** Starts reading the list (once), without waiting for it. */
  warmUp(): void {
    void this.initMetaData();
  }

  /** The standard CRC-32 of `bytes`. */
  crc32(bytes: Uint8Array): number {
    return crc32(bytes);
  }

  // Saves, removals and list writes run one at a time: each changes files and the list across its waits,
  // and a list written later must never be an older one.
  private inOrder<T>(job: () => Promise<T>): Promise<T> {
    const run = this.changes.then(job, job);
    this.changes = run.catch(() => undefined);
    return run;
  }

  /** A change of `uid` in order, which later loads of `uid` wait for. */
  private changeOf<T>(uid: string, job: () => Promise<T>): Promise<T> {
    const run = this.inOrder(job);
    this.keyChanges.set(uid, run);
    const done = () => {
      if (this.keyChanges.get(uid) === run) this.keyChanges.delete(uid);
    };
    run.then(done, done);
    return run;
  }

  private atLimit(metadata: Map<string, DiskCacheEntry>): boolean {
    return metadata.size >= this.maxEntries || this.currentSizeBytes >= this.maxSizeBytes;
  }

  /**
   * The list, read once; operations that come while it is read wait for that one read. Once it is there,
   * stored pictures it does not list (left by a lost list, or by a run that ended between a picture and its
   * entry) are removed, in order with the saves.
   */
  private initMetaData(): Promise<Map<string, DiskCacheEntry>> {
    if (this.metadata) return Promise.resolve(this.metadata);
    this.metadataRead ??= this.readMetaData().then((metadata) => {
      this.metadata = metadata;
      void this.inOrder(() => this.removeUnlisted(metadata));
      return metadata;
    });
    return this.metadataRead;
  }

  private async removeUnlisted(metadata: Map<string, DiskCacheEntry>): Promise<void> {
    try {
      const storage = this.storage();
      for (const uid of await storage.listPictures()) {
        if (!metadata.has(uid)) await storage.deletePicture(uid);
      }
    } catch (error) {
      LogUtil.e('清理未登记的图片缓存失败(DiskCache)', error);
    }
  }

  private async readMetaData(): Promise<Map<string, DiskCacheEntry>> {
    const metadata = new Map<string, DiskCacheEntry>();
    try {
      const text = await this.storage().readMetadata();
      if (text !== null) {
        for (const [key, value] of parseOrderedObject(text)) {
          const entry = readEntry(value);
          if (entry && safeKey.test(key)) metadata.set(key, entry);
        }
      }
    } catch (error) {
      // An unreadable list starts an empty cache; its files are overwritten as their keys come again.
      LogUtil.e('图片缓存索引无法读取，从空缓存开始(DiskCache)', error);
      metadata.clear();
    }
    return metadata;
  }

  private async loadNow(uid: string): Promise<EncodedImage | null> {
    const storage = this.storage();
    let metadata: Map<string, DiskCacheEntry>;
    let entry: DiskCacheEntry | undefined;
    let picture: EncodedImage | null;
    if (this.metadata) {
      metadata = this.metadata;
      entry = metadata.get(uid);
      if (!entry || !safeKey.test(uid)) return null;
      picture = await storage.readPicture(uid);
    } else {
      // The first loads of a run read their picture while the list is being read, not after it. The entry
      // is taken as the list arrives, before any save can change it.
      const listed = this.initMetaData().then((map) => ({ map, entry: map.get(uid) }));
      const read: Promise<ReadResult | null> = safeKey.test(uid)
        ? storage.readPicture(uid).then(
            (found) => ({ picture: found }),
            (error: unknown) => ({ error }),
          )
        : Promise.resolve(null);
      const [known, result] = await Promise.all([listed, read]);
      metadata = known.map;
      entry = known.entry;
      if (!entry || !result) return null;
      if ('error' in result) throw result.error;
      picture = result.picture;
    }
    // Below, the list is changed only while it still holds the entry this load found (a save may have
    // replaced it meanwhile).
    if (picture === null) {
      // The file has gone (the system may clear the temporary folder): only its entry is lost.
      if (metadata.get(uid) === entry) metadata.delete(uid);
      await this.commitAfterLoad(metadata);
      return null;
    }
    if (entry.crc32 !== null) {
      const bytes = await encodedImageBytes(picture);
      if (entry.crc32 !== crc32(bytes)) {
        const stale = entry;
        await this.inOrder(async () => {
          if (metadata.get(uid) !== stale) return;
          await storage.deletePicture(uid);
          metadata.delete(uid);
          await this.commitMetaData();
        });
        return null;
      }
      picture = bytes;
    }
    if (!this.atLimit(metadata)) return picture;
    if (metadata.get(uid) === entry) {
      metadata.delete(uid);
      metadata.set(uid, entry);
    }
    await this.commitAfterLoad(metadata);
    return picture;
  }

  /** A load's unforced commit: nothing under the limits, else in order with the saves. */
  private async commitAfterLoad(metadata: Map<string, DiskCacheEntry>): Promise<void> {
    if (!this.atLimit(metadata)) return;
    await this.inOrder(() => this.commitMetaData());
  }

  private async saveNow(uid: string, bytes: Uint8Array): Promise<boolean> {
    const metadata = await this.initMetaData();
    if (!safeKey.test(uid)) return false;
    // A picture that alone exceeds the limit would empty the cache and still not be kept.
    if (bytes.length > this.maxSizeBytes) return false;
    const storage = this.storage();
    await storage.writePicture(uid, bytes);
    metadata.set(uid, { path: await storage.picturePath(uid), createdTime: this.now(), crc32: null, size: bytes.length });
    await this.checkCacheSize(metadata, uid);
    await this.commitMetaData(true);
    return metadata.has(uid);
  }

  /**
   * Evicts from the front of the order until the limits hold. The picture just saved goes last: a stored key
   * saved again keeps its place at the front, and evicting it would lose what was just written.
   */
  private async checkCacheSize(metadata: Map<string, DiskCacheEntry>, saved: string): Promise<void> {
    while (metadata.size > this.maxEntries || this.currentSizeBytes > this.maxSizeBytes) {
      let oldest: string | undefined;
      for (const key of metadata.keys()) {
        if (key !== saved) {
          oldest = key;
          break;
        }
      }
      oldest ??= metadata.has(saved) ? saved : undefined;
      if (oldest === undefined) break;
      await this.storage().deletePicture(oldest);
      metadata.delete(oldest);
    }
  }

  /** Writes the list when forced; otherwise only at a limit, every `commitBatch`-th time. Runs in order. */
  private async commitMetaData(force = false): Promise<void> {
    const metadata = this.metadata;
    if (!metadata) return;
    if (!force) {
      if (!this.atLimit(metadata)) return;
      this.unforcedCommits++;
      if (this.unforcedCommits < this.commitBatch) return;
    }
    await this.storage().writeMetadata(stringifyOrderedObject(metadata));
    this.unforcedCommits = 0;
  }
}

registerReset(() => DiskCache.resetForTest());
