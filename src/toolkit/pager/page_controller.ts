// A horizontal pager's controller: the scroll position in pages, moves by code, and scroll notices.

export interface PagerViewport {
  /** Moves to `page` (a real) at once, with scroll notices. */
  setPosition(page: number): void;
  /** The page settled at `index`. */
  settle(index: number): void;
  readonly itemCount: number;
}

type Listener = () => void;

/**
 * Returns the eased share of the way for the time share t. The curve gives x and y through a
 * parameter s, so s is found first from x(s) = t. At t = 0.5 the first guess s = t is exact: x =
 * 0.1575 + 0.2175 + 0.125 = 0.5, and the result is 0.5.
 */
export function easeInOut(t: number): number {
  // The standard ease-in-out cubic (0.42, 0, 0.58, 1), solved for x by Newton steps.
  const x1 = 0.42;
  const x2 = 0.58;
  const bezier = (s: number, a: number, b: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  let s = t;
  for (let i = 0; i < 8; i++) {
    const x = bezier(s, x1, x2) - t;
    const dx = 3 * x1 * (1 - s) ** 2 + 6 * (x2 - x1) * s * (1 - s) + 3 * (1 - x2) * s * s;
    // Close enough in x, or a zero slope that the step below would divide by.
    if (Math.abs(x) < 1e-5 || dx === 0) break;
    s -= x / dx;
  }
  return bezier(s, 0, 1);
}

/**
 * Fast first, slow at the end: half the time covers 1 - 0.5 ** 3 = 0.875 of the way.
 */
export function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

export class PageController {
  private _viewport: PagerViewport | null = null;
  /**
   * Kept through detach, so a view attached later opens where the last one stood.
   */
  private _page: number;
  private readonly _listeners = new Set<Listener>();
  private _animation: number | null = null;

  constructor(readonly initialPage = 0) {
    this._page = initialPage;
  }

  get hasClients(): boolean {
    return this._viewport !== null;
  }

  /** The position in pages; null while no view is attached. */
  get page(): number | null {
    return this._viewport ? this._page : null;
  }

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** @internal */
  attach(viewport: PagerViewport): void {
    this._viewport = viewport;
    viewport.setPosition(this._page);
  }

  /** @internal */
  detach(viewport: PagerViewport): void {
    // A late detach from a replaced view must not cut off the view that took its place.
    if (this._viewport !== viewport) return;
    this.stop();
    this._viewport = null;
  }

  /** @internal The view's drag moves the position. */
  setPage(page: number): void {
    if (page === this._page) return;
    this._page = page;
    this._viewport?.setPosition(page);
    for (const listener of [...this._listeners]) listener();
  }

  stop(): void {
    if (this._animation !== null) cancelAnimationFrame(this._animation);
    this._animation = null;
  }

  get isAnimating(): boolean {
    return this._animation !== null;
  }

  jumpTo(index: number): void {
    const viewport = this._viewport;
    if (!viewport) return;
    this.stop();
    const target = clampIndex(index, viewport.itemCount);
    this.setPage(target);
    viewport.settle(target);
  }

  /** Moves to `index` over `duration` ms along `curve`, then settles there. */
  animateTo(index: number, duration: number, curve: (t: number) => number = easeInOut): Promise<void> {
    const viewport = this._viewport;
    if (!viewport) return Promise.resolve();
    this.stop();
    const target = clampIndex(index, viewport.itemCount);
    const from = this._page;
    // Nothing to run, so it settles at once; a duration of 0 would also divide by zero in step.
    if (from === target || duration <= 0) {
      this.setPage(target);
      viewport.settle(target);
      return Promise.resolve();
    }
    return new Promise<void>((done) => {
      let start: number | null = null;
      const step = (now: number) => {
        // Time counts from the first frame, not from the call, so the first step has t = 0.
        start ??= now;
        const t = Math.min(1, (now - start) / duration);
        this.setPage(from + (target - from) * curve(t));
        // A listener run by setPage may have detached the view; the run then ends without
        // settling, and the promise still resolves.
        if (t < 1 && this._viewport === viewport) {
          this._animation = requestAnimationFrame(step);
          return;
        }
        this._animation = null;
        if (this._viewport === viewport) viewport.settle(target);
        done();
      };
      this._animation = requestAnimationFrame(step);
    });
  }

  dispose(): void {
    this.stop();
    this._listeners.clear();
    this._viewport = null;
  }
}

/**
 * Rounds, then clamps to the valid indices: with 5 pages, 7 gives 4 and -2 gives 0. An empty pager
 * gives 0, not -1.
 */
function clampIndex(index: number, count: number): number {
  return Math.max(0, Math.min(Math.max(0, count - 1), Math.round(index)));
}
