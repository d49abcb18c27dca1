/** Counts reconnect attempts made since the last success or fresh connect. */
export interface Retryer {
  readonly max: number;
  /** Milliseconds between attempts. */
  readonly interval: number;
  readonly sequence: number;
  reset(): void;
  increase(): void;
}

export class LinearRetryer implements Retryer {
  private _sequence: number;

  constructor(
    readonly max: number,
    readonly interval: number,
    sequence = 0,
  ) {
    this._sequence = sequence;
  }

  get sequence(): number {
    return this._sequence;
  }

  reset(): void {
    this._sequence = 0;
  }

  increase(): void {
    this._sequence += 1;
  }
}
