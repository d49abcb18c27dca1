// Still pictures are decoded in a worker of their own where the engine offers one: there, reading the
// picture's Blob, decoding and scaling it do not wait behind (or hold up) the page's drawing. Where no
// worker can run (or it breaks), the same decoding runs on the page. A few pictures are decoded at a time:
// a fast fling past thousands of pictures would otherwise hold all their full-size bitmaps at once.
import { decodeStillBitmap, type BitmapDecodeReply, type BitmapDecodeRequest } from './bitmap_decode';

interface PendingDecode {
  request: BitmapDecodeRequest;
  resolve(bitmap: ImageBitmap): void;
  reject(error: unknown): void;
  signal?: AbortSignal | null;
}

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The picture is no longer wanted', 'AbortError');
}

/** Pictures decoded at the same time. */
export const decodesAtOnce = 4;

export class BitmapDecoder {
  /** Undefined until first needed; null when pictures are decoded on the page. */
  private worker: Worker | null | undefined;
  /** Sent to the worker, not answered yet. */
  private readonly pending = new Map<number, PendingDecode>();
  /** Waiting for one of the `decodesAtOnce` places. */
  private readonly queued: PendingDecode[] = [];
  private running = 0;
  private nextId = 0;

  /**
   * @param startWorker makes the worker; null where there can be none
   */
  constructor(private readonly startWorker: (() => Worker) | null = BitmapDecoder.defaultWorker()) {}

  private static defaultWorker(): (() => Worker) | null {
    if (typeof Worker !== 'function' || typeof createImageBitmap !== 'function') return null;
    return () => new Worker(new URL('./picture_decode_worker.ts', import.meta.url), { type: 'module', name: 'picture-decoder' });
  }

  /** Starts the worker now, so that the first pictures do not wait for it to load. */
  warmUp(): void {
    this.ensureWorker();
  }

  /**
   * The still picture in `picture`, decoded at `targetWidth` (null: its own size). Once `signal` is aborted a
   * decode still waiting for its place is dropped, and a bitmap that arrives anyway is closed.
   */
  decode(picture: Blob, targetWidth: number | null, allowUpscaling: boolean, signal?: AbortSignal | null): Promise<ImageBitmap> {
    if (signal?.aborted) return Promise.reject(abortError(signal));
    const request: BitmapDecodeRequest = { id: ++this.nextId, picture, targetWidth, allowUpscaling };
    return new Promise<ImageBitmap>((resolve, reject) => {
      const job: PendingDecode = { request, resolve, reject, signal };
      this.queued.push(job);
      signal?.addEventListener(
        'abort',
        () => {
          const index = this.queued.indexOf(job);
          if (index < 0) return;
          this.queued.splice(index, 1);
          reject(abortError(signal));
        },
        { once: true },
      );
      this.startQueued();
    });
  }

  private startQueued(): void {
    while (this.running < decodesAtOnce && this.queued.length > 0) {
      const job = this.queued.shift()!;
      this.running++;
      const done = () => {
        this.running--;
        this.startQueued();
      };
      const settled: PendingDecode = {
        request: job.request,
        resolve: (bitmap) => {
          done();
          if (job.signal?.aborted) {
            bitmap.close();
            job.reject(abortError(job.signal));
          } else job.resolve(bitmap);
        },
        reject: (error) => {
          done();
          job.reject(error);
        },
      };
      const worker = this.ensureWorker();
      if (!worker) {
        this.onPage(settled);
        continue;
      }
      this.pending.set(job.request.id, settled);
      worker.postMessage(job.request);
    }
  }

  private onPage({ request, resolve, reject }: PendingDecode): void {
    decodeStillBitmap(request.picture, request.targetWidth, request.allowUpscaling).then(resolve, reject);
  }

  private ensureWorker(): Worker | null {
    if (this.worker !== undefined) return this.worker;
    this.worker = null;
    if (!this.startWorker) return null;
    try {
      const worker = this.startWorker();
      worker.onmessage = (event: MessageEvent<BitmapDecodeReply>) => this.settle(event.data);
      // A worker that fails to load or breaks hands its pictures back to the page.
      worker.onerror = (event) => {
        event.preventDefault();
        this.abandon(worker);
      };
      worker.onmessageerror = () => this.abandon(worker);
      this.worker = worker;
    } catch {
      this.worker = null;
    }
    return this.worker;
  }

  private settle(reply: BitmapDecodeReply): void {
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    if ('bitmap' in reply) pending.resolve(reply.bitmap);
    else pending.reject(new DOMException(reply.error.message, reply.error.name));
  }

  private abandon(worker: Worker): void {
    if (this.worker !== worker) return;
    worker.terminate();
    this.worker = null;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const job of waiting) this.onPage(job);
  }
}
