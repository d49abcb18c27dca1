import {
  Component,
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { LogUtil } from '../../util/log_util';
import { driveTransition, Transitions } from '../transitions/transitions';
import { ViewScope } from '../view_scope';
import { BackKey } from './back_key';
import { PageErrors } from './page_errors';
import type { Navigator } from './navigator';
import type { Route } from './route';

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * Renders a navigator's stack. Every entry stays mounted for as long as it is on the stack (hidden beneath
 * an opaque entry, never rebuilt); everything under the top entry is inert and hidden from assistive
 * technology. With `handleBackKey` the system back key (back button, history back, Escape) acts on it.
 */
export function NavigatorView({ navigator, handleBackKey = false }: { navigator: Navigator; handleBackKey?: boolean }) {
  const records = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  useEffect(() => (handleBackKey ? BackKey.install(() => navigator) : undefined), [navigator, handleBackKey]);
  return (
    <div className="zelta-navigator" style={{ ...fill, overflow: 'hidden' }}>
      {records.map((record) => (
        <RouteEntryView key={record.route.id} route={record.route} current={record.current} offstage={record.offstage} />
      ))}
    </div>
  );
}

const RouteEntryView = memo(function RouteEntryView({ route, current, offstage }: { route: Route; current: boolean; offstage: boolean }) {
  const contentRef = useRef<HTMLDivElement>(null);
  const barrierRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const stopContent = driveTransition(contentRef.current!, route.animation, route.transition);
    const stopBarrier = route.barrierColor ? driveTransition(barrierRef.current!, route.animation, Transitions.barrier) : () => {};
    return () => {
      stopContent();
      stopBarrier();
    };
  }, [route]);

  const dismissible = route.barrierDismissible;
  return (
    <div
      className="zelta-route"
      data-route-id={route.id}
      data-route-name={route.settings.name ?? undefined}
      data-route-kind={route.kind}
      style={{ ...fill, visibility: offstage ? 'hidden' : undefined }}
      inert={!current}
      aria-hidden={current ? undefined : true}
    >
      <div
        ref={barrierRef}
        className="zelta-route-barrier"
        style={{ ...fill, background: route.barrierColor ?? 'transparent' }}
        role={dismissible && route.barrierLabel ? 'button' : undefined}
        aria-label={dismissible ? (route.barrierLabel ?? undefined) : undefined}
        onClick={() => void route.navigator?.handleBarrierTap(route)}
      />
      {/* Over a dismissible barrier the content lets taps through to it; a popup's visible parts set
          pointer-events: auto on themselves. */}
      <div ref={contentRef} className="zelta-route-content" style={{ ...fill, pointerEvents: dismissible ? 'none' : undefined }}>
        <ViewScope context={route.context!}>
          <RouteErrorBoundary route={route}>
            <RoutePage route={route} />
          </RouteErrorBoundary>
        </ViewScope>
      </div>
    </div>
  );
});

function RoutePage({ route }: { route: Route }) {
  return <>{route.buildPage()}</>;
}

/** A page that fails to build shows a plain notice with a way back, so the rest of the app stays usable. */
class RouteErrorBoundary extends Component<{ route: Route; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    LogUtil.e(`页面构建失败 (${this.props.route.settings.name ?? this.props.route.id})`, error, info.componentStack ?? error.stack);
    // Caught here, the error would otherwise never reach the crash reporter (official builds log nothing).
    PageErrors.report(error, info.componentStack ?? error.stack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { route } = this.props;
    return (
      <div
        className="zelta-route-error"
        role="alert"
        style={{
          ...fill,
          pointerEvents: 'auto',
          background: '#f2f2f2',
          color: '#323235',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 16,
        }}
      >
        <div>页面加载失败</div>
        <button type="button" onClick={() => route.navigator?.removeEntry(route.id)}>
          返回
        </button>
      </div>
    );
  }
}
