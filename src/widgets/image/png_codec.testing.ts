// A PNG decoder for tests in Node and happy-dom, which have no picture decoder: real decoding with pngjs,
// resized by nearest neighbour to the asked width. Anything that is not a PNG fails as undecodable.
import { PNG } from 'pngjs';
import {
  effectiveTargetWidth,
  encodedImageBytes,
  SingleFrameCodec,
  type Codec,
  type DecodeOptions,
  type EncodedImage,
  type UiImage,
} from './ui_image';

export class TestPicture implements UiImage {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly rgba: Uint8Array,
  ) {}

  /** The RGBA of one pixel. */
  pixel(x: number, y: number): [number, number, number, number] {
    const i = (y * this.width + x) * 4;
    return [this.rgba[i]!, this.rgba[i + 1]!, this.rgba[i + 2]!, this.rgba[i + 3]!];
  }
}

export const decodedWidths: (number | null)[] = [];

export async function pngTestDecoder(data: EncodedImage, options: DecodeOptions = {}): Promise<Codec> {
  let png: PNG;
  try {
    png = PNG.sync.read(Buffer.from(await encodedImageBytes(data)));
  } catch (error) {
    throw new Error(`The source image could not be decoded: ${(error as Error).message}`, { cause: error });
  }
  const target = effectiveTargetWidth(options.targetWidth ?? null, png.width, options.allowUpscaling);
  decodedWidths.push(target);
  if (target === null || target === png.width)
    return new SingleFrameCodec(new TestPicture(png.width, png.height, new Uint8Array(png.data)));
  const height = Math.max(1, Math.round((png.height * target) / png.width));
  const out = new Uint8Array(target * height * 4);
  for (let y = 0; y < height; y++) {
    const sy = Math.min(png.height - 1, Math.floor((y * png.height) / height));
    for (let x = 0; x < target; x++) {
      const sx = Math.min(png.width - 1, Math.floor((x * png.width) / target));
      out.set(png.data.subarray((sy * png.width + sx) * 4, (sy * png.width + sx) * 4 + 4), (y * target + x) * 4);
    }
  }
  return new SingleFrameCodec(new TestPicture(target, height, out));
}

/** A solid PNG of the given size and colour. */
export function solidPng(width: number, height: number, rgba: [number, number, number, number] = [200, 80, 40, 255]): Uint8Array {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) png.data.set(rgba, i * 4);
  return new Uint8Array(PNG.sync.write(png));
}
