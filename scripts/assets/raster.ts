// A small deterministic rasteriser for the app's artwork: shapes in design units, filled with 4 x 4
// supersampling, composited source-over into premultiplied RGBA.

export type Rgba = readonly [number, number, number, number];
/**
 * A function is given a pixel's centre in design units, so a gradient written once fits every
 * scale.
 */
export type Paint = Rgba | ((x: number, y: number) => Rgba);

export interface Shape {
  /** Bounds in design units: x0, y0, x1, y1. */
  readonly bounds: readonly [number, number, number, number];
  /**
   * Asked only about points in pixels that the bounds touch, so bounds drawn too tight would clip
   * the shape.
   */
  contains(x: number, y: number): boolean;
}

const samples = 4;

/** A colour from "#rrggbb" and an alpha from 0 to 1. */
export function hex(text: string, alpha = 1): Rgba {
  const value = Number.parseInt(text.replace('#', ''), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff, alpha];
}

export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  // A pixel's centre can lie just outside the shape it partly covers, which takes a gradient's t
  // past 1; clamping holds the end colour there.
  const k = Math.min(1, Math.max(0, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k, a[3] + (b[3] - a[3]) * k];
}

/**
 * One canvas that fills build up in call order, each lying over the earlier ones; reading it out
 * leaves it unchanged, so more fills may follow.
 */
export class Raster {
  readonly width: number;
  readonly height: number;
  // Premultiplied, 0..1.
  private readonly pixels: Float64Array;

  constructor(
    designWidth: number,
    designHeight: number,
    readonly scale: number,
  ) {
    this.width = Math.round(designWidth * scale);
    this.height = Math.round(designHeight * scale);
    this.pixels = new Float64Array(this.width * this.height * 4);
  }

  /**
   * Counts how many of a pixel's 16 sample points the shape contains and uses that share to weaken
   * the paint's alpha, which smooths the edges. The paint itself is evaluated once per pixel.
   */
  fill(shape: Shape, paint: Paint): this {
    const [x0, y0, x1, y1] = shape.bounds;
    // Rounding outwards keeps partly covered edge pixels, and clamping to the canvas keeps the
    // index below from running into a neighbouring row.
    const px0 = Math.max(0, Math.floor(x0 * this.scale));
    const py0 = Math.max(0, Math.floor(y0 * this.scale));
    const px1 = Math.min(this.width, Math.ceil(x1 * this.scale));
    const py1 = Math.min(this.height, Math.ceil(y1 * this.scale));
    for (let py = py0; py < py1; py++) {
      for (let px = px0; px < px1; px++) {
        let covered = 0;
        for (let sy = 0; sy < samples; sy++) {
          for (let sx = 0; sx < samples; sx++) {
            // Samples sit at the middle of each sub-cell: at scale 1, pixel 0 is tested at 0.125,
            // 0.375, 0.625 and 0.875.
            if (shape.contains((px + (sx + 0.5) / samples) / this.scale, (py + (sy + 0.5) / samples) / this.scale)) covered++;
          }
        }
        if (covered === 0) continue;
        const colour = typeof paint === 'function' ? paint((px + 0.5) / this.scale, (py + 0.5) / this.scale) : paint;
        const alpha = colour[3] * (covered / (samples * samples));
        const i = (py * this.width + px) * 4;
        // Half-covered opaque white over opaque black has alpha 0.5, keeps 0.5 of what was there,
        // and ends at colour 0.5 with alpha 1.
        const keep = 1 - alpha;
        this.pixels[i] = (colour[0] / 255) * alpha + this.pixels[i]! * keep;
        this.pixels[i + 1] = (colour[1] / 255) * alpha + this.pixels[i + 1]! * keep;
        this.pixels[i + 2] = (colour[2] / 255) * alpha + this.pixels[i + 2]! * keep;
        this.pixels[i + 3] = alpha + this.pixels[i + 3]! * keep;
      }
    }
    return this;
  }

  /** Straight (not premultiplied) 8-bit RGBA, rows top to bottom. */
  rgba(): Uint8Array {
    const out = new Uint8Array(this.width * this.height * 4);
    for (let i = 0; i < this.width * this.height; i++) {
      const a = this.pixels[i * 4 + 3]!;
      // Untouched pixels stay transparent black, and the division below never meets a zero alpha.
      if (a <= 0) continue;
      for (let c = 0; c < 3; c++) out[i * 4 + c] = Math.round(Math.min(1, this.pixels[i * 4 + c]! / a) * 255);
      out[i * 4 + 3] = Math.round(Math.min(1, a) * 255);
    }
    return out;
  }
}

export function circle(cx: number, cy: number, r: number): Shape {
  return { bounds: [cx - r, cy - r, cx + r, cy + r], contains: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r };
}

export function ring(cx: number, cy: number, inner: number, outer: number): Shape {
  return {
    bounds: [cx - outer, cy - outer, cx + outer, cy + outer],
    contains: (x, y) => {
      const d = (x - cx) ** 2 + (y - cy) ** 2;
      return d <= outer * outer && d >= inner * inner;
    },
  };
}

export function rect(x: number, y: number, w: number, h: number): Shape {
  return { bounds: [x, y, x + w, y + h], contains: (px, py) => px >= x && px <= x + w && py >= y && py <= y + h };
}

export function roundRect(x: number, y: number, w: number, h: number, r: number): Shape {
  return {
    bounds: [x, y, x + w, y + h],
    contains: (px, py) => {
      if (px < x || px > x + w || py < y || py > y + h) return false;
      // The nearest point of the rectangle shrunk by r serves as the corner's centre. For
      // roundRect(0, 3, 56, 9, 4.5), the point (1, 4) maps to (4.5, 7.5); its squared distance
      // 24.5 exceeds 20.25, so it is outside.
      const cx = Math.min(Math.max(px, x + r), x + w - r);
      const cy = Math.min(Math.max(py, y + r), y + h - r);
      return (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
    },
  };
}

function segmentDistance(px: number, py: number, x1: number, y1: number, x2: number, y2: number): number {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const length = dx * dx + dy * dy;
  // Projects the point onto the segment, held to its two ends, which is what rounds a capsule's
  // tips. A segment of no length becomes a dot instead of dividing by zero.
  const t = length === 0 ? 0 : Math.min(1, Math.max(0, ((px - x1) * dx + (py - y1) * dy) / length));
  return Math.hypot(px - (x1 + t * dx), py - (y1 + t * dy));
}

/** A stroke from one point to another with round ends. */
export function capsule(x1: number, y1: number, x2: number, y2: number, width: number): Shape {
  const r = width / 2;
  return {
    bounds: [Math.min(x1, x2) - r, Math.min(y1, y2) - r, Math.max(x1, x2) + r, Math.max(y1, y2) + r],
    contains: (x, y) => segmentDistance(x, y, x1, y1, x2, y2) <= r,
  };
}

/** A stroked arc with round ends; angles in degrees, clockwise from the positive x axis (y down). */
export function arc(cx: number, cy: number, radius: number, width: number, from: number, to: number): Shape {
  const r = width / 2;
  const a0 = (from * Math.PI) / 180;
  const a1 = (to * Math.PI) / 180;
  const end = (a: number) => [cx + radius * Math.cos(a), cy + radius * Math.sin(a)] as const;
  const [sx, sy] = end(a0);
  const [ex, ey] = end(a1);
  return {
    bounds: [cx - radius - r, cy - radius - r, cx + radius + r, cy + radius + r],
    contains: (x, y) => {
      if (Math.hypot(x - sx, y - sy) <= r || Math.hypot(x - ex, y - ey) <= r) return true;
      if (Math.abs(Math.hypot(x - cx, y - cy) - radius) > r) return false;
      let angle = Math.atan2(y - cy, x - cx);
      // atan2 answers between -180 and 180 degrees, so whole turns are added until the angle
      // reaches the start: for an arc from 270 to 360, a point straight above the centre goes from
      // -90 to 270 and counts as inside.
      while (angle < a0) angle += 2 * Math.PI;
      return angle <= a1;
    },
  };
}

/** A polygon, nonzero winding. */
export function polygon(points: readonly (readonly [number, number])[]): Shape {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    bounds: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    contains: (x, y) => {
      let winding = 0;
      for (let i = 0; i < points.length; i++) {
        const [x1, y1] = points[i]!;
        const [x2, y2] = points[(i + 1) % points.length]!;
        // The sign tells which side of the edge the point is on, so only edges crossing its row at
        // a larger x count. The half-open y tests below count a shared vertex once and skip
        // horizontal edges.
        const side = (x2 - x1) * (y - y1) - (x - x1) * (y2 - y1);
        if (y1 <= y && y2 > y && side > 0) winding++;
        else if (y1 > y && y2 <= y && side < 0) winding--;
      }
      return winding !== 0;
    },
  };
}
