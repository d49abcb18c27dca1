import { App } from '@capacitor/app';
import { BehaviorSubject } from 'rxjs';
import { Platform } from './platform';

/**
 * Ending the app. Android ends the process; iOS apps may not quit themselves, and a browser tab cannot,
 * so there the root page shows a final screen instead (and marks the document for tests).
 */
export class AppExit {
  /** The exit code once the app has ended, null while it runs. */
  static readonly exited = new BehaviorSubject<number | null>(null);

  static exit(code = 0): void {
    if (AppExit.exited.value !== null) return;
    if (Platform.isAndroid && Platform.isNative) {
      void App.exitApp();
      return;
    }
    if (typeof document !== 'undefined') document.documentElement.dataset.appExit = String(code);
    AppExit.exited.next(code);
  }
}
