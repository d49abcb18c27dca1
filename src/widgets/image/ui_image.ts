// Decoded pictures and the decoder that makes them. In the browser and the shell a picture is an
// ImageBitmap (drawable on a canvas); animated pictures are decoded frame by frame where the engine offers
// WebCodecs' ImageDecoder. Node has no picture decoder of its own: tests install one.
import { BitmapDecoder } from './bitmap_decoder';
import { effectiveTargetWidth, resizeBitmap } from './bitmap_decode';

export { effectiveTargetWidth };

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
  /** False: a target wider than the picture decodes it at its own size. Default true. */
  allowUpscaling?: boolean;
  /** Aborted when nobody waits for the picture any more: a decode not yet begun is skipped. */
  signal?: AbortSignal | null;
}

/**
 * An encoded picture: bytes in memory, or a Blob (a picture stored by the browser, decoded where it lies
 * rather than copied into script). A Blob whose type is an image type holds a still picture of that type;
 * any other Blob is looked into before decoding (see `stillImageType`).
 */
export type EncodedImage = Uint8Array | Blob;

export type ImageDecoderCallback = (data: EncodedImage, options?: DecodeOptions) => Promise<Codec>;

/** The bytes of an encoded picture. */
export async function encodedImageBytes(data: EncodedImage): Promise<Uint8Array> {
  return data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
}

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

function ascii(bytes: Uint8Array, offset: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(offset, offset + length));
}

/** Whether a picture of `type` may hold several frames; false only when its header says it holds one. */
export function mayHoldFrames(bytes: Uint8Array, type: string | null): boolean {
  if (type === 'image/png') {
    // An animated PNG announces itself with "acTL" before its first image data.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    for (let at = 8; at + 8 <= bytes.length;) {
      const chunk = ascii(bytes, at + 4, 4);
      if (chunk === 'acTL') return true;
      if (chunk === 'IDAT') return false;
      at += 12 + view.getUint32(at);
    }
    return true;
  }
  if (type === 'image/webp') {
    const chunk = ascii(bytes, 12, 4);
    if (chunk === 'VP8 ' || chunk === 'VP8L') return false;
    // The extended format's flags: bit 1 is animation.
    return chunk !== 'VP8X' || bytes.length < 21 || (bytes[20]! & 0x02) !== 0;
  }
  return type === 'image/gif';
}

/**
 * The type under which a stored picture can be decoded without being looked into: its image type when it
 * is certainly a still picture; '' for an unknown kind or one that may animate.
 */
export function stillImageType(bytes: Uint8Array): string {
  const type = sniffImageType(bytes);
  return type && !mayHoldFrames(bytes, type) ? type : '';
}

function isStillBlob(data: EncodedImage): data is Blob {
  return data instanceof Blob && data.type.startsWith('image/');
}

class AnimatedCodec implements Codec {
  private index = 0;

  constructor(
    private readonly decoder: ImageDecoder,
    readonly frameCount: number,
    readonly repetitionCount: number,
    private readonly targetWidth: number | null,
    private readonly allowUpscaling: boolean,
  ) {}

  async getNextFrame(): Promise<FrameInfo> {
    const { image: frame } = await this.decoder.decode({ frameIndex: this.index });
    this.index = (this.index + 1) % this.frameCount;
    try {
      const width = effectiveTargetWidth(this.targetWidth, frame.displayWidth, this.allowUpscaling);
      const image = await resizeBitmap(frame, frame.displayWidth, frame.displayHeight, width);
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

/** An animated picture's codec; null when it holds one frame (or the engine cannot tell frames apart). */
async function animatedCodec(bytes: Uint8Array, type: string, targetWidth: number | null, allowUpscaling: boolean): Promise<Codec | null> {
  if (typeof ImageDecoder !== 'function' || !(await ImageDecoder.isTypeSupported(type))) return null;
  const decoder = new ImageDecoder({ data: bytes, type });
  try {
    await decoder.tracks.ready;
    await decoder.completed;
    const track = decoder.tracks.selectedTrack;
    if (track && track.animated && track.frameCount > 1) {
      const repetitions = Number.isFinite(track.repetitionCount) ? track.repetitionCount : -1;
      return new AnimatedCodec(decoder, track.frameCount, repetitions, targetWidth, allowUpscaling);
    }
  } catch (error) {
    decoder.close();
    throw error;
  }
  decoder.close();
  return null;
}

const stillDecoder = new BitmapDecoder();

/**
 * The engine's decoder: ImageDecoder for animated pictures, createImageBitmap for the rest (in the
 * picture-decoding worker where one can run).
 */
export async function browserImageDecoder(data: EncodedImage, options: DecodeOptions = {}): Promise<Codec> {
  if (typeof createImageBitmap !== 'function') throw new Error('Picture decoding is not available here');
  options.signal?.throwIfAborted();
  const targetWidth = validTarget(options.targetWidth);
  const allowUpscaling = options.allowUpscaling ?? true;
  let still: Blob;
  if (isStillBlob(data)) {
    // A stored still picture is decoded from where the browser keeps it, never copied into script.
    still = data;
  } else {
    const bytes = await encodedImageBytes(data);
    const type = sniffImageType(bytes);
    if (type && mayHoldFrames(bytes, type)) {
      const animated = await animatedCodec(bytes, type, targetWidth, allowUpscaling);
      if (animated) return animated;
    }
    still = new Blob([bytes as BlobPart], type ? { type } : undefined);
  }
  // In the worker: on a page the engine decodes a Blob on its own threads but scales the bitmap on the page's
  // thread, which a scrolling list cannot spare on a phone's CPU.
  return new SingleFrameCodec(await stillDecoder.decode(still, targetWidth, allowUpscaling, options.signal));
}

let environmentDecoder: ImageDecoderCallback = browserImageDecoder;
let decoder: ImageDecoderCallback = browserImageDecoder;

/** The picture decoder of this run (the environment's, unless a test chose another). */
export const PictureCodecs = {
  instantiate(data: EncodedImage, options?: DecodeOptions): Promise<Codec> {
    return decoder(data, options);
  },
  use(value: ImageDecoderCallback): void {
    decoder = value;
  },
  /** Start-up installs the environment's decoder; undoes an earlier `use`. */
  setEnvironment(value: ImageDecoderCallback): void {
    environmentDecoder = value;
    decoder = value;
  },
  /** Gets the engine's decoder ready ahead of the first picture (its worker loads meanwhile, where one is used). */
  warmUp(): void {
    if (decoder === browserImageDecoder) stillDecoder.warmUp();
  },
  reset(): void {
    decoder = environmentDecoder;
  },
};
