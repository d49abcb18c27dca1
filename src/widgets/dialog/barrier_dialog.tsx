import { createContext, useContext, useEffect, useId, useRef, type ReactNode } from 'react';
import type { ArgbColor } from '../../extension/color_extension';
import { rootNavigatorKey } from '../../toolkit/navigator/root_navigator';
import { ChineseCupertinoLocalizations } from '../../res/chinese_cupertino_localizations';
import { Navigator } from '../../toolkit/navigator/navigator';
import { Route } from '../../toolkit/navigator/route';
import { Transitions } from '../../toolkit/transitions/transitions';
import type { BuildContext } from '../../toolkit/view_context';
import { debugPrint } from '../../util/debug_print';
import { LogUtil } from '../../util/log_util';
import { appRouter } from '../../util/router/app_router';

/** Black at 54 % opacity. */
export const defaultBarrierColor = 'rgba(0, 0, 0, 0.54)';

/** Every dialog fades in and out over this time, linearly. */
export const dialogTransitionDuration = 200;

/** Builds a dialog's view with the dialog entry's own context. */
export type DialogBuilder = (context: BuildContext) => ReactNode;

export interface ShowBarrierDialogOptions {
  /** A CSS colour or an ARGB number; black at 54 % by default. */
  barrierColor?: string | ArgbColor;
  /** A tap outside the dialog closes it. Default true. */
  barrierDismissible?: boolean;
  /** Shows on the root navigator above this context; without one, on the app's root navigator. */
  context?: BuildContext | null;
  /** With `barrierDismissible` false: the back key does nothing while the dialog shows. Default false. */
  willPop?: boolean;
  /** A question that belongs to no page: it stays on top until answered, also over a page that ends itself. Default false. */
  standalone?: boolean;
}

function cssColor(color: string | ArgbColor): string {
  if (typeof color === 'string') return color;
  const argb = typeof color === 'number' ? color : color.value;
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

/** The outermost navigator above `context`. */
function rootNavigatorOf(context: BuildContext): Navigator | undefined {
  let navigator = Navigator.maybeOf(context);
  for (let outer = navigator; outer; outer = Navigator.maybeOf(outer.context.parent)) navigator = outer;
  return navigator;
}

function barrierLabelOf(context: BuildContext): string {
  return context.maybeRead(ChineseCupertinoLocalizations)?.modalBarrierDismissLabel ?? '关闭';
}

const DialogTitleIdContext = createContext<string | undefined>(undefined);

/** The id a dialog card gives its title, so the dialog is announced (and found) by it. */
export function useDialogTitleId(): string | undefined {
  return useContext(DialogTitleIdContext);
}

/**
 * The node that scopes one dialog for assistive technology and takes the focus when it opens. It fills the
 * screen and lets taps through to the barrier: the visible parts of a dialog set `pointerEvents: 'auto'`.
 */
function DialogSemantics({ children }: { children: ReactNode }) {
  const titleId = useId();
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const node = ref.current;
    if (node && !node.contains(document.activeElement)) node.focus({ preventScroll: true });
  }, []);
  return (
    <div
      ref={ref}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
      className="zelta-dialog"
      style={{ position: 'absolute', inset: 0, outline: 'none' }}
    >
      <DialogTitleIdContext.Provider value={titleId}>{children}</DialogTitleIdContext.Provider>
    </div>
  );
}

/**
 * The one modal popup of the app: pushes a fading, non-opaque entry with a tinted barrier on the root
 * navigator. Settles when the entry leaves, with the value it was popped with (`dismissDialog` gives none,
 * so callers keep their answer in their own variables). Without any navigator to show on it logs and
 * settles at once with nothing.
 */
export function showBarrierDialog<T = unknown>(
  builder: DialogBuilder,
  {
    barrierColor = defaultBarrierColor,
    barrierDismissible = true,
    context = null,
    willPop = false,
    standalone = false,
  }: ShowBarrierDialogOptions = {},
): Promise<T | undefined> {
  const navigator = (context ? rootNavigatorOf(context) : undefined) ?? rootNavigatorKey.currentState;
  if (!navigator) {
    LogUtil.e('弹窗无法显示: 没有导航器(showBarrierDialog)');
    return Promise.resolve(undefined);
  }
  const route = new Route<T>({
    kind: 'dialog',
    standalone,
    opaque: false,
    barrierColor: cssColor(barrierColor),
    barrierDismissible,
    barrierLabel: barrierLabelOf(context ?? navigator.context),
    transition: Transitions.fade,
    transitionDuration: dialogTransitionDuration,
    reverseTransitionDuration: dialogTransitionDuration,
    builder: (dialogContext) => <DialogSemantics>{builder(dialogContext)}</DialogSemantics>,
  });
  // Only a dialog that a tap outside cannot close may also refuse the back key.
  if (willPop && !barrierDismissible) route.addWillPopCallback(() => false);
  return navigator.push(route);
}

/**
 * Closes the dialog (or sheet, or page) that `context` belongs to, once: a second call, or one that comes
 * after the entry has gone, changes nothing, so it never closes what lies beneath. The first entry of a
 * navigator is never closed. A context above every entry closes the top entry only when that is a popup.
 */
export function dismissDialog(context: BuildContext | null | undefined): void {
  try {
    const route = context ? Route.of(context) : undefined;
    if (route) {
      if (route.isActive && !route.isFirst) route.navigator?.removeEntry(route);
    } else {
      const top = Navigator.maybeOf(context)?.currentRoute;
      if (top && top.kind !== 'page') appRouter.pop(context);
    }
  } catch (error) {
    LogUtil.e('关闭弹窗失败(dismissDialog)', error);
  }
  debugPrint('关闭弹窗');
}
