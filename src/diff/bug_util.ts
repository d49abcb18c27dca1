import { PageErrors } from '../toolkit/navigator/page_errors';
import { Platform } from '../util/platform';
import { getPackageInfo } from '../util/package_info';
import { BuildConfig, ServerType } from './build_config';
import { CrashReporter, type CrashReport } from './crash_reporter';

// Application ids of the crash reporter (identifiers, not secrets).
const appIds = {
  android: { official: '5c0a1e7b94', other: 'a83d2f61c0' },
  ios: { official: '19e4b7d2a6', other: 'e07c35b9f8' },
};

function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (value instanceof Error) return value.stack ? `${value.name}: ${value.message}` : String(value);
  return String(value);
}

/** The crash reporter's facade. */
export class BugUtil {
  static reporter = new CrashReporter();
  private static guardInstalled = false;

  /** The application id for this platform and server; empty on any other platform. */
  static appId(): string {
    const which = BuildConfig.server === ServerType.official ? 'official' : 'other';
    if (Platform.isAndroid) return appIds.android[which];
    if (Platform.isIOS) return appIds.ios[which];
    return '';
  }

  /** Records an uncaught error as a caught exception: its text and its stack trace's text. */
  static recordError(error: unknown, stack?: unknown): void {
    const detail = stack ?? (error instanceof Error ? error.stack : undefined);
    BugUtil.reporter.postCaughtException({ message: textOf(error) ?? 'null', detail: textOf(detail) });
  }

  /**
   * Runs `callback` inside the guarded zone: every uncaught error and unhandled rejection of the page goes
   * to the reporter and the app keeps running. The UI's own errors arrive through the root error boundary.
   */
  static postCatchedException(callback: () => void): void {
    if (!BugUtil.guardInstalled && typeof window !== 'undefined') {
      BugUtil.guardInstalled = true;
      window.addEventListener('error', (event) => BugUtil.recordError(event.error ?? event.message));
      window.addEventListener('unhandledrejection', (event) => BugUtil.recordError(event.reason));
    }
    try {
      callback();
    } catch (error) {
      BugUtil.recordError(error);
    }
  }

  static async init(channel: string | null): Promise<boolean> {
    try {
      const result = await BugUtil.reporter.start(BugUtil.appId(), channel);
      if (result && (result.isSuccess ?? false) && Platform.isAndroid) {
        BugUtil.reporter.appVersion = (await getPackageInfo()).version;
        return true;
      }
      return false;
    } catch (error) {
      console.debug(String(error));
      return false;
    }
  }

  static async setUserId(uid: string): Promise<void> {
    BugUtil.reporter.userId = uid;
  }

  static async uploadException(details: { exception?: unknown; stack?: unknown }): Promise<void> {
    const report: CrashReport = { message: textOf(details.exception), detail: textOf(details.stack) };
    BugUtil.reporter.postCaughtException(report);
  }
}

// The navigator catches a page that fails to build; the report comes here.
PageErrors.setReporter((error, stack) => BugUtil.recordError(error, stack));
