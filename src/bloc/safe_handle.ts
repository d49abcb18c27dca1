import { Completer } from './completer';

export interface SafeHandleArgs<T> {
  /** Tested before and after waiting; false refuses (null or absent passes). */
  check?: () => boolean | null | undefined;
  handle: () => Promise<T>;
}

/**
 * Runs one asynchronous job at a time. A caller that finds a run in progress waits for it once, then
 * re-tests its check and runs. Waiters are not queued: several that waited for one run all wake together,
 * so the check is what keeps duplicate jobs out.
 */
export class SafeHandle {
  private _running?: Completer<void>;

  async call<T>({ check, handle }: SafeHandleArgs<T>): Promise<T | null> {
    if (check && check() === false) return null;
    const running = this._running;
    if (running && !running.isCompleted) await running.promise;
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
