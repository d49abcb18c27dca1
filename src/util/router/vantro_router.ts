import { createElement, useEffect, useState, type ReactNode } from 'react';
import { Navigator } from '../../toolkit/navigator/navigator';
import { Route, type RouteSettings } from '../../toolkit/navigator/route';
import { Transitions, type RouteTransition } from '../../toolkit/transitions/transitions';
import type { BuildContext } from '../../toolkit/view_context';
import { debugPrint } from '../debug_print';
import type { Handler } from './handler';
import { AppRoute, RouteTree } from './route_tree';

export enum TransitionType {
  fadeIn = 'TransitionType.fadeIn',
  scale = 'TransitionType.scale',
  dialog = 'TransitionType.dialog',
  inFromLeft = 'TransitionType.inFromLeft',
  inFromRight = 'TransitionType.inFromRight',
  inFromBottom = 'TransitionType.inFromBottom',
  custom = 'TransitionType.custom',
}

export enum RouteMatchType {
  visual = 'RouteMatchType.visual',
  nonVisual = 'RouteMatchType.nonVisual',
  noMatch = 'RouteMatchType.noMatch',
}

export class RouteMatch {
  constructor(
    readonly matchType: RouteMatchType,
    readonly route: Route | null = null,
  ) {}
}

export class RouteNotFoundException extends Error {
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(message);
    this.name = 'RouteNotFoundException';
  }

  override toString(): string {
    return `No registered route was found to handle '${this.path}'`;
  }
}

export type NotFoundCallback = (message: string, path: string) => void;

/** Page routes run 250 ms in and 300 ms out. */
export const routeTransitionDuration = 250;
export const routeReverseTransitionDuration = 300;

/** The standard transition of a page route; `custom` has none, and no type slides in from the bottom. */
export function standardTransition(type: TransitionType | null | undefined): RouteTransition | null {
  switch (type) {
    case TransitionType.custom:
      return null;
    case TransitionType.fadeIn:
      return Transitions.fade;
    case TransitionType.scale:
      return Transitions.scale;
    case TransitionType.dialog:
      return Transitions.fadeEaseOut;
    case TransitionType.inFromLeft:
      return Transitions.slideFromLeft;
    case TransitionType.inFromRight:
      return Transitions.slideFromRight;
    default:
      return Transitions.slideFromBottom;
  }
}

/**
 * Query encoding: everything but letters, digits and "-._~" is percent-encoded as UTF-8, a space is "+". An
 * unpaired surrogate (which encodeURIComponent refuses) is written as U+FFFD, as a UTF-8 encoder writes it.
 */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'))
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export function decodeQueryComponent(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

/** A path's own query as single values: a repeated key keeps its last value. */
function splitQuery(query: string): Map<string, string> {
  const result = new Map<string, string>();
  for (const element of query.split('&')) {
    const index = element.indexOf('=');
    if (index === -1) {
      if (element !== '') result.set(decodeQueryComponent(element), '');
    } else if (index !== 0) {
      result.set(decodeQueryComponent(element.substring(0, index)), decodeQueryComponent(element.substring(index + 1)));
    }
  }
  return result;
}

/** The path with `query` as its query; the "?" is always written, a key without a value stands alone. */
export function rebuildPath(
  path: string,
  queryParameters?: ReadonlyMap<string, string | null | undefined> | Record<string, string | null | undefined> | null,
): string {
  const hash = path.indexOf('#');
  const fragment = hash >= 0 ? path.substring(hash + 1) : null;
  const beforeFragment = hash >= 0 ? path.substring(0, hash) : path;
  const mark = beforeFragment.indexOf('?');
  const pathPart = mark >= 0 ? beforeFragment.substring(0, mark) : beforeFragment;
  const own = mark >= 0 ? splitQuery(beforeFragment.substring(mark + 1)) : new Map<string, string>();

  const map = new Map<string, string | null | undefined>(
    queryParameters instanceof Map ? queryParameters : Object.entries(queryParameters ?? {}),
  );
  for (const [key, value] of own) map.set(key, value);
  const pairs = [...map].map(([key, value]) =>
    value ? `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}` : encodeQueryComponent(key),
  );
  return `${pathPart}?${pairs.join('&')}${fragment !== null ? `#${fragment}` : ''}`;
}

export interface NavigateOptions {
  queryParameters?: ReadonlyMap<string, string | null | undefined> | Record<string, string | null | undefined> | null;
  transition?: TransitionType | null;
}

/**
 * A page whose module is still loading (a route made without `navigateTo`, such as a first route): shows
 * nothing until the module is there, then the page, or the page's failure.
 */
function AwaitPage({ handler, build }: { handler: Handler; build: () => ReactNode }): ReactNode {
  const [ready, setReady] = useState(handler.settled);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void handler.prepare().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [handler, ready]);
  return ready ? build() : null;
}

/** Opens pages by path, with their arguments as query parameters, on the context's navigator. */
export class VantroRouter {
  /** Wraps every routed page; the back handling installs its per-page scope here. */
  static wrapPage: (page: ReactNode) => ReactNode = (page) => page;

  notFoundHandler: NotFoundCallback | null = null;

  constructor(readonly tree: RouteTree = new RouteTree()) {}

  define(path: string, handler: Handler): void {
    this.tree.addRoute(new AppRoute(path, handler));
  }

  /** Pushes the page for `path` and gives the value it is popped with. */
  async navigateTo<T = unknown>(
    context: BuildContext,
    path: string,
    { queryParameters, transition }: NavigateOptions = {},
  ): Promise<T | undefined> {
    const rebuilt = rebuildPath(path, queryParameters);
    const handler = this.tree.matchRoute(rebuilt)?.route.handler;
    if (!handler || handler.ready) return this._push<T>(context, rebuilt, transition);
    // A page that loads on first use is loaded before its transition starts. The page stays usable
    // meanwhile: a second tap on the same entry joins the first opening instead of pushing the page twice.
    const navigator = Navigator.of(context);
    const waiting = this._loadingOpens.get(navigator) ?? new Map<string, Promise<unknown>>();
    this._loadingOpens.set(navigator, waiting);
    const joined = waiting.get(rebuilt);
    if (joined) return joined as Promise<T | undefined>;
    const opening = handler.prepare().then(() => {
      waiting.delete(rebuilt);
      return this._push<T>(context, rebuilt, transition);
    });
    waiting.set(rebuilt, opening);
    return opening;
  }

  /** Openings waiting for their page's module, per navigator and path. */
  private readonly _loadingOpens = new WeakMap<Navigator, Map<string, Promise<unknown>>>();

  private _push<T>(context: BuildContext, rebuilt: string, transition: TransitionType | null | undefined): Promise<T | undefined> {
    const match = this.matchRoute(context, rebuilt, { transitionType: transition });
    if (match.route) return Navigator.of(context).push(match.route as Route<T>);
    const message = `No registered route was found to handle '${rebuilt}'.`;
    debugPrint(message);
    this.notFoundHandler?.(message, rebuilt);
    throw new RouteNotFoundException(message, rebuilt);
  }

  matchRoute(
    _context: BuildContext | null,
    path: string,
    { routeSettings, transitionType }: { routeSettings?: RouteSettings | null; transitionType?: TransitionType | null } = {},
  ): RouteMatch {
    const settings = routeSettings ?? { name: path };
    const match = this.tree.matchRoute(path);
    if (!match) return new RouteMatch(RouteMatchType.noMatch);
    const handler = match.route.handler;
    const parameters = match.parameters;
    const route = new Route({
      settings,
      kind: 'page',
      opaque: handler.opaque,
      transitionDuration: routeTransitionDuration,
      reverseTransitionDuration: routeReverseTransitionDuration,
      barrierDismissible: false,
      transition: standardTransition(transitionType),
      // Built with the page's own context when the page is first shown, so a handler's failure is the
      // page's, not the caller's.
      builder: (pageContext) =>
        VantroRouter.wrapPage(
          handler.settled
            ? handler.handlerFunc(pageContext, parameters)
            : createElement(AwaitPage, { handler, build: () => handler.handlerFunc(pageContext, parameters) }),
        ),
    });
    return new RouteMatch(RouteMatchType.visual, route);
  }

  /** The navigator's route generator. */
  readonly generator = (settings: RouteSettings): Route | null =>
    this.matchRoute(null, settings.name ?? '', { routeSettings: settings }).route;

  /** Pops the top route of the context's navigator when it can pop; never fails. */
  pop(context: BuildContext | null | undefined, result?: unknown): void {
    try {
      const navigator = Navigator.maybeOf(context);
      if (navigator?.canPop()) navigator.pop(result);
    } catch {
      // Popping is best effort by contract.
    }
  }
}
