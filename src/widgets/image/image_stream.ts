// Picture streams: a completer produces the frames of one picture and hands them to its listeners; a view's
// stream joins a completer once the picture's key is known (possibly later than the view asked).
import type { Observable, Subscription } from 'rxjs';
import { debugPrint } from '../../util/debug_print';
import type { Codec, ImageInfo } from './ui_image';

export interface ImageChunkEvent {
  readonly cumulativeBytesLoaded: number;
  /** Null when the total is not known (a compressed body, or no length given). */
  readonly expectedTotalBytes: number | null;
}

export interface ImageStreamListener {
  /** `synchronousCall` is true when the picture was already there as the listener was added. */
  onImage(info: ImageInfo, synchronousCall: boolean): void;
  onChunk?(event: ImageChunkEvent): void;
  onError?(error: unknown, stackTrace?: unknown): void;
  /**
   * True for a one-off reader that takes the picture and goes on using it after it stops listening: a
   * picture handed to such a listener is never closed by the memory cache, its new owner closes it.
   */
  readonly keepsImage?: boolean;
  /** The memory cache's own listener: it keeps the entry up to date and waits for nobody. */
  readonly forCache?: boolean;
  /**
   * The load was stopped (nobody waited) before this listener joined, so no picture comes: a view that got
   * the completer just before that resolves its source again.
   */
  onCancelled?(): void;
}

/** Extra lines of an error report, such as the source and the key. */
export type InformationCollector = () => string[];

export interface ImageErrorDetails {
  exception: unknown;
  stack?: unknown;
  /** What was going on ("resolving an image codec", ...). */
  context: string;
  informationCollector?: InformationCollector;
}

function describe(value: unknown): string {
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  return String(value);
}

/** The toolkit's report of a picture failure, on its debug console. */
export function reportImageError(details: ImageErrorDetails): void {
  const lines = [
    '══╡ EXCEPTION CAUGHT BY IMAGE RESOURCE SERVICE ╞══',
    `The following error was thrown ${details.context}:`,
    details.exception instanceof Error ? details.exception.message : String(details.exception),
  ];
  try {
    lines.push(...(details.informationCollector?.() ?? []));
  } catch (error) {
    lines.push(`(collecting the details failed: ${String(error)})`);
  }
  if (details.stack !== undefined && details.stack !== null) lines.push(describe(details.stack));
  debugPrint(lines.join('\n'));
}

/**
 * Produces the frames of one picture for any number of listeners. A picture the memory cache held is closed
 * once the cache has let it go and no view listens any more: waiting for the collector to free a decoded
 * bitmap lets the renderer's memory grow with every picture ever scrolled past.
 */
export class ImageStreamCompleter {
  private readonly listeners: ImageStreamListener[] = [];
  private readonly lastListenerRemovedCallbacks: (() => void)[] = [];
  private _currentImage: ImageInfo | null = null;
  private _currentError: { error: unknown; stack?: unknown } | null = null;
  /** How many entries of the memory cache (loading or cached) hold this completer. */
  private cacheHolds = 0;
  /** The cache evicted it: its picture is closed once nothing holds or shows it. */
  private evicted = false;
  /** A one-off reader took the picture: it is theirs to close. */
  private imageKept = false;
  private _disposed = false;
  /** Stops the load; null when it cannot be stopped. */
  private cancelLoad: (() => void) | null = null;
  private readonly cancelledCallbacks: (() => void)[] = [];
  private _cancelled = false;

  /** Whether the picture has been closed (the cache let it go and nobody listened). */
  get disposed(): boolean {
    return this._disposed;
  }

  /** The memory cache holds this completer (one call per entry that holds it). */
  retainForCache(): void {
    this.cacheHolds++;
  }

  /**
   * One entry of the memory cache that held this completer is gone: `evicted` when the cache let the picture
   * go, false when it only declined to keep it (a picture larger than the cache, handed out as it is).
   */
  releaseFromCache(evicted: boolean): void {
    if (this.cacheHolds > 0) this.cacheHolds--;
    if (evicted) this.evicted = true;
    this.disposeIfUnused();
  }

  private disposeIfUnused(): void {
    if (this._disposed || this.imageKept || !this.evicted || this.cacheHolds > 0 || this.listeners.length > 0) return;
    const image = this._currentImage?.image;
    if (!image) return;
    this._disposed = true;
    this._currentImage = null;
    image.close?.();
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  /** Whether the load was stopped because nobody waited for it any more; such a completer never delivers. */
  get cancelled(): boolean {
    return this._cancelled;
  }

  /** How the load is stopped when the last one waiting for it goes before the picture is there. */
  protected setCancelLoad(cancel: () => void): void {
    this.cancelLoad = cancel;
  }

  /** Called once if the load is stopped (the memory cache drops its entry, so a later view loads afresh). */
  addOnCancelledCallback(callback: () => void): void {
    this.cancelledCallbacks.push(callback);
  }

  /**
   * Stops a load nobody waits for: a list flung past thousands of pictures would otherwise download and
   * decode every one of them. Checked after the current turn, so that a view that leaves while another joins
   * in the same commit does not stop the picture the other waits for.
   */
  private cancelIfAbandoned(): void {
    if (!this.cancelLoad || this._cancelled || this._currentImage || this._currentError) return;
    if (this.listeners.some((listener) => !listener.forCache)) return;
    queueMicrotask(() => {
      if (this._cancelled || this._currentImage || this._currentError) return;
      if (this.listeners.some((listener) => !listener.forCache)) return;
      this._cancelled = true;
      for (const callback of this.cancelledCallbacks.splice(0)) callback();
      this.cancelLoad?.();
    });
  }

  get currentImage(): ImageInfo | null {
    return this._currentImage;
  }

  get currentError(): unknown {
    return this._currentError?.error ?? null;
  }

  addListener(listener: ImageStreamListener): void {
    this.listeners.push(listener);
    if (this._cancelled) listener.onCancelled?.();
    if (this._currentImage) {
      if (listener.keepsImage) this.imageKept = true;
      try {
        listener.onImage(this._currentImage, true);
      } catch (error) {
        reportImageError({ exception: error, stack: error, context: 'by a synchronously-called image listener' });
      }
    }
    if (this._currentError && listener.onError) {
      try {
        listener.onError(this._currentError.error, this._currentError.stack);
      } catch (error) {
        reportImageError({ exception: error, stack: error, context: 'by a synchronously-called image error listener' });
      }
    }
  }

  removeListener(listener: ImageStreamListener): void {
    const index = this.listeners.indexOf(listener);
    if (index < 0) return;
    this.listeners.splice(index, 1);
    if (!listener.forCache) this.cancelIfAbandoned();
    if (this.listeners.length === 0) {
      for (const callback of [...this.lastListenerRemovedCallbacks]) callback();
      this.disposeIfUnused();
    }
  }

  addOnLastListenerRemovedCallback(callback: () => void): void {
    this.lastListenerRemovedCallbacks.push(callback);
  }

  protected setImage(info: ImageInfo): void {
    if (this._disposed) {
      // Let go of already: a later frame has no one to be shown to.
      info.image.close?.();
      return;
    }
    this._currentImage = info;
    if (this.listeners.some((listener) => listener.keepsImage)) this.imageKept = true;
    for (const listener of [...this.listeners]) {
      try {
        listener.onImage(info, false);
      } catch (error) {
        reportImageError({ exception: error, stack: error, context: 'by an image listener' });
      }
    }
    this.disposeIfUnused();
  }

  protected reportImageChunkEvent(event: ImageChunkEvent): void {
    for (const listener of [...this.listeners]) listener.onChunk?.(event);
  }

  /** Records the failure, reports it on the debug console and hands it to the error listeners. */
  reportError(details: ImageErrorDetails): void {
    this._currentError = { error: details.exception, stack: details.stack };
    reportImageError(details);
    for (const listener of [...this.listeners]) {
      try {
        listener.onError?.(details.exception, details.stack);
      } catch (error) {
        reportImageError({ exception: error, stack: error, context: 'by an image error listener' });
      }
    }
  }
}

/** A completer that has failed before it could start (its key could not be had). */
export class ErrorImageCompleter extends ImageStreamCompleter {}

/** A codec that came after its load was stopped: its still frame (already decoded) is closed at once. */
function releaseCodec(codec: Codec): void {
  if (codec.frameCount > 1) {
    codec.dispose();
    return;
  }
  codec.getNextFrame().then(
    (frame) => frame.image.close?.(),
    () => undefined,
  );
  codec.dispose();
}

/**
 * Frames from a codec that arrives later: the first frame as soon as the codec is there, the next ones of an
 * animated picture on their durations while anyone listens.
 */
export class MultiFrameImageStreamCompleter extends ImageStreamCompleter {
  private codec: Codec | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private decoding = false;
  private framesEmitted = 0;
  private readonly chunkSubscription: Subscription | null;

  constructor(
    codec: Promise<Codec>,
    private readonly scale: number,
    chunkEvents?: Observable<ImageChunkEvent> | null,
    private readonly informationCollector?: InformationCollector,
    cancel?: () => void,
  ) {
    super();
    codec.then(
      (value) => {
        if (this.cancelled) {
          releaseCodec(value);
          return;
        }
        this.codec = value;
        if (this.hasListeners) void this.decodeNextFrameAndSchedule();
      },
      (error: unknown) => {
        // A stopped load's failure (its abort) is no picture's failure.
        if (this.cancelled) return;
        this.reportError({ exception: error, stack: error, context: 'resolving an image codec', informationCollector });
      },
    );
    this.chunkSubscription =
      chunkEvents?.subscribe({
        next: (event) => {
          if (this.hasListeners) this.reportImageChunkEvent(event);
        },
        error: (error: unknown) => {
          this.reportError({ exception: error, stack: error, context: 'loading an image', informationCollector });
        },
      }) ?? null;
    this.addOnLastListenerRemovedCallback(() => {
      if (this.timer !== null) clearTimeout(this.timer);
      this.timer = null;
    });
    if (cancel) {
      this.setCancelLoad(() => {
        this.chunkSubscription?.unsubscribe();
        cancel();
      });
    }
  }

  override addListener(listener: ImageStreamListener): void {
    const resume = !this.hasListeners && this.codec !== null && (this.currentImage === null || this.codec.frameCount > 1);
    super.addListener(listener);
    if (resume && this.timer === null) void this.decodeNextFrameAndSchedule();
  }

  private async decodeNextFrameAndSchedule(): Promise<void> {
    const codec = this.codec;
    if (!codec || this.decoding) return;
    this.decoding = true;
    let frame;
    try {
      frame = await codec.getNextFrame();
    } catch (error) {
      this.reportError({
        exception: error,
        stack: error,
        context: 'resolving an image frame',
        informationCollector: this.informationCollector,
      });
      return;
    } finally {
      this.decoding = false;
    }
    if (this.cancelled) {
      frame.image.close?.();
      return;
    }
    if (codec.frameCount <= 1) {
      // A still picture is kept for listeners that come later.
      this.chunkSubscription?.unsubscribe();
      this.setImage({ image: frame.image, scale: this.scale });
      return;
    }
    if (!this.hasListeners) return;
    this.setImage({ image: frame.image, scale: this.scale });
    this.framesEmitted++;
    const loops = Math.floor(this.framesEmitted / codec.frameCount);
    if (codec.repetitionCount !== -1 && this.framesEmitted % codec.frameCount === 0 && loops > codec.repetitionCount) return;
    this.timer = setTimeout(
      () => {
        this.timer = null;
        if (this.hasListeners) void this.decodeNextFrameAndSchedule();
      },
      Math.max(frame.durationMs, 16),
    );
  }
}

/**
 * The stream a view listens to: it may be asked for listeners before its completer is known, and passes them
 * on once it is.
 */
export class ImageStream {
  private _completer: ImageStreamCompleter | null = null;
  private pending: ImageStreamListener[] = [];

  get completer(): ImageStreamCompleter | null {
    return this._completer;
  }

  setCompleter(completer: ImageStreamCompleter): void {
    if (this._completer) throw new Error('The stream already has a completer');
    this._completer = completer;
    const waiting = this.pending;
    this.pending = [];
    for (const listener of waiting) completer.addListener(listener);
  }

  addListener(listener: ImageStreamListener): void {
    if (this._completer) this._completer.addListener(listener);
    else this.pending.push(listener);
  }

  removeListener(listener: ImageStreamListener): void {
    if (this._completer) {
      this._completer.removeListener(listener);
      return;
    }
    const index = this.pending.indexOf(listener);
    if (index >= 0) this.pending.splice(index, 1);
  }
}
