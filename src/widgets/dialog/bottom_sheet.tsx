import { useRef, type ReactNode } from 'react';
import { rootNavigatorKey } from '../../toolkit/navigator/root_navigator';
import { Route } from '../../toolkit/navigator/route';
import { Transitions } from '../../toolkit/transitions/transitions';
import type { BuildContext } from '../../toolkit/view_context';
import { useViewContext } from '../../toolkit/view_scope';
import { LogUtil } from '../../util/log_util';
import { dismissDialog } from './barrier_dialog';

export const bottomSheetEnterDuration = 250;
export const bottomSheetExitDuration = 200;

// A sheet dragged down this far (part of its height), or let go moving down this fast, closes.
const closeFraction = 0.3;
const closeVelocity = 0.7; // px per ms

/** The sheet follows a downward drag and closes when let go far enough down. */
function DraggableSheet({ children }: { children: ReactNode }) {
  const context = useViewContext();
  const sheet = useRef<HTMLDivElement>(null);
  const drag = useRef<{ y: number; last: number; time: number; v: number; offset: number } | null>(null);

  const setOffset = (offset: number, animate: boolean) => {
    const element = sheet.current;
    if (!element) return;
    element.style.transition = animate ? 'transform 200ms ease-out' : 'none';
    element.style.transform = `translateY(${offset}px)`;
  };

  return (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center' }}>
      <div
        ref={sheet}
        className="zelta-bottom-sheet"
        style={{ pointerEvents: 'auto', width: '100%', touchAction: 'none' }}
        onTouchStart={(event) => {
          const touch = event.touches[0];
          drag.current = { y: touch.clientY, last: touch.clientY, time: event.timeStamp, v: 0, offset: 0 };
        }}
        onTouchMove={(event) => {
          const state = drag.current;
          if (!state) return;
          const y = event.touches[0].clientY;
          const dt = event.timeStamp - state.time;
          if (dt > 0) state.v = (y - state.last) / dt;
          state.last = y;
          state.time = event.timeStamp;
          state.offset = Math.max(0, y - state.y);
          setOffset(state.offset, false);
        }}
        onTouchEnd={() => {
          const state = drag.current;
          drag.current = null;
          if (!state) return;
          const height = sheet.current?.offsetHeight ?? 1;
          if (state.offset > height * closeFraction || (state.offset > 0 && state.v > closeVelocity)) dismissDialog(context);
          else setOffset(0, true);
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * A modal bottom sheet on the root navigator: it takes the height its content needs, slides up, and closes
 * by a tap on the barrier, a drag down or `dismissDialog`. Settles when it has closed.
 */
export function showModalBottomSheet<T = unknown>(
  builder: (context: BuildContext) => ReactNode,
  { barrierColor = 'rgba(0, 0, 0, 0.5)' }: { barrierColor?: string } = {},
): Promise<T | undefined> {
  const navigator = rootNavigatorKey.currentState;
  if (!navigator) {
    LogUtil.e('底部弹窗无法显示: 没有导航器(showModalBottomSheet)');
    return Promise.resolve(undefined);
  }
  const route = new Route<T>({
    kind: 'sheet',
    opaque: false,
    barrierColor,
    barrierDismissible: true,
    barrierLabel: '关闭',
    transition: Transitions.slideFromBottom,
    transitionDuration: bottomSheetEnterDuration,
    reverseTransitionDuration: bottomSheetExitDuration,
    builder: (context) => (
      <div role="dialog" aria-modal="true" style={{ position: 'absolute', inset: 0 }}>
        <DraggableSheet>{builder(context)}</DraggableSheet>
      </div>
    ),
  });
  return navigator.push(route);
}
