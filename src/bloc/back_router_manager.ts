import { rootNavigatorKey } from '../toolkit/navigator/root_navigator';
import { Route } from '../toolkit/navigator/route';
import type { BuildContext } from '../toolkit/view_context';
import { SafeHandle } from './safe_handle';

/** A page's back container as the manager sees it: the page it belongs to. */
export interface BackScopeEntry {
  readonly context: BuildContext;
}

/** Knows the back containers of all open pages, in order of creation, and can close every page above one. */
export class BackRouterManager {
  static readonly typeName = 'BackRouterManager';
  private static _instance: BackRouterManager | null = null;

  static getInstance(): BackRouterManager {
    BackRouterManager._instance ??= new BackRouterManager();
    return BackRouterManager._instance;
  }

  private readonly _blocs: BackScopeEntry[] = [];
  private readonly _safeHandle = new SafeHandle();

  private constructor() {}

  /** The live back containers, oldest first. */
  get blocs(): readonly BackScopeEntry[] {
    return this._blocs;
  }

  register(bloc: BackScopeEntry): void {
    if (!this._blocs.includes(bloc)) this._blocs.push(bloc);
  }

  unregister(bloc: BackScopeEntry): void {
    const index = this._blocs.indexOf(bloc);
    if (index >= 0) this._blocs.splice(index, 1);
  }

  /**
   * Pops the root navigator until the page of `context` is on top; the pages above it close without being
   * asked. False, changing nothing, when that page has no back container or is not on the root navigator.
   * Calls run one at a time.
   */
  async popUntilByRouteContext(context: BuildContext): Promise<boolean> {
    const done = await this._safeHandle.call({
      handle: async () => {
        const route = Route.of(context);
        if (!route) return false;
        const owner = this._blocs.findLast((bloc) => Route.of(bloc.context) === route);
        if (!owner) return false;
        const navigator = rootNavigatorKey.currentState;
        // Popping towards a route that is not there would empty the whole stack.
        if (!navigator || !navigator.routes.includes(route)) return false;
        navigator.popUntil((top) => top === route);
        return true;
      },
    });
    return done ?? false;
  }
}
