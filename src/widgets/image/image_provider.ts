// A picture source: it finds the key of its picture for a configuration (the screen's pixel ratio, the
// asset bundle) and loads the picture under that key once per memory-cache entry.
import { MediaQueryData, ScreenUtil } from '../../util/screen_util';
import type { BuildContext } from '../../toolkit/view_context';
import type { AssetBundle } from './asset_bundle';
import { PaintingBinding, type CacheKey, type ImageCacheErrorHandler } from './image_cache';
import { ErrorImageCompleter, ImageStream, type ImageStreamCompleter } from './image_stream';
import { PictureCodecs, type ImageDecoderCallback } from './ui_image';

export interface ImageConfiguration {
  /** Device pixels per logical pixel; absent: not known. */
  devicePixelRatio?: number | null;
  /** The asset bundle to read asset pictures from; absent: the app's root bundle. */
  bundle?: AssetBundle | null;
  size?: { width: number; height: number } | null;
}

function windowPixelRatio(): number | null {
  if (typeof devicePixelRatio === 'number' && devicePixelRatio > 0) return devicePixelRatio;
  const density = ScreenUtil.getInstance().screenDensity;
  return density > 0 ? density : null;
}

/**
 * The picture configuration of a view context: its screen's pixel ratio (else the window's, else the
 * screen metrics').
 */
export function createLocalImageConfiguration(context?: BuildContext | null): ImageConfiguration {
  const data = context?.maybeRead(MediaQueryData);
  return { devicePixelRatio: data?.devicePixelRatio ?? windowPixelRatio(), bundle: null, size: null };
}

export abstract class ImageProvider<K extends CacheKey = CacheKey> {
  /** The key of the picture under `configuration`; synchronous when it is known at once. */
  abstract obtainKey(configuration: ImageConfiguration): K | Promise<K>;

  /** Starts loading the picture of `key`. */
  abstract load(key: K, decode: ImageDecoderCallback): ImageStreamCompleter;

  /** Whether another source stands for the same picture (a view reloads only when not). */
  abstract equals(other: unknown): boolean;

  /** The stream of the picture under `configuration`, joining the memory cache's entry when there is one. */
  resolve(configuration: ImageConfiguration): ImageStream {
    const stream = new ImageStream();
    const failed = (error: unknown, stack?: unknown) => {
      if (stream.completer) return;
      const completer = new ErrorImageCompleter();
      stream.setCompleter(completer);
      completer.reportError({
        exception: error,
        stack,
        context: 'while resolving an image',
        informationCollector: () => [
          `Image provider: ${String(this)}`,
          `Image configuration: ${JSON.stringify({ devicePixelRatio: configuration.devicePixelRatio })}`,
        ],
      });
    };
    let key: K | Promise<K>;
    try {
      key = this.obtainKey(configuration);
    } catch (error) {
      failed(error, error);
      return stream;
    }
    const withKey = (value: K) => {
      try {
        this.resolveStreamForKey(configuration, stream, value, failed);
      } catch (error) {
        failed(error, error);
      }
    };
    if (key instanceof Promise) key.then(withKey, (error: unknown) => failed(error, error));
    else withKey(key);
    return stream;
  }

  /**
   * Gives the stream the memory cache's completer of `key`, loading on a miss; a stream that already has a
   * completer puts it into the cache for the key when absent.
   */
  resolveStreamForKey(_configuration: ImageConfiguration, stream: ImageStream, key: K, handleError: ImageCacheErrorHandler): void {
    const cache = PaintingBinding.imageCache;
    const own = stream.completer;
    if (own) {
      cache.putIfAbsent(key, () => own, handleError);
      return;
    }
    const completer = cache.putIfAbsent(
      key,
      () => this.load(key, (bytes, options) => PictureCodecs.instantiate(bytes, options)),
      handleError,
    );
    if (completer) stream.setCompleter(completer);
  }

  /** Removes the source's key from the memory cache; true when it was there. */
  async evict(configuration: ImageConfiguration = {}): Promise<boolean> {
    return PaintingBinding.imageCache.evict(await this.obtainKey(configuration));
  }
}
