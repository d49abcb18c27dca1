/*
 * Checks the whole life of a network picture: the width it is decoded at, its keys in memory and
 * on disk, decoding from the disk cache, and stopping a download nobody waits for. The load tests
 * go through shared statics (decoder, screen, file system, disk cache, image cache, width query,
 * client), so these have to be replaced before a source is resolved. A load looks on disk first
 * and then asks `HeldClient`, which holds the download until the test answers it or the load is
 * aborted. `settle` comes between such steps because the disk read and the check for remaining
 * listeners both finish in later turns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFileSystems } from '../../util/app_file_system';
import { MemoryFileSystem } from '../../util/memory_file_system';
import { MediaQueryData, ScreenUtil } from '../../util/screen_util';
import { CustomNetworkImage, decodeTargetWidth, uid, type WidthQuery } from './custom_network_image';
import { DiskCache } from './disk_cache';
import { ImageCache, KeyedMap, PaintingBinding } from './image_cache';
import { ImageLoader } from './image_loader';
import { NetworkReturn } from './network_return';
import { PictureSocketError, type PictureHttpClient, type PictureResponse } from './picture_http_client';
import { pngTestDecoder, solidPng } from './png_codec.testing';
import { PictureCodecs, type ImageInfo } from './ui_image';

describe('decodeTargetWidth', () => {
  // prettier-ignore
  it.each([
    // width, isLimitSize, pixel ratio, the picture's own width (native answer), expected
    { width: 100, limit: false, ratio: 3, own: 1000, expected: 300 },
    { width: 360, limit: true, ratio: 3, own: 2000, expected: 720 },
    { width: 360, limit: false, ratio: 3, own: 2000, expected: 1080 },
    { width: 200, limit: true, ratio: 3, own: 2000, expected: 600 },
    { width: 100, limit: false, ratio: 3, own: 200, expected: 200 },
    { width: 360, limit: true, ratio: 3, own: 500, expected: 500 },
    { width: 33.3, limit: false, ratio: 2.75, own: 1000, expected: 91 },
    { width: 100, limit: false, ratio: 3, own: -1, expected: 300 },
    { width: 100, limit: false, ratio: 3, own: null, expected: 300 },
  ])('$width wide at ratio $ratio (limit $limit, picture $own wide) decodes at $expected', async ({ width, limit, ratio, own, expected }) => {
    const ask = vi.fn(async () => own);
    // The product is truncated, then limited, then held to the picture's own width: 33.3 × 2.75 =
    // 91.575 gives 91, while 360 × 3 = 1080 becomes 720 with the limit and 500 for a picture 500
    // wide. An own width of -1 or null counts as unknown and leaves the target.
    expect(await decodeTargetWidth(new Uint8Array([1]), width, limit, ratio, ask)).toBe(expected);
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('decodes at full size without a width and asks nothing of the native side', async () => {
    const ask = vi.fn(async () => 10);
    // The missing width returns before the limit is looked at, so `isLimitSize` does not turn full
    // size into 720 here.
    expect(await decodeTargetWidth(new Uint8Array([1]), null, true, 3, ask)).toBeNull();
    expect(ask).not.toHaveBeenCalled();
  });

  it('without a native side keeps the target, asking nothing', async () => {
    expect(await decodeTargetWidth(new Uint8Array([1]), 100, false, 3, null)).toBe(300);
  });

  it('keeps the target when the native call fails', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The target 100 × 2 = 200 is worked out before the query runs, so a rejected query is logged
    // and 200 stands.
    expect(await decodeTargetWidth(new Uint8Array([1]), 100, false, 2, () => Promise.reject(new Error('no channel')))).toBe(200);
    expect(debug.mock.calls.join('\n')).toContain('no channel');
    debug.mockRestore();
  });
});

describe('CustomNetworkImage key', () => {
  const url = 'https://cdn.example/a.png';

  it.each([
    { mine: 200, other: 300, equal: true },
    { mine: 300, other: 200, equal: false },
    { mine: 300, other: 300, equal: true },
    { mine: null, other: 300, equal: true },
    { mine: 300, other: null, equal: true },
  ])('width $mine equals width $other: $equal', ({ mine, other, equal }) => {
    // The order matters: the receiver accepts a source that is at least as wide as itself, so 200
    // equals 300 but 300 does not equal 200. A null on either side counts as wide enough.
    expect(new CustomNetworkImage(url, mine).equals(new CustomNetworkImage(url, other))).toBe(equal);
  });

  it('differs by URL, and hashes the width so each width has its own memory entry', () => {
    // The other source is wider and would pass the width rule, so the URL alone makes these two
    // differ.
    expect(new CustomNetworkImage(url, 200).equals(new CustomNetworkImage(`${url}?v=2`, 300))).toBe(false);
    const map = new KeyedMap<CustomNetworkImage, string>();
    map.set(new CustomNetworkImage(url, 200), 'narrow');
    map.set(new CustomNetworkImage(url, 300), 'wide');
    // `equals` would accept 300 for 200, but `hashCode` contains the width, so the two keys stay
    // separate entries.
    expect(map.size).toBe(2);
    expect(map.get(new CustomNetworkImage(url, 200))).toBe('narrow');
  });

  it('gives every URL a stable disk key that is a plain file name', () => {
    expect(uid(url)).toBe(uid(url));
    expect(uid(url)).toMatch(/^[0-9a-f]{64}$/);
    expect(uid(url)).not.toBe(uid(`${url}#x`));
    expect(uid('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
  });
});

describe('decoding a stored picture', () => {
  beforeEach(async () => {
    PictureCodecs.use(pngTestDecoder);
    await ScreenUtil.getInstance().initFromMediaQueryData(new MediaQueryData(360, 640, 3));
  });

  it.each<{ label: string; query: WidthQuery | null; expected: number }>([
    { label: 'no native side: the decoder keeps it at its own width', query: null, expected: 200 },
    { label: 'a native side that cannot tell: the target stays', query: async () => -1, expected: 300 },
    { label: 'a native side that tells the width', query: async () => 200, expected: 200 },
  ])('200 pixels wide, shown 100 wide at ratio 3, with $label', async ({ query, expected }) => {
    // The cases share one URL and width, so a picture left in memory or on disk by one case could
    // answer the next.
    AppFileSystems.use(new MemoryFileSystem());
    DiskCache.resetForTest();
    PaintingBinding.installImageCache(new ImageCache());
    // Null also turns `allowUpscaling` off, so the decoder stops at the picture's 200 pixels. A
    // query answering -1 keeps upscaling on with the target 100 × 3 = 300, and one answering 200
    // lowers the target itself.
    CustomNetworkImage.useWidthQuery(query);
    const url = 'https://cdn.example/stored.png';
    // Stored under the key the loader computes from the URL, so the load finds it on disk and
    // needs no client.
    expect(await DiskCache.instance.save(uid(url), solidPng(200, 100))).toBe(true);
    const info = await ImageLoader.load(null, new CustomNetworkImage(url, 100));
    expect([info.image.width, info.image.height]).toEqual([expected, expected / 2]);
  });
});

/** A picture client whose downloads answer when the test says, and fail with the reason when aborted. */
class HeldClient implements PictureHttpClient {
  readonly calls: { url: string; signal: AbortSignal | null | undefined; answer(bytes: Uint8Array): void }[] = [];

  get(url: string, signal?: AbortSignal | null): Promise<PictureResponse> {
    return new Promise((resolve, reject) => {
      // Rejecting with the signal's own reason does what `fetch` does. Once the download has been
      // answered the promise is settled, and a later abort changes nothing here.
      signal?.addEventListener('abort', () => reject(signal.reason as Error), { once: true });
      this.calls.push({
        url,
        signal,
        answer: (bytes) =>
          resolve({
            status: 200,
            contentLength: bytes.length,
            compressed: false,
            body: (async function* () {
              yield bytes;
            })(),
          }),
      });
    });
  }
}

/** Lets the disk cache's reads and the deferred checks run. */
const settle = () => new Promise((done) => setTimeout(done, 10));

describe('a network load nobody waits for any more', () => {
  const url = 'https://cdn.example/scrolled-past.png';
  let client: HeldClient;
  let cache: ImageCache;

  beforeEach(async () => {
    PictureCodecs.use(pngTestDecoder);
    await ScreenUtil.getInstance().initFromMediaQueryData(new MediaQueryData(360, 640, 3));
    AppFileSystems.use(new MemoryFileSystem());
    DiskCache.resetForTest();
    cache = new ImageCache();
    PaintingBinding.installImageCache(cache);
    CustomNetworkImage.useWidthQuery(null);
    client = new HeldClient();
    // Setting the factory also drops the shared client, so the next load takes this test's
    // `HeldClient`.
    CustomNetworkImage.useHttpClientFactory(() => client);
  });

  afterEach(() => {
    CustomNetworkImage.useHttpClientFactory(() => new HeldClient());
    // Emptied in place because the array is a shared static; a source left in it would be loaded
    // again at the next report of a network.
    CustomNetworkImage._pendingNetworkImage.splice(0);
    NetworkReturn.resetForTest();
  });

  /** A view: resolves the source and listens until `leave`. */
  function view(source: CustomNetworkImage) {
    const seen = { images: [] as ImageInfo[], errors: [] as unknown[] };
    const stream = source.resolve({});
    // Kept in a variable because `leave` has to remove the very object that was added.
    const listener = { onImage: (info: ImageInfo) => seen.images.push(info), onError: (error: unknown) => seen.errors.push(error) };
    stream.addListener(listener);
    return { seen, stream, leave: () => stream.removeListener(listener) };
  }

  it('is aborted and dropped from memory, without an error, and a later view downloads afresh', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const first = view(new CustomNetworkImage(url, 100));
    await settle();
    expect(client.calls).toHaveLength(1);
    // The last listener leaves, but the load is stopped in a later turn, hence the wait before the
    // checks.
    first.leave();
    await settle();
    expect(client.calls[0]!.signal?.aborted).toBe(true);
    expect(first.stream.completer?.cancelled).toBe(true);
    expect(cache.containsKey(new CustomNetworkImage(url, 100))).toBe(false);
    // The load's promise is rejected with the abort reason, yet the view must not be told of an
    // error.
    expect(first.seen.errors).toEqual([]);
    expect(debug).not.toHaveBeenCalled();
    // A view handed that completer just before it stopped hears so as it joins.
    const onCancelled = vi.fn();
    first.stream.addListener({ onImage: () => undefined, onCancelled });
    expect(onCancelled).toHaveBeenCalledTimes(1);

    const second = view(new CustomNetworkImage(url, 100));
    await settle();
    expect(client.calls).toHaveLength(2);
    expect(second.stream.completer).not.toBe(first.stream.completer);
    client.calls[1]!.answer(solidPng(400, 200));
    await vi.waitFor(() => expect(second.seen.images).toHaveLength(1));
    // 100 × 3 = 300, below the picture's own 400.
    expect(second.seen.images[0]!.image.width).toBe(300);
    debug.mockRestore();
  });

  it('goes on when another view joins in the same turn, and once the picture is there a leaving view stops nothing', async () => {
    const first = view(new CustomNetworkImage(url, 100));
    await settle();
    first.leave();
    // Joining before the deferred check runs means the check finds a listener again, so the same
    // completer and download carry on.
    const second = view(new CustomNetworkImage(url, 100));
    await settle();
    expect(client.calls).toHaveLength(1);
    expect(client.calls[0]!.signal?.aborted).toBe(false);
    expect(second.stream.completer).toBe(first.stream.completer);
    client.calls[0]!.answer(solidPng(400, 200));
    await vi.waitFor(() => expect(second.seen.images).toHaveLength(1));
    second.leave();
    await settle();
    expect(second.stream.completer?.cancelled).toBe(false);
    expect(cache.currentSize).toBe(1);
  });

  it('a download complete as the view leaves is stored on disk but not decoded', async () => {
    const decode = vi.fn(pngTestDecoder);
    PictureCodecs.use(decode);
    const first = view(new CustomNetworkImage(url, 100));
    await settle();
    client.calls[0]!.answer(solidPng(40, 20));
    // The response is already resolved, so the abort no longer rejects it. The loader reads the
    // body, sees the signal aborted, saves the bytes and throws before decoding.
    first.leave();
    await settle();
    expect(decode).not.toHaveBeenCalled();
    expect(await DiskCache.instance.load(uid(url))).not.toBeNull();
    expect(cache.containsKey(new CustomNetworkImage(url, 100))).toBe(false);
  });

  it('leaves the list of loads waiting for the network', async () => {
    NetworkReturn.report(false);
    // Both conditions are needed for a load to wait: a `PictureSocketError` and a network not
    // known to be connected. Any other failure would complete with an error.
    client.get = () => Promise.reject(new PictureSocketError('offline'));
    const first = view(new CustomNetworkImage(url, 100));
    await settle();
    expect(CustomNetworkImage._pendingNetworkImage).toHaveLength(1);
    first.leave();
    await settle();
    // Stopping the load takes the source off the list, so a returning network does not download a
    // picture nobody shows.
    expect(CustomNetworkImage._pendingNetworkImage).toHaveLength(0);
    expect(cache.pendingImageCount).toBe(0);
  });
});
