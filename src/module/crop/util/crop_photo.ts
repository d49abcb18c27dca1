// The photo of the crop page. A phone's web view cannot hold a full-size camera photo on a canvas (canvas
// sizes and renderer memory are limited far below 6000 x 8000), so the page shows a picture reduced to a
// bounded long side, keeps the encoded bytes, and decodes them at full size again only for the cut.
import { resizeBitmap } from '../../../widgets/image/bitmap_decode';
import { PictureCodecs, type UiImage } from '../../../widgets/image/ui_image';

/** The longest side shown on the crop canvas, in pixels, where the platform allows no less. */
export const displaySideLimit = 4096;

export interface PixelSize {
  width: number;
  height: number;
}

/** `width` x `height` reduced in proportion so that neither side exceeds `maxSide`; never enlarged. */
export function displaySize(width: number, height: number, maxSide: number): PixelSize {
  const long = Math.max(width, height);
  if (long <= maxSide) return { width, height };
  const ratio = maxSide / long;
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)) };
}

let probedSide: number | null = null;

/** The largest texture side of the GPU, which bounds an accelerated canvas; null where it cannot be read. */
function textureSideLimit(): number | null {
  if (typeof document === 'undefined') return null;
  try {
    const gl = document.createElement('canvas').getContext('webgl');
    if (!gl) return null;
    const side = Number(gl.getParameter(gl.MAX_TEXTURE_SIZE));
    gl.getExtension('WEBGL_lose_context')?.loseContext();
    return Number.isFinite(side) && side > 0 ? side : null;
  } catch {
    return null;
  }
}

/** The long side of the picture the crop canvas shows: 4096 pixels, or the platform's canvas limit where smaller. */
export function cropDisplaySide(): number {
  probedSide ??= Math.min(displaySideLimit, textureSideLimit() ?? displaySideLimit);
  return probedSide;
}

/** Scales a decoded picture to `width` x `height` (height follows the width's proportion). */
export type PictureScaler = (image: UiImage, width: number, height: number) => Promise<UiImage>;

const bitmapScaler: PictureScaler = (image, width) => resizeBitmap(image as ImageBitmapSource, image.width, image.height, width);

let scaler: PictureScaler = bitmapScaler;

export const CropPictureScalers = {
  get current(): PictureScaler {
    return scaler;
  },
  /** Tests only (Node has no bitmaps): another scaler; null restores the engine's. */
  use(value: PictureScaler | null): void {
    scaler = value ?? bitmapScaler;
  },
};

/** What holds a picture's pixels: a decoded bitmap, or a canvas it was drawn into. */
type ShownPicture = UiImage | HTMLCanvasElement;

function release(picture: ShownPicture): void {
  if ('close' in picture && typeof picture.close === 'function') picture.close();
  else if ('getContext' in picture) {
    // A canvas's backing store goes with its size, not whenever the element is collected.
    picture.width = 0;
    picture.height = 0;
  }
}

/**
 * The photo being cropped: its own pixel size (which the cut's geometry is in), the picture shown and the
 * encoded bytes. It owns the picture shown (the decoded bitmap, then the canvas it is drawn into) and
 * releases it with `close`.
 */
export class CropPhoto {
  private _display: ShownPicture | null;
  private _encoded: Uint8Array | null;

  private constructor(
    readonly width: number,
    readonly height: number,
    display: UiImage,
    encoded: Uint8Array,
  ) {
    this._display = display;
    this._encoded = encoded;
  }

  /**
   * From the photo decoded at full size and the bytes it came from: the picture shown is `full` itself when
   * its long side is within `maxSide`, otherwise a reduced copy, and `full` is closed at once.
   */
  static async fromDecoded(full: UiImage, encoded: Uint8Array, maxSide = cropDisplaySide()): Promise<CropPhoto> {
    const { width, height } = full;
    if (!(width > 0 && height > 0)) {
      full.close?.();
      throw new Error(`The photo has no pixels: ${width} x ${height}`);
    }
    const shown = displaySize(width, height, maxSide);
    if (shown.width === width && shown.height === height) return new CropPhoto(width, height, full, encoded);
    try {
      return new CropPhoto(width, height, await scaler(full, shown.width, shown.height), encoded);
    } finally {
      full.close?.();
    }
  }

  /** The picture the canvas shows; null once closed. */
  get display(): UiImage | null {
    return this._display;
  }

  /**
   * Draws the picture shown into `canvas`, which holds it from then on: the bitmap (or the canvas that held
   * it before) is released, so the picture is in memory once. False where the canvas cannot draw.
   */
  showOn(canvas: HTMLCanvasElement): boolean {
    const picture = this._display;
    if (!picture) return false;
    if (picture === canvas) return true;
    const { width, height } = picture;
    canvas.width = width;
    canvas.height = height;
    let context: CanvasRenderingContext2D | null = null;
    try {
      context = canvas.getContext('2d');
    } catch {
      // A DOM without canvas support draws nothing.
    }
    if (!context) return false;
    context.drawImage(picture as CanvasImageSource, 0, 0);
    release(picture);
    this._display = canvas;
    return true;
  }

  /**
   * Decodes the photo at full size once more for `job` (the cut takes its pixels from the whole photo, not
   * from the reduced one shown) and closes it as soon as `job` has finished, in both outcomes.
   */
  async withFullPicture<T>(job: (image: UiImage) => Promise<T>): Promise<T> {
    const encoded = this._encoded;
    if (!encoded) throw new Error('The photo has been closed');
    const codec = await PictureCodecs.instantiate(encoded);
    try {
      const { image } = await codec.getNextFrame();
      try {
        if (image.width !== this.width || image.height !== this.height) {
          throw new Error(`The photo decoded at ${image.width} x ${image.height}, shown as ${this.width} x ${this.height}`);
        }
        return await job(image);
      } finally {
        image.close?.();
      }
    } finally {
      codec.dispose();
    }
  }

  /** Releases the picture shown and lets the bytes go. */
  close(): void {
    if (this._display) release(this._display);
    this._display = null;
    this._encoded = null;
  }
}
