/*
 * Puts a modal payment sheet on screen and draws the frame around its content. showPaySheet looks
 * for a navigator, pushes a see-through route on it and passes the sheet's own context to the
 * builder. PaySheetFrame takes such a context, because its close button hands it to dismissDialog.
 * paySheetHeight works in design units and leaves the scaling to the frame. No state is kept
 * between calls: the promise from the push is what tells the caller that the sheet has gone.
 */
import type { ReactNode } from 'react';
import { ss } from '../../../extension/num_extension';
import { Navigator } from '../../../toolkit/navigator/navigator';
import { Route } from '../../../toolkit/navigator/route';
import { Transitions } from '../../../toolkit/transitions/transitions';
import type { BuildContext } from '../../../toolkit/view_context';
import { LogUtil } from '../../../util/log_util';
import { Platform } from '../../../util/platform';
import { dialogPopoverImage, dismissDialog } from '../../../widgets/dialog';
import { CustomImage } from '../../../widgets/image';
import { rootNavigatorKey } from '../../../toolkit/navigator/root_navigator';

export const sheetCloseIcon = 'images/general_close.png';

/** The sheet heights in design units, by platform and number of pay types. */
export function paySheetHeight(kind: 'service' | 'ticket', payTypeCount: number, ios = Platform.isIOS): number {
  // iOS ignores the count, so the sheet has one fixed height per kind however many pay types there
  // are.
  if (ios) return kind === 'service' ? 307 : 337;
  const base = kind === 'service' ? 188 : 222;
  // Each pay type adds 62 units: a ticket sheet with two of them gets 222 + 124 + 28 = 374. With
  // none, 14 units stand in for the list, so a service sheet gets 188 + 14 + 28 = 230.
  return payTypeCount > 0 ? base + 62 * payTypeCount + 28 : base + 14 + 28;
}

/**
 * Climbs from the nearest navigator to the one that has no other above it, so the sheet covers
 * nested navigators too. Each step searches from the parent of the navigator's context, which
 * moves the search past the navigator already found. Undefined when there is none above the
 * context; the caller then falls back to the root key.
 */
function outermost(context: BuildContext | null | undefined): Navigator | undefined {
  let navigator = Navigator.maybeOf(context);
  for (let outer = navigator; outer; outer = Navigator.maybeOf(outer.context.parent)) navigator = outer;
  return navigator;
}

/**
 * A modal bottom sheet over `context`: a black barrier at 50 %, which a tap does not close; the back key
 * closes it like any route. Settles when it has gone.
 */
export function showPaySheet(context: BuildContext | null | undefined, builder: (sheetContext: BuildContext) => ReactNode): Promise<void> {
  const navigator = outermost(context) ?? rootNavigatorKey.currentState;
  // With no navigator at all the promise still resolves, so a caller that awaits the sheet goes on
  // instead of hanging; only the log tells the difference.
  if (!navigator) {
    LogUtil.e('支付弹窗无法显示: 没有导航器(showPaySheet)');
    return Promise.resolve();
  }
  // The route is not opaque so that the page below stays visible through the half-transparent
  // barrier.
  const route = new Route<void>({
    kind: 'sheet',
    opaque: false,
    barrierColor: 'rgba(0, 0, 0, 0.5)',
    barrierDismissible: false,
    transition: Transitions.slideFromBottom,
    transitionDuration: 250,
    reverseTransitionDuration: 200,
    builder: (sheetContext) => builder(sheetContext),
  });
  // The route's result is dropped: callers learn when the sheet closed, not how.
  return navigator.push(route).then(() => undefined);
}

function SheetTitle({ icon, title }: { icon: string; title: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: ss(6), height: ss(30) }}>
      <span style={{ display: 'inline-flex' }}>{CustomImage.asset(icon, { width: ss(30), height: ss(30) })}</span>
      <h2 style={{ margin: 0, fontSize: ss(18), fontWeight: 600, color: '#323235' }}>{title}</h2>
    </div>
  );
}

/** The white sheet: rounded top corners, the popover picture behind the top left, the close icon. */
export function PaySheetFrame({
  context,
  height,
  icon,
  title,
  className,
  children,
}: {
  context: BuildContext;
  /**
   * In design units and scaled below, so pass a result of paySheetHeight unscaled; a value already
   * put through ss would be scaled twice.
   */
  height: number;
  icon: string;
  title: string;
  className: string;
  children?: ReactNode;
}) {
  // The outer box fills the whole route only to push the sheet to the bottom edge. It lets pointer
  // events through and the sheet turns them on again, so touches above the sheet reach the barrier
  // and not this box.
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={title}
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'flex-end', pointerEvents: 'none' }}
    >
      <div
        className={`zelta-pay-sheet ${className}`}
        style={{
          position: 'relative',
          boxSizing: 'border-box',
          width: '100%',
          height: ss(height),
          background: '#FFFFFF',
          borderRadius: `${ss(26)}px ${ss(26)}px 0 0`,
          overflow: 'hidden',
          pointerEvents: 'auto',
          // Keeps the close button's z-index inside the sheet, under a panel opened over it.
          isolation: 'isolate',
        }}
      >
        <img
          src={dialogPopoverImage}
          alt=""
          aria-hidden="true"
          draggable={false}
          style={{ position: 'absolute', left: 0, top: 0, width: '100%', height: 'auto', pointerEvents: 'none' }}
        />
        <button
          type="button"
          aria-label="关闭"
          className="zelta-pay-sheet-close"
          onClick={() => dismissDialog(context)}
          style={{
            position: 'absolute',
            top: ss(14),
            right: ss(14),
            width: ss(28),
            height: ss(28),
            padding: 0,
            border: 'none',
            background: 'transparent',
            cursor: 'pointer',
            zIndex: 1,
          }}
        >
          {CustomImage.asset(sheetCloseIcon, { width: ss(28), height: ss(28) })}
        </button>
        <div
          style={{
            position: 'relative',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            padding: `${ss(20)}px ${ss(20.5)}px 0`,
          }}
        >
          <div style={{ alignSelf: 'stretch' }}>
            <SheetTitle icon={icon} title={title} />
          </div>
          {children}
        </div>
      </div>
    </div>
  );
}
