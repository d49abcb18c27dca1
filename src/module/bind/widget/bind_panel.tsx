/*
 * Builds the binding sheet and ties it to one navigator route. `BindPanel.show` pushes the route,
 * creates the agreement and login containers inside it and waits until it is gone. The buttons
 * only add events to `BindBloc`; success comes back through the login session's changes, which
 * `show` listens to so that it can pop down to the opening page. The close button, the barrier and
 * a downward drag are the other ways out, and they end the same awaited push.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { BlocProvider, useBloc, useBlocState } from '../../../bloc/react';
import { LoginType } from '../../../diff/login_helper';
import { ss } from '../../../extension/num_extension';
import { AppImage } from '../../../res/app_image';
import { Navigator } from '../../../toolkit/navigator/navigator';
import { Route } from '../../../toolkit/navigator/route';
import { Transitions } from '../../../toolkit/transitions/transitions';
import type { BuildContext } from '../../../toolkit/view_context';
import { useViewContext } from '../../../toolkit/view_scope';
import { LogUtil } from '../../../util/log_util';
import { Platform } from '../../../util/platform';
import { ScreenUtil } from '../../../util/screen_util';
import { dismissDialog } from '../../../widgets/dialog';
import { CustomImage } from '../../../widgets/image';
import { rootNavigatorKey } from '../../../toolkit/navigator/root_navigator';
import { LoginSession } from '../../../session/login_session';
import { BindBloc, BindClickLogin } from '../bloc/bind_bloc';
import { LoginAgreementBloc } from '../bloc/login_agreement_bloc';
import { LoginAgreement } from './login_agreement';
import { askAgreement } from './agreement_dialog';

export interface BindPanelOptions {
  isShowHint?: boolean;
}

/**
 * The line break and the two leading spaces show only because the hint is styled with `pre-wrap`.
 */
export const bindHintText = '*为了提升账号稳定、避免数据丢失\n  请绑定账号后再进行操作哦～';
/**
 * Passed through `ss` before use, with the bottom safe-area inset added on top.
 */
export const panelHeight = 551;
const headerHeight = 180;

interface LoginButtonKind {
  type: LoginType;
  icon: string;
  label: string;
  background: string;
  tint?: string;
}

/**
 * The order here is the order on screen, as the panel filters this list and does not sort it.
 */
const buttons: readonly LoginButtonKind[] = [
  { type: LoginType.wechat, icon: 'images/login_wechat.png', label: '微信登录', background: '#07C160' },
  { type: LoginType.qq, icon: 'images/login_qq.png', label: 'QQ登录', background: '#12B7F5' },
  { type: LoginType.apple, icon: 'images/login_apple.png', label: 'Apple登录', background: '#000000', tint: '#FFFFFF' },
];

/** Android shows WeChat and QQ always and never Apple; iOS shows what the device offers. */
export function shownLoginTypes(available: readonly LoginType[], ios: boolean = Platform.isIOS): LoginType[] {
  // What is installed does not matter here; that is checked on the tap, where a missing app gives
  // a toast.
  if (!ios) return [LoginType.wechat, LoginType.qq];
  // Filters a fixed list instead of returning `available`, so the order does not depend on the
  // device: apple, wechat comes out as wechat, apple.
  return [LoginType.wechat, LoginType.qq, LoginType.apple].filter((type) => available.includes(type));
}

function LoginButton({ kind }: { kind: LoginButtonKind }) {
  const bloc = useBloc(BindBloc);
  return (
    <div
      role="button"
      aria-label={kind.label}
      className="zelta-bind-button"
      onClick={() => bloc.add(new BindClickLogin(kind.type))}
      style={{
        width: ss(280),
        height: ss(48),
        borderRadius: ss(24),
        background: kind.background,
        color: '#FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: ss(8),
        fontSize: ss(16),
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      {CustomImage.asset(kind.icon, { width: ss(24), height: ss(24), color: kind.tint ?? null })}
      <span>{kind.label}</span>
    </div>
  );
}

function PanelBody({ isShowHint }: { isShowHint: boolean }) {
  const context = useViewContext();
  const state = useBlocState(useBloc(BindBloc));
  const shown = shownLoginTypes(state.loginTypeList);
  // `||` rather than `??`, so that a screen width of 0 also falls back to the window's. 360 is
  // used where no window exists.
  const width = ScreenUtil.getScreenW() || (typeof window === 'undefined' ? 360 : window.innerWidth);
  return (
    <div
      className="zelta-bind-panel"
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        height: `calc(${ss(panelHeight)}px + env(safe-area-inset-bottom, 0px))`,
        background: '#FFFFFF',
        borderRadius: `${ss(16)}px ${ss(16)}px 0 0`,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ position: 'relative', width: '100%', height: ss(headerHeight), flexShrink: 0 }}>
        <div style={{ position: 'absolute', inset: 0 }}>
          {CustomImage.asset('images/bg_login.png', { width, height: ss(headerHeight), fit: 'cover' })}
        </div>
        <div style={{ position: 'absolute', left: 0, right: 0, top: ss(64), display: 'flex', justifyContent: 'center' }}>
          {CustomImage.asset(AppImage.login_name, { width: ss(200), height: ss(56) })}
        </div>
        <div
          role="button"
          aria-label="关闭"
          className="zelta-bind-close"
          onClick={() => dismissDialog(context)}
          style={{ position: 'absolute', right: ss(12), top: ss(12), width: ss(28), height: ss(28), cursor: 'pointer' }}
        >
          {CustomImage.asset('images/login_close.png', { width: ss(28), height: ss(28) })}
        </div>
      </div>
      {isShowHint ? (
        <div
          className="zelta-bind-hint"
          style={{ marginTop: ss(16), fontSize: ss(13), color: '#FF5B7F', whiteSpace: 'pre-wrap', textAlign: 'center', lineHeight: 1.5 }}
        >
          {bindHintText}
        </div>
      ) : null}
      <div style={{ marginTop: ss(isShowHint ? 20 : 48), display: 'flex', flexDirection: 'column', gap: ss(16), alignItems: 'center' }}>
        {buttons
          .filter((kind) => shown.includes(kind.type))
          .map((kind) => (
            <LoginButton key={kind.type} kind={kind} />
          ))}
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: `calc(${ss(32)}px + env(safe-area-inset-bottom, 0px))` }}>
        <LoginAgreement />
      </div>
    </div>
  );
}

/** The sheet at the bottom; dragged down far enough (or fast), it closes. */
function DraggableSheet({ route, children }: { route: Route; children: ReactNode }) {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  // Where and when the current drag began, null when none is running. It is a ref because only the
  // handlers read it, so a change needs no redraw.
  const drag = useRef<{ y: number; time: number; pointer: number } | null>(null);
  const sheet = useRef<HTMLDivElement>(null);
  const onDown = (event: ReactPointerEvent) => {
    drag.current = { y: event.clientY, time: event.timeStamp, pointer: event.pointerId };
    setDragging(true);
  };
  const onMove = (event: ReactPointerEvent) => {
    const start = drag.current;
    // A mouse moving without a press has no start, and moves of a pointer other than the recorded
    // one are ignored.
    if (!start || start.pointer !== event.pointerId) return;
    // Held at 0 or more, so an upward drag does not lift the sheet off the bottom edge.
    setOffset(Math.max(0, event.clientY - start.y));
  };
  // Handles a cancelled pointer as well, so an interrupted drag also either closes the sheet or
  // lets it slide back.
  const onUp = (event: ReactPointerEvent) => {
    const start = drag.current;
    drag.current = null;
    setDragging(false);
    if (!start) return;
    const moved = Math.max(0, event.clientY - start.y);
    // Average pixels per millisecond over the whole drag, not the speed at release. The divisor is
    // at least 1, so equal time stamps do not divide by zero.
    const speed = moved / Math.max(1, event.timeStamp - start.time);
    const height = sheet.current?.offsetHeight ?? 1;
    // For a sheet 600 px high, more than 200 px closes it at any speed. A drag of 60 px closes it
    // when done in 80 ms (0.75) but not in 100 ms (0.6), and 20 px or less slides back however
    // fast. On closing, the offset is left as it is, so the sheet does not jump up before it
    // leaves.
    if (moved > height / 3 || (moved > 20 && speed > 0.7)) route.navigator?.removeEntry(route);
    else setOffset(0);
  };
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', flexDirection: 'column' }}>
      <div
        ref={sheet}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        style={{
          pointerEvents: 'auto',
          transform: `translateY(${offset}px)`,
          transition: dragging ? undefined : 'transform 200ms ease-out',
          touchAction: 'none',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * Walks outward from the nearest navigator and keeps the last one found, which is the outermost.
 * Each step searches from the parent of the navigator's own context, so that the search moves on
 * instead of meeting the same one again. The global key serves only when `context` has no
 * navigator above it.
 */
function rootNavigatorOf(context: BuildContext): Navigator | null {
  let navigator = Navigator.maybeOf(context);
  for (let outer = navigator; outer; outer = Navigator.maybeOf(outer.context.parent)) navigator = outer;
  return navigator ?? rootNavigatorKey.currentState;
}

/** The account-binding panel: a login per available kind and the agreement line. */
export class BindPanel {
  /** Opens the panel over `context`'s page; settles (with nothing) once it has closed, however it closed. */
  static async show(context: BuildContext, { isShowHint = false }: BindPanelOptions = {}): Promise<void> {
    const navigator = rootNavigatorOf(context);
    if (!navigator) {
      LogUtil.e('绑定面板无法显示: 没有导航器(BindPanel)');
      return;
    }
    // The route that `context` belongs to, noted before the panel is pushed. It may be missing,
    // and then a login closes nothing from here.
    const opener = Route.of(context);
    const login = LoginSession.maybeOf();
    // A completed login closes the panel and everything opened over the page that opened it.
    const subscription = login?.loginChanges.subscribe((change) => {
      // With the opener gone, `popUntil` would have no route to stop at, so nothing is popped.
      if (!change.succeeded || !opener?.isActive) return;
      navigator.popUntil((route) => route === opener);
    });
    // The type is written out because the builder refers to `route` within its own initializer,
    // where it cannot be inferred.
    const route: Route = new Route({
      kind: 'sheet',
      opaque: false,
      barrierColor: 'rgba(0, 0, 0, 0.5)',
      barrierDismissible: true,
      barrierLabel: '关闭',
      transition: Transitions.slideFromBottom,
      transitionDuration: 250,
      reverseTransitionDuration: 200,
      // The agreement container has to enclose the login one: `BindBloc` looks it up through the
      // context it is created with, on each login tap.
      builder: () => (
        <div role="dialog" aria-modal="true" aria-label="绑定账号" style={{ position: 'absolute', inset: 0 }}>
          <DraggableSheet route={route}>
            <BlocProvider create={() => new LoginAgreementBloc()} type={LoginAgreementBloc} label="LoginAgreement">
              <BlocProvider create={(panelContext) => new BindBloc(panelContext, askAgreement)} type={BindBloc} label="BindPanel">
                <PanelBody isShowHint={isShowHint} />
              </BlocProvider>
            </BlocProvider>
          </DraggableSheet>
        </div>
      ),
    });
    try {
      // Stays pending while the panel is open, which keeps the subscription alive for just that
      // time.
      await navigator.push(route);
    } finally {
      // Runs even if the push fails. A subscription left behind would go on popping pages at later
      // logins while the opener is active.
      subscription?.unsubscribe();
    }
  }
}
