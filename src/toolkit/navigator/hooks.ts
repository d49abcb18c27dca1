import { useEffect, useLayoutEffect, useRef } from 'react';
import { useViewContext } from '../view_scope';
import { Navigator } from './navigator';
import type { RouteAware, RouteObserver } from './observer';
import { Route, type WillPopCallback } from './route';

/** The navigator the calling view is on. */
export function useNavigator(): Navigator {
  return Navigator.of(useViewContext());
}

/** The entry (page, dialog, sheet) the calling view belongs to, if any. */
export function useRoute(): Route | undefined {
  return Route.of(useViewContext());
}

/** Subscribes the calling view's route to `observer` for as long as the view is mounted. */
export function useRouteAware(observer: RouteObserver, aware: RouteAware): void {
  const latest = useRef(aware);
  useEffect(() => {
    latest.current = aware;
  });
  const route = useRoute();
  useEffect(() => {
    if (!route) return;
    const relay: RouteAware = {
      didPush: () => latest.current.didPush?.(),
      didPop: () => latest.current.didPop?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    };
    observer.subscribe(relay, route);
    return () => observer.unsubscribe(relay);
  }, [observer, route]);
}

/**
 * While mounted (and `callback` is not null), asks `callback` before the calling view's route is popped by
 * the back key or a barrier tap; an answer other than true keeps the route.
 */
export function useWillPop(callback: WillPopCallback | null): void {
  const route = useRoute();
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  const active = callback !== null;
  useLayoutEffect(() => {
    if (!route || !active) return;
    return route.addWillPopCallback(() => (latest.current ? latest.current() : true));
  }, [route, active]);
}
