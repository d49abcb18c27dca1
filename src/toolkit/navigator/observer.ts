import type { Route } from './route';

/** Told of every change of a navigator's stack, after the stack has changed. */
export interface NavigatorObserver {
  /** `route` was pushed over `previousRoute` (null for the first route). */
  didPush?(route: Route, previousRoute: Route | null): void;
  /** `route` was popped; `previousRoute` is the route now on top. */
  didPop?(route: Route, previousRoute: Route | null): void;
  /** `route` left without a pop; `previousRoute` is the route that was beneath it. */
  didRemove?(route: Route, previousRoute: Route | null): void;
  /** `newRoute` took the place of `oldRoute`. */
  didReplace?(newRoute: Route | null, oldRoute: Route | null): void;
}

/** What a view subscribed to a route observer hears about its own route. */
export interface RouteAware {
  /** Called when subscribing: the route has been pushed and is showing. */
  didPush?(): void;
  /** The route itself was popped. */
  didPop?(): void;
  /** Another route was pushed directly over this one: it is covered. */
  didPushNext?(): void;
  /** The route directly over this one was popped: it is showing again. */
  didPopNext?(): void;
}

/** Covered and uncovered notices for the views that subscribe with their route. */
export class RouteObserver implements NavigatorObserver {
  private readonly listeners = new Map<Route, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: Route): void {
    let set = this.listeners.get(route);
    if (!set) this.listeners.set(route, (set = new Set()));
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.listeners) {
      set.delete(aware);
      if (set.size === 0) this.listeners.delete(route);
    }
  }

  didPush(_route: Route, previousRoute: Route | null): void {
    if (previousRoute) for (const aware of this.of(previousRoute)) aware.didPushNext?.();
  }

  didPop(route: Route, previousRoute: Route | null): void {
    if (previousRoute) for (const aware of this.of(previousRoute)) aware.didPopNext?.();
    for (const aware of this.of(route)) aware.didPop?.();
  }

  private of(route: Route): RouteAware[] {
    return [...(this.listeners.get(route) ?? [])];
  }
}
