// The memory cache of decoded pictures: completers by key, the least recently used evicted first beyond a
// count and a byte limit. Keys compare by their own equality within a hash bucket, as picture keys define it.
import type { ImageStreamCompleter, ImageStreamListener } from './image_stream';
import { imageInfoSizeBytes } from './ui_image';

export interface CacheKey {
  /** Equal keys must give the same hash code. */
  hashCode(): string;
  equals(other: unknown): boolean;
}

interface Entry<K, V> {
  key: K;
  value: V;
}

/** A map over `CacheKey`s in insertion order (a move to the end counts as an insertion). */
export class KeyedMap<K extends CacheKey, V> {
  private readonly buckets = new Map<string, Entry<K, V>[]>();
  private readonly order = new Set<Entry<K, V>>();

  get size(): number {
    return this.order.size;
  }

  private find(key: K): Entry<K, V> | undefined {
    return this.buckets.get(key.hashCode())?.find((entry) => key.equals(entry.key));
  }

  get(key: K): V | undefined {
    return this.find(key)?.value;
  }

  has(key: K): boolean {
    return this.find(key) !== undefined;
  }

  /** A new key goes to the end; an existing one keeps its place and takes the value. */
  set(key: K, value: V): void {
    const existing = this.find(key);
    if (existing) {
      existing.value = value;
      return;
    }
    const entry = { key, value };
    const hash = key.hashCode();
    const bucket = this.buckets.get(hash);
    if (bucket) bucket.push(entry);
    else this.buckets.set(hash, [entry]);
    this.order.add(entry);
  }

  delete(key: K): V | undefined {
    const entry = this.find(key);
    if (!entry) return undefined;
    this.removeEntry(entry);
    return entry.value;
  }

  /** Moves the key to the end of the order. */
  touch(key: K): void {
    const entry = this.find(key);
    if (!entry) return;
    this.order.delete(entry);
    this.order.add(entry);
  }

  first(): Entry<K, V> | undefined {
    return this.order.values().next().value;
  }

  entries(): Entry<K, V>[] {
    return [...this.order];
  }

  clear(): void {
    this.buckets.clear();
    this.order.clear();
  }

  private removeEntry(entry: Entry<K, V>): void {
    const hash = entry.key.hashCode();
    const bucket = this.buckets.get(hash);
    if (bucket) {
      const index = bucket.indexOf(entry);
      if (index >= 0) bucket.splice(index, 1);
      if (bucket.length === 0) this.buckets.delete(hash);
    }
    this.order.delete(entry);
  }
}

interface PendingImage {
  completer: ImageStreamCompleter;
  listener: ImageStreamListener;
}

interface CachedImage {
  completer: ImageStreamCompleter;
  sizeBytes: number;
}

export type ImageCacheErrorHandler = (error: unknown, stackTrace?: unknown) => void;

export const defaultMaximumSize = 1000;
export const defaultMaximumSizeBytes = 100 << 20;

export class ImageCache {
  private readonly pending = new KeyedMap<CacheKey, PendingImage>();
  private readonly cache = new KeyedMap<CacheKey, CachedImage>();
  private _maximumSize = defaultMaximumSize;
  private _maximumSizeBytes = defaultMaximumSizeBytes;
  private _currentSizeBytes = 0;

  get maximumSize(): number {
    return this._maximumSize;
  }

  set maximumSize(value: number) {
    this._maximumSize = value;
    if (value === 0) this.clear();
    else this.checkCacheSize();
  }

  get maximumSizeBytes(): number {
    return this._maximumSizeBytes;
  }

  set maximumSizeBytes(value: number) {
    this._maximumSizeBytes = value;
    if (value === 0) this.clear();
    else this.checkCacheSize();
  }

  /** Pictures held (decoded), not counting those still loading. */
  get currentSize(): number {
    return this.cache.size;
  }

  get currentSizeBytes(): number {
    return this._currentSizeBytes;
  }

  get pendingImageCount(): number {
    return this.pending.size;
  }

  containsKey(key: CacheKey): boolean {
    return this.pending.has(key) || this.cache.has(key);
  }

  /**
   * The completer of `key`: the loading or cached one, else a new one from `loader`. A decoded picture
   * larger than the byte limit is handed out but not kept. A loader that throws is reported to `onError`
   * (null is answered) or, without one, rethrown.
   */
  putIfAbsent(key: CacheKey, loader: () => ImageStreamCompleter, onError?: ImageCacheErrorHandler): ImageStreamCompleter | null {
    const loading = this.pending.get(key);
    if (loading) return loading.completer;
    const cached = this.cache.get(key);
    if (cached) {
      this.cache.touch(key);
      return cached.completer;
    }
    let completer: ImageStreamCompleter;
    try {
      completer = loader();
    } catch (error) {
      if (!onError) throw error;
      onError(error, error);
      return null;
    }
    if (this._maximumSize === 0 || this._maximumSizeBytes === 0) return completer;
    const listener: ImageStreamListener = {
      forCache: true,
      onImage: (info) => {
        const entry = this.pending.get(key);
        if (entry?.listener !== listener) return;
        this.pending.delete(key);
        completer.removeListener(listener);
        const sizeBytes = imageInfoSizeBytes(info);
        if (sizeBytes > this._maximumSizeBytes) {
          completer.releaseFromCache(false);
          return;
        }
        // The pending entry's hold passes to the cached one.
        this.cache.set(key, { completer, sizeBytes });
        this._currentSizeBytes += sizeBytes;
        this.checkCacheSize();
      },
    };
    this.pending.set(key, { completer, listener });
    completer.retainForCache();
    completer.addListener(listener);
    // A load stopped because nobody waits for it leaves no entry: the next view of the picture loads afresh.
    completer.addOnCancelledCallback(() => {
      if (this.pending.get(key)?.completer === completer) this.evict(key);
    });
    return completer;
  }

  /** Drops the key (loading or cached); true when it was there. */
  evict(key: CacheKey): boolean {
    const loading = this.pending.delete(key);
    if (loading) {
      loading.completer.removeListener(loading.listener);
      loading.completer.releaseFromCache(true);
      return true;
    }
    const cached = this.cache.delete(key);
    if (cached) {
      this._currentSizeBytes -= cached.sizeBytes;
      cached.completer.releaseFromCache(true);
      return true;
    }
    return false;
  }

  clear(): void {
    const pending = this.pending.entries();
    const cached = this.cache.entries();
    this.pending.clear();
    this.cache.clear();
    this._currentSizeBytes = 0;
    for (const { value } of pending) {
      value.completer.removeListener(value.listener);
      value.completer.releaseFromCache(true);
    }
    for (const { value } of cached) value.completer.releaseFromCache(true);
  }

  /** Evicted pictures are closed as soon as no view shows them (see ImageStreamCompleter). */
  private checkCacheSize(): void {
    while (this._currentSizeBytes > this._maximumSizeBytes || this.cache.size > this._maximumSize) {
      const oldest = this.cache.first();
      if (!oldest) break;
      this.cache.delete(oldest.key);
      this._currentSizeBytes -= oldest.value.sizeBytes;
      oldest.value.completer.releaseFromCache(true);
    }
  }
}

let binding: ImageCache | undefined;

/** The memory cache of the running app: the binding's, or the toolkit's default before one is made. */
export const PaintingBinding = {
  get imageCache(): ImageCache {
    binding ??= new ImageCache();
    return binding;
  },
  /** Installs the binding's cache (CustomImageCache does at start-up; tests for a fresh one). */
  installImageCache(cache: ImageCache): void {
    binding = cache;
  },
};
