// The primary animation of a route: a value from 0 to 1 that runs linearly in time, forward over the route's
// transition duration and back over its reverse duration. It is the clock the navigator trusts (an entry
// leaves the stack when its reverse run ends, with or without a view); the view only mirrors it with Web
// Animations, so a pop in the middle of a push turns back from where the value stands.

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export type AnimationStatusListener = (status: AnimationStatus) => void;

export class RouteAnimation {
  private _status: AnimationStatus = 'dismissed';
  private _from = 0;
  private _startedAt = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<AnimationStatusListener>();

  constructor(
    readonly forwardDuration: number,
    readonly reverseDuration: number,
  ) {}

  get status(): AnimationStatus {
    return this._status;
  }

  /** The current value, 0 to 1. */
  get value(): number {
    switch (this._status) {
      case 'completed':
        return 1;
      case 'dismissed':
        return 0;
      case 'forward':
        return Math.min(1, this._from + (Date.now() - this._startedAt) / this.forwardDuration);
      case 'reverse':
        return Math.max(0, this._from - (Date.now() - this._startedAt) / this.reverseDuration);
    }
  }

  /** Runs towards 1 from the current value. */
  forward(): void {
    if (this._status === 'completed' || this._status === 'forward') return;
    const from = this.value;
    this.run('forward', from, (1 - from) * this.forwardDuration, 'completed');
  }

  /** Runs towards 0 from the current value. */
  reverse(): void {
    if (this._status === 'dismissed' || this._status === 'reverse') return;
    const from = this.value;
    this.run('reverse', from, from * this.reverseDuration, 'dismissed');
  }

  /** Jumps to 1 without running (routes that appear without a transition). */
  complete(): void {
    this.clearTimer();
    this.setStatus('completed');
  }

  /** Stops the clock where it is, without a further status change. */
  stop(): void {
    this.clearTimer();
  }

  addStatusListener(listener: AnimationStatusListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private run(status: 'forward' | 'reverse', from: number, ms: number, end: AnimationStatus): void {
    this.clearTimer();
    if (ms <= 0) {
      this.setStatus(end);
      return;
    }
    this._from = from;
    this._startedAt = Date.now();
    this.setStatus(status);
    this._timer = setTimeout(() => {
      this._timer = null;
      this.setStatus(end);
    }, ms);
  }

  private clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private setStatus(status: AnimationStatus): void {
    if (this._status === status) return;
    this._status = status;
    for (const listener of [...this.listeners]) listener(status);
  }
}
