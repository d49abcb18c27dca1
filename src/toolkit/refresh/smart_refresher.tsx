/*
 * Draws a scrolling list with a pull-down header and a load-more footer, turning touches and
 * scroll positions into status changes on a RefreshController. The controller holds both statuses,
 * while the pull distance lives in a small store of its own, so a moving finger redraws the header
 * layer and not the list. A pull past the trigger, or a call through the attached port, sets
 * refreshing and calls the container; its answer returns as a controller notification that sends
 * the header back. Nearing the end asks for the next page in a similar way, but not while a
 * refresh runs.
 */
import { createContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { LoadStatus, RefreshController, RefreshStatus, type RefreshViewPort } from './refresh_controller';

/** The scroll container of the list around a view, for views that build only what is on screen. */
export const ScrollContainerContext = createContext<ScrollContainerHolder | null>(null);

/**
 * Setting the element causes no render. It is filled in the refresher's layout effect, which runs
 * after those of its children, so a child's first layout effect still reads null; a passive effect
 * or an event handler finds the element.
 */
export class ScrollContainerHolder {
  private _element: HTMLElement | null = null;
  get element(): HTMLElement | null {
    return this._element;
  }
  set(element: HTMLElement | null): void {
    this._element = element;
  }
}

export interface RefreshHeaderConfig {
  /** Pull distance (px) that starts a refresh on release. */
  triggerDistance: number;
  render: (pullDistance: number, status: RefreshStatus) => ReactNode;
}

export interface LoadFooterConfig {
  /** Distance (px) before the end at which the next page is asked for. */
  triggerDistance: number;
  height: number;
  render: (status: LoadStatus) => ReactNode;
}

export interface SmartRefresherProps {
  controller: RefreshController;
  header: RefreshHeaderConfig;
  footer?: LoadFooterConfig | null;
  /**
   * Called after the status has become refreshing. The container must answer with refreshCompleted
   * or refreshFailed, or the header stays out and no page is loaded.
   */
  onRefresh?: () => void;
  onLoading?: () => void;
  /** Changes when the content does; the end is checked again after each change. */
  contentKey?: unknown;
  /** Inset below the footer. */
  bottomSpacer?: number;
  children?: ReactNode;
}

/**
 * The header follows at half the finger's speed: 120 px of finger travel gives a pull of 60 px.
 */
const dragRatio = 0.5;
const backDuration = 200;

class PullStore {
  value = 0;
  private readonly listeners = new Set<() => void>();
  /**
   * An arrow field keeps its `this` and its identity when handed to useSyncExternalStore, so
   * renders do not cause a new subscription.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  get = () => this.value;
  set(value: number): void {
    if (value === this.value) return;
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * `read` must return a primitive or a stable reference: React compares snapshots by identity, and
 * a new object from each call would render without end.
 */
function useControllerStatus<T>(controller: RefreshController, read: (c: RefreshController) => T): T {
  return useSyncExternalStore(
    (onChange) => controller.addListener(onChange),
    () => read(controller),
  );
}

function HeaderLayer({ store, controller, header }: { store: PullStore; controller: RefreshController; header: RefreshHeaderConfig }) {
  const pull = useSyncExternalStore(store.subscribe, store.get);
  const status = useControllerStatus(controller, (c) => c.headerStatus);
  if (pull <= 0) return null;
  return (
    <div
      data-refresh-header={status}
      style={{ position: 'absolute', left: 0, right: 0, top: 0, height: pull, pointerEvents: 'none', zIndex: 1 }}
    >
      {header.render(pull, status)}
    </div>
  );
}

/**
 * Takes the same height in every status, so a status change does not alter the scroll height that
 * the end check measures.
 */
function FooterPlace({ controller, footer }: { controller: RefreshController; footer: LoadFooterConfig }) {
  const status = useControllerStatus(controller, (c) => c.footerStatus);
  return (
    <div data-load-footer={status} style={{ position: 'relative', height: footer.height }}>
      {footer.render(status)}
    </div>
  );
}

/**
 * A scroll view with pull-to-refresh over its top and load-more at its end. The header is drawn over the
 * content (the content does not move); both indicators finish when the controller says so.
 */
export function SmartRefresher({
  controller,
  header,
  footer,
  onRefresh,
  onLoading,
  contentKey,
  bottomSpacer = 0,
  children,
}: SmartRefresherProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [store] = useState(() => new PullStore());
  const [scrollContext] = useState(() => new ScrollContainerHolder());
  const props = useRef({ header, footer, onRefresh, onLoading });
  // Runs after every render and is declared before the other effects, so their long-lived
  // closures, checkEnd included, find the latest callbacks and configuration in the ref.
  useLayoutEffect(() => {
    props.current = { header, footer, onRefresh, onLoading };
  });
  const animation = useRef<number | null>(null);

  // One animation runs at a time: a new one starts from the current distance and drops the old one
  // together with its `done`. The curve is a cubic ease-out; from 0 to 60, half the duration gives
  // 1 - 0.5³ = 0.875, so 52.5 px.
  const animatePull = (to: number, done?: () => void) => {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    const from = store.value;
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / backDuration);
      store.set(from + (to - from) * (1 - (1 - t) ** 3));
      if (t < 1) animation.current = requestAnimationFrame(step);
      else {
        // Cleared before `done`, so that an animation started from there keeps its own frame id.
        animation.current = null;
        done?.();
      }
    };
    animation.current = requestAnimationFrame(step);
  };

  // The order matters when onRefresh finishes synchronously: refreshCompleted needs to find the
  // status refreshing, and the way back must replace the opening animation, not be replaced by it.
  const startRefreshing = () => {
    controller.setHeaderStatus(RefreshStatus.refreshing);
    animatePull(props.current.header.triggerDistance);
    props.current.onRefresh?.();
  };

  const checkEnd = () => {
    const element = scroller.current;
    const config = props.current.footer;
    if (!element || !config || !props.current.onLoading) return;
    // A failed load is tried again at the next scroll or content change; loading and noMore block
    // until the controller leaves them.
    if (controller.footerStatus !== LoadStatus.idle && controller.footerStatus !== LoadStatus.failed) return;
    if (controller.headerStatus === RefreshStatus.refreshing) return;
    // Footer and bottom spacer count as content here. With a scroll height of 2000, an offset of
    // 1300 and a view of 600, 100 px remain, so a trigger distance of 150 loads.
    const remaining = element.scrollHeight - element.scrollTop - element.clientHeight;
    if (remaining > config.triggerDistance) return;
    // Set before the callback, so further scroll events stop at the guard above and a synchronous
    // loadComplete is not overwritten.
    controller.setFooterStatus(LoadStatus.loading);
    props.current.onLoading();
  };

  // The header goes back once the container has finished the refresh; the end is checked again then,
  // since no load starts while a refresh runs.
  useEffect(() => {
    // The listener also hears footer changes; without `last`, one of those during the way back
    // would restart the animation.
    let last = controller.headerStatus;
    return controller.addListener(() => {
      const status = controller.headerStatus;
      if (status === last) return;
      last = status;
      if (status === RefreshStatus.completed || status === RefreshStatus.failed) {
        animatePull(0, () => {
          // The end status stays visible while the header goes back, and is cleared only if
          // nothing has changed it meanwhile.
          if (controller.headerStatus === status) controller.setHeaderStatus(RefreshStatus.idle);
        });
      } else if (status === RefreshStatus.idle) {
        checkEnd();
      }
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  useLayoutEffect(() => {
    scrollContext.set(scroller.current);
    const view: RefreshViewPort = {
      startRefresh: () => {
        if (controller.headerStatus !== RefreshStatus.idle) return;
        scroller.current?.scrollTo({ top: 0 });
        startRefreshing();
      },
    };
    // A header left half-way by an earlier view starts idle.
    if (controller.headerStatus !== RefreshStatus.refreshing) controller.setHeaderStatus(RefreshStatus.idle);
    controller.attach(view);
    return () => {
      // Passing the view clears just this registration; a newer view that has already attached
      // stays.
      controller.detach(view);
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  // Also runs on mount. Content shorter than the view leaves 1 px remaining because of the minimum
  // height below, so such a list asks for its next page without any scrolling.
  useLayoutEffect(() => {
    checkEnd();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [contentKey]);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let start: { x: number; y: number } | null = null;
    let mode: 'none' | 'pull' | 'other' = 'none';
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      const free = controller.headerStatus === RefreshStatus.idle;
      // A pull can begin with one finger, at the top and with the header idle; otherwise `start`
      // stays null and the moves are left to the browser.
      start = event.touches.length === 1 && free && element.scrollTop <= 0 ? { x: touch.clientX, y: touch.clientY } : null;
      mode = 'none';
    };
    const onMove = (event: TouchEvent) => {
      if (!start || mode === 'other') return;
      const touch = event.touches[0];
      const dx = touch.clientX - start.x;
      const dy = touch.clientY - start.y;
      if (mode === 'none') {
        if (Math.abs(dx) < 8 && Math.abs(dy) < 8) return;
        // Decided once per touch, after 8 px: a move of (5, 9) is a pull, while (10, 9) or an
        // upward one is left to native scrolling until the next touchstart.
        mode = dy > 0 && dy > Math.abs(dx) ? 'pull' : 'other';
        if (mode === 'other') return;
        // Measuring restarts here, so the header grows from 0 and does not jump by the distance
        // spent on deciding.
        start = { x: touch.clientX, y: touch.clientY };
      }
      event.preventDefault();
      const pull = Math.max(0, (touch.clientY - start.y) * dragRatio);
      store.set(pull);
      // With a trigger of 60, a pull of 50 is pulling and 60 is canRefresh. Moving back to the
      // starting point gives idle, but the gesture remains a pull and can go down again.
      controller.setHeaderStatus(
        pull >= props.current.header.triggerDistance ? RefreshStatus.canRefresh : pull > 0 ? RefreshStatus.pulling : RefreshStatus.idle,
      );
    };
    const onEnd = () => {
      if (mode !== 'pull') {
        start = null;
        return;
      }
      start = null;
      mode = 'none';
      if (controller.headerStatus === RefreshStatus.canRefresh) startRefreshing();
      else
        animatePull(0, () => {
          if (controller.headerStatus === RefreshStatus.pulling) controller.setHeaderStatus(RefreshStatus.idle);
        });
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    // Must not be passive, or preventDefault in onMove would have no effect and the list would
    // scroll along.
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    element.addEventListener('scroll', checkEnd, { passive: true });
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
      element.removeEventListener('scroll', checkEnd);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  // The header layer is a sibling of the scroller, so it stays at the top whatever the offset, and
  // it lets touches through to the list.
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <div
        ref={scroller}
        data-refresher-scroll=""
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          overflowX: 'hidden',
          overscrollBehavior: 'none',
          WebkitOverflowScrolling: 'touch',
        }}
      >
        {/* Always scrollable, even when the content is short. */}
        <div style={{ minHeight: 'calc(100% + 1px)' }}>
          <ScrollContainerContext.Provider value={scrollContext}>{children}</ScrollContainerContext.Provider>
          {footer ? <FooterPlace controller={controller} footer={footer} /> : null}
          {bottomSpacer > 0 ? <div style={{ height: bottomSpacer }} /> : null}
        </div>
      </div>
      <HeaderLayer store={store} controller={controller} header={header} />
    </div>
  );
}
