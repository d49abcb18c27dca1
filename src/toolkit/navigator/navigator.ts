import { LogUtil } from '../../util/log_util';
import { BuildContext } from '../view_context';
import type { NavigatorObserver } from './observer';
import { Route, RoutePopDisposition, type RouteHost, type RouteSettings } from './route';

export interface NavigatorOptions {
  /** The context the navigator sits below (the root containers are provided there). */
  parentContext?: BuildContext;
  observers?: NavigatorObserver[];
  /** Builds a route for a name; used for the initial route. */
  onGenerateRoute?: (settings: RouteSettings) => Route | null;
  /** Name of the first route, built by `onGenerateRoute` and shown without a transition. */
  initialRoute?: string;
  key?: NavigatorKey;
}

/** One rendered entry as the view sees it. */
export interface RouteRecord {
  readonly route: Route;
  /** The top entry: the only one that takes input. */
  readonly current: boolean;
  /** Covered by an opaque entry whose transition has finished: kept mounted but not shown. */
  readonly offstage: boolean;
}

/** Reaches a navigator from code outside the view tree (the root navigator's global key). */
export class NavigatorKey {
  private navigator: Navigator | null = null;

  get currentState(): Navigator | null {
    return this.navigator;
  }

  /** A context below the navigator, or null before it exists. */
  get currentContext(): BuildContext | null {
    return this.navigator?.context ?? null;
  }

  /** @internal */
  _attach(navigator: Navigator | null): void {
    this.navigator = navigator;
  }
}

/**
 * An in-memory stack of pages, dialogs and sheets. It never touches the address bar: names and arguments
 * stay here. Every change is told to the observers synchronously; a change made from inside an observer is
 * told after the current round of notices.
 */
export class Navigator implements RouteHost {
  /** The navigator that `context` is below; throws when there is none. */
  static of(context: BuildContext): Navigator {
    return context.read(Navigator);
  }

  static maybeOf(context: BuildContext | null | undefined): Navigator | undefined {
    return context?.maybeRead(Navigator);
  }

  readonly context: BuildContext;
  private readonly observers: NavigatorObserver[];
  /** Rendered entries bottom first, including those leaving. */
  private entries: Route[] = [];
  private readonly listeners = new Set<() => void>();
  private snapshot: readonly RouteRecord[] | null = null;
  private readonly pending: Array<() => void> = [];
  private notifying = false;
  /** Routes replaced by a push, kept beneath it until its transition ends. */
  private readonly replacedBy = new Map<Route, Route[]>();

  constructor(options: NavigatorOptions = {}) {
    this.context = (options.parentContext ?? new BuildContext()).child('Navigator').provide(Navigator, this);
    this.observers = [...(options.observers ?? [])];
    options.key?._attach(this);
    if (options.initialRoute !== undefined && options.onGenerateRoute) {
      const route = options.onGenerateRoute({ name: options.initialRoute });
      if (route) {
        route.animation.complete();
        void this.push(route);
      } else {
        LogUtil.e(`Navigator: no route for the initial route ${options.initialRoute}`);
      }
    }
  }

  /** Present routes, bottom first. */
  get routes(): Route[] {
    return this.entries.filter((route) => route.isActive);
  }

  get currentRoute(): Route | null {
    for (let i = this.entries.length - 1; i >= 0; i--) if (this.entries[i].isActive) return this.entries[i];
    return null;
  }

  /** More than one route is present. */
  canPop(): boolean {
    return this.routes.length > 1;
  }

  addObserver(observer: NavigatorObserver): void {
    if (!this.observers.includes(observer)) this.observers.push(observer);
  }

  removeObserver(observer: NavigatorObserver): void {
    const index = this.observers.indexOf(observer);
    if (index >= 0) this.observers.splice(index, 1);
  }

  /** Pushes `route`; settles with the value it is popped with (undefined when it leaves otherwise). */
  push<T>(route: Route<T>): Promise<T | undefined> {
    // A standalone question stays on top until it is answered: anything else opened meanwhile goes beneath it.
    let index = this.entries.length;
    if (!route.standalone) while (index > 0 && this.entries[index - 1].standalone && this.entries[index - 1].isActive) index--;
    const previous = this.entries.slice(0, index).findLast((entry) => entry.isActive) ?? null;
    this.install(route, index);
    route.animation.forward();
    this.notify((o) => o.didPush?.(route, previous));
    this.changed();
    return route.popped;
  }

  /** Pops the top route with `result`; false when the stack is empty. Will-pop callbacks are not asked. */
  pop(result?: unknown): boolean {
    const top = this.currentRoute;
    if (!top) return false;
    top._lifecycle = 'popping';
    top._complete(result);
    top.animation.reverse();
    if (top.lifecycle === 'popping' && top.animation.status === 'dismissed') this.dispose(top);
    const previous = this.currentRoute;
    this.notify((o) => o.didPop?.(top, previous));
    this.changed();
    return true;
  }

  /**
   * The back key's pop: asks the top route's will-pop callbacks. True when the request was dealt with
   * (popped or vetoed), false when the top route is the first and the back should go to the system.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const last = this.currentRoute;
    if (!last) return false;
    const disposition = await last.willPop();
    // The stack changed while the callbacks ran: that change answered the back.
    if (this.currentRoute !== last) return true;
    switch (disposition) {
      case RoutePopDisposition.doNotPop:
        return true;
      case RoutePopDisposition.pop:
        this.pop(result);
        return true;
      case RoutePopDisposition.bubble:
        return false;
    }
  }

  /** Pops until `predicate` holds for the top route (or the stack is empty). */
  popUntil(predicate: (route: Route) => boolean): void {
    for (let top = this.currentRoute; top && !predicate(top); top = this.currentRoute) this.pop();
  }

  /** Takes `route` off the stack at once, without a transition; its push settles with undefined. */
  remove(route: Route): void {
    this.removeWith(route, undefined);
  }

  /**
   * Closes the entry with this id once: the top entry pops with `result`, an entry further down is removed
   * with it. False, changing nothing, when the entry has already gone.
   */
  removeEntry(entry: string | Route, result?: unknown): boolean {
    const route = this.entries.find((r) => (typeof entry === 'string' ? r.id === entry : r === entry));
    if (!route?.isActive) return false;
    if (route === this.currentRoute) return this.pop(result);
    this.removeWith(route, result);
    return true;
  }

  /**
   * A page ending itself: `route` leaves with `result`, and with it every entry above it but the standalone
   * ones, which stay on top. False, changing nothing, when it has already gone or is the first entry.
   */
  closeRoute(route: Route, result?: unknown): boolean {
    if (!route.isActive || route.navigator !== this || route.isFirst) return false;
    const present = this.routes;
    for (const above of present.slice(present.indexOf(route) + 1).reverse()) {
      if (!above.standalone) this.removeWith(above, undefined);
    }
    return this.removeEntry(route, result);
  }

  /** Puts `newRoute` in the place of `oldRoute` without a transition; the old push settles with undefined. */
  replace(oldRoute: Route, newRoute: Route): void {
    if (!oldRoute.isActive || oldRoute.navigator !== this) throw new Error(`Route ${oldRoute.id} is not on this navigator`);
    this.install(newRoute, this.entries.indexOf(oldRoute));
    newRoute.animation.complete();
    this.dispose(oldRoute);
    this.notify((o) => o.didReplace?.(newRoute, oldRoute));
    this.changed();
  }

  /**
   * Pushes `newRoute` in the place of the top route, which settles with `result` and stays beneath until the
   * new route's transition has finished.
   */
  pushReplacement<T>(newRoute: Route<T>, result?: unknown): Promise<T | undefined> {
    const old = this.currentRoute;
    if (!old) return this.push(newRoute);
    old._lifecycle = 'replaced';
    old._complete(result);
    this.install(newRoute, this.entries.length);
    this.replacedBy.set(newRoute, [...(this.replacedBy.get(newRoute) ?? []), old]);
    newRoute.animation.forward();
    if (newRoute.animation.status === 'completed') this.releaseReplaced(newRoute);
    this.notify((o) => o.didReplace?.(newRoute, old));
    this.changed();
    return newRoute.popped;
  }

  /** A tap on the barrier of `route`: a dismissible top route is popped unless it vetoes. */
  async handleBarrierTap(route: Route): Promise<void> {
    if (!route.barrierDismissible || !route.isCurrent) return;
    try {
      await this.maybePop();
    } catch (error) {
      LogUtil.e('Navigator: a will-pop callback failed', error);
    }
  }

  // --- for the view ---

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly RouteRecord[] => {
    if (this.snapshot) return this.snapshot;
    const current = this.currentRoute;
    let covered = false;
    const records: RouteRecord[] = [];
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const route = this.entries[i];
      records.push({ route, current: route === current, offstage: covered });
      // A route being replaced still shows until its successor is in.
      if (route.lifecycle !== 'popping' && route.opaque && route.animation.status === 'completed') covered = true;
    }
    this.snapshot = records.reverse();
    return this.snapshot;
  };

  // --- internals ---

  private install(route: Route, index: number): void {
    const name = route.settings.name || route.kind;
    route._install(this, this.context.child(`${name} (${route.id})`));
    this.entries.splice(index, 0, route);
    route.animation.addStatusListener((status) => {
      if (status === 'dismissed' && route.lifecycle === 'popping') this.dispose(route);
      if (status === 'completed' || status === 'dismissed') this.releaseReplaced(route);
      this.changed();
    });
  }

  private removeWith(route: Route, result: unknown): void {
    if (!route.isActive || route.navigator !== this) return;
    const present = this.routes;
    const below = present[present.indexOf(route) - 1] ?? null;
    route._complete(result);
    this.dispose(route);
    this.notify((o) => o.didRemove?.(route, below));
    this.changed();
  }

  private releaseReplaced(route: Route): void {
    const replaced = this.replacedBy.get(route);
    if (!replaced) return;
    this.replacedBy.delete(route);
    for (const old of replaced) this.dispose(old);
  }

  private dispose(route: Route): void {
    const index = this.entries.indexOf(route);
    if (index >= 0) this.entries.splice(index, 1);
    if (route.lifecycle !== 'disposed') route._dispose();
    this.releaseReplaced(route);
    this.changed();
  }

  private notify(call: (observer: NavigatorObserver) => void): void {
    this.pending.push(() => {
      for (const observer of [...this.observers]) {
        try {
          call(observer);
        } catch (error) {
          LogUtil.e('Navigator: an observer failed', error);
        }
      }
    });
    if (this.notifying) return;
    this.notifying = true;
    try {
      while (this.pending.length) this.pending.shift()!();
    } finally {
      this.notifying = false;
    }
  }

  private changed(): void {
    this.snapshot = null;
    for (const listener of [...this.listeners]) listener();
  }
}
