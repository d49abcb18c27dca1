// Release velocity of one pointer: a weighted-free least-squares fit of a quadratic to the recent samples,
// as phone toolkits estimate touch velocity.
import type { Offset } from '../model/geometry';

const historySize = 20;
/** Samples older than this (relative to the newest one) are not used. */
const horizonMs = 100;
/** A gap this long between two samples means the pointer had stopped: older samples are not used. */
const assumePointerMoveStoppedMs = 40;
const minSampleSize = 3;

interface Sample {
  time: number;
  position: Offset;
}

/** Least squares: the coefficients of a polynomial of `degree` through (t, v); null when unsolvable. */
function polyFit(t: number[], v: number[], degree: number): number[] | null {
  const m = t.length;
  const n = degree + 1;
  if (m < n) return null;
  // Normal equations A^T A c = A^T v, solved by Gaussian elimination with partial pivoting.
  const ata: number[][] = Array.from({ length: n }, () => new Array<number>(n).fill(0));
  const atv = new Array<number>(n).fill(0);
  for (let i = 0; i < m; i++) {
    const powers = [1];
    for (let k = 1; k < n; k++) powers.push(powers[k - 1]! * t[i]!);
    for (let r = 0; r < n; r++) {
      atv[r]! += powers[r]! * v[i]!;
      for (let c = 0; c < n; c++) ata[r]![c]! += powers[r]! * powers[c]!;
    }
  }
  for (let col = 0; col < n; col++) {
    let pivot = col;
    for (let r = col + 1; r < n; r++) if (Math.abs(ata[r]![col]!) > Math.abs(ata[pivot]![col]!)) pivot = r;
    if (Math.abs(ata[pivot]![col]!) < 1e-12) return null;
    [ata[col], ata[pivot]] = [ata[pivot]!, ata[col]!];
    [atv[col], atv[pivot]] = [atv[pivot]!, atv[col]!];
    for (let r = 0; r < n; r++) {
      if (r === col) continue;
      const factor = ata[r]![col]! / ata[col]![col]!;
      for (let c = col; c < n; c++) ata[r]![c]! -= factor * ata[col]![c]!;
      atv[r]! -= factor * atv[col]!;
    }
  }
  return atv.map((value, i) => value / ata[i]![i]!);
}

export class VelocityTracker {
  private readonly samples: Sample[] = [];

  /** `time` in milliseconds. */
  addPosition(time: number, position: Offset): void {
    this.samples.push({ time, position });
    if (this.samples.length > historySize) this.samples.shift();
  }

  /** Pixels per second; zero with too few recent samples. */
  getVelocity(): Offset {
    const newest = this.samples[this.samples.length - 1];
    if (!newest) return { x: 0, y: 0 };
    const t: number[] = [];
    const xs: number[] = [];
    const ys: number[] = [];
    let previous = newest;
    for (let i = this.samples.length - 1; i >= 0; i--) {
      const sample = this.samples[i]!;
      const age = newest.time - sample.time;
      const gap = Math.abs(sample.time - previous.time);
      if (age > horizonMs || gap > assumePointerMoveStoppedMs) break;
      t.push(-age);
      xs.push(sample.position.x);
      ys.push(sample.position.y);
      previous = sample;
    }
    if (t.length < minSampleSize) return { x: 0, y: 0 };
    const fx = polyFit(t, xs, 2);
    const fy = polyFit(t, ys, 2);
    if (!fx || !fy) return { x: 0, y: 0 };
    return { x: fx[1]! * 1000, y: fy[1]! * 1000 };
  }
}
