import { BehaviorSubject } from 'rxjs';

/**
 * Ending the app. Android ends the process; iOS apps may not quit themselves, and a browser tab cannot,
 * so there the root page shows a final screen instead (and marks the document for tests).
 */
export class AppExit {
  /** The exit code once the app has ended, null while it runs. */
  static readonly exited = new BehaviorSubject<number | null>(null);

  /**
   * Ends the process where the environment lets the app do so (the Android shell); false elsewhere. Set
   * by start-up.
   */
  static endProcess: () => boolean = () => false;

  static exit(code = 0): void {
    if (AppExit.exited.value !== null) return;
    if (AppExit.endProcess()) return;
    if (typeof document !== 'undefined') document.documentElement.dataset.appExit = String(code);
    AppExit.exited.next(code);
  }
}
