// What the frame shows, as a rectangle of the decoded picture: pure arithmetic over the canvas's final value.

/** Source rectangle and output size, in pixels; equal when all six are exactly equal. */
export class _CropParams {
  constructor(
    readonly sourceHeight: number,
    readonly sourceWidth: number,
    readonly sourceLeft: number,
    readonly sourceTop: number,
    readonly outputWidth: number,
    readonly outputHeight: number,
  ) {}

  equals(other: _CropParams | null | undefined): boolean {
    return (
      !!other &&
      other.sourceHeight === this.sourceHeight &&
      other.sourceWidth === this.sourceWidth &&
      other.sourceLeft === this.sourceLeft &&
      other.sourceTop === this.sourceTop &&
      other.outputWidth === this.outputWidth &&
      other.outputHeight === this.outputHeight
    );
  }
}

export interface CropInputs {
  /** The decoded picture, pixels. */
  imageWidth: number;
  imageHeight: number;
  /** The photo as shown: the fitted child size times the scale, logical pixels. */
  shownWidth: number;
  shownHeight: number;
  /** The photo centre's offset from the frame centre. */
  positionX: number;
  positionY: number;
  /** The frame (canvas) size. */
  canvasWidth: number;
  canvasHeight: number;
  outputWidth: number;
  outputHeight: number;
}

export function computeCropParams(input: CropInputs): _CropParams {
  const {
    imageWidth: iw,
    imageHeight: ih,
    shownWidth: dw,
    shownHeight: dh,
    positionX: px,
    positionY: py,
    canvasWidth: cw,
    canvasHeight: ch,
    outputWidth: ow,
    outputHeight: oh,
  } = input;
  // How much the shown photo exceeds the frame on its tighter axis.
  const m = dw / dh > cw / ch ? dh / ch : dw / cw;
  const o = ow / oh;
  let sw: number;
  let sh: number;
  if (iw / ih > o) {
    sh = ih / m;
    sw = sh * o;
  } else {
    sw = iw / m;
    sh = iw / ih < o ? sw / o : ih / m;
  }
  const left = (iw - sw) / 2 - (px / dw) * iw;
  const top = (ih - sh) / 2 - (py / dh) * ih;
  return new _CropParams(sh, sw, left, top, ow, oh);
}
