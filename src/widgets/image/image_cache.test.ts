/*
 * Checks the memory picture cache from two sides. One side drives an ImageCache by hand: a
 * completer goes in under a key, its picture is delivered when the test chooses, and limits, order
 * and closing are read off the cache and the picture. The other resolves album pictures through
 * providers, with a fake fetcher for the bytes and mostly a test decoder. That path finds its
 * cache through PaintingBinding, which is module-wide like the fetcher and the codec, so its tests
 * install a fresh cache first and put back what they replaced.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { PhotoHelper } from '../../../plugins/commons';
import { AlbumThumbImage, kTransparentImage } from './album_thumb_image';
import { CustomImageCache } from './custom_image_cache';
import { ImageCache, PaintingBinding, type CacheKey } from './image_cache';
import { ImageLoader } from './image_loader';
import { ImageStreamCompleter } from './image_stream';
import { pngTestDecoder, solidPng, TestPicture } from './png_codec.testing';
import { PictureCodecs, type ImageInfo } from './ui_image';

/**
 * Equality goes by name, not identity, because the tests look entries up with a new Key each time.
 * The hash is the name too, so equal keys land in the same bucket, as CacheKey demands.
 */
class Key implements CacheKey {
  constructor(readonly name: string) {}
  hashCode(): string {
    return this.name;
  }
  equals(other: unknown): boolean {
    return other instanceof Key && other.name === this.name;
  }
}

/** A decoded picture that tells whether it was closed. */
class ClosablePicture extends TestPicture {
  /**
   * A count rather than a flag, so that a second close of the same picture would show up as 2.
   */
  closed = 0;
  close(): void {
    this.closed++;
  }
}

/** A completer whose picture (width x 1 pixels, 4 bytes each) arrives when the test says. */
class ManualCompleter extends ImageStreamCompleter {
  picture: ClosablePicture | null = null;
  deliver(width: number): ImageInfo {
    this.picture = new ClosablePicture(width, 1, new Uint8Array(width * 4));
    const info = { image: this.picture, scale: 1 };
    // Listeners run synchronously inside setImage, so by the time deliver returns the cache has
    // already moved the entry from loading to cached and trimmed itself.
    this.setImage(info);
    return info;
  }
}

/**
 * The name must be new to the cache: for a known key putIfAbsent answers the existing completer,
 * and the one made here would deliver its picture outside the cache.
 */
function put(cache: ImageCache, name: string, width: number): ManualCompleter {
  const completer = new ManualCompleter();
  cache.putIfAbsent(new Key(name), () => completer);
  completer.deliver(width);
  return completer;
}

describe('memory picture cache', () => {
  it('is enlarged by the app binding to 200 MiB and keeps 1,000 pictures', () => {
    expect([new ImageCache().maximumSizeBytes, new ImageCache().maximumSize]).toEqual([100 << 20, 1000]);
    const binding = CustomImageCache.ensureInitialized();
    expect(CustomImageCache.ensureInitialized()).toBe(binding);
    expect(PaintingBinding.imageCache).toBe(binding.imageCache);
    expect([binding.imageCache.maximumSizeBytes, binding.imageCache.maximumSize]).toEqual([209_715_200, 1000]);
  });

  it('evicts the least recently used beyond the count limit', () => {
    const cache = new ImageCache();
    cache.maximumSize = 2;
    put(cache, 'a', 1);
    put(cache, 'b', 1);
    // A hit moves 'a' to the end of the order, leaving b, a. Adding 'c' makes three entries
    // against a limit of two, so 'b' goes although it was put in after 'a'.
    expect(cache.putIfAbsent(new Key('a'), () => new ManualCompleter())).not.toBeNull();
    put(cache, 'c', 1);
    expect([cache.containsKey(new Key('a')), cache.containsKey(new Key('b')), cache.containsKey(new Key('c'))]).toEqual([
      true,
      false,
      true,
    ]);
  });

  it('counts four bytes a pixel against the byte limit, inclusive', () => {
    const cache = new ImageCache();
    cache.maximumSizeBytes = 40;
    put(cache, 'a', 5);
    put(cache, 'b', 5);
    // Two pictures of 5 x 1 pixels take 20 bytes each. The sum of 40 equals the limit, and
    // trimming starts above it, so both stay.
    expect([cache.currentSize, cache.currentSizeBytes]).toEqual([2, 40]);
    // Four more bytes make 44, over 40; dropping the oldest entry (20 bytes) leaves 24 and ends
    // the trimming.
    put(cache, 'c', 1);
    expect(cache.containsKey(new Key('a'))).toBe(false);
    expect(cache.currentSizeBytes).toBe(24);
  });

  it('hands out a picture larger than the byte limit without keeping it', () => {
    const cache = new ImageCache();
    cache.maximumSizeBytes = 40;
    put(cache, 'small', 2);
    // 11 pixels make 44 bytes, over the limit of 40. The size is checked before the picture is
    // added, so 'small' is not pushed out to make room for something that could not stay.
    const huge = put(cache, 'huge', 11);
    expect(huge.currentImage?.image.width).toBe(11);
    expect(cache.containsKey(new Key('huge'))).toBe(false);
    expect(cache.containsKey(new Key('small'))).toBe(true);
  });

  it('shares a loading entry and loads again after an eviction', () => {
    const cache = new ImageCache();
    const loader = vi.fn(() => new ManualCompleter());
    const first = cache.putIfAbsent(new Key('a'), loader);
    expect(cache.putIfAbsent(new Key('a'), loader)).toBe(first);
    expect(cache.pendingImageCount).toBe(1);
    // Evicting a loading entry also counts as a hit. The next request then finds nothing and calls
    // the loader a second time.
    expect(cache.evict(new Key('a'))).toBe(true);
    expect(cache.putIfAbsent(new Key('a'), loader)).not.toBe(first);
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('trims at once when a limit is lowered', () => {
    const cache = new ImageCache();
    for (const name of ['a', 'b', 'c']) put(cache, name, 1);
    cache.maximumSize = 1;
    expect(cache.currentSize).toBe(1);
    expect(cache.containsKey(new Key('c'))).toBe(true);
  });
});

describe('memory picture cache: pictures it lets go of are closed', () => {
  // A plain listener without keepsImage or forCache: it keeps a picture open while it listens but
  // does not take ownership.
  const view = () => ({ onImage: vi.fn() });

  it('at once when no view shows them: beyond the limits, by evict and by clear; the kept ones stay open', () => {
    const cache = new ImageCache();
    cache.maximumSize = 2;
    // The third put exceeds the limit of two, so 'a' is released during this line, with no view to
    // keep it open.
    const [a, b, c] = ['a', 'b', 'c'].map((name) => put(cache, name, 1));
    expect([a!.picture!.closed, b!.picture!.closed, c!.picture!.closed]).toEqual([1, 0, 0]);
    // The completer forgets a closed picture, so a listener added later is not handed one that can
    // no longer be drawn.
    expect(a!.currentImage).toBeNull();
    cache.evict(new Key('b'));
    expect(b!.picture!.closed).toBe(1);
    cache.clear();
    expect(c!.picture!.closed).toBe(1);
  });

  it('once the last view has gone when views still show them', () => {
    const cache = new ImageCache();
    const completer = put(cache, 'a', 1);
    const [one, two] = [view(), view()];
    completer.addListener(one);
    completer.addListener(two);
    // Eviction marks the completer but closes nothing while listeners remain; the removal of the
    // last one does the closing.
    cache.evict(new Key('a'));
    completer.removeListener(one);
    expect(completer.picture!.closed).toBe(0);
    completer.removeListener(two);
    expect(completer.picture!.closed).toBe(1);
  });

  it('a cached picture whose views go stays open; one evicted while loading is closed when it arrives unwatched', () => {
    const cache = new ImageCache();
    const kept = put(cache, 'kept', 1);
    const listener = view();
    kept.addListener(listener);
    kept.removeListener(listener);
    // Losing its views is not enough to close a picture: the cache still holds the completer and
    // has not evicted it.
    expect(kept.picture!.closed).toBe(0);

    const loading = new ManualCompleter();
    cache.putIfAbsent(new Key('loading'), () => loading);
    cache.evict(new Key('loading'));
    // At eviction there was no picture to close, but the mark stayed on the completer, so setImage
    // closes the picture right after telling its listeners, here none.
    loading.deliver(1);
    expect(loading.picture!.closed).toBe(1);
  });

  it('never when it was larger than the cache (handed out, not kept) or taken by a one-off reader', async () => {
    const cache = new ImageCache();
    cache.maximumSizeBytes = 40;
    const huge = put(cache, 'huge', 11);
    // The cache declined this picture instead of evicting it, so the completer is never marked and
    // closing is left to whoever received it.
    expect(huge.picture!.closed).toBe(0);

    PaintingBinding.installImageCache(cache);
    PictureCodecs.use(pngTestDecoder);
    AlbumThumbImage.useFetcher(async () => solidPng(2, 2));
    try {
      const source = new AlbumThumbImage('/album/kept.png', 0, 0);
      // ImageLoader listens with keepsImage, which passes ownership to the caller and bars the
      // completer from closing the picture, even after the listener has gone.
      const taken = await ImageLoader.load(null, source);
      const close = vi.fn();
      Object.assign(taken.image, { close });
      // At 2 x 2 pixels the picture takes 16 bytes and fits the limit of 40, so this eviction
      // releases an entry that was really kept.
      await source.evict();
      expect(close).not.toHaveBeenCalled();
    } finally {
      AlbumThumbImage.useFetcher(null);
      PictureCodecs.reset();
    }
  });
});

describe('AlbumThumbImage', () => {
  it('fetches once per source object and is keyed by its path alone', async () => {
    PaintingBinding.installImageCache(new ImageCache());
    PictureCodecs.use(pngTestDecoder);
    const fetch = vi.fn(async () => solidPng(4, 3));
    AlbumThumbImage.useFetcher(fetch);
    try {
      const thumb = await ImageLoader.load(null, new AlbumThumbImage('/album/1.png', 300, 300));
      expect([thumb.image.width, thumb.image.height]).toEqual([4, 3]);
      expect(fetch).toHaveBeenCalledWith('/album/1.png', 300, 300);
      // Another size of the same path is the same key: served from memory at the size loaded first.
      const full = await ImageLoader.load(null, new AlbumThumbImage('/album/1.png', 0, 0));
      expect(full.image).toBe(thumb.image);
      expect(fetch).toHaveBeenCalledTimes(1);
      // Evicts through yet another object, which works because the path alone makes the key.
      // Without it the next load would be served from memory and the fetcher would not see the new
      // size.
      await new AlbumThumbImage('/album/1.png', 0, 0).evict();
      const source = new AlbumThumbImage('/album/1.png', 0, 0);
      await ImageLoader.load(null, source);
      expect(fetch).toHaveBeenLastCalledWith('/album/1.png', 0, 0);
      expect(source.bytes).toEqual(solidPng(4, 3));
    } finally {
      AlbumThumbImage.useFetcher(null);
      PictureCodecs.reset();
    }
  });

  it('produces no picture, and does not ask again, when the album gives no bytes', async () => {
    PaintingBinding.installImageCache(new ImageCache());
    const fetch = vi.fn(async () => new Uint8Array(0));
    AlbumThumbImage.useFetcher(fetch);
    try {
      const source = new AlbumThumbImage('/album/empty.png', 300, 300);
      const onImage = vi.fn();
      const onError = vi.fn();
      source.resolve({}).addListener({ onImage, onError });
      // No callback is expected, so there is no event to await; a short real delay gives a wrong
      // one time to arrive.
      await new Promise((done) => setTimeout(done, 20));
      // Without this the second resolve could simply join the first one's loading entry, and a
      // single fetch would prove nothing about the source remembering its empty answer.
      PaintingBinding.imageCache.evict(source);
      source.resolve({}).addListener({ onImage, onError });
      await new Promise((done) => setTimeout(done, 20));
      expect([onImage.mock.calls.length, onError.mock.calls.length, fetch.mock.calls.length]).toEqual([0, 0, 1]);
    } finally {
      AlbumThumbImage.useFetcher(null);
    }
  });

  it('decodes nothing for a cell scrolled away before its bytes came, and a later cell loads afresh', async () => {
    const cache = new ImageCache();
    PaintingBinding.installImageCache(cache);
    const decode = vi.fn(pngTestDecoder);
    PictureCodecs.use(decode);
    // Holds the resolver of each fetch in call order, so the test decides when bytes arrive: index
    // 0 belongs to the cell that left, index 1 to the later one.
    const answers: ((bytes: Uint8Array) => void)[] = [];
    AlbumThumbImage.useFetcher(() => new Promise((resolve) => answers.push(resolve)));
    try {
      const stream = new AlbumThumbImage('/album/far.png', 300, 300).resolve({});
      const cell = { onImage: vi.fn() };
      stream.addListener(cell);
      stream.removeListener(cell);
      // An abandoned load is stopped in a microtask, not at the removal itself. A timer runs after
      // pending microtasks, so by then the load is cancelled and its entry gone.
      await new Promise((done) => setTimeout(done, 0));
      expect(cache.containsKey(new AlbumThumbImage('/album/far.png', 300, 300))).toBe(false);
      answers[0]!(solidPng(4, 4));
      await new Promise((done) => setTimeout(done, 10));
      expect(decode).not.toHaveBeenCalled();
      const later = new Promise<ImageInfo>((resolve) =>
        new AlbumThumbImage('/album/far.png', 300, 300).resolve({}).addListener({ onImage: resolve }),
      );
      // The promise above runs its body at once, so the second fetch has already been made; had
      // the later cell joined the stopped load, there would be no resolver here.
      answers[1]!(solidPng(4, 4));
      expect((await later).image.width).toBe(4);
    } finally {
      AlbumThumbImage.useFetcher(null);
      PictureCodecs.reset();
    }
  });

  it('asks the photo helper for the thumbnail by default', async () => {
    const getThumb = vi.spyOn(PhotoHelper, 'getThumb').mockResolvedValue(null);
    PaintingBinding.installImageCache(new ImageCache());
    // No fetcher is installed, so the request takes the default way to PhotoHelper. This relies on
    // the earlier tests having set the fetcher back to null.
    new AlbumThumbImage('id-7', 300, 200).resolve({}).addListener({ onImage: () => {} });
    await new Promise((done) => setTimeout(done, 0));
    expect(getThumb).toHaveBeenCalledWith('id-7', 300, 200);
    getThumb.mockRestore();
  });

  it('ships a transparent 1 x 1 RGBA placeholder of 64 bytes', () => {
    const bytes = Buffer.from(kTransparentImage);
    expect(bytes.length).toBe(64);
    // A PNG starts with an 8-byte signature, then the first chunk's 4-byte length, which puts its
    // type at 12 and its data at 16: width, height, bit depth 8 and colour type 6 (RGBA).
    expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20), bytes[24], bytes[25]]).toEqual([1, 1, 8, 6]);
    // The header chunk has 13 data bytes and a 4-byte checksum, ending at 33; four length bytes
    // later comes the next type, at 37.
    expect(bytes.subarray(37, 41).toString('latin1')).toBe('IDAT');
    // One scan line: filter byte, then R, G, B and alpha all 0.
    expect([...inflateSync(bytes.subarray(41, 51))]).toEqual([0, 0, 0, 0, 0]);
    expect(bytes.subarray(59, 63).toString('latin1')).toBe('IEND');
  });
});
