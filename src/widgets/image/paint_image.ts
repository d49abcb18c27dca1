// Where a picture goes inside its box: the box-fit rules and alignment of the phone toolkit.

export type BoxFit = 'fill' | 'contain' | 'cover' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

/** x and y from -1 (left, top) to 1 (right, bottom). */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

/**
 * Shares its name with the interface, so one import serves as both type and value.
 */
export const Alignment = {
  topLeft: { x: -1, y: -1 },
  topCenter: { x: 0, y: -1 },
  topRight: { x: 1, y: -1 },
  centerLeft: { x: -1, y: 0 },
  center: { x: 0, y: 0 },
  centerRight: { x: 1, y: 0 },
  bottomLeft: { x: -1, y: 1 },
  bottomCenter: { x: 0, y: 1 },
  bottomRight: { x: 1, y: 1 },
} as const satisfies Record<string, Alignment>;

export interface Size {
  width: number;
  height: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The part of the picture shown (source) and the size it is drawn at (destination). */
export function applyBoxFit(fit: BoxFit, input: Size, output: Size): { source: Size; destination: Size } {
  // An empty side would make the aspect ratios below divide by zero; the zero sizes returned here
  // make paintRects answer null.
  if (input.width <= 0 || input.height <= 0 || output.width <= 0 || output.height <= 0) {
    return { source: { width: 0, height: 0 }, destination: { width: 0, height: 0 } };
  }
  const inAspect = input.width / input.height;
  const outAspect = output.width / output.height;
  switch (fit) {
    case 'fill':
      // The caller's own objects are handed back here and in other cases, so results must not be
      // modified.
      return { source: input, destination: output };
    // The whole picture is kept and the tighter side sets the scale: 200x100 into 100x100 is drawn
    // at 100x50.
    case 'contain':
      return {
        source: input,
        destination:
          outAspect > inAspect
            ? { width: input.width * (output.height / input.height), height: output.height }
            : { width: output.width, height: input.height * (output.width / input.width) },
      };
    // The box is filled and the picture cropped to the box's aspect: 200x100 into 100x100 shows a
    // 100x100 part.
    case 'cover':
      return {
        source:
          outAspect > inAspect
            ? { width: input.width, height: input.width / outAspect }
            : { width: input.height * outAspect, height: input.height },
        destination: output,
      };
    // Crops the height as cover does when the box is relatively wider than the picture; otherwise
    // gives the same sizes as contain, so the destination never exceeds the box.
    case 'fitWidth': {
      if (outAspect > inAspect) return { source: { width: input.width, height: input.width / outAspect }, destination: output };
      return { source: input, destination: { width: output.width, height: output.width / inAspect } };
    }
    case 'fitHeight': {
      if (outAspect > inAspect) return { source: input, destination: { width: output.height * inAspect, height: output.height } };
      return { source: { width: input.height * outAspect, height: input.height }, destination: output };
    }
    // Drawn without scaling: each axis is cut to the box on its own, so source and destination are
    // one size.
    case 'none': {
      const source = { width: Math.min(input.width, output.width), height: Math.min(input.height, output.height) };
      return { source, destination: source };
    }
    // Contain that never enlarges: 50x40 in a 100x100 box stays 50x40, while 200x100 becomes
    // 100x50.
    case 'scaleDown': {
      let destination = input;
      const contained = applyBoxFit('contain', input, output).destination;
      if (destination.width > contained.width || destination.height > contained.height) destination = contained;
      return { source: input, destination };
    }
  }
}

/** `inner` placed inside `outer` by `alignment`. */
export function alignRect(alignment: Alignment, inner: Size, outer: Rect): Rect {
  // Half the free space on each axis. With outer width 100 and inner 60, dx is 20, so x of -1, 0
  // and 1 gives offsets 0, 20 and 40.
  const dx = (outer.width - inner.width) / 2;
  const dy = (outer.height - inner.height) / 2;
  return { x: outer.x + dx + alignment.x * dx, y: outer.y + dy + alignment.y * dy, width: inner.width, height: inner.height };
}

/**
 * Source and destination rectangles for drawing a picture of `image` size (in its pixels, shown at
 * `scale`) into a box, as the toolkit paints pictures. The fit defaults to scaleDown.
 */
export function paintRects(
  image: Size,
  scale: number,
  box: Size,
  fit: BoxFit | null | undefined,
  alignment: Alignment,
): { source: Rect; destination: Rect } | null {
  // The fit compares picture and box in the same logical units; the source is multiplied back into
  // image pixels afterwards.
  const logical = { width: image.width / scale, height: image.height / scale };
  const sizes = applyBoxFit(fit ?? 'scaleDown', logical, box);
  if (sizes.destination.width <= 0 || sizes.destination.height <= 0) return null;
  const sourceInImage = { width: sizes.source.width * scale, height: sizes.source.height * scale };
  const destination = alignRect(alignment, sizes.destination, { x: 0, y: 0, width: box.width, height: box.height });
  // The same alignment picks the cropped part, so topLeft with cover keeps the picture's top left
  // corner.
  const source = alignRect(alignment, sourceInImage, { x: 0, y: 0, width: image.width, height: image.height });
  return { source, destination };
}
