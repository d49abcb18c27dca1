import { createElement, type ReactNode } from 'react';
import { BackKey } from '../toolkit/navigator/back_key';
import type { Navigator } from '../toolkit/navigator/navigator';
import { AppExitQuestion, showExitQuestion } from './back_bloc';
import { backHooks, resetBackHooks, type BackOverlay, type BackRouting } from './back_hooks';
import { WillBackScope } from './will_back_scope';

/**
 * The system back key: a showing loading overlay takes it first (over dialogs too); then the top entry
 * decides (a page through its `WillBackScope`, which asks before leaving on the first page); a first entry
 * without a scope of its own is asked about here, so the app is never left without the question.
 */
export async function backKeyHandler(navigator: Navigator): Promise<void> {
  if (backHooks.overlay?.onWillPop()) return;
  const handled = await navigator.maybePop();
  if (!handled) await showExitQuestion();
}

const wrapBack = (page: ReactNode): ReactNode => createElement(WillBackScope, null, page);

export interface BackHandlingOptions {
  showExitQuestion: () => Promise<unknown>;
  /** The overlay that takes the back first. */
  overlay: BackOverlay;
  /** The router that pops pages and wraps them. */
  router: BackRouting;
}

/**
 * Puts every routed page in its own `WillBackScope`, routes the back key as above and sets the exit
 * question. Done once by the root page before its navigator builds the first page. Gives the undo.
 */
export function installBackHandling({ showExitQuestion: show, overlay, router }: BackHandlingOptions): () => void {
  AppExitQuestion.show = show;
  backHooks.overlay = overlay;
  backHooks.router = router;
  router.setPageWrapper(wrapBack);
  BackKey.setHandler(backKeyHandler);
  return () => {
    BackKey.setHandler(null);
    router.setPageWrapper(null);
    resetBackHooks();
    AppExitQuestion.show = null;
  };
}
