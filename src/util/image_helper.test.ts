/*
 * Tests picture downloads against a real local HTTP server and one-off picture decoding against a
 * scripted source. For downloads, `ImageHelper.downImage` goes through the real HTTP client into
 * an in-memory file system, and the tests compare the returned path, the files left in the cache
 * folder and the requests the server saw. For decoding, no picture is decoded: the test calls the
 * registered listener itself and then checks the promise, the remaining listeners and the
 * evictions.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BuildContext } from '../toolkit/view_context';
import { AppFileSystems } from './app_file_system';
import { HttpUtil } from '../http/http_util';
import { BrowserTransport } from '../http/transport';
import { httpFileDownloader, ImageHelper, type PictureInfo, type PictureSource, type PictureStreamListener } from './image_helper';
import { MemoryFileSystem } from './memory_file_system';
import { Platform } from './platform';
import { QimPathUtil } from './qim_path_util';

// A real HTTP peer: each path answers its own bytes; "/missing" answers 404, "/cut" drops the body.
let server: Server;
let base: string;
/**
 * Request paths with their query, in order of arrival; emptied before each test so that a test can
 * prove that nothing was fetched.
 */
const hits: string[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    hits.push(request.url ?? '');
    // The request carries only a path, so a dummy host is needed to parse it; `pathname` then
    // drops the query.
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    if (path.startsWith('/missing')) {
      response.writeHead(404).end('not here');
    } else if (path.startsWith('/cut')) {
      // Promises 1000 bytes, sends the 7 of "partial" and closes the connection 5 ms later, so the
      // client sees a body that ends too early.
      response.writeHead(200, { 'content-length': '1000' });
      response.write('partial');
      setTimeout(() => response.destroy(), 5);
    } else {
      // The body repeats the requested address, which lets a test tell whose bytes ended up in a
      // file.
      response.writeHead(200, { 'content-type': 'image/png' }).end(`picture of ${request.url}`);
    }
  });
  // Port 0 lets the system choose a free port, so `base` can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let files: MemoryFileSystem;
const folder = '/docs/image';

beforeEach(async () => {
  hits.length = 0;
  Platform.setOverride('ios');
  files = new MemoryFileSystem('/docs');
  AppFileSystems.use(files);
  HttpUtil.resetForTest(new HttpUtil({ transport: new BrowserTransport(), baseUrl: '' }));
  // Undoes the replacement a test may have made; the downloader is module state and outlives the
  // test.
  ImageHelper.setDownloader(httpFileDownloader);
  await QimPathUtil.initGlobalPath();
});

afterEach(() => {
  Platform.setOverride(undefined);
});

async function text(path: string): Promise<string> {
  return new TextDecoder().decode(await files.readBytes(path));
}

describe('ImageHelper.downImage', () => {
  // The name is the SHA-256 of the whole URL, 32 bytes as 64 hex digits, so `/works/1` and
  // `/works/2` differ although both end in `Result.PNG`. The extension is lower-cased.
  it('stores two URLs with the same last segment in two files, keeping the extension', async () => {
    const first = await ImageHelper.downImage(`${base}/works/1/Result.PNG`);
    const second = await ImageHelper.downImage(`${base}/works/2/Result.PNG`);
    expect(first).not.toBe(second);
    for (const path of [first!, second!]) expect(path).toMatch(/^\/docs\/image\/[0-9a-f]{64}\.png$/);
    expect(await text(first!)).toBe('picture of /works/1/Result.PNG');
    expect(await text(second!)).toBe('picture of /works/2/Result.PNG');
    // Exactly two entries also means that no temporary `.part` file stayed behind.
    expect(await files.list(folder)).toHaveLength(2);
  });

  // The query counts for the hash but not for the extension, which comes from the path:
  // `photo.jpg` gives `.jpg`.
  it('answers the stored file on the second call without downloading', async () => {
    const url = `${base}/a/photo.jpg?x-oss-process=resize`;
    const path = await ImageHelper.downImage(url);
    expect(path).toMatch(/\.jpg$/);
    expect(await ImageHelper.downImage(url)).toBe(path);
    expect(hits).toEqual(['/a/photo.jpg?x-oss-process=resize']);
  });

  it.each(['/missing/a.png', '/cut/a.png'])('answers null for %s and leaves no file', async (path) => {
    expect(await ImageHelper.downImage(`${base}${path}`)).toBeNull();
    expect(await files.list(folder)).toEqual([]);
  });

  it('keeps path parts of the URL out of the file path', async () => {
    // URL parsing resolves the closing `..` and leaves `/a/`, whose last segment is empty, hence
    // the default `.png`. The encoded slashes affect only the hash.
    const path = await ImageHelper.downImage(`${base}/a/..%2F..%2Fetc/..`);
    expect(path).toMatch(/^\/docs\/image\/[0-9a-f]{64}\.png$/);
    expect(await files.list('/docs')).toEqual(['image']);
  });

  it('answers null before the storage root is set, and for an address that is not a URL', async () => {
    expect(await ImageHelper.downImage('no-slash-at-all')).toBeNull();
    // Without a storage root there is no cache folder, and downImage returns before it contacts
    // the server.
    QimPathUtil.resetForTest();
    expect(await ImageHelper.downImage(`${base}/a.png`)).toBeNull();
    expect(hits).toEqual([]);
  });

  it('removes a half-written download when the downloader fails after writing', async () => {
    // `savePath` is the temporary name, not the final one, so the two bytes written here are what
    // the clean-up in downImage has to find and delete.
    ImageHelper.setDownloader({
      async download(_url, savePath) {
        await files.writeBytes(savePath, new Uint8Array([1, 2]));
        throw new Error('connection reset');
      },
    });
    expect(await ImageHelper.downImage(`${base}/a.png`)).toBeNull();
    expect(await files.list(folder)).toEqual([]);
  });
});

describe('ImageHelper.getImageInfo', () => {
  // Delivers nothing by itself: a test takes the listeners out of the set and calls them, and
  // `evictions` counts how often the cache entry was dropped.
  class ScriptedSource implements PictureSource {
    listeners = new Set<PictureStreamListener>();
    evictions = 0;
    resolve() {
      return {
        addListener: (listener: PictureStreamListener): void => void this.listeners.add(listener),
        removeListener: (listener: PictureStreamListener): void => void this.listeners.delete(listener),
      };
    }
    evict() {
      this.evictions++;
      return true;
    }
  }
  // The cast is enough because the tests compare only the identity of this object.
  const picture = { image: { width: 4, height: 3 }, scale: 1 } as unknown as PictureInfo;

  it('takes the first picture, stops listening and drops the cache entry', async () => {
    const source = new ScriptedSource();
    const info = ImageHelper.getImageInfo(new BuildContext(), source);
    // Loops over a copy because the listener removes itself from the set while being called. It is
    // already there, since getImageInfo subscribes before it returns.
    for (const listener of [...source.listeners]) listener.onImage(picture, false);
    await expect(info).resolves.toBe(picture);
    expect(source.listeners.size).toBe(0);
    expect(source.evictions).toBe(1);
  });

  it('fails with the source error and drops the cache entry', async () => {
    const source = new ScriptedSource();
    const info = ImageHelper.getImageInfo(new BuildContext(), source);
    const failure = new Error('undecodable');
    for (const listener of [...source.listeners]) listener.onError(failure);
    await expect(info).rejects.toBe(failure);
    expect(source.listeners.size).toBe(0);
    expect(source.evictions).toBe(1);
  });

  it('stops listening to a picture delivered while subscribing', async () => {
    const source = new ScriptedSource();
    // Keeps the original stream before `resolve` is replaced; both work on the same listener set.
    const stream = source.resolve();
    source.resolve = () => ({
      addListener: (listener: PictureStreamListener) => {
        // Registers first and delivers second, so the removal made inside `onImage` already finds
        // the listener in the set.
        stream.addListener(listener);
        listener.onImage(picture, true);
      },
      removeListener: stream.removeListener,
    });
    await expect(ImageHelper.getImageInfo(new BuildContext(), source)).resolves.toBe(picture);
    expect(source.listeners.size).toBe(0);
  });
});
