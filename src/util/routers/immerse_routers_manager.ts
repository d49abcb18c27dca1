/*
 * Translates navigator events into two records: the open immersive names kept here, and the stack
 * of route names kept by RoutersManager. The observer passes names to the shared instances and
 * runs its own callbacks after that, so they see the updated records. A name counts as immersive
 * only if it is in immerseRouters when it is pushed, while listeners are told of pushes and pops
 * whether or not the name matched.
 */
import type { NavigatorObserver } from '../../toolkit/navigator/observer';
import type { Route } from '../../toolkit/navigator/route';
import { routeNameOf, RoutersManager } from './routers_manager';

export type RouteCallback = (route: Route, previousRoute: Route | null) => void;

/** Feeds every change of the root navigator's stack to the route records. */
export class ImmerseRoutersNavigatorObserver implements NavigatorObserver {
  readonly pushCallbacks: RouteCallback[] = [];
  readonly popCallbacks: RouteCallback[] = [];

  didPush(route: Route, previousRoute: Route | null): void {
    const name = routeNameOf(route);
    if (name !== null) ImmerseRoutersManager.getInstance().pushRouter(name);
    // A route without a name is passed on as null, so that it still takes a place in the stack.
    RoutersManager.getInstance().pushRouter(name);
    // Looping over a copy lets a callback add or remove callbacks without disturbing this round.
    for (const callback of [...this.pushCallbacks]) callback(route, previousRoute);
  }

  didPop(route: Route, previousRoute: Route | null): void {
    const name = routeNameOf(route);
    if (name !== null) ImmerseRoutersManager.getInstance().popRouter(name);
    RoutersManager.getInstance().popRouter(name);
    for (const callback of [...this.popCallbacks]) callback(route, previousRoute);
  }

  didRemove(route: Route): void {
    RoutersManager.getInstance().removeRouter(routeNameOf(route));
  }

  didReplace(newRoute: Route | null, oldRoute: Route | null): void {
    RoutersManager.getInstance().replaceRouter(newRoute, oldRoute);
  }
}

/** The immersive routes that are open (the app registers none). */
export class ImmerseRoutersManager {
  private static instance: ImmerseRoutersManager | null = null;
  private static observer: ImmerseRoutersNavigatorObserver | null = null;

  static getInstance(): ImmerseRoutersManager {
    return (ImmerseRoutersManager.instance ??= new ImmerseRoutersManager());
  }

  static get navigatorObserver(): ImmerseRoutersNavigatorObserver {
    return (ImmerseRoutersManager.observer ??= new ImmerseRoutersNavigatorObserver());
  }

  readonly listeners: Array<() => void> = [];
  readonly openImmerseRouters: string[] = [];
  readonly immerseRouters: string[] = [];

  pushRouter(name: string): void {
    if (this.isImmerseRouter(name)) this.openImmerseRouters.push(name);
    this.notifyListeners();
  }

  popRouter(name: string): void {
    // The same name can be open twice; the last entry is the one opened latest, so ['/crop',
    // '/crop'] keeps its first.
    const index = this.openImmerseRouters.lastIndexOf(name);
    if (index >= 0) this.openImmerseRouters.splice(index, 1);
    this.notifyListeners();
  }

  isImmerseRouter(name: string): boolean {
    return this.immerseRouters.includes(name);
  }

  private notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
