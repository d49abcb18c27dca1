import type { ReactNode } from 'react';
import { WidgetExtension } from '../extension/widget_extension';
import { BackKey } from '../toolkit/navigator/back_key';
import type { Navigator } from '../toolkit/navigator/navigator';
import { VantroRouter } from '../util/router/vantro_router';
import { LoadingUtils } from '../widgets/loading/loading_utils';
import { AppExitQuestion, showExitQuestion } from './back_bloc';

/**
 * The system back key: a showing loading overlay takes it first (over dialogs too); then the top entry
 * decides (a page through its `WillBackScope`, which asks before leaving on the first page); a first entry
 * without a scope of its own is asked about here, so the app is never left without the question.
 */
export async function backKeyHandler(navigator: Navigator): Promise<void> {
  if (LoadingUtils.onWillPop()) return;
  const handled = await navigator.maybePop();
  if (!handled) await showExitQuestion();
}

const unwrapped = (page: ReactNode): ReactNode => page;

/**
 * Puts every routed page in its own `WillBackScope`, routes the back key as above and sets the exit
 * question. Done once by the root page before its navigator builds the first page. Gives the undo.
 */
export function installBackHandling({ showExitQuestion: show }: { showExitQuestion: () => Promise<unknown> }): () => void {
  AppExitQuestion.show = show;
  VantroRouter.wrapPage = WidgetExtension.wrapBack;
  BackKey.setHandler(backKeyHandler);
  return () => {
    BackKey.setHandler(null);
    VantroRouter.wrapPage = unwrapped;
    AppExitQuestion.show = null;
  };
}
