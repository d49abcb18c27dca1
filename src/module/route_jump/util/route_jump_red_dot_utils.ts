import { LogUtil } from '../../../util/log_util';
import { PreferencesUtil } from '../../../util/preferences_util';
import type { RouteJumpBean } from '../model/route_jump_bean';

// Writes of the stored times run one after another, so two quick opens never lose one.
let writes: Promise<void> = Promise.resolve();

export class RouteJumpRedDotUtils {
  /** The ids of the entries the server has updated since the user last opened them, in list order. */
  static async getRedDots(entries: readonly RouteJumpBean[]): Promise<number[]> {
    const withId = entries.filter((entry): entry is RouteJumpBean & { id: number } => entry.id !== null);
    const stored = await PreferencesUtil.getRouteJumpLabelUpdateTimes(withId.map((entry) => entry.id));
    return withId.filter((entry, i) => (entry.updatedAt ?? 0) > stored[i]).map((entry) => entry.id);
  }

  /** Stores the entry's update time as seen; settles when this write (and every earlier one) is done. */
  static removeRedDot(entry: RouteJumpBean): Promise<void> {
    const id = entry.id;
    if (id === null) return writes;
    const write = writes.then(() => PreferencesUtil.setRouteJumpLabelUpdateTime(id, entry.updatedAt ?? 0));
    writes = write.catch((error: unknown) => LogUtil.e('保存红点时间异常(RouteJumpRedDotUtils)', error));
    return writes;
  }
}
