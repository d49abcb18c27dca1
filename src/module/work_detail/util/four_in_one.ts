import type { Picture } from '../../../util/image_helper';

export const fourInOneSide = 1080;
const quarter = fourInOneSide / 2;

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

function makeCanvas(): AnyCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(fourInOneSide, fourInOneSide);
  if (typeof document === 'undefined') throw new Error('No canvas to compose on');
  const canvas = document.createElement('canvas');
  canvas.width = fourInOneSide;
  canvas.height = fourInOneSide;
  return canvas;
}

async function pngOf(canvas: AnyCanvas): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/png' });
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('PNG encoding failed'))), 'image/png'),
  );
}

/**
 * The 1080 x 1080 PNG of up to four pictures (decoded at 540 x 540): 1 top left, 2 top right, 3 bottom
 * left, 4 bottom right; further pictures are not drawn and missing quarters stay transparent.
 */
export async function encodeFourInOne(pictures: readonly Picture[]): Promise<Uint8Array> {
  const canvas = makeCanvas();
  const context = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!context) throw new Error('No 2d canvas');
  pictures
    .slice(0, 4)
    .forEach((picture, index) => context.drawImage(picture, (index % 2) * quarter, Math.floor(index / 2) * quarter, quarter, quarter));
  return new Uint8Array(await (await pngOf(canvas)).arrayBuffer());
}
