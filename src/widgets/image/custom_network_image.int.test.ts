/*
 * Runs network pictures through download, disk store, decoding and memory cache against the
 * development service, with files kept in memory. The service's request count tells a download
 * from a cache hit, and a relay in front of it plays a host that goes away and comes back. Caches,
 * network state and the list of waiting loads are shared by the whole process, so the hooks around
 * each test set them up or empty them.
 */
import { readFileSync } from 'node:fs';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sharedDevClient, sharedDevService } from '../../../dev-service/src/testing/provided';
import { AppFileSystems } from '../../util/app_file_system';
import { MemoryFileSystem } from '../../util/memory_file_system';
import { MediaQueryData, ScreenUtil } from '../../util/screen_util';
import { CustomNetworkImage, uid } from './custom_network_image';
import { DiskCache } from './disk_cache';
import { ImageCache, PaintingBinding } from './image_cache';
import { ImageLoader } from './image_loader';
import type { ImageChunkEvent } from './image_stream';
import { NetworkReturn } from './network_return';
import { PictureSocketError } from './picture_http_client';
import { NodePictureHttpClient } from './picture_http_client_node';
import { pngTestDecoder, TestPicture } from './png_codec.testing';
import { encodedImageBytes, PictureCodecs } from './ui_image';

const client = sharedDevClient();
const service = sharedDevService();
let fileSystem: MemoryFileSystem;

/**
 * Takes the path without its query, so '/pictures/ok/first.png' also counts requests made with
 * '?w=400&h=200'.
 */
async function requestCount(path: string): Promise<number> {
  return (await client.get('/__test/pictures/count', { query: { path } })).json<{ count: number }>().count;
}

/** The width a PNG states in its header, as the native side would answer. */
async function pngWidth(bytes: Uint8Array): Promise<number> {
  // A PNG has an 8-byte signature and a 4-byte length, then the chunk type IHDR at offset 12 (0x49
  // is its 'I') and the width as a big-endian number at 16. The byteOffset matters because the
  // bytes may be a view into a larger buffer. Anything else answers -1.
  return bytes.length >= 24 && bytes[12] === 0x49 ? new DataView(bytes.buffer, bytes.byteOffset).getUint32(16) : -1;
}

/**
 * Swaps in an empty memory cache and leaves the stored files alone, so the next load has to go to
 * disk or network.
 */
function freshMemory(): void {
  PaintingBinding.installImageCache(new ImageCache());
}

/**
 * Tells whether a promise ends within the given time. A rejection counts as settled and does not
 * reject the race, and the promise itself runs on, so a caller can still await it afterwards.
 */
function settled(promise: Promise<unknown>, ms: number): Promise<'settled' | 'pending'> {
  return Promise.race([
    promise.then(
      () => 'settled' as const,
      () => 'settled' as const,
    ),
    new Promise<'pending'>((done) => setTimeout(() => done('pending'), ms)),
  ]);
}

/** A TCP relay to the service that can be switched off (connections refused) and on again, on one port. */
class Relay {
  private server: Server | null = null;
  /**
   * Holds both ends of each relayed connection so that stop() can cut them.
   */
  private readonly sockets = new Set<Socket>();
  /**
   * Zero until the first start, when the system picks a port; later starts bind that same port, so
   * URLs made earlier stay valid.
   */
  port = 0;

  async start(): Promise<void> {
    const server = createServer((socket) => {
      // Bytes pass through unread, so TLS runs between the picture client and the service, with
      // the service's own certificate.
      const upstream = connect(Number(new URL(service.url).port), '127.0.0.1');
      for (const s of [socket, upstream]) {
        this.sockets.add(s);
        // A socket error without a listener would be thrown as an uncaught exception and end the
        // test run.
        s.on('error', () => undefined);
        s.on('close', () => this.sockets.delete(s));
      }
      socket.pipe(upstream).pipe(socket);
    });
    await new Promise<void>((done) => server.listen(this.port, '127.0.0.1', done));
    this.port = (server.address() as { port: number }).port;
    this.server = server;
  }

  async stop(): Promise<void> {
    // Open connections go first, because close() calls back only after they have all ended.
    for (const socket of this.sockets) socket.destroy();
    const server = this.server;
    this.server = null;
    if (server) await new Promise<void>((done) => server.close(() => done()));
  }

  url(path: string): string {
    return `https://127.0.0.1:${this.port}${path}`;
  }
}

beforeEach(async () => {
  PictureCodecs.use(pngTestDecoder);
  CustomNetworkImage.useHttpClientFactory(() => new NodePictureHttpClient({ ca: readFileSync(service.caPath) }));
  CustomNetworkImage.useWidthQuery(pngWidth);
  // The ratio of 3 turns shown widths into decoded ones: a view 100 wide decodes at 300 pixels.
  await ScreenUtil.getInstance().initFromMediaQueryData(new MediaQueryData(360, 640, 3));
  await client.reset();
  fileSystem = new MemoryFileSystem();
  AppFileSystems.use(fileSystem);
  freshMemory();
  NetworkReturn.report(true);
});

afterEach(() => {
  // Empties the shared list in place. A load left waiting by a failed test would otherwise be
  // started again by the next report of a network.
  CustomNetworkImage._pendingNetworkImage.splice(0);
});

describe('network pictures against the development service', () => {
  it('downloads once, decodes at the shown width, and serves the next view from the disk cache', async () => {
    const path = '/pictures/ok/first.png';
    const url = `${service.url}${path}?w=400&h=200`;
    const chunks: ImageChunkEvent[] = [];
    const source = new CustomNetworkImage(url, 100);
    const info = await new Promise<TestPicture>((resolve, reject) =>
      source.resolve({}).addListener({ onImage: (i) => resolve(i.image as TestPicture), onChunk: (c) => chunks.push(c), onError: reject }),
    );
    // The source is 400 by 200; a width of 100 asks for 300 pixels, and the height follows as 200
    // * 300 / 400 = 150.
    expect([info.width, info.height]).toEqual([300, 150]);
    expect(chunks.at(-1)?.cumulativeBytesLoaded).toBe(chunks.at(-1)?.expectedTotalBytes);
    expect(await requestCount(path)).toBe(1);
    expect(await DiskCache.instance.load(uid(url))).not.toBeNull();

    // A new run: empty memory, the same files; offline does not matter for a stored picture.
    DiskCache.resetForTest();
    freshMemory();
    NetworkReturn.report(false);
    const again = await ImageLoader.load(null, new CustomNetworkImage(url, 500));
    // A width of 500 asks for 1500 pixels, but decoding does not enlarge, so the source's 400
    // remain. Being more than the 300 decoded before, they also show that the disk holds the
    // picture as downloaded.
    expect(again.image.width).toBe(400);
    expect(await requestCount(path)).toBe(1);
  });

  it('caps limit-size views at 720 pixels', async () => {
    const url = `${service.url}/pictures/ok/wide.png?w=1200&h=10`;
    const info = await ImageLoader.load(null, new CustomNetworkImage(url, 360, true));
    // A width of 360 would ask for 1080 pixels and the source has 1200, so only the limit can give
    // 720.
    expect(info.image.width).toBe(720);
  });

  it.each([
    ['missing', (url: string) => `HTTP request failed, statusCode: 404, ${url}`],
    ['empty', (url: string) => `NetworkImage is an empty file: ${url}`],
    ['undecodable', () => 'The source image could not be decoded'],
  ])('fails a %s picture, keeps nothing, and downloads again for the next view', async (kind, message) => {
    const path = `/pictures/${kind}/x.png`;
    const url = `${service.url}${path}`;
    await expect(ImageLoader.load(null, new CustomNetworkImage(url, 50))).rejects.toThrow(message(url));
    // Gives work queued by the failure a turn before the cache is looked at.
    await new Promise((done) => setTimeout(done, 0));
    expect(PaintingBinding.imageCache.containsKey(new CustomNetworkImage(url, 50))).toBe(false);
    expect(await DiskCache.instance.load(uid(url))).toBeNull();
    await expect(ImageLoader.load(null, new CustomNetworkImage(url, 50))).rejects.toThrow();
    // One request for each of the two loads: the failure was not remembered.
    expect(await requestCount(path)).toBe(2);
  });

  it('drops a stored file that does not decode and downloads the picture again', async () => {
    const path = '/pictures/ok/corrupt.png';
    const url = `${service.url}${path}`;
    // Stored under the key the view will look up, so the load meets the bad file before it turns
    // to the network.
    expect(await DiskCache.instance.save(uid(url), new TextEncoder().encode('garbage'))).toBe(true);
    const info = await ImageLoader.load(null, new CustomNetworkImage(url));
    expect(info.image.width).toBe(120);
    expect(await requestCount(path)).toBe(1);
    const stored = await DiskCache.instance.load(uid(url));
    // Bytes 1 to 3 of a PNG's signature are the letters PNG, so the fresh download has replaced
    // the garbage.
    expect(stored && (await encodedImageBytes(stored)).subarray(1, 4)).toEqual(new TextEncoder().encode('PNG'));
  });

  it('waits without an error while offline and shows the picture when the network returns', async () => {
    const relay = new Relay();
    await relay.start();
    // Starting and stopping leaves a known port on which nothing listens, so connections are
    // refused.
    await relay.stop();
    const path = '/pictures/ok/offline.png';
    // Reported before the load begins: with no network a refused connection puts the load on the
    // waiting list, while with one it fails at once, as the next test shows.
    NetworkReturn.report(false);
    const loading = ImageLoader.load(null, new CustomNetworkImage(relay.url(path), 40));
    expect(await settled(loading, 300)).toBe('pending');
    expect(CustomNetworkImage._pendingNetworkImage).toHaveLength(1);

    // Another report of no network changes nothing.
    NetworkReturn.report(false);
    expect(await settled(loading, 100)).toBe('pending');
    // The relay must be up before the report, since the report is what starts the waiting load
    // again.
    await relay.start();
    NetworkReturn.report(true);
    expect((await loading).image.width).toBe(120);
    expect(CustomNetworkImage._pendingNetworkImage).toHaveLength(0);
    // The attempt made while the relay was down never reached the service, so only the retry is
    // counted.
    expect(await requestCount(path)).toBe(1);
    await relay.stop();
  });

  it('fails at once, without a retry, when the host is unreachable on a network', async () => {
    const relay = new Relay();
    await relay.start();
    await relay.stop();
    NetworkReturn.report(true);
    await expect(ImageLoader.load(null, new CustomNetworkImage(relay.url('/pictures/ok/u.png')))).rejects.toBeInstanceOf(
      PictureSocketError,
    );
    expect(CustomNetworkImage._pendingNetworkImage).toHaveLength(0);
  });

  it('waits for a slow picture and reports its progress', async () => {
    const started = Date.now();
    const chunks: ImageChunkEvent[] = [];
    const info = await new Promise<TestPicture>((resolve, reject) =>
      new CustomNetworkImage(`${service.url}/pictures/slow/s.png?delayMs=400&w=64&h=64`)
        .resolve({})
        .addListener({ onImage: (i) => resolve(i.image as TestPicture), onChunk: (c) => chunks.push(c), onError: reject }),
    );
    expect(Date.now() - started).toBeGreaterThanOrEqual(400);
    expect(info.width).toBe(64);
    expect(chunks.length).toBeGreaterThan(0);
  });

  it('sends none of the app headers', async () => {
    const path = '/pictures/ok/headers.png';
    await ImageLoader.load(null, new CustomNetworkImage(`${service.url}${path}`));
    const [logged] = await client.requests(path);
    // Names are compared in lower case, so the check does not depend on how the headers were
    // written.
    expect(Object.keys(logged!.headers).filter((name) => name.toLowerCase().startsWith('z-'))).toEqual([]);
  });
  it('aborts a slow download once nobody waits for it, and the next view downloads afresh', async () => {
    const path = '/pictures/slow/left.png';
    const url = `${service.url}${path}?delayMs=400&w=64&h=64`;
    const stream = new CustomNetworkImage(url, 20).resolve({});
    const listener = { onImage: () => undefined };
    stream.addListener(listener);
    // Long enough for the request to reach the service, which the final count of 2 relies on, and
    // short of the 400 ms before the answer.
    await new Promise((done) => setTimeout(done, 100));
    // This was the only listener, so its leaving cancels the download; it must be the same object
    // that was added.
    stream.removeListener(listener);
    // Had the download gone on, it would have been stored by now.
    await new Promise((done) => setTimeout(done, 600));
    expect(stream.completer?.cancelled).toBe(true);
    expect(await DiskCache.instance.load(uid(url))).toBeNull();
    const info = await ImageLoader.load(null, new CustomNetworkImage(url, 20));
    // A width of 20 at ratio 3 gives 60, below the source's 64.
    expect(info.image.width).toBe(60);
    expect(await requestCount(path)).toBe(2);
  });
});
