import { Completer } from './completer';

export interface SafeHandleArgs<T> {
  /** Tested before and after waiting; false refuses (null or absent passes). */
  check?: () => boolean | null | undefined;
  handle: () => Promise<T>;
}

/**
 * Runs one asynchronous job at a time. A caller that finds a run in progress waits until none is in
 * progress, then re-tests its check and runs. Waiters are served one after another: of several that waited
 * for one run, the first to wake starts and the others wait for it in turn, so each decides after the one
 * before has finished.
 */
export class SafeHandle {
  private _running?: Completer<void>;

  async call<T>({ check, handle }: SafeHandleArgs<T>): Promise<T | null> {
    if (check && check() === false) return null;
    for (let running = this._running; running && !running.isCompleted; running = this._running) await running.promise;
    if (check && check() === false) return null;

    this._running = new Completer<void>();
    try {
      return await handle();
    } finally {
      // Releases whichever run is stored now, so a failed job never blocks the next caller.
      this._running?.complete();
      this._running = undefined;
    }
  }
}
