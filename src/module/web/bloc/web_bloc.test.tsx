/*
 * Exercises the web page container: the messages a page posts, the replies it gets back, the back
 * protocol, page visibility and the links the view may follow. Most tests open a WebBloc on a real
 * route with openWeb, post messages as the page shown and read the decoded replies from a fake web
 * view controller. A second group renders the native web view over a scripted shell plugin, where
 * frames and navigations arrive as plugin events. Page identity runs through both: a reply counts
 * only if the document that asked is still shown. Before each test the settings, router, file
 * system and account harness are built afresh, in that order.
 */
import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideBuildSettings } from '../../../diff/build_settings';
import { WidgetExtension } from '../../../widgets/widget_extension';
import { UserInfo } from '../../../model/user_info';
import { AppLifecycle, AppLifecycleState } from '../../../toolkit/app_lifecycle';
import { Route } from '../../../toolkit/navigator/route';
import { useViewContext } from '../../../toolkit/view_scope';
import { setAppRouter } from '../../../util/router/app_router';
import { Handler } from '../../../util/router/handler';
import { VantroRouter } from '../../../util/router/vantro_router';
import { webPageRecordingRouter } from '../../../util/router/web_page_recorder.testing';
import { ToastLayer } from '../../../widgets/toast/toast';
import type { ConnectionStatus } from '@capacitor/network';
import { PNG } from 'pngjs';
import { base64ToBytes, bytesToBase64 } from '../../../../plugins/bridge_codec';
import { GALLERY_SAVER_FAKE, PERMISSION_REQUESTER_FAKE, PHOTO_HELPER_FAKE, Photos } from '../../../../plugins/commons';
import { MARKET_HELPER_FAKE } from '../../../../plugins/market_helper';
import { pluginFake } from '../../../../plugins/fake_support.testing';
import { AppFileSystems, joinPath } from '../../../util/app_file_system';
import { solidPng } from '../../../widgets/image/png_codec.testing';
import { ApplicationBloc } from '../../application/bloc/application_bloc';
import { NetworkSituationBloc, NetworkSituationInitialized } from '../../application/bloc/network_situation_bloc';
import { NetworkStateSubject } from '../../application/bloc/network_state_subject';
import { networkStateOf } from '../../../session/network_state';
import { LoginEnum } from '../../../session/login_enum';
import { MemoryFileSystem } from '../../../util/memory_file_system';
import { Platform } from '../../../util/platform';
import { QimPathUtil } from '../../../util/qim_path_util';
import { LoginBloc, LoginUser } from '../../login/bloc/login_bloc';
import { mountAccounts, paths, resetAccountEnvironment, type AccountHarness } from '../../user/account_harness.testing';
import { UserUpdated } from '../../user/bloc/user_bloc';
import { WebPageBarBean } from '../model/web_page_bar_bean';
import { base64OfText, textOfBase64 } from '../util/bridge_message';
import type { BridgePage, NavigationDecision, WebViewController } from '../model/web_view_host';
import { WebPage } from '../page/web_page';
import { NativeWebView } from '../widget/native_web_view';
import { WebBloc } from './web_bloc';
import { pictureCodec } from './web_bridge';
import { NetworkSituation } from '../../../session/network_situation';
import { StartSession } from '../../../session/start_session';

/** The shell's web-view plugin, scripted: it records the script it is asked to run and emits what a test says. */
const shell = vi.hoisted(() => {
  // All the plugin's state lives inside this callback: Vitest lifts it above the imports together
  // with the module mock that uses it, so it cannot refer to values declared later in the module.
  type Listener = (event: Record<string, unknown>) => void;
  const listeners = new Map<string, Set<Listener>>();
  const scripts: { viewId: string; script: string; origin?: string }[] = [];
  const plugin = {
    create: async (_options: { viewId: string }) => {},
    setFrame: async () => {},
    destroy: async () => {},
    decideNavigation: async () => {},
    // The script is stored, not run. The tests run it themselves to see which text it would hand
    // to the page.
    evaluateJavascript: async (options: { viewId: string; script: string; origin?: string }) => void scripts.push(options),
    addListener: async (name: string, listener: Listener) => {
      const set = listeners.get(name) ?? new Set<Listener>();
      listeners.set(name, set);
      set.add(listener);
      return { remove: async () => void set.delete(listener) };
    },
  };
  return {
    plugin,
    scripts,
    // Calls the listeners synchronously, and all of them whatever their view, so each event has to
    // carry the viewId it is meant for. A name without listeners does nothing.
    emit: (name: string, event: Record<string, unknown>) => listeners.get(name)?.forEach((listener) => listener(event)),
  };
});
// Only the plugin object is replaced; the module's other exports stay the real ones.
vi.mock('../../../../plugins/zelta_web_view', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ZeltaWebView: shell.plugin,
}));

const allowed = 'https://h5.zelta.test';
const stranger = 'https://elsewhere.test';

/**
 * The second entry is malformed on purpose: the valid origin beside it must still be accepted.
 */
const settings = { VITE_SERVER_INDEX: '2', VITE_SIGNER_KEY_DEV: 'k', VITE_WEB_ALLOW_LIST_DEV: `${allowed}, not a url` };

let h: AccountHarness;
/** The pages the test router opened, by their "url". */
let opened: string[];

/**
 * Pages are told apart by object identity, not by origin. Two BridgePage objects with the same
 * origin are two documents, and a reply for the first must not reach the second.
 */
interface OpenedWeb {
  bloc: WebBloc;
  route: Route;
  /** Every text handed to the page's runApp_Zelta.runJS. */
  sent: string[];
  /** The page shown when each text of `sent` was handed over. */
  receivers: BridgePage[];
  /** The replies sent, decoded: {method, params (decoded JSON, or the text)}. */
  replies(): { method: string; params?: unknown }[];
  /** The page the view shows now. */
  shown(): BridgePage;
  /** The view follows a link to another page (a new document) of `origin`. */
  navigate(origin: string | null): BridgePage;
  /** A message from the page shown, navigating first when it is of another origin. */
  post(message: unknown, origin?: string | null): void;
}

/**
 * Undoes the two layers of a reply: the outer JSON, then the Base64 of params. The inner text is
 * parsed as JSON where possible, so "4" becomes the number 4, while "onShow" is not JSON and stays
 * a text.
 */
function decoded(text: string): { method: string; params?: unknown } {
  const message = JSON.parse(text) as { method: string; params?: string };
  if (message.params === undefined) return { method: message.method };
  const inner = textOfBase64(message.params)!;
  try {
    return { method: message.method, params: JSON.parse(inner) };
  } catch {
    return { method: message.method, params: inner };
  }
}

/** A page route holding a WebBloc for `url`, as the web page makes it; with a web view unless `noView`. */
async function openWeb(url = 'https://h5.zelta.test/a.html', { noView = false } = {}): Promise<OpenedWeb> {
  let bloc!: WebBloc;
  function Probe() {
    const context = useViewContext();
    // The state initializer keeps the container across renders of the probe; building it in the
    // render body would make a new one each time and leave the test holding the wrong one.
    useState(() => (bloc = new WebBloc(context, url)));
    return <div data-testid="web-probe" />;
  }
  const route = new Route({ settings: { name: '/webPage?' }, builder: () => WidgetExtension.wrapBack(<Probe />) });
  await act(async () => {
    void h.navigator.push(route);
  });
  // The container is assigned during the probe's first render, so this fails early if the push did
  // not render the route.
  expect(bloc).toBeDefined();
  const sent: string[] = [];
  const receivers: BridgePage[] = [];
  let shown: BridgePage = { origin: new URL(url).origin, isMainFrame: true };
  // Makes a new object even for the same origin, which is how a test loads another document of the
  // same site.
  const navigate = (origin: string | null) => (shown = { origin, isMainFrame: true });
  // A web view that shows one page at a time and hands a reply only to the page it is meant for.
  const controller: WebViewController = {
    // Identity decides, so an earlier page of the same origin counts as gone.
    isShown: (page) => page === shown,
    runJS: async (args, to) => {
      // A reply bound to a page that has left is rejected and not recorded. Without a target the
      // text goes to whichever page is shown.
      if (to && to !== shown) throw new Error('not shown');
      for (const text of args) {
        sent.push(text);
        receivers.push(shown);
      }
    },
  };
  // Without this call the container never gets a controller, which is the state the back test
  // without a web view needs.
  if (!noView) bloc.onWebViewCreated(controller);
  return {
    bloc,
    route,
    sent,
    receivers,
    replies: () => sent.map(decoded),
    shown: () => shown,
    navigate,
    // A string is sent as it stands, which lets tests post malformed messages; anything else is
    // turned into JSON. The default origin applies only when the argument is left out, so passing
    // null really posts from a page without an origin.
    post: (message, origin = allowed) => {
      // Navigates only if the origin differs. Successive posts from one origin therefore come from
      // the same document, and a waiting request is not ended by the next post.
      if (shown.origin !== origin) navigate(origin);
      bloc.runAppChannel().onMessageReceived(typeof message === 'string' ? message : JSON.stringify(message), shown);
    },
  };
}

/** Lets the bloc's handlers and the navigator settle. */
async function settle(ms = 0): Promise<void> {
  // Waits on a real timer, so it cannot be used while setTimeout is faked; the back protocol tests
  // advance the fake clock instead.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

beforeEach(async () => {
  resetAccountEnvironment();
  // Comes after the environment reset, whose own settings contain no allow list.
  overrideBuildSettings(settings);
  // A new array for each test, made before the router that records into it.
  opened = [];
  const router = webPageRecordingRouter(opened);
  router.define('/album', new Handler({ handlerFunc: () => <div data-testid="album-stub" /> }));
  setAppRouter(router);
  // The toasts are drawn by a layer of their own, which the account harness does not mount. Tests
  // look for toast texts in the whole document body.
  render(<ToastLayer />);
  // A device has its storage folders from the start.
  AppFileSystems.use(new MemoryFileSystem('/app/documents', null));
  // Needs the file system set just above, and gives the picture tests their share folder.
  await QimPathUtil.initGlobalPath();
  h = await mountAccounts();
});

afterEach(async () => {
  // Real timers come back first, so that closing the harness does not wait on a clock nobody
  // advances.
  vi.useRealTimers();
  vi.restoreAllMocks();
  Platform.setOverride(undefined);
  pluginFake(PHOTO_HELPER_FAKE).reset();
  // The opener is a static field; left in place, it would answer binding requests of later tests.
  LoginBloc.bindPanelOpener = null;
  await h.close();
  setAppRouter(new VantroRouter());
});

describe('the page container', () => {
  it('loads the decorated address and starts the loading cover only for needLoading=1', async () => {
    const plain = await openWeb('https://h5.zelta.test/a?b=1');
    // The two added parameters go in front of the page's own query, which is kept: "b=1" ends up
    // last.
    expect(plain.bloc.decoratedUrl).toBe('https://h5.zelta.test/a?h5SpecVersion=2&h5SpecPlatform=1&b=1');
    const values: boolean[] = [];
    plain.bloc.loading.subscribe((v) => values.push(v));
    const covered = await openWeb('https://h5.zelta.test/a?needLoading=1');
    covered.bloc.loading.subscribe((v) => values.push(v));
    // Each entry is the value delivered on subscribing: false from the plain page, then true from
    // the one with needLoading=1.
    expect(values).toEqual([false, true]);
  });

  it('has no title bar bean until the page asks, then starts from the default', async () => {
    const web = await openWeb();
    expect(web.bloc.titleBean).toBeNull();
    // "zz" is not a colour, so the background stays at the default white while the title in the
    // same message is still taken.
    web.post({ method: 'setH5TitleBarParams', params: base64OfText(JSON.stringify({ h5Title: '标题', titleBarBgColor: 'zz' })) });
    await settle();
    expect(web.bloc.titleBean).toEqual(new WebPageBarBean(false, 0xffffffff, 0xff323235, '标题', 'images/nav_back.png'));
    // This message has no title, and the earlier one must survive: each message changes only the
    // fields it carries. The colours are accepted with or without "#" and become opaque, so
    // "#FF5B7F" gives 0xffff5b7f.
    web.post({
      method: 'setH5TitleBarParams',
      params: base64OfText(JSON.stringify({ h5TitleBar: '0', titleBarBgColor: '#FF5B7F', titleBarTextColor: 'FFFFFF', backIcon: '1' })),
    });
    await settle();
    expect(web.bloc.titleBean).toEqual(new WebPageBarBean(true, 0xffff5b7f, 0xffffffff, '标题', 'images/nav_back_h5w.png'));
    // The flag reads the opposite way from show: "0" displayed the app's bar above, and "1" hides
    // it.
    web.post({ method: 'setH5TitleBarParams', params: base64OfText(JSON.stringify({ h5TitleBar: '1' })) });
    await settle();
    expect(web.bloc.titleBean?.show).toBe(false);
  });

  it('tells the page when it is shown and hidden, once per change, and again at the first page-finished', async () => {
    const web = await openWeb();
    const visibility = () =>
      web
        .replies()
        .filter((r) => r.method === 'appLifeCycleCallBack')
        .map((r) => r.params);
    expect(visibility()).toEqual(['onShow']);
    // Page-finished is reported twice, but only the first report repeats the visibility, so the
    // count goes from one to two and not to three.
    web.bloc.onPageFinished();
    web.bloc.onPageFinished();
    expect(visibility()).toEqual(['onShow', 'onShow']);
    const over = new Route({ settings: { name: '/other?' }, builder: () => <div /> });
    // Pushing a route over the page hides it and popping that route shows it again. These calls
    // are made without waiting, so the page must be told at once.
    void h.navigator.push(over);
    h.navigator.pop();
    AppLifecycle.dispatch(AppLifecycleState.paused);
    AppLifecycle.dispatch(AppLifecycleState.paused);
    AppLifecycle.dispatch(AppLifecycleState.resumed);
    // After the first two entries come onHide and onShow for the covering route, then one onHide
    // for the two paused states and an onShow for resumed.
    expect(visibility()).toEqual(['onShow', 'onShow', 'onHide', 'onShow', 'onHide', 'onShow']);
    await act(async () => web.bloc.close());
  });
});

describe('the page view', () => {
  it.each([
    ['https://h5.zelta.test/a.html', 1],
    ['javascript:alert(1)', 0],
    ['file:///data/user/0/app/shared_prefs/kp.xml', 0],
    ['data:text/html,<h1>x</h1>', 0],
    ['/h5/feedback.html', 0],
  ])('loads %s only when it is an http(s) address', async (url, frames) => {
    const route = new Route({ settings: { name: '/webPage?' }, builder: () => WidgetExtension.wrapBack(<WebPage url={url} />) });
    await act(async () => {
      void h.navigator.push(route);
    });
    // The page is awaited first. Otherwise the rows that expect no frame would pass simply because
    // nothing had been rendered yet.
    await vi.waitFor(() => expect(document.querySelector('[data-testid="page-/webPage"]')).not.toBeNull());
    // A refused address still opens its page route; only the frame that would load it is left out.
    expect(document.querySelectorAll('iframe.zelta-web-view')).toHaveLength(frames);
  });
});

describe('the back protocol', () => {
  beforeEach(() => {
    // Only the two timeout functions are faked. Promises go on running, so replies still arrive
    // between the steps of the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  const backQueries = (web: OpenedWeb) => web.replies().filter((r) => r.method === 'onBackPressed').length;
  // The page answers with the method name it was asked with. Its callback makes an accepted answer
  // visible as a "backAck" reply.
  const answer = (web: OpenedWeb, word: string) => web.post({ method: 'onBackPressed', params: base64OfText(word), callback: 'backAck' });

  it('goes back at once without a web view', async () => {
    const web = await openWeb(undefined, { noView: true });
    web.bloc.backRequest();
    // Advancing by 0 ms lets pending work run without getting any closer to the 80 ms limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(web.route.isActive).toBe(false);
  });

  it('asks the page once and goes back by itself at 80 ms when it does not answer', async () => {
    const web = await openWeb();
    web.bloc.backRequest();
    await vi.advanceTimersByTimeAsync(40);
    // The second request, at 40 ms, must neither ask the page again nor move the deadline. At 79
    // ms the route is still there, and at 80 ms, counted from the first request, it is gone.
    web.bloc.backRequest();
    await vi.advanceTimersByTimeAsync(39);
    expect(backQueries(web)).toBe(1);
    expect(web.route.isActive).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(web.route.isActive).toBe(false);
  });

  it('keeps the page when it answers "true" in time, acknowledging it; a late answer changes nothing', async () => {
    const web = await openWeb();
    web.bloc.backRequest();
    await vi.advanceTimersByTimeAsync(30);
    answer(web, 'true');
    // At 530 ms the limit is long past, so a route that is still active shows that the answer
    // stopped the timeout.
    await vi.advanceTimersByTimeAsync(500);
    expect(web.route.isActive).toBe(true);
    expect(web.replies().at(-1)).toEqual({ method: 'backAck' });
    // Back at zero, so that the next back request asks the page again.
    expect(web.bloc.backWait).toBe(0);

    // A second query goes unanswered and the page goes at 80 ms; the answer that follows is dropped.
    web.bloc.backRequest();
    await vi.advanceTimersByTimeAsync(80);
    expect(web.route.isActive).toBe(false);
    // Taken after the page has gone: a late answer must not even be acknowledged.
    const count = web.sent.length;
    answer(web, 'true');
    await vi.advanceTimersByTimeAsync(10);
    expect(web.sent.length).toBe(count);
  });

  it.each([['false'], ['not Base64 %%'], ['']])('goes back when the page answers %j in time', async (word) => {
    const web = await openWeb();
    web.bloc.backRequest();
    await vi.advanceTimersByTimeAsync(10);
    // This word is posted raw, because the helper would encode it into valid Base64 and the row
    // would no longer test unreadable params.
    if (word === 'not Base64 %%') web.post({ method: 'onBackPressed', params: word, callback: 'backAck' });
    else answer(web, word);
    // Only 11 ms have passed, well below 80, so it is the answer and not the timeout that closes
    // the page.
    await vi.advanceTimersByTimeAsync(1);
    expect(web.route.isActive).toBe(false);
  });
});

describe('the page bridge', () => {
  it('answers getSafeArea in the reply envelope', async () => {
    const web = await openWeb();
    // Drops the visibility message sent on opening. Setting the length empties the very array the
    // controller writes to; a new array would not be filled.
    web.sent.length = 0;
    // Posted from an origin outside the allow list: this method is open to any page.
    web.post({ method: 'getSafeArea', callback: 'cb' }, stranger);
    await settle();
    expect(web.sent).toHaveLength(1);
    const reply = JSON.parse(web.sent[0]) as Record<string, string>;
    // Checks the key order as well as the names.
    expect(Object.keys(reply)).toEqual(['method', 'params']);
    expect(reply.method).toBe('cb');
    // The insets are texts holding a number, not JSON numbers.
    expect(decoded(web.sent[0]).params).toEqual({
      top: expect.stringMatching(/^\d+(\.\d+)?$/),
      bottom: expect.stringMatching(/^\d+(\.\d+)?$/),
    });
  });

  // Each row spoils the message in one respect. The list, for instance, holds a message that would
  // be answered if it stood alone.
  it.each<[string, unknown]>([
    ['a text that is not JSON', 'getSafeArea'],
    ['a JSON list', '[{"method":"getSafeArea","callback":"cb"}]'],
    ['a method in other letter case', { method: 'GetSafeArea', callback: 'cb' }],
    ['an unknown method', { method: 'getSafeAreas', callback: 'cb' }],
    ['a callback that is not a text', { method: 'getSafeArea', callback: 3 }],
    ['params that are not a text', { method: 'getSafeArea', params: {}, callback: 'cb' }],
  ])('drops %s without a reply or an error', async (_name, message) => {
    // The whole exchange starts from a page on the allow list, so a missing reply comes from the
    // form of the message and not from its origin.
    const web = await openWeb();
    web.sent.length = 0;
    expect(() => web.post(message)).not.toThrow();
    await settle();
    expect(web.sent).toEqual([]);
  });

  it('runs a message whose params cannot be read as with none', async () => {
    const web = await openWeb();
    web.post({ method: 'setH5TitleBarParams', params: '%%%' });
    // This text decodes and parses, but a JSON list is no record of params, so there is no address
    // to open.
    web.post({ method: 'goInsideH5', params: base64OfText('[1]') });
    await settle();
    expect(web.bloc.titleBean).toEqual(new WebPageBarBean());
    expect(opened).toEqual([]);
  });

  it('gives a callback with quotes and backslashes back unchanged, and shares nothing', async () => {
    const web = await openWeb();
    web.sent.length = 0;
    // The template literal yields the characters c'b\", which would break out of a quoted script
    // argument if they were inserted unescaped.
    web.post({ method: 'shareOutside', params: base64OfText('{"url":"x"}'), callback: `c'b\\"` });
    await settle();
    expect(decoded(web.sent[0])).toEqual({ method: `c'b\\"`, params: 4 });
    // Checks the text itself, since decoded() has already turned it into a number.
    expect(textOfBase64(JSON.parse(web.sent[0]).params)).toBe('4');
  });

  it('builds the user record: no uid without a record, no token before a login', async () => {
    const web = await openWeb();
    web.sent.length = 0;
    web.post({ method: 'getUserInfo', callback: 'user' });
    // The record is put together in several asynchronous steps, so the reply does not come in the
    // same turn.
    await vi.waitFor(() => expect(web.sent).toHaveLength(1));
    const record = decoded(web.sent[0]).params as Record<string, unknown>;
    expect(Object.keys(record)).toEqual([
      'token',
      'islogined',
      'appType',
      'channel',
      'language',
      'appversion',
      'osid',
      'deviceid',
      'devicedetail',
      'pktName',
    ]);
    // Without a login the token is null and islogined is "2". The key list above also proves that
    // uid is left out rather than sent as null.
    expect(record).toMatchObject({ token: null, islogined: '2', appType: '1', language: 'zh_Hans', osid: '0', deviceid: null });
    // The device details are a Base64 text of JSON inside params that were already decoded once,
    // so they need a second decoding.
    const detail = JSON.parse(textOfBase64(record.devicedetail as string)!) as Record<string, string>;
    expect(detail.userDeviceId).toBe('');
  });

  it('answers the sensitive methods only to allow-listed origins', async () => {
    const gallery = pluginFake(GALLERY_SAVER_FAKE);
    // The test first expects no call at all and later exactly one, so the fake must start with an
    // empty record.
    gallery.reset();
    // Replaces the decoding step with a fixed answer, the four bytes that begin a PNG file, since
    // only whether the save happens matters here.
    vi.spyOn(pictureCodec, 'toPng').mockResolvedValue(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    const save = { method: 'saveImage', params: base64OfText(`{"type":"1","val":"data:image/png;base64,${btoa('\x89PNG')}"}`) };
    const web = await openWeb();
    const asks = [
      { method: 'getUserInfo', callback: 'a' },
      { method: 'getClipboardContent', callback: 'b' },
      { method: 'getAlbumPhoto', callback: 'c' },
      { method: 'appLogin', callback: 'd' },
      { method: 'goInsideH5', params: base64OfText('{"url":"https://h5.zelta.test/next"}') },
      save,
      { method: 'appLogout' },
    ];
    const openedPanels: unknown[] = [];
    LoginBloc.bindPanelOpener = async (c) => void openedPanels.push(c);
    web.sent.length = 0;
    // Seven messages from each of three origins, 21 in all. The text "null" is how browsers write
    // an opaque origin, and it must be refused just like a missing one.
    for (const origin of [stranger, null, 'null']) for (const ask of asks) web.post(ask, origin);
    // The counterpart: a method open to every page, asked last from a refused origin. Its reply,
    // the only one, proves that the channel works and that the others were dropped rather than
    // delayed.
    web.post({ method: 'getNetworkStatus', callback: 'net' }, stranger);
    await settle(50);
    expect(web.replies()).toEqual([{ method: 'net', params: { isNetworkConnected: '1', isWifiConnected: '2', isMobileConnected: '1' } }]);
    expect(openedPanels).toEqual([]);
    expect(opened).toEqual([]);
    expect(h.server.sent('/app/user/user/login')).toEqual([]);
    expect(gallery.callsOf('saveImageToGallery')).toEqual([]);

    // From here on the origin is the allowed one, and the same save message that was refused
    // before goes through.
    web.post(save);
    await vi.waitFor(() => expect(gallery.callsOf('saveImageToGallery')).toHaveLength(1));
    web.post({ method: 'goInsideH5', params: base64OfText('{"url":"https://h5.zelta.test/next"}') });
    // An allowed origin does not make every address acceptable: only the https one may appear in
    // the opened pages.
    web.post({ method: 'goInsideH5', params: base64OfText('{"url":"javascript:alert(1)"}') });
    web.post({ method: 'getUserInfo', callback: 'a' });
    // The last message sent is awaited, so that the two before it have had their turn when the
    // opened pages are compared.
    await vi.waitFor(() => expect(web.replies().map((r) => r.method)).toContain('a'));
    expect(opened).toEqual(['https://h5.zelta.test/next']);
  });

  /** Binding panels that stay open until the test closes them. */
  const holdPanels = () => {
    // Keeps the resolve function of each panel in opening order; calling closers[0]() closes the
    // first panel.
    const closers: (() => void)[] = [];
    LoginBloc.bindPanelOpener = () => new Promise<void>((resolve) => closers.push(resolve));
    return closers;
  };
  const bound = () => new UserInfo({ uid: '42', thirdLogin: null });

  it('answers appLogin of an unbound user on the page that asked, with the next user state that carries a record; a second one replaces the first', async () => {
    const web = await openWeb();
    const panels = holdPanels();
    web.sent.length = 0;
    web.receivers.length = 0;
    web.post({ method: 'appLogin', callback: 'first' });
    web.post({ method: 'appLogin', callback: 'second' });
    // The document that asked, remembered so that the receiver of the reply can be compared by
    // identity.
    const asker = web.shown();
    await settle();
    expect(panels).toHaveLength(2);
    // The first panel closing leaves the second request waiting.
    panels[0]();
    // No record is loaded yet, so this update has nothing to keep and the user container emits no
    // state. The request must go on waiting.
    h.user.add(new UserUpdated(null));
    await settle();
    expect(web.sent).toEqual([]);
    h.user.add(new UserUpdated(bound()));
    await vi.waitFor(() => expect(web.sent).toHaveLength(1));
    expect(decoded(web.sent[0])).toMatchObject({ method: 'second', params: { uid: '42' } });
    expect(web.receivers).toHaveLength(1);
    expect(web.receivers[0]).toBe(asker);
    // One request gets one answer: a further record must not trigger a second reply.
    h.user.add(new UserUpdated(new UserInfo({ uid: '42' })));
    await settle(20);
    expect(web.sent).toHaveLength(1);
  });

  it.each<[string, (web: OpenedWeb, closePanel: () => void) => void]>([
    ['its binding panel closes without a login', (_web, closePanel) => closePanel()],
    [
      'its page follows a link to another origin, which then speaks',
      (web) => web.post({ method: 'getSafeArea', callback: 'area' }, stranger),
    ],
    [
      'its page loads another page of the same origin',
      (web) => {
        // The origin stays the same, so only the finished page tells the container that the
        // document has changed.
        web.navigate(allowed);
        web.bloc.onPageFinished();
      },
    ],
  ])('a waiting appLogin ends when %s', async (_name, leave) => {
    const web = await openWeb();
    const panels = holdPanels();
    web.post({ method: 'appLogin', callback: 'login' });
    await settle();
    leave(web, panels[0]);
    await settle();
    expect(web.bloc.pendingLogin).toBeNull();
    web.sent.length = 0;
    // Passing the origin of the page shown keeps post from navigating again, so the request comes
    // from the document that followed. The reload and the new record must not bring the ended
    // login back to life.
    web.post({ method: 'updateUserInfo' }, web.shown().origin);
    h.user.add(new UserUpdated(bound()));
    await settle(50);
    // The "area" reply belongs to the row in which another origin speaks and says nothing about
    // the login, so it is left out of the comparison.
    expect(web.replies().filter((r) => r.method !== 'area')).toEqual([]);
  });

  it.each([['getUserInfo'], ['getClipboardContent']])(
    'drops the answer to %s when its page has navigated before it is ready',
    async (method) => {
      const web = await openWeb();
      web.sent.length = 0;
      web.post({ method, callback: 'answer' });
      // The next page is of the same origin: only its document differs.
      web.navigate(allowed);
      // Long enough for the answer to be finished, so an empty list means it was dropped and not
      // merely late.
      await settle(50);
      expect(web.sent).toEqual([]);
    },
  );

  it.each([
    ['a data URL without ","', { type: '1', val: 'data:image/png;base64' }],
    ['a picture that cannot be downloaded', { type: '2', val: 'https://pictures.zelta.test/missing.png' }],
    ['a picture address that is not http(s)', { type: '2', val: 'file:///data/user/0/app/kp.dat' }],
  ])('saveImage with %s shows "保存失败" and takes the overlay away', async (_name, params) => {
    // The server looks replies up by path, without the host. Only the download row uses this one;
    // the other two fail without any request for it.
    h.server.queue('/missing.png', new Error('connection refused'));
    const web = await openWeb();
    web.post({ method: 'saveImage', params: base64OfText(JSON.stringify(params)) });
    await vi.waitFor(() => expect(document.body.textContent).toContain('保存失败'));
    expect(h.loadingShowing()).toBe(false);
    // The file address must be refused before it becomes a request, even one that would fail.
    expect(h.server.sent('/data/user/0/app/kp.dat')).toEqual([]);
  });
});

describe('the album request', () => {
  // Plays the whole picker: posts the request, waits for the album route, pops it with the photo
  // as its result and returns the decoded reply. Null stands for leaving the album without
  // choosing.
  const pick = async (web: OpenedWeb, photo: Photos | null) => {
    web.post({ method: 'getAlbumPhoto', callback: 'pic' });
    await vi.waitFor(() => expect(h.navigator.currentRoute?.settings.name).toMatch(/^\/album/));
    await act(async () => void h.navigator.pop(photo ?? undefined));
    await vi.waitFor(() => expect(web.replies().some((r) => r.method === 'pic')).toBe(true));
    return web.replies().find((r) => r.method === 'pic')!.params as { resultPic: string[] };
  };

  it.each([
    ['android', 'https://pics.zelta.test/a.png'],
    ['ios', '7'],
  ] as const)('on %s fetches the picked photo by %s and answers it as a PNG data URL', async (platform, asked) => {
    Platform.setOverride(platform);
    const fake = pluginFake(PHOTO_HELPER_FAKE);
    // The plugin gives the picture's bytes as Base64 text.
    fake.setReply('getPhotoData', { value: btoa('\x89PNG') });
    const web = await openWeb();
    const { resultPic } = await pick(web, new Photos('7', 'https://pics.zelta.test/a.png', 'jpeg'));
    // The same photo is asked for by its address on Android and by its id "7" on iOS, so the two
    // values must not be swapped.
    expect(fake.callsOf('getPhotoData')).toEqual([{ photoId: asked }]);
    // Each list entry is encoded once more: the params are Base64, and inside them each picture is
    // a Base64 text of a data URL. The address says PNG although the photo was listed as jpeg.
    expect(resultPic.map((entry) => textOfBase64(entry))).toEqual([`data:image/png;base64,${btoa('\x89PNG')}`]);
  });

  it('answers an empty list when the picker is left without a photo', async () => {
    const web = await openWeb();
    expect((await pick(web, null)).resultPic).toEqual([]);
    // Leaving the album must not ask the plugin for anything. Its call record was cleared after
    // the previous test.
    expect(pluginFake(PHOTO_HELPER_FAKE).callsOf('getPhotoData')).toEqual([]);
  });
});

describe("the shell's web view", () => {
  const page = `${allowed}/a.html`;

  /** A web page on the shell's web view; its view id is the one the plugin was created with. */
  async function openShellWeb(): Promise<{ bloc: WebBloc; viewId: string }> {
    let bloc!: WebBloc;
    // The view id is chosen by the web view itself, so the spy reads it from the create call. The
    // original function still runs.
    const created = vi.spyOn(shell.plugin, 'create');
    function Probe() {
      const context = useViewContext();
      const [own] = useState(() => (bloc = new WebBloc(context, page)));
      // Kept in state for the same reason as the container: the view should see one channel across
      // renders.
      const [channel] = useState(() => own.runAppChannel());
      return (
        <NativeWebView
          initialUrl={own.decoratedUrl}
          channel={channel}
          navigationDelegate={own.navigationDelegate}
          onWebViewCreated={(controller) => own.onWebViewCreated(controller)}
          onPageFinished={() => own.onPageFinished()}
        />
      );
    }
    const route = new Route({ settings: { name: '/webPage?' }, builder: () => WidgetExtension.wrapBack(<Probe />) });
    await act(async () => {
      void h.navigator.push(route);
    });
    await vi.waitFor(() => expect(bloc?.controller).not.toBeNull());
    const viewId = created.mock.calls[0][0].viewId;
    created.mockRestore();
    // Tells the view which page it now shows, which settles the origin before any message is
    // posted.
    shell.emit('pageFinished', { viewId, url: page });
    await settle();
    // Opening the page already produced scripts, such as the visibility message; the tests count
    // only what comes after.
    shell.scripts.length = 0;
    return { bloc, viewId };
  }

  /** The replies the page was handed, with the origin each was bound to. */
  const replies = () =>
    shell.scripts.map(({ script, origin }) => {
      let text = '';
      new Function('runApp_Zelta', script)({ runJS: (arg: string) => (text = arg) });
      return { method: decoded(text).method, origin };
    });

  // The method name doubles as the callback, so a reply shows which request it answers. The url is
  // the top page's even when the frame is of another origin, so a check based on the url would
  // accept a foreign frame.
  const message = (viewId: string, method: string, frame: { origin: string; isMainFrame: boolean }) =>
    shell.emit('message', { viewId, message: JSON.stringify({ method, callback: method }), url: page, ...frame });

  it('answers the sensitive methods to the main frame only, taking the origin of the frame that posted', async () => {
    const { viewId } = await openShellWeb();
    message(viewId, 'getUserInfo', { origin: stranger, isMainFrame: false });
    // The decisive case: the origin is on the allow list, but the message comes from a frame
    // inside the page, so it is refused all the same.
    message(viewId, 'getUserInfo', { origin: allowed, isMainFrame: false });
    message(viewId, 'getClipboardContent', { origin: allowed, isMainFrame: false });
    await settle(50);
    expect(replies()).toEqual([]);
    message(viewId, 'getUserInfo', { origin: allowed, isMainFrame: true });
    await vi.waitFor(() => expect(replies()).toEqual([{ method: 'getUserInfo', origin: allowed }]));
  });

  it.each<[string, boolean, (viewId: string) => void]>([
    [
      'a navigation of the main frame to another origin',
      false,
      (viewId) => shell.emit('navigationRequest', { viewId, requestId: '1', url: `${stranger}/b`, isMainFrame: true }),
    ],
    ['a finished page of another origin', false, (viewId) => shell.emit('pageFinished', { viewId, url: `${stranger}/b` })],
    [
      'another origin and back again',
      false,
      (viewId) => {
        // The view ends on the origin that asked, so comparing origins at delivery would not be
        // enough. Leaving once must already cut off the pending reply.
        shell.emit('pageFinished', { viewId, url: `${stranger}/b` });
        shell.emit('pageFinished', { viewId, url: `${allowed}/c` });
      },
    ],
    [
      'a frame inside the page navigating elsewhere',
      true,
      (viewId) => shell.emit('navigationRequest', { viewId, requestId: '2', url: `${stranger}/ad`, isMainFrame: false }),
    ],
    ['a finished page of the same origin', true, (viewId) => shell.emit('pageFinished', { viewId, url: `${allowed}/a.html#top` })],
  ])('a reply still being made when the view reports %s: delivered %s', async (_name, delivered, report) => {
    const { viewId } = await openShellWeb();
    // The user record takes a few steps to build: the page changes in between.
    message(viewId, 'getUserInfo', { origin: allowed, isMainFrame: true });
    // Runs in the same turn as the message, while the record is still being built.
    report(viewId);
    await settle(50);
    // A reply that is delivered also carries the origin it was bound to, which the plugin gets
    // along with the script.
    expect(replies()).toEqual(delivered ? [{ method: 'getUserInfo', origin: allowed }] : []);
  });
});

describe('app links', () => {
  const target = 'https://h5.zelta.test/next?a=1';
  // The target has a "?" and a "=" of its own, so it must be encoded to remain a single parameter
  // of the link.
  const encoded = encodeURIComponent(target);
  it.each<[string, string, string[]]>([
    ['an internal link', `zelta://web/internal?url=${encoded}`, [target]],
    ['scheme, host and path in capitals', `ZELTA://WEB/INTERNAL?url=${encoded}`, [target]],
    ['no "url"', 'zelta://web/internal', []],
    ['another host', `zelta://page/internal?url=${encoded}`, []],
    ['another path', `zelta://web/elsewhere?url=${encoded}`, []],
    ['a target that is no web address', `zelta://web/internal?url=${encodeURIComponent('javascript:alert(1)')}`, []],
    ['an external link (the launcher, not a page)', `zelta://web/external?url=${encoded}`, []],
  ])('%s', async (name, link, pages) => {
    // Stubbed so that nothing is really opened and the launches can be counted.
    const launched = vi.spyOn(window, 'open').mockReturnValue(null);
    const web = await openWeb();
    // The view never follows an app link itself, not even one with a wrong host, path or target.
    expect(web.bloc.navigationDelegate(link)).toBe('prevent');
    await settle();
    expect(opened).toEqual(pages);
    // The one external row must go to the launcher and open no page; in the other rows the
    // launcher stays unused.
    expect(launched.mock.calls.map((call) => String(call[0]))).toEqual(name.startsWith('an external') ? [target] : []);
    launched.mockRestore();
  });

  // The decision rests on the scheme, in any letter case, not on the host. Of the "about:"
  // addresses only the blank page is followed.
  it.each<[string, NavigationDecision]>([
    ['https://h5.zelta.test/other', 'navigate'],
    ['http://h5.zelta.test/other#part', 'navigate'],
    ['HTTPS://h5.zelta.test/', 'navigate'],
    ['about:blank', 'navigate'],
    ['about:srcdoc', 'prevent'],
    ['file:///data/data/app/shared_prefs.xml', 'prevent'],
    ['intent://scan/#Intent;scheme=zxing;end', 'prevent'],
    ['data:text/html,<script>alert(1)</script>', 'prevent'],
    ['javascript:alert(1)', 'prevent'],
    ['weixin://dl/business', 'prevent'],
    ['tel:10086', 'prevent'],
    ['blob:https://h5.zelta.test/1', 'prevent'],
    ['zelta:/web', 'prevent'],
    ['not an address', 'prevent'],
  ])('the view follows %s: %s', async (url, decision) => {
    const web = await openWeb();
    expect(web.bloc.navigationDelegate(url)).toBe(decision);
    await settle();
    // Refusing an address must not open it elsewhere in the app either.
    expect(opened).toEqual([]);
  });
});

describe('each message of the table', () => {
  const signIn = async () => {
    // The server numbers its logins from 1 in each test, so the first one gives "token-1" and uid
    // "10001". The record is expected to be loaded once the login event has completed.
    await act(async () => void (await h.login!.asyncAdd(new LoginUser(LoginEnum.device))));
    expect(h.user.userInfo?.uid).toBe('10001');
  };
  /** The reply to `callback`, once there is one. */
  const replyTo = async (web: OpenedWeb, callback: string) => {
    // Returns the first reply with this callback, so a test that uses it needs a separate callback
    // name for each question.
    await vi.waitFor(() => expect(web.replies().some((r) => r.method === callback)).toBe(true));
    return web.replies().find((r) => r.method === callback)!.params;
  };
  const closers: { close(): Promise<void> }[] = [];
  afterEach(async () => {
    // The splice empties the shared list while walking its contents, so a container closed here is
    // not closed again after the next test.
    for (const bloc of closers.splice(0)) await act(async () => bloc.close());
    vi.restoreAllMocks();
  });
  /** The application container, for the version check. */
  const provideApplication = () => {
    const application = new ApplicationBloc(h.root);
    // Provided under both keys, as the container can be looked up by its own class or by the
    // session interface.
    h.root.provide(ApplicationBloc, application).provide(StartSession, application);
    closers.push(application);
    // Offered the running version: the check ends with its "latest" toast.
    h.server.queue('/app/system/system/start', {
      code: 0,
      data: { versionInfo: { version: '0.0.0', description: '', forceUpdate: false } },
    });
  };
  const latestVersionToast = async () => {
    await vi.waitFor(() => expect(document.body.textContent).toContain('当前已经是最新版本'));
    // Exactly one request: the message must not start the version check twice.
    expect(h.server.sent('/app/system/system/start')).toHaveLength(1);
  };
  const params = (value: unknown) => base64OfText(JSON.stringify(value));

  it.each<[string, (web: OpenedWeb) => Promise<void>]>([
    [
      '"showLoading" and "hideLoading" switch the loading cover',
      async (web) => {
        // Filled from the subscription on: the first false is the state before any message, and
        // the true and false after it come from the two messages.
        const values: boolean[] = [];
        web.bloc.loading.subscribe((v) => values.push(v));
        web.post({ method: 'showLoading' });
        web.post({ method: 'hideLoading' });
        await settle();
        expect(values).toEqual([false, true, false]);
      },
    ],
    [
      '"appLogout" signs in again with the device, without the logout API',
      async (web) => {
        await signIn();
        web.post({ method: 'appLogout' });
        // "token-2" is the second login the server issued, so the old session has been replaced by
        // a new device login and not merely cleared.
        await vi.waitFor(() => expect(h.login!.getToken()).toBe('token-2'));
        expect(h.server.sent(paths.login)).toHaveLength(2);
        expect(h.server.sent(paths.logout)).toEqual([]);
      },
    ],
    [
      '"appUpdate" runs the version check that tells its outcome',
      async (web) => {
        provideApplication();
        web.post({ method: 'appUpdate' });
        await latestVersionToast();
      },
    ],
    [
      '"internalJump" type 1 runs the version check',
      async (web) => {
        provideApplication();
        // The type is a number here and a text in the store case; both forms have to be
        // understood.
        web.post({ method: 'internalJump', params: params({ type: 1 }) });
        await latestVersionToast();
      },
    ],
    [
      '"internalJump" type "2", a text, rates the app in the store',
      async (web) => {
        // The platform is fixed because the store jump is expected from the Android helper.
        Platform.setOverride('android');
        web.post({ method: 'internalJump', params: params({ type: '2' }) });
        await vi.waitFor(() =>
          expect(pluginFake(MARKET_HELPER_FAKE).callsOf('jumpStore')).toEqual([{ store: '', appId: 'com.morvane.zelta', review: true }]),
        );
      },
    ],
    [
      '"closeKeyboard" takes the focus from the text field',
      async (web) => {
        const input = document.createElement('input');
        // An element can take the focus only while it is in the document, so the field is attached
        // first and removed at the end.
        document.body.append(input);
        input.focus();
        expect(document.activeElement).toBe(input);
        web.post({ method: 'closeKeyboard' });
        await settle();
        expect(document.activeElement).not.toBe(input);
        input.remove();
      },
    ],
    [
      '"getUserInfo" gives a signed-in user its token, uid and channel',
      async (web) => {
        Platform.setOverride('android');
        // The base settings are spread in again because they hold the allow list, without which
        // this page could not ask for the user record.
        overrideBuildSettings({ ...settings, VITE_CHANNEL: 'huawei' });
        await signIn();
        web.post({ method: 'getUserInfo', callback: 'user' });
        // The system id is "2" on Android, against "0" in the earlier test that sets no platform.
        expect(await replyTo(web, 'user')).toMatchObject({ token: 'token-1', islogined: '1', channel: 'huawei', osid: '2', uid: '10001' });
      },
    ],
    [
      '"appLogin" answers a bound user at once, without the binding panel',
      async (web) => {
        // Set before signing in, since the record is read from the server during the login.
        h.server.thirdLogin = { platform: 1, name: '微信用户' };
        await signIn();
        const panels: unknown[] = [];
        LoginBloc.bindPanelOpener = async (c) => void panels.push(c);
        web.post({ method: 'appLogin', callback: 'login' });
        expect(await replyTo(web, 'login')).toMatchObject({ token: 'token-1', islogined: '1', uid: '10001' });
        expect(panels).toEqual([]);
      },
    ],
  ])('%s', async (_name, run) => {
    await run(await openWeb());
  });

  it.each<[string, { code: number; data: unknown } | Error, number]>([
    ['succeeds', { code: 0, data: { uid: '10001', username: '用户', head: '', sex: 2, voucherNum: 9 } }, 9],
    ['fails', new Error('connection refused'), 3],
  ])('"updateUserInfo" reloads the user record under an overlay that goes away when the reload %s', async (_name, reply, voucherNum) => {
    // Comes before the queue is filled: the login loads the record too and would otherwise use up
    // the reply meant for the reload.
    await signIn();
    let answer!: () => void;
    // The reply is a promise the test settles by hand, which keeps the request open while the
    // overlay is inspected.
    h.server.queue(
      paths.userinfo,
      () => new Promise<{ code: number; data: unknown } | Error>((resolve) => (answer = () => resolve(reply))),
    );
    const web = await openWeb();
    web.post({ method: 'updateUserInfo' });
    // The function exists only once the request has reached the server, so this also waits for the
    // reload to start.
    await vi.waitFor(() => expect(answer).toBeDefined());
    expect(h.loadingShowing()).toBe(true);
    expect(document.querySelector('.zelta-loading-layer')?.getAttribute('data-cancelable')).toBe('false');
    answer();
    await vi.waitFor(() => expect(h.loadingShowing()).toBe(false));
    // A successful reload brings 9. After a failed one the balance is still the 3 that the server
    // gave at login.
    expect(h.user.userInfo?.voucherNum).toBe(voucherNum);
  });

  it.each<[string, () => void | Promise<void>, string | null]>([
    ['text', () => navigator.clipboard.writeText('复制的文字'), '复制的文字'],
    [
      'a picture',
      () => navigator.clipboard.write([new ClipboardItem({ 'image/png': new Blob([solidPng(2, 2) as BlobPart], { type: 'image/png' }) })]),
      null,
    ],
    [
      'nothing readable',
      () => {
        // Both ways of reading are made to fail, so that neither can serve as a fallback for the
        // other.
        vi.spyOn(navigator.clipboard, 'read').mockRejectedValue(new Error('denied'));
        vi.spyOn(navigator.clipboard, 'readText').mockRejectedValue(new Error('denied'));
      },
      null,
    ],
  ])('"getClipboardContent" with %s on the clipboard answers its text or null', async (_name, arrange, expected) => {
    await arrange();
    const web = await openWeb();
    web.post({ method: 'getClipboardContent', callback: 'clip' });
    expect(await replyTo(web, 'clip')).toEqual({ resultContent: expected });
  });

  it.each([['CANCEL'], ['ERROR']])(
    '"getAlbumPhoto" with the gallery permission refused (%s) answers an empty list and opens no album',
    async (status) => {
      const permissions = pluginFake(PERMISSION_REQUESTER_FAKE);
      // The first check says that there is no permission, which forces the request whose status
      // the row supplies. Cancelling and failing must end alike.
      permissions.setReply('checkGalleryAuthorization', { value: false });
      permissions.setReply('requestGalleryAuthorization', { permission_status: status });
      const web = await openWeb();
      web.post({ method: 'getAlbumPhoto', callback: 'pic' });
      expect(await replyTo(web, 'pic')).toEqual({ resultPic: [] });
      // The route stack is searched by name, because the empty list alone would also fit an album
      // that was opened and left.
      expect(h.navigator.routes.map((route) => route.settings.name).filter((name) => name?.startsWith('/album'))).toEqual([]);
    },
  );

  // prettier-ignore
  it.each<[string, ConnectionStatus, Record<string, string>]>([
    ['Wi-Fi', { connected: true, connectionType: 'wifi' }, { isNetworkConnected: '1', isWifiConnected: '1', isMobileConnected: '2' }],
    ['mobile data', { connected: true, connectionType: 'cellular' }, { isNetworkConnected: '1', isWifiConnected: '2', isMobileConnected: '1' }],
    ['no network', { connected: false, connectionType: 'none' }, { isNetworkConnected: '2', isWifiConnected: '2', isMobileConnected: '2' }],
  ])('"getNetworkStatus" on %s', async (_name, status, expected) => {
    // The monitor is injected and never reports a change, so the one status it returns decides the
    // outcome.
    const network = new NetworkSituationBloc(new NetworkStateSubject({ monitor: { getStatus: async () => status, onChange: async () => ({ remove: () => {} }) } }));
    closers.push(network);
    h.root.provide(NetworkSituationBloc, network).provide(NetworkSituation, network);
    network.add(new NetworkSituationInitialized());
    // The status is read asynchronously; a page asking earlier would be told the state from before
    // the reading.
    await vi.waitFor(() => expect(network.state.networkState).toBe(networkStateOf(status)));
    const web = await openWeb();
    web.post({ method: 'getNetworkStatus', callback: 'net' });
    expect(await replyTo(web, 'net')).toEqual(expected);
  });

  describe('"saveImage" that succeeds', () => {
    const picture = solidPng(3, 2, [10, 20, 30, 255]);
    // The address claims JPEG while its bytes are a PNG, so the source's label and its content
    // disagree.
    const dataUrl = `data:image/jpeg;base64,${bytesToBase64(picture)}`;
    // Reduces a PNG to its size and first RGBA pixel, which stay equal when the same picture is
    // encoded differently.
    const pixelsOf = (png: Uint8Array) => {
      const decoded = PNG.sync.read(Buffer.from(png));
      return { width: decoded.width, height: decoded.height, first: [...decoded.data.subarray(0, 4)] };
    };

    /** What the picture decoder and PNG encoder gave back. */
    let encoded: Uint8Array[];
    beforeEach(() => {
      encoded = [];
      // Happy-dom decodes no pictures: pngjs stands in for the platform's decoder and PNG encoder, writing
      // other bytes than the source's so that a save of the source itself shows.
      vi.spyOn(pictureCodec, 'toPng').mockImplementation(async (bytes) => {
        const png = new Uint8Array(PNG.sync.write(PNG.sync.read(Buffer.from(bytes)), { filterType: 0 }));
        encoded.push(png);
        return png;
      });
    });

    const savedToast = async () => {
      await vi.waitFor(() => expect(document.body.textContent).toContain('已保存到相册'));
      expect(document.body.textContent).not.toContain('保存失败');
      // The overlay must be gone after a success as well, not only after a failure.
      expect(h.loadingShowing()).toBe(false);
    };

    it.each<[string, unknown]>([
      ['"1"', '1'],
      ['1, a number', 1],
    ])('saves a data address (type %s) as PNG', async (_name, type) => {
      const web = await openWeb();
      web.post({ method: 'saveImage', params: params({ type, val: dataUrl }) });
      await savedToast();
      const saved = pluginFake(GALLERY_SAVER_FAKE).callsOf('saveImageToGallery') as { value: string }[];
      expect(saved).toHaveLength(1);
      const png = base64ToBytes(saved[0].value);
      expect(png).toEqual(encoded[0]);
      // With the line above, this shows that the encoder's output was saved: equal to what it
      // returned and different from the source. The pixels are then compared to make sure it is
      // still the same picture.
      expect(png).not.toEqual(picture);
      expect(pixelsOf(png)).toEqual({ width: 3, height: 2, first: [10, 20, 30, 255] });
    });

    it.each([
      ['no share folder yet', false],
      ['an earlier picture in the share folder', true],
    ])('downloads a picture address into the share folder and saves that file: with %s', async (_name, earlier) => {
      const share = QimPathUtil.getShareCacheDir()!;
      if (earlier) {
        await AppFileSystems.current.createDir(share, { recursive: true });
        // An old file that the new download is expected to clear away.
        await AppFileSystems.current.writeBytes(joinPath(share, 'old.png'), new Uint8Array([1]));
      }
      // Has no result code, so the fake server passes it through as raw bytes instead of wrapping
      // it in an envelope.
      h.server.queue('/saved.png', { data: picture });
      const web = await openWeb();
      web.post({ method: 'saveImage', params: params({ type: '2', val: 'https://pictures.zelta.test/saved.png' }) });
      await savedToast();
      const saved = pluginFake(GALLERY_SAVER_FAKE).callsOf('saveImageFileToGallery') as { value: string }[];
      expect(saved).toHaveLength(1);
      // The file is named by digits alone and lies directly in the share folder; neither the name
      // nor the path comes from the page's address.
      expect(saved[0].value).toMatch(new RegExp(`^${share}/\\d+\\.png$`));
      // Unlike a data address, a download is stored byte for byte, without being encoded again.
      expect(await AppFileSystems.current.readBytes(saved[0].value)).toEqual(picture);
      expect(await AppFileSystems.current.exists(joinPath(share, 'old.png'))).toBe(false);
    });
  });

  // The flag may be a text, a number or a boolean. A title given as the number 7 becomes the text
  // "7".
  it.each<[string, Record<string, unknown>, Partial<WebPageBarBean>]>([
    ['0, a number, shows the bar', { h5TitleBar: 0, h5Title: 7 }, { show: true, title: '7' }],
    ['1, a number, leaves it to the page', { h5TitleBar: 1 }, { show: false }],
    ['false, a boolean, shows the bar', { h5TitleBar: false }, { show: true }],
  ])('"setH5TitleBarParams" reads h5TitleBar %s', async (_name, values, expected) => {
    const web = await openWeb();
    web.post({ method: 'setH5TitleBarParams', params: params(values) });
    await settle();
    expect(web.bloc.titleBean).toMatchObject(expected);
  });

  it('handles "params": null and "callback": null as absent', async () => {
    const web = await openWeb();
    const loading: boolean[] = [];
    web.bloc.loading.subscribe((v) => loading.push(v));
    web.sent.length = 0;
    // Written as raw JSON so that the nulls stand in the message exactly as a page would send
    // them.
    web.post('{"method":"getSafeArea","params":null,"callback":"area"}');
    web.post('{"method":"getNetworkStatus","callback":null}');
    web.post('{"method":"showLoading","params":null,"callback":null}');
    web.post('{"method":"setH5TitleBarParams","params":null}');
    await settle();
    // Only the first message has a usable callback; the network question with a null one runs
    // without a reply.
    expect(web.replies().map((r) => r.method)).toEqual(['area']);
    expect(loading).toEqual([false, true]);
    expect(web.bloc.titleBean).toEqual(new WebPageBarBean());
  });
});
