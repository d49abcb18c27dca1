// Network pictures: the disk cache first, else a plain GET; decoded no wider than shown (optionally at most
// 720 pixels) and never wider than the picture itself. A download that cannot connect while there is no
// network waits, without an error, and runs again by itself when a network is reported.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { Subject } from 'rxjs';
import { ImageInformation } from '../../../plugins/commons';
import { Completer } from '../../bloc/completer';
import { debugPrint } from '../../util/debug_print';
import { LogUtil } from '../../util/log_util';
import { screenPixelRatio } from './custom_asset_image';
import { DiskCache } from './disk_cache';
import { PaintingBinding, type CacheKey } from './image_cache';
import { ImageProvider } from './image_provider';
import { MultiFrameImageStreamCompleter, type ImageChunkEvent, type ImageStreamCompleter } from './image_stream';
import { NetworkReturn } from './network_return';
import { FetchPictureHttpClient, PictureSocketError, type PictureHttpClient } from './picture_http_client';
import { encodedImageBytes, PictureCodecs, type Codec, type EncodedImage, type ImageDecoderCallback } from './ui_image';

export const limitSizeWidth = 720;

/** The disk-cache key of a URL: the SHA-256 of its UTF-8 text, in hexadecimal (stable across runs). */
export function uid(url: string): string {
  return bytesToHex(sha256(utf8ToBytes(url)));
}

export type WidthQuery = (bytes: Uint8Array) => Promise<number | null>;

/**
 * The width to decode at: the shown width times the pixel ratio (truncated), at most 720 with `isLimitSize`,
 * and at most the picture's own width when the native side tells it. Null: full size. No width asks nothing;
 * without a query (no native side) the target stays, for a decoder that keeps the picture no wider itself.
 */
export async function decodeTargetWidth(
  data: EncodedImage,
  width: number | null | undefined,
  isLimitSize: boolean,
  pixelRatio: number,
  askWidth: WidthQuery | null,
): Promise<number | null> {
  if (width === null || width === undefined) return null;
  let target = Math.trunc(width * pixelRatio);
  if (isLimitSize && target > limitSizeWidth) target = limitSizeWidth;
  if (!askWidth) return target;
  try {
    const own = await askWidth(await encodedImageBytes(data));
    if (own !== null && own !== undefined && own !== -1) target = Math.min(target, own);
  } catch (error) {
    debugPrint(error);
    debugPrint(error instanceof Error ? error.stack : '');
  }
  return target;
}

/**
 * The picture's own width comes from the native side. A browser page has none (its stand-in would decode
 * the whole picture to answer): there the environment chooses none, and the engine's decoder, which sees
 * the width as it decodes, keeps the picture no wider than it is.
 */
export const nativeWidthQuery: WidthQuery = (bytes) => ImageInformation.decodeImageWidth(bytes);

let widthQuery: WidthQuery | null | undefined;
let environmentWidthQuery: WidthQuery | null = nativeWidthQuery;
let environmentHttpClient: () => PictureHttpClient = () => new FetchPictureHttpClient();
let httpClientFactory: () => PictureHttpClient = () => environmentHttpClient();

async function drain(body: AsyncIterable<Uint8Array>): Promise<void> {
  const iterator = body[Symbol.asyncIterator]();
  while (!(await iterator.next()).done);
}

function resolveAgainstBase(url: string): string {
  const base = typeof document !== 'undefined' ? document.baseURI : undefined;
  return new URL(url, base).toString();
}

export class CustomNetworkImage extends ImageProvider<CustomNetworkImage> implements CacheKey {
  /** Sources whose download could not connect while there was no network, waiting for one. */
  static readonly _pendingNetworkImage: CustomNetworkImage[] = [];
  private static _sharedHttpClient: PictureHttpClient | undefined;
  private static _staticInitDone: Promise<void> | undefined;

  readonly scale = 1.0;
  private _completer: Completer<Codec> | null = null;
  private _chunkEvents: Subject<ImageChunkEvent> | null = null;
  // Aborted when nobody waits for the current load any more; a retry keeps it.
  private _signal: AbortSignal | null = null;
  // The decoder the toolkit handed to the first load; a retry decodes with it too.
  private _decodeWith: ImageDecoderCallback | null = null;

  /**
   * @param width the width (logical pixels) the picture is shown at; absent: decoded at full size
   * @param isLimitSize decode at most 720 pixels wide
   */
  constructor(
    readonly url: string,
    readonly width: number | null = null,
    readonly isLimitSize = false,
  ) {
    super();
  }

  /** The client of every network picture, made on first use. */
  static get _httpClient(): PictureHttpClient {
    CustomNetworkImage._sharedHttpClient ??= httpClientFactory();
    return CustomNetworkImage._sharedHttpClient;
  }

  /** Chooses how the shared client is made (the environment's transport; tests). */
  static useHttpClientFactory(factory: () => PictureHttpClient): void {
    httpClientFactory = factory;
    CustomNetworkImage._sharedHttpClient = undefined;
  }

  /** Start-up installs the environment's picture client and width query; undoes earlier choices. */
  static setEnvironment({ httpClient, widthQuery: query }: { httpClient: () => PictureHttpClient; widthQuery: WidthQuery | null }): void {
    environmentHttpClient = httpClient;
    environmentWidthQuery = query;
    httpClientFactory = () => environmentHttpClient();
    CustomNetworkImage._sharedHttpClient = undefined;
    widthQuery = undefined;
  }

  /**
   * Chooses where a picture's own width is asked: null for nowhere (the decoder keeps pictures no wider
   * than they are), undefined for the environment's choice (see above).
   */
  static useWidthQuery(query: WidthQuery | null | undefined): void {
    widthQuery = query;
  }

  private static _staticInitFinished = false;

  /** The one-time set-up, or null once it has finished (a load then goes on in the same turn). */
  private static _staticInit(): Promise<void> | null {
    if (CustomNetworkImage._staticInitFinished) return null;
    CustomNetworkImage._staticInitDone ??= (async () => {
      NetworkReturn.listenToWindow();
      NetworkReturn.returns.subscribe(() => CustomNetworkImage._retryPending());
      CustomNetworkImage._staticInitFinished = true;
    })();
    return CustomNetworkImage._staticInitDone;
  }

  private static _retryPending(): void {
    const waiting = CustomNetworkImage._pendingNetworkImage.splice(0);
    for (const source of waiting) {
      // The view listens to the source's completer; this call's own answer is not needed.
      source._loadAsync(source, source._chunkEvents ?? new Subject<ImageChunkEvent>(), undefined, source._signal).catch(() => undefined);
    }
  }

  obtainKey(): CustomNetworkImage {
    return this;
  }

  load(key: CustomNetworkImage, decode: ImageDecoderCallback): ImageStreamCompleter {
    const chunkEvents = new Subject<ImageChunkEvent>();
    const abort = new AbortController();
    return new MultiFrameImageStreamCompleter(
      key._loadAsync(key, chunkEvents, decode, abort.signal),
      1.0,
      chunkEvents,
      () => [`Image provider: ${String(this)}`, `Image key: ${String(key)}`],
      () => {
        // A load waiting for the network is not running: it leaves the waiting list here.
        key._leavePending();
        abort.abort(new DOMException('No view waits for the picture any more', 'AbortError'));
      },
    );
  }

  private _leavePending(): void {
    const waiting = CustomNetworkImage._pendingNetworkImage.indexOf(this);
    if (waiting >= 0) CustomNetworkImage._pendingNetworkImage.splice(waiting, 1);
  }

  /**
   * Loads the picture. Once `signal` is aborted (nobody waits for it) the download stops and nothing more is
   * decoded; a download already complete is still stored in the disk cache.
   */
  async _loadAsync(
    key: CustomNetworkImage,
    chunkEvents: Subject<ImageChunkEvent>,
    decode?: ImageDecoderCallback,
    signal?: AbortSignal | null,
  ): Promise<Codec> {
    if (decode) this._decodeWith = decode;
    if (signal !== undefined) this._signal = signal;
    // Awaited only while it runs, so that the disk-cache read of a later load starts at once.
    const setUp = CustomNetworkImage._staticInit();
    if (setUp) await setUp;
    if (!this._completer || this._completer.isCompleted) this._completer = new Completer<Codec>();
    const completer = this._completer;
    this._chunkEvents = chunkEvents;
    const stopped = this._signal;
    try {
      stopped?.throwIfAborted();
      const cacheKey = uid(key.url);
      const cached = await DiskCache.instance.load(cacheKey);
      if (cached) {
        if (completer.isCompleted) return completer.promise;
        stopped?.throwIfAborted();
        try {
          const decoded = await this._decode(cached, key);
          completer.complete(decoded);
          return completer.promise;
        } catch (error) {
          if (stopped?.aborted) throw error;
          // A stored file that does not decode is dropped and fetched again.
          LogUtil.e(`缓存图片无法解码，已删除(CustomNetworkImage): ${key.url}`, error);
          await DiskCache.instance.remove(cacheKey);
        }
      }
      const resolved = resolveAgainstBase(key.url);
      const response = await CustomNetworkImage._httpClient.get(resolved, stopped);
      if (response.status !== 200) {
        await drain(response.body);
        throw new Error(`HTTP request failed, statusCode: ${response.status}, ${resolved}`);
      }
      const expectedTotalBytes = response.compressed ? null : response.contentLength;
      const chunks: Uint8Array[] = [];
      let received = 0;
      for await (const chunk of response.body) {
        chunks.push(chunk);
        received += chunk.length;
        if (!chunkEvents.closed) chunkEvents.next({ cumulativeBytesLoaded: received, expectedTotalBytes });
      }
      if (received === 0) throw new Error(`NetworkImage is an empty file: ${resolved}`);
      const bytes = new Uint8Array(received);
      let offset = 0;
      for (const chunk of chunks) {
        bytes.set(chunk, offset);
        offset += chunk.length;
      }
      if (stopped?.aborted) {
        await DiskCache.instance.save(cacheKey, bytes);
        stopped.throwIfAborted();
      }
      const codec = await this._decode(bytes, key);
      completer.complete(codec);
      chunkEvents.complete();
      await DiskCache.instance.save(cacheKey, bytes);
      return completer.promise;
    } catch (error) {
      if (stopped?.aborted) {
        // Its memory entry is gone already (a later view of the picture may have made a new one).
        completer.completeError(stopped.reason);
        chunkEvents.complete();
        return completer.promise;
      }
      if (error instanceof PictureSocketError && NetworkReturn.connected !== true) {
        // Offline: the view keeps waiting; the next report of a network runs this load again.
        if (!CustomNetworkImage._pendingNetworkImage.includes(this)) CustomNetworkImage._pendingNetworkImage.push(this);
        return completer.promise;
      }
      queueMicrotask(() => PaintingBinding.imageCache.evict(key));
      completer.completeError(error);
      chunkEvents.complete();
      return completer.promise;
    }
  }

  private async _decode(data: EncodedImage, key: CustomNetworkImage): Promise<Codec> {
    const query = widthQuery === undefined ? environmentWidthQuery : widthQuery;
    const targetWidth = await decodeTargetWidth(data, key.width, key.isLimitSize, screenPixelRatio(), query);
    const decode = this._decodeWith ?? ((encoded, options) => PictureCodecs.instantiate(encoded, options));
    // Without the native answer the decoder itself keeps the picture no wider than it is.
    return decode(data, { targetWidth, allowUpscaling: query !== null, signal: this._signal });
  }

  hashCode(): string {
    return `network|${this.scale}|${this.width ?? ''}|${this.url}`;
  }

  /** Equal when the other has the same URL and scale and is not narrower (a missing width is not narrower). */
  override equals(other: unknown): boolean {
    if (!(other instanceof CustomNetworkImage)) return false;
    if (other.url !== this.url || other.scale !== this.scale) return false;
    if (other.width === null || this.width === null) return true;
    return other.width >= this.width;
  }

  override toString(): string {
    return `CustomNetworkImage("${this.url}", width: ${this.width ?? 'null'}, scale: ${this.scale})`;
  }
}
