// The settle animation's driver: a 0-to-1 value flung with a critically damped spring (mass 1, stiffness
// 500), as phone toolkits fling unit animations, ticking on animation frames of an injectable clock.

export interface FrameClock {
  /** Milliseconds. */
  now(): number;
  requestFrame(callback: (time: number) => void): number;
  cancelFrame(handle: number): void;
}

export const browserFrameClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

const stiffness = 500;
const omega = Math.sqrt(stiffness);
/** The spring aims this far past the bound, and the run ends once within it (then the value is the bound). */
const toleranceDistance = 0.01;

/** The value of a critically damped spring from `from` towards `target` with start velocity `v0`, at `t` seconds. */
export function criticallyDampedSpring(from: number, target: number, v0: number, t: number): number {
  const c1 = from - target;
  const c2 = v0 + omega * c1;
  return target + (c1 + c2 * t) * Math.exp(-omega * t);
}

/** A fling of a unit value from 0 to 1 with the given start velocity; reports every tick until it rests at 1. */
export class UnitFlingDriver {
  private handle: number | null = null;
  private startTime = 0;
  private _value = 0;

  constructor(
    private readonly clock: FrameClock,
    private readonly onTick: (value: number) => void,
  ) {}

  get value(): number {
    return this._value;
  }

  get isAnimating(): boolean {
    return this.handle !== null;
  }

  /** Resets to 0 and flings towards 1. */
  fling(velocity = 0.6): void {
    this.stop();
    this._value = 0;
    this.startTime = this.clock.now();
    const target = 1 + toleranceDistance;
    const tick = (time: number) => {
      const t = Math.max(0, time - this.startTime) / 1000;
      const x = criticallyDampedSpring(0, target, velocity, t);
      const done = Math.abs(x - target) < toleranceDistance || x >= 1;
      this._value = done ? 1 : Math.min(1, Math.max(0, x));
      this.handle = done ? null : this.clock.requestFrame(tick);
      this.onTick(this._value);
    };
    this.handle = this.clock.requestFrame(tick);
  }

  /** Stops where it stands. */
  stop(): void {
    if (this.handle !== null) this.clock.cancelFrame(this.handle);
    this.handle = null;
  }

  dispose(): void {
    this.stop();
  }
}

/** The decelerating curve of the settle animation. */
export function decelerate(t: number): number {
  return 1 - (1 - t) * (1 - t);
}
