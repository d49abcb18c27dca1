// Plain 2-D values of the crop canvas: offsets and sizes in logical pixels.

export interface Offset {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * Callers share this one object, so it is frozen: readonly is checked only at compile time, while
 * a write here throws in module code.
 */
export const zeroOffset: Offset = Object.freeze({ x: 0, y: 0 });

export function offset(x: number, y: number): Offset {
  return { x, y };
}

export function addOffset(a: Offset, b: Offset): Offset {
  return { x: a.x + b.x, y: a.y + b.y };
}

export function subOffset(a: Offset, b: Offset): Offset {
  return { x: a.x - b.x, y: a.y - b.y };
}

export function scaleOffset(a: Offset, k: number): Offset {
  return { x: a.x * k, y: a.y * k };
}

export function offsetDistance(a: Offset): number {
  return Math.hypot(a.x, a.y);
}

/**
 * Compares exactly, without tolerance. If either side is missing the result is a === b, so null
 * equals null but not undefined.
 */
export function offsetEquals(a: Offset | null | undefined, b: Offset | null | undefined): boolean {
  if (!a || !b) return a === b;
  return a.x === b.x && a.y === b.y;
}

export function sizeEquals(a: Size | null | undefined, b: Size | null | undefined): boolean {
  if (!a || !b) return a === b;
  return a.width === b.width && a.height === b.height;
}

/**
 * t is not clamped, so values outside 0 to 1 extrapolate.
 */
export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** The largest rectangle of width/height `ratio` inside `size`. */
export function getFitSize(size: Size, ratio: number): Size {
  // The height limits when the ratio is narrower than the size: 400 x 300 at ratio 1 gives 300 x
  // 300, while ratio 2 gives 400 x 200.
  if (ratio < size.width / size.height) return { width: size.height * ratio, height: size.height };
  return { width: size.width, height: size.width / ratio };
}
