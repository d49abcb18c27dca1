// The app's picture binding, made once by the entry point: its memory cache holds 200 MiB of decoded
// pictures (the toolkit's default is 100 MiB) and keeps the toolkit's limit of 1,000 pictures.
import { DiskCache } from './disk_cache';
import { ImageCache, PaintingBinding } from './image_cache';
import { PictureCodecs } from './ui_image';

export const customImageCacheMaximumSizeBytes = 209_715_200;

export class CustomImageCache {
  private static _instance: CustomImageCache | undefined;

  readonly imageCache: ImageCache;

  private constructor() {
    this.imageCache = this.createImageCache();
    PaintingBinding.installImageCache(this.imageCache);
  }

  /** Makes the binding on the first call (the entry point's); later calls answer the same one. */
  static ensureInitialized(): CustomImageCache {
    if (!CustomImageCache._instance) {
      CustomImageCache._instance = new CustomImageCache();
      // The disk cache's list and the picture decoder get ready now, in the background, so that the first
      // pictures do not wait for them.
      DiskCache.instance.warmUp();
      PictureCodecs.warmUp();
    }
    return CustomImageCache._instance;
  }

  static get instance(): CustomImageCache | undefined {
    return CustomImageCache._instance;
  }

  createImageCache(): ImageCache {
    const cache = new ImageCache();
    cache.maximumSizeBytes = customImageCacheMaximumSizeBytes;
    return cache;
  }
}
