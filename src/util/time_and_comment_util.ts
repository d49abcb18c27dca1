import { SystemTimeUtil } from '../../plugins/commons';
import { PreferencesUtil } from './preferences_util';

export class TimeAndCommentUtil {
  /**
   * The server's time now, in milliseconds: the server time recorded with the last API reply plus the time
   * the monotonic clock has run since, so a wrong device clock does not move it. Without a usable record
   * (no reply has carried a timestamp yet, or the device restarted since, which resets the monotonic
   * clock) the device's own clock is the only estimate there is.
   */
  static async getCurrentTime(): Promise<number> {
    const server = await PreferencesUtil.getStartServerTime();
    const native = await PreferencesUtil.getStartNativeTime();
    const now = await SystemTimeUtil.elapsedRealtime();
    const elapsed = now - native;
    if (!(server > 0) || !(elapsed >= 0)) return Date.now();
    return server + elapsed;
  }
}
