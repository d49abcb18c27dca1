// Decoded pictures and the decoder that makes them. In the browser and the shell a picture is an
// ImageBitmap (drawable on a canvas); animated pictures are decoded frame by frame where the engine offers
// WebCodecs' ImageDecoder. Node has no picture decoder of its own: tests install one.

/** A decoded picture frame. ImageBitmap and canvas elements are such pictures. */
export interface UiImage {
  readonly width: number;
  readonly height: number;
  close?(): void;
}

/** A decoded picture and the scale it was made for (device pixels per logical pixel of the picture). */
export interface ImageInfo {
  readonly image: UiImage;
  readonly scale: number;
}

/** What a decoded picture costs in memory: four bytes a pixel. */
export function imageInfoSizeBytes(info: ImageInfo): number {
  return info.image.width * info.image.height * 4;
}

export interface FrameInfo {
  readonly image: UiImage;
  /** How long the frame stays, in milliseconds (0 for a still picture). */
  readonly durationMs: number;
}

/** The frames of one encoded picture. */
export interface Codec {
  readonly frameCount: number;
  /** -1 repeats for ever; 0 plays once. */
  readonly repetitionCount: number;
  getNextFrame(): Promise<FrameInfo>;
  dispose(): void;
}

export interface DecodeOptions {
  /** Decode at this width in pixels, height in proportion; absent: the picture's own size. */
  targetWidth?: number | null;
}

export type ImageDecoderCallback = (bytes: Uint8Array, options?: DecodeOptions) => Promise<Codec>;

/** A codec of one still frame. */
export class SingleFrameCodec implements Codec {
  readonly frameCount = 1;
  readonly repetitionCount = 0;

  constructor(private readonly image: UiImage) {}

  async getNextFrame(): Promise<FrameInfo> {
    return { image: this.image, durationMs: 0 };
  }

  dispose(): void {}
}

/** The encoded kind of a picture from its first bytes, as a MIME type; null when unknown. */
export function sniffImageType(bytes: Uint8Array): string | null {
  const at = (offset: number, ...values: number[]) => values.every((v, i) => bytes[offset + i] === v);
  if (at(0, 0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  if (at(0, 0x42, 0x4d)) return 'image/bmp';
  return null;
}

function resizedHeight(width: number, height: number, targetWidth: number): number {
  return Math.max(1, Math.round((height * targetWidth) / width));
}

async function resize(source: ImageBitmapSource, width: number, height: number, targetWidth: number | null): Promise<ImageBitmap> {
  if (targetWidth === null || targetWidth === width) return createImageBitmap(source);
  return createImageBitmap(source, {
    resizeWidth: targetWidth,
    resizeHeight: resizedHeight(width, height, targetWidth),
    resizeQuality: 'high',
  });
}

class AnimatedCodec implements Codec {
  private index = 0;

  constructor(
    private readonly decoder: ImageDecoder,
    readonly frameCount: number,
    readonly repetitionCount: number,
    private readonly targetWidth: number | null,
  ) {}

  async getNextFrame(): Promise<FrameInfo> {
    const { image: frame } = await this.decoder.decode({ frameIndex: this.index });
    this.index = (this.index + 1) % this.frameCount;
    try {
      const image = await resize(frame, frame.displayWidth, frame.displayHeight, this.targetWidth);
      return { image, durationMs: (frame.duration ?? 0) / 1000 };
    } finally {
      frame.close();
    }
  }

  dispose(): void {
    this.decoder.close();
  }
}

function validTarget(targetWidth: number | null | undefined): number | null {
  return typeof targetWidth === 'number' && Number.isFinite(targetWidth) && targetWidth >= 1 ? Math.trunc(targetWidth) : null;
}

/** The engine's decoder: ImageDecoder for animated pictures, createImageBitmap for the rest. */
export async function browserImageDecoder(bytes: Uint8Array, options: DecodeOptions = {}): Promise<Codec> {
  if (typeof createImageBitmap !== 'function') throw new Error('Picture decoding is not available here');
  const targetWidth = validTarget(options.targetWidth);
  const type = sniffImageType(bytes);
  // Only these kinds can hold several frames; the rest go straight to createImageBitmap.
  const mayAnimate = type === 'image/gif' || type === 'image/webp' || type === 'image/png';
  if (type && mayAnimate && typeof ImageDecoder === 'function' && (await ImageDecoder.isTypeSupported(type))) {
    const decoder = new ImageDecoder({ data: bytes, type });
    try {
      await decoder.tracks.ready;
      await decoder.completed;
      const track = decoder.tracks.selectedTrack;
      if (track && track.animated && track.frameCount > 1) {
        const repetitions = Number.isFinite(track.repetitionCount) ? track.repetitionCount : -1;
        return new AnimatedCodec(decoder, track.frameCount, repetitions, targetWidth);
      }
    } catch (error) {
      decoder.close();
      throw error;
    }
    decoder.close();
  }
  const blob = new Blob([bytes as BlobPart], type ? { type } : undefined);
  const full = await createImageBitmap(blob);
  if (targetWidth === null || targetWidth === full.width) return new SingleFrameCodec(full);
  try {
    return new SingleFrameCodec(await resize(full, full.width, full.height, targetWidth));
  } finally {
    full.close();
  }
}

let decoder: ImageDecoderCallback = browserImageDecoder;

/** The picture decoder of this run (the engine's, unless start-up or a test chose another). */
export const PictureCodecs = {
  instantiate(bytes: Uint8Array, options?: DecodeOptions): Promise<Codec> {
    return decoder(bytes, options);
  },
  use(value: ImageDecoderCallback): void {
    decoder = value;
  },
  reset(): void {
    decoder = browserImageDecoder;
  },
};
