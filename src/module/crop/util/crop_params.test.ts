/*
 * Checks computeCropParams, which turns the photo's scale and offset in the frame into a rectangle
 * of source pixels. The helper rebuilds the fitted size the crop canvas would show, so each case
 * needs only the picture size, scale and offset.
 */
import { describe, expect, it } from 'vitest';
import { computeCropParams } from './crop_params';

// A 318 x 318 frame on a 360 x 640 screen at density 3: output 954 x 954. (child = the photo fitted in the
// frame, covered = the scale at which it just covers it.)
function params(iw: number, ih: number, scale: number, px = 0, py = 0) {
  const ratio = iw / ih;
  // Fits the photo inside the 318 square by its longer side: 3000 x 4000 becomes 238.5 x 318, and
  // a scale of 4/3 then makes it 318 x 424, just covering the frame.
  const child = ratio < 1 ? { width: 318 * ratio, height: 318 } : { width: 318, height: 318 / ratio };
  const p = computeCropParams({
    imageWidth: iw,
    imageHeight: ih,
    shownWidth: child.width * scale,
    shownHeight: child.height * scale,
    positionX: px,
    positionY: py,
    canvasWidth: 318,
    canvasHeight: 318,
    outputWidth: 954,
    outputHeight: 954,
  });
  // Rounds to six decimals to drop floating-point noise; the expected values get the same
  // rounding.
  return [p.sourceLeft, p.sourceTop, p.sourceWidth, p.sourceHeight].map((v) => Math.round(v * 1e6) / 1e6);
}

describe('the source rectangle of the crop', () => {
  // Offsets move the source the opposite way: 53 down on a shown height of 424 is 53 / 424 * 4000
  // = 500 pixels, taking the top from 500 to 0.
  it.each([
    ['3000 x 4000 at the covered scale, centred', 3000, 4000, 4 / 3, 0, 0, [0, 500, 3000, 3000]],
    ['3000 x 4000 moved to its lower bound (photo top at the frame top)', 3000, 4000, 4 / 3, 0, 53, [0, 0, 3000, 3000]],
    ['3000 x 4000 moved to its upper bound', 3000, 4000, 4 / 3, 0, -53, [0, 1000, 3000, 3000]],
    ['3000 x 4000 at 15x the covered scale', 3000, 4000, 20, 0, 0, [1400, 1900, 200, 200]],
    ['3000 x 4000 at 15x, moved right by 100', 3000, 4000, 20, 100, 0, [1400 - (100 / 4770) * 3000, 1900, 200, 200]],
    ['4000 x 3000 landscape at the covered scale', 4000, 3000, 4 / 3, 0, 0, [500, 0, 3000, 3000]],
    ['1000 x 1000 square', 1000, 1000, 1, 0, 0, [0, 0, 1000, 1000]],
  ])('%s', (_name, iw, ih, scale, px, py, expected) => {
    expect(params(iw, ih, scale, px, py)).toEqual((expected as number[]).map((v) => Math.round(v * 1e6) / 1e6));
  });

  it('equal parameters only when all six are exactly equal', () => {
    const at = (positionX: number) =>
      computeCropParams({
        imageWidth: 10,
        imageHeight: 10,
        shownWidth: 10,
        shownHeight: 10,
        positionX,
        positionY: 0,
        canvasWidth: 10,
        canvasHeight: 10,
        outputWidth: 5,
        outputHeight: 5,
      });
    const a = at(0);
    expect(a.equals(at(0))).toBe(true);
    // The comparison has no tolerance: a shift of 1e-9 changes sourceLeft and is enough to make
    // the two unequal.
    expect(a.equals(at(1e-9))).toBe(false);
    expect(a.equals(null)).toBe(false);
  });
});
