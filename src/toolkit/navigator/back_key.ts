import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { AppExit } from '../../util/app_exit';
import { LogUtil } from '../../util/log_util';
import type { Navigator } from './navigator';
import { registerReset } from '../../util/process_state';

/** The app-level answer to the system back key. */
export type BackKeyHandler = (navigator: Navigator) => Promise<void> | void;

/** Where presses of the back key come from: calls `press` for each; gives the function that stops it. */
export type BackKeySource = (press: () => void) => () => void;

/** By default the back key pops the top entry unless it vetoes; on the first entry Android leaves the app. */
export async function defaultBackKeyHandler(navigator: Navigator): Promise<void> {
  const handled = await navigator.maybePop();
  if (!handled) AppExit.endProcess();
}

/** The shell's hardware back key (Capacitor's `backButton`). */
export const shellBackKeySource: BackKeySource = (press) => {
  let handle: PluginListenerHandle | null = null;
  let stopped = false;
  void App.addListener('backButton', press).then((h) => {
    if (stopped) void h.remove();
    else handle = h;
  });
  return () => {
    stopped = true;
    void handle?.remove();
  };
};

/**
 * A browser page's back: the history's back (one state of our own is kept pushed, so the address never
 * changes) and the Escape key.
 */
export const browserBackKeySource: BackKeySource = (press) => {
  const arm = () => history.pushState(null, '', location.href);
  const onPopState = () => {
    // The back consumed our state: put it back, so the next back lands here again.
    arm();
    press();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.repeat || event.isComposing || event.defaultPrevented) return;
    event.preventDefault();
    press();
  };
  arm();
  window.addEventListener('popstate', onPopState);
  window.addEventListener('keydown', onKeyDown);
  return () => {
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('keydown', onKeyDown);
  };
};

/** Node has no back key. */
export const noBackKeySource: BackKeySource = () => () => {};

let handler: BackKeyHandler | null = null;
let source: BackKeySource = noBackKeySource;

/**
 * The hardware back key: Capacitor's `backButton` in the shell; in a browser the history's back (one state
 * of our own is kept pushed, so the address never changes) and the Escape key. All of them end in one
 * handler, which the back handling of the pages may replace.
 */
export const BackKey = {
  /** Start-up chooses where the presses come from. */
  setSource(next: BackKeySource): void {
    source = next;
  },

  /** Replaces the handler; null restores the default. */
  setHandler(next: BackKeyHandler | null): void {
    handler = next;
  },

  /** Runs the handler for one press; failures are logged, never thrown. */
  async dispatch(navigator: Navigator | null): Promise<void> {
    if (!navigator) return;
    try {
      await (handler ?? defaultBackKeyHandler)(navigator);
    } catch (error) {
      LogUtil.e('BackKey: the back key handler failed', error);
    }
  },

  /** Starts listening; `resolve` gives the navigator to act on. Returns the function that stops it. */
  install(resolve: () => Navigator | null): () => void {
    return source(() => void BackKey.dispatch(resolve()));
  },
};

registerReset(() => BackKey.setHandler(null));
