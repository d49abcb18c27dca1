// Pictures of the device's photo album, fetched as encoded bytes through the photo helper's channel.
import { PhotoHelper } from '../../../plugins/commons';
import type { CacheKey } from './image_cache';
import { ImageProvider } from './image_provider';
import { MultiFrameImageStreamCompleter, type ImageStreamCompleter } from './image_stream';
import type { Codec, ImageDecoderCallback } from './ui_image';

/** Fetches a photo's thumbnail bytes; 0 x 0 asks for the full picture. */
export type ThumbFetcher = (path: string, width: number, height: number) => Promise<Uint8Array | null>;

let fetchThumb: ThumbFetcher = (path, width, height) => PhotoHelper.getThumb(path, width, height);

/** A 1 x 1 fully transparent PNG: the album grid's placeholder. */
// prettier-ignore
export const kTransparentImage: Uint8Array = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, 0x49,
  0x48, 0x44, 0x52, 0x00, 0x00, 0x00, 0x01, 0x00, 0x00, 0x00, 0x01, 0x08, 0x06,
  0x00, 0x00, 0x00, 0x1f, 0x15, 0xc4, 0x89, 0x00, 0x00, 0x00, 0x0a, 0x49, 0x44,
  0x41, 0x54, 0x78, 0x9c, 0x63, 0x00, 0x01, 0x00, 0x00, 0x05, 0x00, 0x01, 0x0d,
  0x0a, 0x2d, 0xb4, 0x00, 0x00, 0x00, 0x00, 0x49, 0x45, 0x4e, 0x44, 0xae,
]);

/**
 * The album picture of `path`, its own cache key: equal for the same path whatever the size, so a picture
 * cached at one size is served at that size until its key is evicted.
 */
export class AlbumThumbImage extends ImageProvider<AlbumThumbImage> implements CacheKey {
  readonly scale = 1.0;
  private _bytes: Uint8Array | null | undefined;

  constructor(
    readonly path: string,
    readonly width: number,
    readonly height: number,
  ) {
    super();
  }

  /** Where the thumbnails come from (the photo helper's channel unless a test chose another). */
  static useFetcher(fetcher: ThumbFetcher | null): void {
    fetchThumb = fetcher ?? ((path, width, height) => PhotoHelper.getThumb(path, width, height));
  }

  /** The fetched bytes; undefined until the first load. */
  get bytes(): Uint8Array | null | undefined {
    return this._bytes;
  }

  obtainKey(): AlbumThumbImage {
    return this;
  }

  load(key: AlbumThumbImage, decode: ImageDecoderCallback): ImageStreamCompleter {
    const abort = new AbortController();
    return new MultiFrameImageStreamCompleter(
      key._loadAsync(decode, abort.signal),
      1.0,
      null,
      () => [`photoId: ${key.path}`],
      () => abort.abort(),
    );
  }

  /** A load nobody waits for any more (`signal` aborted) keeps the fetched bytes but decodes nothing. */
  private async _loadAsync(decode: ImageDecoderCallback, signal: AbortSignal): Promise<Codec> {
    if (this._bytes === undefined) this._bytes = await fetchThumb(this.path, this.width, this.height);
    const bytes = this._bytes;
    // No bytes: no picture, and the view keeps whatever placeholder it shows.
    if (!bytes || bytes.length === 0) return new Promise<Codec>(() => {});
    signal.throwIfAborted();
    return decode(bytes, { signal });
  }

  hashCode(): string {
    return `album|${this.scale}|${this.path}`;
  }

  override equals(other: unknown): boolean {
    return other instanceof AlbumThumbImage && other.path === this.path;
  }

  override toString(): string {
    return `AlbumThumbImage(path: "${this.path}", width: ${this.width}, height: ${this.height})`;
  }
}
