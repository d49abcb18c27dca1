import type { ReactNode } from 'react';
import { Navigator } from '../toolkit/navigator/navigator';
import type { BuildContext } from '../toolkit/view_context';

/** A process-wide overlay that takes the back before anything else (the loading overlay implements it). */
export interface BackOverlay {
  /** True when the back belongs to the overlay; a cancelable overlay closes itself. */
  onWillPop(): boolean;
}

/** What the back handling needs of the app's router (the router layer implements it). */
export interface BackRouting {
  /** Pops the top route of the context's navigator when it can pop; never fails. */
  pop(context: BuildContext, result?: unknown): void;
  /** Wraps every routed page from now on; null stops wrapping. */
  setPageWrapper(wrap: ((page: ReactNode) => ReactNode) | null): void;
}

/** Without an installed router a back pops the context's own navigator. */
const navigatorPop: BackRouting = {
  pop(context, result) {
    try {
      const navigator = Navigator.maybeOf(context);
      if (navigator?.canPop()) navigator.pop(result);
    } catch {
      // Popping is best effort.
    }
  },
  setPageWrapper() {},
};

/** The overlay and router the back handling uses; set by `installBackHandling`. */
export const backHooks: { overlay: BackOverlay | null; router: BackRouting } = { overlay: null, router: navigatorPop };

/** Puts back what `installBackHandling` changed. */
export function resetBackHooks(): void {
  backHooks.overlay = null;
  backHooks.router = navigatorPop;
}
