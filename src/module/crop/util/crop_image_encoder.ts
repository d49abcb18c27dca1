// Draws a rectangle of a decoded picture into an output of whole pixels and encodes it as PNG. The browser
// and the shell use a canvas; Node has no canvas, so tests install an encoder of their own.
import type { UiImage } from '../../../widgets/image/ui_image';

export interface CropRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type CropImageEncoder = (image: UiImage, source: CropRect, outputWidth: number, outputHeight: number) => Promise<Uint8Array>;

async function canvasEncoder(image: UiImage, source: CropRect, outputWidth: number, outputHeight: number): Promise<Uint8Array> {
  const width = Math.trunc(outputWidth);
  const height = Math.trunc(outputHeight);
  if (!(width > 0 && height > 0)) throw new Error(`No picture of ${outputWidth} x ${outputHeight} pixels can be made`);
  let blob: Blob;
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2d canvas');
    context.drawImage(image as CanvasImageSource, source.left, source.top, source.width, source.height, 0, 0, outputWidth, outputHeight);
    blob = await canvas.convertToBlob({ type: 'image/png' });
  } else {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2d canvas');
    context.drawImage(image as CanvasImageSource, source.left, source.top, source.width, source.height, 0, 0, outputWidth, outputHeight);
    blob = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('PNG encoding failed'))), 'image/png'),
    );
  }
  return new Uint8Array(await blob.arrayBuffer());
}

let encoder: CropImageEncoder = canvasEncoder;

export const CropImageEncoders = {
  get current(): CropImageEncoder {
    return encoder;
  },
  /** Tests only (Node): another encoder; null restores the canvas. */
  use(value: CropImageEncoder | null): void {
    encoder = value ?? canvasEncoder;
  },
};
