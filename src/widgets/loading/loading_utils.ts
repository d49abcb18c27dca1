import { LogUtil } from '../../util/log_util';
import { _loadingStateList, QimLoadingState } from './qim_loading_state';

/** The overlay that `showLoading` and `hideLoading` act on: the first one mounted (the root page's). */
export function findRootLoadingState(): QimLoadingState | undefined {
  return _loadingStateList[0];
}

/**
 * The shared loading overlay. There is no show counter: overlapping operations share the one overlay, the
 * last show sets its flags, the first hide hides it.
 */
export class LoadingUtils {
  /** The states shown and not yet hidden, most recent last. */
  static readonly _loadingStateList: QimLoadingState[] = [];

  static showLoading(cancelable = true, transparent = false): void {
    const state = findRootLoadingState();
    if (!state) {
      // Nothing to show on before the root page has built its overlay.
      LogUtil.d('加载浮层未显示(尚无浮层)');
      return;
    }
    LoadingUtils.removeLoadingState(state);
    LoadingUtils._loadingStateList.push(state);
    state.showLoading(cancelable, transparent);
  }

  static dismissLoading(): void {
    const state = findRootLoadingState();
    if (!state) return;
    LoadingUtils.removeLoadingState(state);
    state.dismiss();
  }

  static removeLoadingState(state: QimLoadingState): void {
    const index = LoadingUtils._loadingStateList.indexOf(state);
    if (index >= 0) LoadingUtils._loadingStateList.splice(index, 1);
  }

  /**
   * Asked before any other back handling: true when the back request belongs to the overlay. A showing
   * overlay always takes it, and closes when it is cancelable.
   */
  static onWillPop(): boolean {
    const stack = LoadingUtils._loadingStateList;
    while (stack.length > 0) {
      const top = stack[stack.length - 1];
      if (!top.showing) {
        stack.pop();
        continue;
      }
      if (top.cancelable) {
        top.dismiss();
        stack.pop();
      }
      return true;
    }
    return false;
  }
}
