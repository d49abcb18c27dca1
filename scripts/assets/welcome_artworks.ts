// The welcome page's start picture and logo.
import { circle, hex, mix, polygon, rect, type Raster, type Shape } from './raster';

export interface StillArtwork {
  kind: 'png';
  name: string;
  width: number;
  height: number;
  draw(raster: Raster): void;
}

function ellipse(cx: number, cy: number, rx: number, ry: number): Shape {
  return { bounds: [cx - rx, cy - ry, cx + rx, cy + ry], contains: (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1 };
}

function intersect(a: Shape, b: Shape): Shape {
  return {
    bounds: [Math.max(a.bounds[0], b.bounds[0]), Math.max(a.bounds[1], b.bounds[1]), Math.min(a.bounds[2], b.bounds[2]), Math.min(a.bounds[3], b.bounds[3])],
    contains: (x, y) => a.contains(x, y) && b.contains(x, y),
  };
}

/** A four-pointed sparkle. */
function sparkle(cx: number, cy: number, r: number): Shape {
  const k = r * 0.28;
  return polygon([
    [cx, cy - r],
    [cx + k, cy - k],
    [cx + r, cy],
    [cx + k, cy + k],
    [cx, cy + r],
    [cx - k, cy + k],
    [cx - r, cy],
    [cx - k, cy - k],
  ]);
}

/** A soft disc: full colour at the centre, clear at the rim. */
function glow(r: Raster, cx: number, cy: number, radius: number, colour: string, alpha: number): void {
  const inner = hex(colour, alpha);
  const outer = hex(colour, 0);
  r.fill(circle(cx, cy, radius), (x, y) => mix(inner, outer, Math.hypot(x - cx, y - cy) / radius));
}

/** The chestnut of the brand: a rounded body with a point at the top. */
function chestnut(cx: number, top: number, height: number, halfWidth: number): Shape {
  const points: [number, number][] = [];
  for (let i = 0; i < 160; i++) {
    const t = (i / 160) * 2 * Math.PI;
    points.push([cx + (halfWidth / 0.77) * Math.sin(t) * Math.sin(t / 2), top + (height / 2) * (1 - Math.cos(t))]);
  }
  return polygon(points);
}

export const welcomeArtworks: StillArtwork[] = [
  {
    // Across the top of the welcome page: a pink morning wash with soft lights, fading into the white page.
    kind: 'png',
    name: 'images/start_page_bg.png',
    width: 360,
    height: 440,
    draw(r) {
      const top = hex('#ffe3ec');
      const white = hex('#ffffff');
      r.fill(rect(0, 0, 360, 440), (_x, y) => mix(top, white, y / 400));
      glow(r, 312, 36, 132, '#ffbfd2', 0.6);
      glow(r, 36, 170, 96, '#ffe2c6', 0.7);
      glow(r, 210, 300, 110, '#ffd6e2', 0.35);
      r.fill(sparkle(74, 78, 9), hex('#ffffff', 0.9));
      r.fill(sparkle(286, 150, 6), hex('#ffffff', 0.85));
      r.fill(sparkle(250, 62, 4), hex('#ffffff', 0.8));
      for (const [x, y, radius] of [
        [120, 40, 3],
        [330, 210, 2.5],
        [42, 250, 2],
        [176, 120, 1.8],
      ] as const) {
        r.fill(circle(x, y, radius), hex('#ffffff', 0.75));
      }
    },
  },
  {
    // The logo: a glossy chestnut with its pale base and a pink sparkle.
    kind: 'png',
    name: 'images/start_page_logo.png',
    width: 150,
    height: 110,
    draw(r) {
      const body = chestnut(75, 10, 92, 40);
      r.fill(ellipse(75, 102, 38, 5), hex('#b5653a', 0.18));
      r.fill(body, (x, y) => mix(hex('#c4703f'), hex('#7a3b1f'), (y - 10) / 92 + (x - 75) / 200));
      r.fill(intersect(body, rect(0, 80, 150, 30)), (_x, y) => mix(hex('#f1d6b2'), hex('#dcb58a'), (y - 80) / 22));
      r.fill(ellipse(60, 44, 9, 16), hex('#ffffff', 0.3));
      r.fill(circle(56, 30, 3.2), hex('#ffffff', 0.55));
      r.fill(sparkle(114, 26, 11), hex('#ff6f9a'));
      r.fill(sparkle(128, 48, 5), hex('#ff9dba'));
    },
  },
];
