/*
 * Runs the app's real route table and checks both what it opens and what is recorded about it.
 * appNavigator joins a configured router to a navigator whose observer is the shared one, so
 * opening a page also updates RoutersManager.getInstance(). The page handlers are loaded before
 * each test, because a handler still waiting for its module would push later and the synchronous
 * reads of currentRoute would miss it. The last two groups test the record classes, partly on
 * instances of their own and partly through that navigator.
 */
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlbumPage } from '../../module/album/page/album_page';
import { CropPage } from '../../module/crop/page/crop_page';
import { MainPage } from '../../module/main/page/main_page';
import { SettingPage } from '../../module/setting/page/setting_page';
import { WebPage } from '../../module/web/page/web_page';
import { WelcomePage } from '../../module/welcome/page/welcome_page';
import { WorkDetailPage } from '../../module/work_detail/page/work_detail_page';
import { WorkPreparationPage } from '../../module/work_preparation/page/work_preparation_page';
import { Navigator } from '../../toolkit/navigator/navigator';
import { Route } from '../../toolkit/navigator/route';
import { LogUtil } from '../log_util';
import { TransitionType, VantroRouter } from '../router/vantro_router';
import { ImmerseRoutersManager } from './immerse_routers_manager';
import { albumHandler, cropHandler, Routers, settingHandler, webPageHandler, workDetailHandler, workPreparationHandler } from './routers';
import { RoutersManager } from './routers_manager';

afterEach(() => vi.restoreAllMocks());
// The pages off the start path load on first use; loaded here, every navigation below pushes at once.
beforeEach(() =>
  Promise.all(
    [webPageHandler, albumHandler, cropHandler, settingHandler, workDetailHandler, workPreparationHandler].map((handler) =>
      handler.prepare(),
    ),
  ),
);

function appNavigator() {
  const router = new VantroRouter();
  Routers.configureRoutes(router);
  // Creating the navigator opens '/', so the welcome page's route is on the stack and recorded
  // before a test does anything.
  const navigator = new Navigator({
    onGenerateRoute: router.generator,
    initialRoute: '/',
    observers: [ImmerseRoutersManager.navigatorObserver],
  });
  return { router, navigator, context: navigator.context };
}

/** Opens `path` and builds the page as the view would; gives the page element. */
function build(path: string, queryParameters?: Record<string, string>): ReactElement<Record<string, unknown>> {
  const { router, navigator, context } = appNavigator();
  void router.navigateTo(context, path, { queryParameters });
  // Handlers run here and not in navigateTo, so a parameter that cannot be read throws from this
  // line.
  const page = navigator.currentRoute!.buildPage();
  if (!isValidElement<Record<string, unknown>>(page)) throw new Error('not an element');
  return page;
}

describe('Routers.configureRoutes', () => {
  it.each([
    ['/', WelcomePage, true],
    ['/webPage', WebPage, true],
    ['/main', MainPage, true],
    ['/album', AlbumPage, true],
    ['/crop', CropPage, true],
    ['/setting', SettingPage, true],
    ['/workDetail', WorkDetailPage, false],
    ['/workPreparation', WorkPreparationPage, true],
  ] as const)('%s opens its page', (path, type, opaque) => {
    const { router, navigator, context } = appNavigator();
    // The root is the first page itself.
    if (path !== '/') void router.navigateTo(context, path);
    const route = navigator.currentRoute!;
    expect(navigator.routes).toHaveLength(path === '/' ? 1 : 2);
    // A handler whose module had not loaded would give a waiting component here instead of the
    // page's own type.
    expect((route.buildPage() as ReactElement).type).toBe(type);
    expect(route.opaque).toBe(opaque);
  });

  it('prints the restart hint for an unknown route', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { router, context } = appNavigator();
    // The '?' is part of the message because a rebuilt path carries one even without parameters.
    await expect(router.navigateTo(context, '/nothing')).rejects.toThrow("No registered route was found to handle '/nothing?'.");
    expect(log).toHaveBeenCalledWith('获取内容错误,重启APP再试试');
  });
});

describe('route parameters', () => {
  const work = { id: 3, status: 2 };
  // prettier-ignore
  it.each([
    ['/webPage', { url: 'https://a.b/c?d=1&e=2#f' }, WebPage, { url: 'https://a.b/c?d=1&e=2#f' }],
    ['/workDetail', { id: '12' }, WorkDetailPage, { id: 12, work: undefined }],
    ['/workDetail', { work: JSON.stringify(work) }, WorkDetailPage, { id: undefined, work }],
    ['/workDetail', { id: 'abc', work: '' }, WorkDetailPage, { id: undefined, work: undefined }],
    ['/crop', { photos: '{"list":[]}', avatarStyle: '{"id":1}' }, CropPage, { photos: { list: [] }, avatarStyle: { id: 1 }, aspectRatio: 1.0, cropWidth: undefined, cropHeight: undefined }],
    ['/crop', { aspectRatio: '0.75', cropWidth: '300', cropHeight: '4e2' }, CropPage, { photos: undefined, avatarStyle: undefined, aspectRatio: 0.75, cropWidth: 300, cropHeight: 400 }],
  ] as const)('%s with %j', (path, query, type, props) => {
    const page = build(path, query);
    expect(page.type).toBe(type);
    // An absent or unusable id becomes undefined and an empty work counts as none, whereas a
    // missing aspectRatio falls back to 1.0 and '4e2' is read as the number 400. toEqual treats an
    // undefined property like a missing one.
    expect(page.props).toEqual(props);
  });

  it.each([
    ['/crop', { photos: '{not json' }],
    ['/crop', { photos: '[1,2]' }],
    ['/crop', { avatarStyle: 'null' }],
    ['/crop', { aspectRatio: 'wide' }],
    ['/crop', { cropWidth: '' }],
    ['/workDetail', { work: '{' }],
  ])('%s with %j fails the page build', (path, query) => {
    // Valid JSON is not enough: '[1,2]' is refused for photos and 'null' for avatarStyle. An empty
    // cropWidth fails too, unlike an empty work, which is taken as absent.
    expect(() => build(path, query)).toThrow();
  });
});

describe('RoutersManager', () => {
  function manager() {
    const m = new RoutersManager();
    const published: Array<string | null> = [];
    m.topRouteSubject.subscribe((name) => published.push(name));
    // Subscribing delivers the current value at once; emptying the array in place drops it, so
    // published holds just the changes a test causes.
    published.length = 0;
    return { m, published };
  }

  it('records the stack through the navigator observer and publishes the top', () => {
    const { router, navigator, context } = appNavigator();
    const records = RoutersManager.getInstance();
    const published: Array<string | null> = [];
    // The navigator already exists, so the first value received is the current top '/'.
    records.topRouteSubject.subscribe((name) => published.push(name));
    void router.navigateTo(context, '/main', { transition: TransitionType.fadeIn });
    void router.navigateTo(context, '/crop', { queryParameters: { photos: '{}', avatarStyle: '{}', aspectRatio: '1.0' } });
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/', '/main?', '/crop?photos=%7B%7D&avatarStyle=%7B%7D&aspectRatio=1.0']);
    expect(records.stack).toEqual(['/', '/main', '/crop']);
    expect(records.topRouteSubject.value).toBe('/crop');
    navigator.pop();
    expect(published).toEqual(['/', '/main', '/crop', '/main']);

    // A dialog has no name and is recorded as null; removing the page beneath it keeps the top.
    void navigator.push(new Route({ builder: () => null, kind: 'dialog', opaque: false }));
    expect(records.stack).toEqual(['/', '/main', null]);
    // Index 1 is '/main?', under the dialog. The top stays null, so nothing is published for this
    // removal.
    navigator.remove(navigator.routes[1]);
    expect(records.stack).toEqual(['/', null]);
    navigator.pop();
    expect(records.stack).toEqual(['/']);
    // The first four values were checked above; what follows is null for the dialog's push and '/'
    // for its pop.
    expect(published.slice(4)).toEqual([null, '/']);
  });

  it('records a pushReplacement and a replace as replacements', () => {
    const { router, navigator, context } = appNavigator();
    const records = RoutersManager.getInstance();
    void router.navigateTo(context, '/main');
    void navigator.pushReplacement(router.matchRoute(null, '/setting?').route!);
    expect(records.stack).toEqual(['/', '/setting']);
    navigator.replace(navigator.routes[0], router.matchRoute(null, '/album?').route!);
    // Replacing takes the old name out and appends the new one at the end: ['/', '/setting'] loses
    // '/' and gains '/album'.
    expect(records.stack).toEqual(['/setting', '/album']);
  });

  it('leaves the stack alone and logs when the popped name is not on top', () => {
    const { m, published } = manager();
    const error = vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
    m.pushRouter('/');
    m.pushRouter(null);
    // The top is null, not '/main', so the call changes nothing, publishes nothing and logs the
    // stack with null spelled out.
    m.popRouter('/main');
    expect(m.stack).toEqual(['/', null]);
    expect(error).toHaveBeenCalledWith('RoutersManager.popRouter 出现错误，栈顶路由不是 /main, 实际管理的路由栈为：[/, null]');
    expect(published).toEqual(['/', null]);
  });

  it('removes the last equal entry and publishes only a changed top', () => {
    const { m, published } = manager();
    for (const name of ['/', '/a', '/b', '/a', '/c']) m.pushRouter(name);
    published.length = 0;
    // Of the two '/a' entries the one at index 3 goes. The top is still '/c', so nothing is
    // published until '/c' itself is removed and '/b' takes its place.
    m.removeRouter('/a');
    expect(m.stack).toEqual(['/', '/a', '/b', '/c']);
    m.removeRouter('/c');
    m.removeRouter('/zzz');
    expect(m.stack).toEqual(['/', '/a', '/b']);
    expect(published).toEqual(['/b']);
  });

  it('replacing a route whose name is not recorded only appends the new name', () => {
    const { m, published } = manager();
    m.pushRouter('/');
    const named = (name: string) => new Route({ settings: { name }, builder: () => null });
    m.replaceRouter(named('/main?'), named('/elsewhere?x=1'));
    expect(m.stack).toEqual(['/', '/main']);
    // Here the old name is recorded: '/main' is removed and appended again, which leaves the same
    // top and so no third value.
    m.replaceRouter(named('/main?'), named('/main'));
    expect(m.stack).toEqual(['/', '/main']);
    expect(published).toEqual(['/', '/main']);
  });

  it('takes the route name before the first "?"', () => {
    const named = (name: string | null) => new Route({ settings: { name }, builder: () => null });
    expect([named('/crop?photos=%7B%7D?x').settings.name, RoutersManager.getRouteName(named('/crop?photos=1'))]).toEqual([
      '/crop?photos=%7B%7D?x',
      '/crop',
    ]);
    expect([RoutersManager.getRouteName(named('')), RoutersManager.getRouteName(named(null)), RoutersManager.getRouteName(null)]).toEqual([
      null,
      null,
      null,
    ]);
  });
});

describe('ImmerseRoutersManager', () => {
  it('tracks only registered immersive names and tells its listeners of every push and pop', () => {
    const m = new ImmerseRoutersManager();
    const listener = vi.fn();
    m.listeners.push(listener);
    // Must come before the pushes, since a name is tested against this list when it is pushed.
    m.immerseRouters.push('/crop');
    m.pushRouter('/main');
    m.pushRouter('/crop');
    m.pushRouter('/crop');
    m.popRouter('/crop');
    expect(m.openImmerseRouters).toEqual(['/crop']);
    // Three pushes and one pop; the push of '/main' counts although that name is not recorded.
    expect(listener).toHaveBeenCalledTimes(4);
    expect([m.isImmerseRouter('/crop'), m.isImmerseRouter('/main')]).toEqual([true, false]);
  });

  it('runs the observer callbacks after recording', () => {
    const observer = ImmerseRoutersManager.navigatorObserver;
    const seen: string[] = [];
    // Added before the navigator exists, so the opening push of '/' is seen too; its previous
    // route is null, which prints as undefined.
    observer.pushCallbacks.push((route, previous) => seen.push(`push ${route.settings.name} over ${previous?.settings.name}`));
    // Reading the subject inside the callback shows the order: it gives '/' because '/setting' was
    // already taken off the record.
    observer.popCallbacks.push((route) =>
      seen.push(`pop ${route.settings.name} with ${RoutersManager.getInstance().topRouteSubject.value}`),
    );
    const { router, navigator, context } = appNavigator();
    void router.navigateTo(context, '/setting');
    navigator.pop();
    // The observer is a shared static instance, so callbacks left in it would run in later tests.
    // Clearing comes before the assertion so that a failure cannot skip it.
    observer.pushCallbacks.length = observer.popCallbacks.length = 0;
    expect(seen).toEqual(['push / over undefined', 'push /setting? over /', 'pop /setting? with /']);
  });
});
