/*
 * Mounts the picture views in a test DOM and reads their state back from the drawn canvas, with a
 * local HTTP server standing behind the network pictures. The first path segment of a URL picks
 * the server's answer, and each request is logged for the running test. Image cache, file system,
 * decoder and HTTP client are process-wide settings, so they are set anew before each test, ahead
 * of the first render, because a view resolves its source while rendering.
 */
import { createServer, type Server } from 'node:http';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppFileSystems } from '../../util/app_file_system';
import { MemoryFileSystem } from '../../util/memory_file_system';
import { MemoryAssetBundle, RootBundle } from './asset_bundle';
import { CustomImage } from './custom_image';
import { CustomImageExtend } from './custom_image_extend';
import { CustomNetworkImage } from './custom_network_image';
import { ImageCache, PaintingBinding } from './image_cache';
import { NetworkReturn } from './network_return';
import { NodePictureHttpClient } from './picture_http_client_node';
import { pngTestDecoder, solidPng } from './png_codec.testing';
import { PictureCodecs } from './ui_image';

let server: Server;
let base = '';
let requests: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req.url ?? '');
    // For '/ok/a.png' the split gives '', 'ok', 'a.png', so index 1 is the kind.
    const kind = (req.url ?? '').split('/')[1];
    if (kind === 'ok') res.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.from(solidPng(8, 4)));
    else if (kind === 'empty') res.writeHead(200, { 'content-type': 'image/png' }).end();
    else if (kind === 'undecodable') res.writeHead(200, { 'content-type': 'image/png' }).end('not a picture');
    else res.writeHead(404).end('Not Found');
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});

afterAll(async () => {
  await new Promise<void>((done) => server.close(() => done()));
});

beforeEach(() => {
  requests = [];
  AppFileSystems.use(new MemoryFileSystem());
  PictureCodecs.use(pngTestDecoder);
  CustomNetworkImage.useHttpClientFactory(() => new NodePictureHttpClient());
  CustomNetworkImage.useWidthQuery(async () => -1);
  PaintingBinding.installImageCache(new ImageCache());
  NetworkReturn.report(true);
});

// Without unmounting, the next test would find two elements with the test id 'picture' and
// getByTestId would throw.
afterEach(cleanup);

function Page({ url }: { url: string }) {
  return (
    <main>
      <h1>作品详情</h1>
      <div data-testid="picture">{CustomImage.network(url, 'cover', { width: 60, height: 40 })}</div>
      <button type="button">保存</button>
    </main>
  );
}

function pictureState(): HTMLCanvasElement {
  // The state sits on the canvas only when RawImage chooses DrawnPicture; BitmapPicture marks its
  // outer div instead. These tests therefore need a DOM where bitmapsShowable() is false.
  return screen.getByTestId('picture').querySelector('canvas')!;
}

describe('CustomImage', () => {
  it.each([
    ['missing', (url: string) => `HTTP request failed, statusCode: 404, ${url}`],
    ['empty', (url: string) => `NetworkImage is an empty file: ${url}`],
    ['undecodable', () => 'The source image could not be decoded'],
  ])('shows a %s picture as its failure in an empty box and leaves the page working', async (kind, message) => {
    const url = `${base}/${kind}/a.png`;
    render(<Page url={url} />);
    expect(pictureState().dataset.image).toBe('loading');
    await waitFor(() => expect(pictureState().dataset.image).toBe('error'));
    expect(pictureState().dataset.imageError).toContain(message(url));
    // With both sides given, boxSize needs no picture, so a failed one still takes up its 60 by 40
    // box.
    expect(pictureState().style.width).toBe('60px');
    expect(pictureState().style.height).toBe('40px');
    expect(screen.getByRole('heading').textContent).toBe('作品详情');
    expect(screen.getByRole('button').textContent).toBe('保存');
  });

  it('draws a loaded picture and keeps it (gapless) while the next one loads', async () => {
    const { rerender } = render(<Page url={`${base}/ok/a.png`} />);
    await waitFor(() => expect(pictureState().dataset.image).toBe('ready'));
    rerender(<Page url={`${base}/ok/b.png`} />);
    // Checked before anything is awaited: the view still holds the info of a.png, and DrawnPicture
    // says 'ready' as long as it has an info and no error.
    expect(pictureState().dataset.image).toBe('ready');
    // The state reads 'ready' for the old picture too, so the logged request is what shows that
    // the second load went out.
    await waitFor(() => expect(requests).toContain('/ok/b.png'));
    await waitFor(() => expect(pictureState().dataset.image).toBe('ready'));
  });

  it('takes the picture size for a view without one', async () => {
    render(<div data-testid="picture">{CustomImage.network(`${base}/ok/natural.png`, null)}</div>);
    // With neither side given, the box is 0 by 0 until the picture arrives and then takes its
    // natural size, here 8 by 4.
    await waitFor(() => expect(pictureState().style.width).toBe('8px'));
    expect(pictureState().style.height).toBe('4px');
  });

  it('shows packaged pictures through the asset bundle', async () => {
    RootBundle.use(new MemoryAssetBundle({ 'AssetManifest.json': '{}', 'images/tips_failed.png': solidPng(18, 18) }));
    render(<div data-testid="picture">{CustomImage.asset('images/tips_failed.png', { width: 18, height: 18 })}</div>);
    await waitFor(() => expect(pictureState().dataset.image).toBe('ready'));
    // The first view has to go before the second is rendered, as both use the same test id.
    cleanup();
    RootBundle.use(new MemoryAssetBundle({ 'AssetManifest.json': '{}' }));
    render(<div data-testid="picture">{CustomImage.asset('images/none.png', { width: 18, height: 18 })}</div>);
    await waitFor(() => expect(pictureState().dataset.imageError).toBe('Unable to read data'));
  });
});

describe('fadeInImageFrameBuilder', () => {
  it('fades in a picture that had to load, and shows one already in memory at once', async () => {
    const url = `${base}/ok/fade.png`;
    const view = () => (
      <div data-testid="picture">
        {CustomImage.network(url, 'cover', { width: 20, height: 10, frameBuilder: CustomImageExtend.fadeInImageFrameBuilder })}
      </div>
    );
    render(view());
    const fade = () => screen.getByTestId('picture').querySelector<HTMLElement>('[data-fade]');
    // No frame has arrived, so the builder gets null and wraps the picture with opacity 0.
    expect(fade()?.dataset.fade).toBe('placeholder');
    expect(fade()?.style.opacity).toBe('0');
    await waitFor(() => expect(fade()?.dataset.fade).toBe('in'));
    // The inline opacity turns to 1 with the first frame; the timed fades are animations laid over
    // it, so no waiting for their 500 ms is needed.
    expect(fade()?.style.opacity).toBe('1');
    cleanup();

    render(view());
    await act(async () => {});
    expect(pictureState().dataset.image).toBe('ready');
    // The image cache outlives the unmount, so the listener is called synchronously and the
    // builder returns the picture without its fade wrapper.
    expect(fade()).toBeNull();
  });
});
