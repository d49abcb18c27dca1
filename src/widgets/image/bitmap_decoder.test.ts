/*
 * Runs BitmapDecoder against a faked engine and a faked worker, so each test decides when a decode
 * is answered and in what order. Requests are posted inside decode() itself, and a reply frees a
 * place and sends the next queued picture before it returns; the tests therefore count requests
 * right after either step, without awaiting. Page decoding is reached through a worker that breaks
 * or one that cannot be made, and then the stubbed createImageBitmap records what it was asked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BitmapDecodeReply, BitmapDecodeRequest } from './bitmap_decode';
import { BitmapDecoder, decodesAtOnce } from './bitmap_decoder';

/** What the engine's createImageBitmap is asked, and a bitmap of the asked (or the picture's) size. */
function stubEngine(ownWidth = 200, ownHeight = 100) {
  const calls: { source: unknown; options?: ImageBitmapOptions }[] = [];
  const closed: unknown[] = [];
  const make = (width: number, height: number) => {
    // close() records the bitmap itself, so a test can count how many were released.
    const bitmap = { width, height, close: () => closed.push(bitmap) };
    return bitmap;
  };
  vi.stubGlobal('createImageBitmap', async (source: unknown, options?: ImageBitmapOptions) => {
    calls.push({ source, options });
    return options?.resizeWidth ? make(options.resizeWidth, options.resizeHeight!) : make(ownWidth, ownHeight);
  });
  return { calls, closed };
}

class FakeWorker {
  onmessage: ((event: MessageEvent<BitmapDecodeReply>) => void) | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly requests: BitmapDecodeRequest[] = [];
  terminated = false;

  postMessage(request: BitmapDecodeRequest): void {
    this.requests.push(request);
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * Calls the decoder's handler synchronously, and does nothing if none has been attached.
   */
  reply(message: BitmapDecodeReply): void {
    this.onmessage?.({ data: message } as MessageEvent<BitmapDecodeReply>);
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('BitmapDecoder', () => {
  // These three bytes are no real PNG, which does not matter because nothing here really decodes
  // them.
  const picture = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });

  it('hands pictures to its worker and settles each with its own reply', async () => {
    const worker = new FakeWorker();
    const decoder = new BitmapDecoder(() => worker as unknown as Worker);
    const first = decoder.decode(picture, 300, false);
    const second = decoder.decode(picture, null, true);
    expect(worker.requests.map(({ targetWidth, allowUpscaling }) => [targetWidth, allowUpscaling])).toEqual([
      [300, false],
      [null, true],
    ]);
    const bitmap = { width: 4, height: 4 } as ImageBitmap;
    // The second request is answered before the first, so only matching by id can settle both
    // promises correctly.
    worker.reply({ id: worker.requests[1]!.id, error: { name: 'InvalidStateError', message: 'The source image could not be decoded.' } });
    worker.reply({ id: worker.requests[0]!.id, bitmap });
    expect(await first).toBe(bitmap);
    const failure = await second.catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DOMException);
    expect(failure).toMatchObject({ name: 'InvalidStateError', message: 'The source image could not be decoded.' });
  });

  it('decodes on the page what a broken worker held, and everything after', async () => {
    const { calls } = stubEngine();
    const worker = new FakeWorker();
    const decoder = new BitmapDecoder(() => worker as unknown as Worker);
    const waiting = decoder.decode(picture, 100, false);
    // The request is still unanswered here, so the decoder has to move it to the page: 100 wide
    // from a 200 x 100 picture gives a height of 100 * 100 / 200 = 50.
    worker.onerror?.({ preventDefault: () => undefined });
    expect(worker.terminated).toBe(true);
    expect(await waiting).toMatchObject({ width: 100, height: 50 });
    expect(await decoder.decode(picture, null, true)).toMatchObject({ width: 200, height: 100 });
    expect(worker.requests).toHaveLength(1);
    expect(calls[0]!.source).toBe(picture);
  });

  it('without a worker decodes on the page, never wider than the picture unless upscaling is allowed', async () => {
    const { calls, closed } = stubEngine(200, 100);
    const decoder = new BitmapDecoder(() => {
      throw new Error('workers are not allowed here');
    });
    // The width is capped to min(300, 200) = 200, the picture's own, so the full bitmap is
    // returned after a single engine call.
    expect(await decoder.decode(picture, 300, false)).toMatchObject({ width: 200, height: 100 });
    expect(calls).toHaveLength(1);
    expect(await decoder.decode(picture, 300, true)).toMatchObject({ width: 300, height: 150 });
    // Index 2 is the resize: call 0 was the capped decode, call 1 this picture at full size. The
    // height is 100 * 300 / 200 = 150.
    expect(calls[2]!.options).toMatchObject({ resizeWidth: 300, resizeHeight: 150, resizeQuality: 'high' });
    // The full-size bitmap behind a resized one is released.
    expect(closed).toHaveLength(1);
  });

  it('has a few pictures decoded at a time and sends the next as one is answered, failed ones included', async () => {
    const worker = new FakeWorker();
    const decoder = new BitmapDecoder(() => worker as unknown as Worker);
    const all = Array.from({ length: decodesAtOnce + 2 }, () => decoder.decode(picture, 100, false).catch((error: unknown) => error));
    expect(worker.requests).toHaveLength(decodesAtOnce);
    worker.reply({ id: worker.requests[0]!.id, error: { name: 'EncodingError', message: 'bad' } });
    expect(worker.requests).toHaveLength(decodesAtOnce + 1);
    // Loops over a copy because replies make the decoder post the last queued picture into the
    // same array; looping over the live array would answer that one here too, with width 1 instead
    // of 2. The request that already failed is answered again and ignored, its id being no longer
    // pending.
    for (const request of [...worker.requests]) worker.reply({ id: request.id, bitmap: { width: 1, height: 1 } as ImageBitmap });
    expect(worker.requests).toHaveLength(decodesAtOnce + 2);
    worker.reply({ id: worker.requests.at(-1)!.id, bitmap: { width: 2, height: 1 } as ImageBitmap });
    const settled = await Promise.all(all);
    expect(settled[0]).toBeInstanceOf(DOMException);
    expect(settled.at(-1)).toMatchObject({ width: 2 });
  });
  it('drops a decode that waits for its place once nobody wants it, and closes one that arrives anyway', async () => {
    const worker = new FakeWorker();
    const decoder = new BitmapDecoder(() => worker as unknown as Worker);
    const aborts = Array.from({ length: decodesAtOnce + 1 }, () => new AbortController());
    const all = aborts.map((abort) => decoder.decode(picture, 100, false, abort.signal).catch((error: unknown) => error));
    expect(worker.requests).toHaveLength(decodesAtOnce);
    // This decode was already sent, so aborting changes nothing until its reply comes; the last
    // one is still queued and is rejected at once.
    aborts[0]!.abort();
    aborts.at(-1)!.abort();
    const close = vi.fn();
    worker.reply({ id: worker.requests[0]!.id, bitmap: { width: 1, height: 1, close } as unknown as ImageBitmap });
    // The freed place goes to nobody: the one queued behind was dropped.
    expect(worker.requests).toHaveLength(decodesAtOnce);
    expect(close).toHaveBeenCalledTimes(1);
    // Only these two are awaited, as the decodes between them never get a reply and would hang the
    // test.
    const settled = await Promise.all([all[0], all.at(-1)]);
    expect(settled.map((error) => (error as DOMException).name)).toEqual(['AbortError', 'AbortError']);
    const late = new AbortController();
    // Aborted before decode() is called, so no request is made although a place is free.
    late.abort();
    await expect(decoder.decode(picture, 100, false, late.signal)).rejects.toMatchObject({ name: 'AbortError' });
    expect(worker.requests).toHaveLength(decodesAtOnce);
  });
});
