import { LoadingUtils } from './loading_utils';

export { LoadingUtils } from './loading_utils';

export interface ShowLoadingOptions {
  /** Whether the user may close it (a drag on it, the back key). Default true. */
  cancelable?: boolean;
  /** Blocks touches without showing the spinner box. Default false. */
  transparent?: boolean;
}

/** Covers the whole app with the loading overlay; callable from anywhere, with or without a view. */
export function showLoading({ cancelable = true, transparent = false }: ShowLoadingOptions = {}): void {
  LoadingUtils.showLoading(cancelable, transparent);
}

/** Hides the loading overlay; nothing happens when none shows. */
export function hideLoading(): void {
  LoadingUtils.dismissLoading();
}
