/*
 * Follows a call to navigateTo through to a built page: query parameters are merged into the path,
 * the rebuilt text finds the handler and becomes the route's name, and the handler gets the
 * decoded parameters. A real Navigator holds the stack, and its initial route comes from the
 * router's own generator. The handlers here have no module, so navigateTo pushes before it returns
 * and a test can read currentRoute on the next line. Building stays a separate step, taken with
 * buildPage. The remaining groups cover transitions and opacity, popping, and the rebuilding of a
 * path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../toolkit/navigator/navigator';
import type { NavigatorObserver } from '../../toolkit/navigator/observer';
import type { Route } from '../../toolkit/navigator/route';
import { Transitions } from '../../toolkit/transitions/transitions';
import type { BuildContext } from '../../toolkit/view_context';
import { Handler } from './handler';
import type { RouteParameters } from './route_tree';
import { rebuildPath, RouteMatchType, RouteNotFoundException, TransitionType, VantroRouter } from './vantro_router';

/** A router whose pages record the parameters they were built with. */
function setup() {
  // Holds one entry for each handler run, oldest first, with the path as it was defined and not as
  // it was opened, so '/x?a=2' is recorded under '/x'.
  const built: Array<{ path: string; parameters: Record<string, string[]> }> = [];
  const router = new VantroRouter();
  const page = (path: string, opaque = true) =>
    router.define(
      path,
      new Handler({
        opaque,
        handlerFunc: (_context: BuildContext, parameters: RouteParameters) => {
          built.push({ path, parameters: Object.fromEntries(parameters) });
          return path;
        },
      }),
    );
  page('/');
  page('/main');
  page('/x');
  page('/webPage');
  page('/detail', false);
  const pushes: Route[] = [];
  const observer: NavigatorObserver = { didPush: (route) => pushes.push(route) };
  // The generator is an arrow function field, so it can be handed over without its router.
  // Creating the navigator already pushes '/', which makes pushes hold one route before a test
  // opens anything.
  const navigator = new Navigator({ observers: [observer], onGenerateRoute: router.generator, initialRoute: '/' });
  const context = navigator.routes[0].context!;
  /** Opens `path` and builds its page, as the view would. */
  const open = async (path: string, options?: Parameters<VantroRouter['navigateTo']>[2]) => {
    // The promise settles when the page is popped, so awaiting it here would hang; the push itself
    // has already happened when the call returns.
    void router.navigateTo(context, path, options);
    const route = navigator.currentRoute!;
    void route.buildPage();
    return { name: route.settings.name, parameters: built[built.length - 1].parameters, route };
  };
  return { router, navigator, context, open, pushes, built };
}

afterEach(() => vi.restoreAllMocks());

describe('VantroRouter.navigateTo', () => {
  // prettier-ignore
  it.each([
    // [path, query parameters, pushed name, parameters the page sees]
    ['/main', undefined, '/main?', {}],
    ['/webPage', { url: 'x/y z' }, '/webPage?url=x%2Fy+z', { url: ['x/y z'] }],
    ['/x', { a: '1' }, '/x?a=1', { a: ['1'] }],
    ['/x?a=2', { a: '1', b: '3' }, '/x?a=2&b=3', { a: ['2'], b: ['3'] }],
    ['/x?k=1&k=2', undefined, '/x?k=2', { k: ['2'] }],
    ['/x', { v: 'a&b=c/d?e' }, '/x?v=a%26b%3Dc%2Fd%3Fe', { v: ['a&b=c/d?e'] }],
    ['/x', { e: '', n: null, j: '{"a":[1,"栗"]}' }, '/x?e&n&j=%7B%22a%22%3A%5B1%2C%22%E6%A0%97%22%5D%7D', { e: [''], n: [''], j: ['{"a":[1,"栗"]}'] }],
    ['/x', { "it's": "(*)!~-._" }, '/x?it%27s=%28%2A%29%21~-._', { "it's": ['(*)!~-._'] }],
    ['/x', { s: 'a\uD800b\uDC00', p: '\uD83D\uDE00' }, '/x?s=a%EF%BF%BDb%EF%BF%BD&p=%F0%9F%98%80', { s: ['a\uFFFDb\uFFFD'], p: ['\uD83D\uDE00'] }],
  ] as const)('%s with %j opens %s', async (path, queryParameters, name, parameters) => {
    // In the '/x?a=2' case the map starts as a=1, b=3; the path's own a=2 then overwrites a in its
    // place, giving '/x?a=2&b=3'. Of k=1&k=2 only the last survives. An empty string and null are
    // both written as a bare key, so the page sees '' for either.
    const { open } = setup();
    const opened = await open(path, { queryParameters: queryParameters as Record<string, string | null> | undefined });
    expect(opened.name).toBe(name);
    expect(opened.parameters).toEqual(parameters);
  });

  it('gives the value the page is popped with', async () => {
    const { router, navigator, context } = setup();
    const result = router.navigateTo<string>(context, '/main');
    // Popping through the router completes the promise that the push returned, which navigateTo
    // passes on as its own.
    router.pop(navigator.currentRoute!.context, 'done');
    await expect(result).resolves.toBe('done');
  });

  it('fails an unknown path after the debug print and the not-found callback, pushing nothing', async () => {
    const { router, navigator, context, pushes } = setup();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const notFound = vi.fn();
    router.notFoundHandler = notFound;
    // The exception is thrown inside an async function, so it arrives as a rejection; the catch
    // turns it into a value whose fields can be checked.
    const error = await router.navigateTo(context, '/nowhere', { queryParameters: { a: 'b' } }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RouteNotFoundException);
    expect((error as RouteNotFoundException).message).toBe("No registered route was found to handle '/nowhere?a=b'.");
    expect((error as RouteNotFoundException).path).toBe('/nowhere?a=b');
    // toString builds its own text from the path, without the full stop that ends message.
    expect(String(error)).toBe("No registered route was found to handle '/nowhere?a=b'");
    expect(debug).toHaveBeenCalledWith("No registered route was found to handle '/nowhere?a=b'.");
    expect(notFound).toHaveBeenCalledWith("No registered route was found to handle '/nowhere?a=b'.", '/nowhere?a=b');
    expect(navigator.routes).toHaveLength(1);
    expect(pushes).toHaveLength(1);
  });

  it('does not match a trailing slash', async () => {
    const { router, context } = setup();
    await expect(router.navigateTo(context, '/main/')).rejects.toBeInstanceOf(RouteNotFoundException);
  });

  it('leaves a failing page builder to the page, not to the caller', async () => {
    const router = new VantroRouter();
    router.define('/', new Handler({ handlerFunc: () => 'home' }));
    router.define('/bad', new Handler({ handlerFunc: () => JSON.parse('{') }));
    const navigator = new Navigator({ onGenerateRoute: router.generator, initialRoute: '/' });
    void router.navigateTo(navigator.context, '/bad');
    // navigateTo has only stored the builder in the route; JSON.parse('{') does not run until
    // buildPage, so its SyntaxError surfaces there.
    const route = navigator.currentRoute!;
    expect(route.settings.name).toBe('/bad?');
    expect(() => route.buildPage()).toThrow(SyntaxError);
  });
});

describe('VantroRouter.matchRoute', () => {
  it.each([
    [TransitionType.fadeIn, Transitions.fade],
    [TransitionType.scale, Transitions.scale],
    [TransitionType.dialog, Transitions.fadeEaseOut],
    [TransitionType.inFromLeft, Transitions.slideFromLeft],
    [TransitionType.inFromRight, Transitions.slideFromRight],
    [TransitionType.inFromBottom, Transitions.slideFromBottom],
    [undefined, Transitions.slideFromBottom],
    [TransitionType.custom, null],
  ])('%s gives its transition', (transitionType, transition) => {
    const { router } = setup();
    const match = router.matchRoute(null, '/main?', { transitionType });
    expect(match.matchType).toBe(RouteMatchType.visual);
    const route = match.route!;
    expect(route.transition).toBe(transition);
    expect([route.animation.forwardDuration, route.animation.reverseDuration]).toEqual([250, 300]);
    expect([route.opaque, route.barrierDismissible, route.barrierColor, route.settings.name]).toEqual([true, false, null, '/main?']);
  });

  it('takes opacity from the handler and settings when given', () => {
    const { router } = setup();
    const route = router.matchRoute(null, '/detail?id=1', { routeSettings: { name: 'given' } }).route!;
    expect(route.opaque).toBe(false);
    expect(route.settings.name).toBe('given');
  });

  it('answers noMatch, and the generator null, for an unknown path', () => {
    const { router } = setup();
    expect(router.matchRoute(null, '/nowhere')).toMatchObject({ matchType: RouteMatchType.noMatch, route: null });
    expect(router.generator({ name: '/nowhere' })).toBeNull();
    expect(String(TransitionType.fadeIn)).toBe('TransitionType.fadeIn');
  });
});

describe('VantroRouter.pop', () => {
  it('pops only when the navigator can pop and never throws', async () => {
    const { router, navigator, context } = setup();
    // Only the root is on the stack, so canPop is false and the value goes nowhere.
    router.pop(context, 'x');
    expect(navigator.routes).toHaveLength(1);
    router.pop(null);
    void router.navigateTo(context, '/main');
    // The context belongs to the root page, yet the top route '/main?' is the one removed: the
    // context only serves to find the navigator.
    router.pop(context);
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/']);
  });
});

describe('rebuildPath', () => {
  // The fragment is cut off before the query is read, so b is '2' and not '2#top'. Setting an
  // existing Map key keeps its position, which leaves b=2 after a=1.
  it('keeps a fragment after the query and the map order with the path replacing in place', () => {
    expect(
      rebuildPath(
        '/x?b=2#top',
        new Map([
          ['a', '1'],
          ['b', '1'],
        ]),
      ),
    ).toBe('/x?a=1&b=2#top');
  });
});
