/*
 * Drives the welcome page's start flow end to end against a scripted server and checks what was
 * requested, which routes are open and what was stored. mountWelcome wires the real containers,
 * router and root navigator onto a fake transport, then renders the navigator, which sets the flow
 * going. The module variable h holds the mounted harness, so the dialog and route helpers work
 * only after mountWelcome has assigned it. A test usually stores preferences, mounts with scripted
 * start replies, finds the top dialog, taps through it and compares the exact list of request
 * paths. The outer beforeEach replaces the start-up steps with mocks before running them, and
 * afterEach closes the containers before the components are unmounted.
 */
import { act, cleanup, fireEvent, render, waitFor, within } from '@testing-library/react';
import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { RecordingHttpPolicyHooks } from '../../../http/http_hooks';
import { targetOf, type ScriptedReply, type SentRequest } from '../../../http/http_support.testing';
import { HttpUtil } from '../../../http/http_util';
import { LoginResult } from '../../../model/login_result';
import { UserIdSource } from '../../../bloc/user_id_source';
import { Navigator } from '../../../toolkit/navigator/navigator';
import { NavigatorView } from '../../../toolkit/navigator/navigator_view';
import { BuildContext } from '../../../toolkit/view_context';
import { AppExit } from '../../../util/app_exit';
import { initialSDK, initialSteps, resetInitialFlagsForTest } from '../../../util/initial_util';
import { LogUtil } from '../../../util/log_util';
import { PreferencesUtil } from '../../../util/preferences_util';
import { MediaQueryData, ScreenUtil } from '../../../util/screen_util';
import { setAppRouter } from '../../../util/router/app_router';
import { RouteTree } from '../../../util/router/route_tree';
import { VantroRouter } from '../../../util/router/vantro_router';
import { Routers } from '../../../util/routers/routers';
import { AssetBundle, RootBundle } from '../../../widgets/image';
import { pngTestDecoder, solidPng } from '../../../widgets/image/png_codec.testing';
import { PictureCodecs } from '../../../widgets/image/ui_image';
import { findRootLoadingState, QimLoading } from '../../../widgets/loading';
import { ApplicationBloc } from '../../application/bloc/application_bloc';
import { ApplicationEventBloc } from '../../application/bloc/application_event_bloc';
import { rootNavigatorKey } from '../../../toolkit/navigator/root_navigator';
import { LoginBloc } from '../../login/bloc/login_bloc';
import { UserBloc } from '../../user/bloc/user_bloc';
import { FakeApiServer, paths, resetAccountEnvironment } from '../../user/account_harness.testing';
import { WelcomeRepository } from '../repository/welcome_repository';
import { policyLinkColor } from '../widget/policy_dialog';
import { AppEventBus } from '../../../session/app_event_bus';
import { UserSession } from '../../../session/user_session';
import { LoginSession } from '../../../session/login_session';
import { StartSession } from '../../../session/start_session';
import { Prompts } from '../../../session/prompts';
import { ViewPrompts } from '../../application/view_prompts';

const startPath = WelcomeRepository.startPath;
const devicePath = '/app/system/system/device-message';

type Envelope = { code: number; msg?: string; data?: unknown };
/**
 * A function is called when the request arrives, so a test can look at the page at that moment or
 * return a promise that holds the request open. The other forms are fixed replies.
 */
type StartReply = Envelope | ScriptedReply | Error | ((request: SentRequest) => Envelope | ScriptedReply | Error | Promise<Envelope>);

/**
 * Entries in `over` replace whole top-level records, with no deep merge: passing versionInfo with
 * three fields drops the default image, md5 and url.
 */
function startData(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    h5UrlCollection: { privacyPolicy: 'https://h5.zelta.test/privacy.html', userAgreement: 'https://h5.zelta.test/agreement.html' },
    // The running version (the build settings' 1.3.0): no update offer.
    versionInfo: { version: '1.3.0', forceUpdate: false, description: '', image: '', md5: '', url: '' },
    ...over,
  };
}

function scripted(reply: Envelope | ScriptedReply | Error): ScriptedReply {
  // This check has to come before the 'code' test: an AxiosError carries a code of its own, such
  // as ERR_NETWORK, and would otherwise be serialised as an ordinary server reply instead of
  // acting as a transport failure.
  if (reply instanceof Error) return reply;
  // An envelope becomes the JSON text of a response body. The timestamp comes before the spread,
  // so a reply that brings its own would keep it.
  if ('code' in reply) return { data: JSON.stringify({ timestamp: 1, ...reply }) };
  return reply;
}

function pathOf(request: SentRequest): string {
  // The query is cut off so that requests compare by path alone, whatever parameters they carry.
  return targetOf(request).split('?')[0];
}

function networkDown(): AxiosError {
  return new AxiosError('Network Error', AxiosError.ERR_NETWORK);
}

const shopPagePath = '/app/generate/avatar-style/page';

/**
 * The start flow's requests: the main page's shop, once shown, loads its first page and with it the user
 * record again; those two are the main page's own.
 */
function startFlowRequests(sent: string[]): string[] {
  // Example: start, login, userinfo, shop, userinfo counts one shop load; the shop entry is
  // filtered out and the last userinfo removed, which leaves start, login, userinfo.
  const shopLoads = sent.filter((path) => path === shopPagePath).length;
  const result = sent.filter((path) => path !== shopPagePath);
  for (let i = 0; i < shopLoads; i++) {
    // Searching from the end takes out the main page's later user record and keeps the flow's own
    // earlier one. With no user record left the list stays as it is.
    const last = result.lastIndexOf(paths.userinfo);
    if (last >= 0) result.splice(last, 1);
  }
  return result;
}

interface Harness {
  server: FakeApiServer;
  application: ApplicationBloc;
  login: LoginBloc;
  navigator: Navigator;
  /** The start replies still to give, in order; then the default start data. */
  startReplies: StartReply[];
  /** Every request's path, in order. */
  requests(): string[];
  /**
   * Names run from the bottom of the stack to the top; a route without a name appears as its kind,
   * so a dialog over the welcome page reads '/', 'dialog'.
   */
  routeNames(): string[];
  loadingShowing(): boolean;
}

/** Every packaged picture is a small solid square here. */
class TestPictures extends AssetBundle {
  /**
   * Keys are recorded in request order, including those answered with null, so a test can check
   * which pictures the page asked for.
   */
  readonly loads: string[] = [];
  async load(key: string): Promise<Uint8Array | null> {
    this.loads.push(key);
    // The manifest is a valid but empty JSON object, so it lists no entries for any picture.
    if (key === 'AssetManifest.json') return new TextEncoder().encode('{}');
    return key.startsWith('images/') ? solidPng(4, 4) : null;
  }
}

/**
 * Assigned by mountWelcome before the first request goes out, since both the transport fallback
 * and the helpers below read it.
 */
let h: Harness;
let bugly: MockInstance<(typeof initialSteps)['bugly']>;
/**
 * Held at module level so that afterEach can close the containers of whichever test just ran.
 */
let containers: { close(): Promise<void> }[] = [];

/** The root containers, the route table and the root navigator with the welcome page as its first route. */
async function mountWelcome({
  startReplies = [] as StartReply[],
  setup,
  sendAhead = false,
}: {
  /**
   * The array is consumed from the front with shift, so the caller's own array shrinks as start
   * requests arrive.
   */
  startReplies?: StartReply[];
  setup?: (server: FakeApiServer) => void;
  /** Sends the start's requests ahead, as the start step does once the client is set up. */
  sendAhead?: boolean;
} = {}): Promise<Harness> {
  const server = new FakeApiServer();
  // Runs before the page exists, so queued replies and granted tokens are in place for the first
  // request.
  setup?.(server);
  // Kept so that every path other than the start data still gets the fake server's normal answer.
  const base = server.transport.fallback;
  server.transport.fallback = async (request) => {
    if (pathOf(request) !== startPath) return base(request);
    // Once the scripted replies run out the default start data is served. A test that scripts one
    // failure therefore sees its retry succeed without scripting a second reply.
    const next = h.startReplies.shift() ?? { code: 0, data: startData() };
    // Awaiting the function's result lets a promise that never settles keep the start request
    // pending, and with it the loading stage of the flow.
    return scripted(typeof next === 'function' ? await next(request) : next);
  };
  HttpUtil.resetForTest(new HttpUtil({ transport: server.transport, baseUrl: '' }));
  HttpUtil.setPolicyHooks(new RecordingHttpPolicyHooks());
  HttpUtil.setTokenProvider(() => null);
  const router = new VantroRouter(new RouteTree());
  Routers.configureRoutes(router);
  setAppRouter(router);

  const root = new BuildContext(null, 'test-root');
  root.provide(Prompts, new ViewPrompts());
  const application = new ApplicationBloc(root);
  // The flow reads StartSession while the tests read ApplicationBloc; both keys must give the same
  // object, or the state checked here would not be the one the flow writes.
  root.provide(ApplicationBloc, application).provide(StartSession, application);
  const bus = new ApplicationEventBloc();
  root.provide(ApplicationEventBloc, bus).provide(AppEventBus, bus);
  const user = new UserBloc(root);
  root.provide(UserBloc, user).provide(UserSession, user).provide(UserIdSource, user);
  const login = new LoginBloc(root);
  root.provide(LoginBloc, login).provide(LoginSession, login);
  // Listed in the reverse order of creation, so each container is closed before the ones created
  // ahead of it.
  containers = [login, user, bus, application];

  const harness: Harness = {
    server,
    application,
    login,
    navigator: undefined as unknown as Navigator,
    startReplies,
    requests: () => startFlowRequests(server.transport.sent.map(pathOf)),
    routeNames: () => harness.navigator.routes.map((route) => route.settings.name ?? route.kind),
    // Counts as not showing when no root loading state is mounted.
    loadingShowing: () => findRootLoadingState()?.showing ?? false,
  };
  // Must precede the prefetch and the render: the transport fallback reads h.startReplies as soon
  // as a start request arrives.
  h = harness;
  // Done before the navigator is built, so the early requests are already under way when the
  // page's flow asks for the same data.
  if (sendAhead) await WelcomeRepository.prefetchStartCalls(paths.userinfo);
  // The navigator is rendered inside the loading host because the flow raises its overlay as soon
  // as the page is mounted. The async act lets the effects and promise steps started by mounting
  // run before the harness is returned.
  await act(async () => {
    harness.navigator = new Navigator({ key: rootNavigatorKey, parentContext: root, initialRoute: '/', onGenerateRoute: router.generator });
    render(
      <QimLoading>
        <NavigatorView navigator={harness.navigator} handleBackKey />
      </QimLoading>,
    );
  });
  return harness;
}

/** The top entry of the root navigator once it is a dialog containing `text`. */
async function findDialog(text: string): Promise<HTMLElement> {
  let found: HTMLElement | null = null;
  // Throwing makes waitFor try again until its timeout; the message then lists the open routes,
  // which shows where the flow stopped.
  await waitFor(() => {
    const top = h.navigator.currentRoute;
    // Only the top route counts, and a page on top never matches, so text in a covered dialog or
    // in the page itself cannot satisfy the search.
    found = top && top.kind !== 'page' ? document.querySelector<HTMLElement>(`[data-route-id="${top.id}"]`) : null;
    if (!found?.textContent?.includes(text)) throw new Error(`no dialog with "${text}" on top (routes: ${h.routeNames().join(', ')})`);
  });
  return found!;
}

async function tap(element: HTMLElement): Promise<void> {
  await act(async () => void fireEvent.click(element));
}

async function tapButton(dialog: HTMLElement, label: string): Promise<void> {
  // The selector limits the match to a button or something inside one, so the same words in the
  // dialog's body text are not tapped.
  await tap(within(dialog).getByText(label, { selector: 'button, button *' }));
}

async function pressBack(): Promise<void> {
  // Escape plays the back key, which the navigator view handles because it is mounted with
  // handleBackKey.
  await act(async () => void fireEvent.keyDown(window, { key: 'Escape' }));
}

async function tapOutside(): Promise<void> {
  // The last barrier in document order belongs to the topmost popup; the helper needs at least one
  // popup to be open.
  const barriers = document.querySelectorAll<HTMLElement>('.zelta-route-barrier');
  await tap(barriers[barriers.length - 1]);
}

async function reachesMainPage(): Promise<void> {
  // The exact comparison also fails while the welcome page or a dialog is still on the stack, so
  // passing means the main page stands alone. The longer timeout leaves room for the whole flow.
  await waitFor(() => expect(h.routeNames()).toEqual(['/main?']), { timeout: 3000 });
}

/** Lets pending work run, for checks that something did not happen. */
async function idle(ms = 50): Promise<void> {
  await act(async () => void (await new Promise((resolve) => setTimeout(resolve, ms))));
}

beforeEach(async () => {
  resetAccountEnvironment();
  RootBundle.use(new TestPictures());
  PictureCodecs.use(pngTestDecoder);
  vi.spyOn(LogUtil, 'd').mockImplementation(() => {});
  resetInitialFlagsForTest();
  // The steps are replaced before initialSDK runs below, so none of the real ones is started by a
  // test.
  for (const step of ['goldFinger', 'globalPath', 'screen', 'http', 'statistics'] as const)
    vi.spyOn(initialSteps, step).mockResolvedValue(undefined);
  // Kept in a variable because its call count tells whether the stage that waits for consent has
  // run.
  bugly = vi.spyOn(initialSteps, 'bugly').mockResolvedValue(true);
  // As at start-up: the stages that need no consent have run.
  await initialSDK();
});

afterEach(async () => {
  // Closing happens inside act and before cleanup, as the components are still mounted and may
  // react to the closing containers.
  await act(async () => {
    for (const container of containers) await container.close();
  });
  cleanup();
  HttpUtil.setTokenProvider(() => null);
  vi.restoreAllMocks();
});

describe('the start flow', () => {
  it('runs start data, consent, report, update check and login in order, then leaves only the main page', async () => {
    let loadingDuringStart: { showing: boolean; transparent: boolean; cancelable: boolean } | null = null;
    await mountWelcome({
      startReplies: [
        () => {
          // Captured while the request is being answered: by the time the consent dialog can be
          // found, the flow has already taken the overlay down.
          const state = findRootLoadingState()!;
          loadingDuringStart = { showing: state.showing, transparent: state.transparent, cancelable: state.cancelable };
          return { code: 0, data: startData() };
        },
      ],
    });
    expect(document.querySelector('[data-testid="page-/"]')).not.toBeNull();

    const consent = await findDialog('栗果Zelta非常重视您的隐私');
    expect(loadingDuringStart).toEqual({ showing: true, transparent: true, cancelable: false });
    expect(h.loadingShowing()).toBe(false);
    // The flow awaits consent before it goes on, so neither the login nor the device report may
    // have been sent yet.
    expect(h.requests()).toEqual([startPath]);
    expect(h.application.state.startInfo?.h5UrlCollection?.privacyPolicy).toBe('https://h5.zelta.test/privacy.html');
    expect(bugly).not.toHaveBeenCalled();

    await tapButton(consent, '同意并继续');
    await reachesMainPage();
    // Reaching the main page does not prove the report has gone out, so it gets a wait of its own.
    await waitFor(() => expect(h.requests()).toContain(devicePath));

    const requests = h.requests();
    expect(requests.filter((path) => path !== devicePath)).toEqual([startPath, paths.login, paths.userinfo]);
    // The report goes out after consent without being waited for: the login may come before or after it.
    expect(requests.filter((path) => path === devicePath)).toHaveLength(1);
    expect(requests.indexOf(devicePath)).toBeGreaterThan(requests.indexOf(startPath));
    expect(await PreferencesUtil.isUserAgreementAgreed()).toBe(true);
    expect(bugly).toHaveBeenCalledTimes(1);
    expect(h.application.state.alreadyPostAppEnvironment).toBe(true);
    expect(h.login.state.loginResult?.token).toBe('token-1');
    // The main page shows the signed-in user's ticket balance.
    await waitFor(() => expect(document.querySelector('.zelta-voucher-num-text')?.textContent).toBe('3'));

    // The welcome page is gone: the back key on the main page does not return to it.
    await pressBack();
    expect(h.routeNames()).toEqual(['/main?']);
    expect(document.querySelector('[data-testid="page-/"]')).toBeNull();
  });

  // The exact request list proves both absences: neither the login path nor the device report path
  // appears in it.
  it('on a later launch asks no consent, sends no report and signs in with the stored login', async () => {
    await PreferencesUtil.setUserAgreementAgreed();
    await PreferencesUtil.setLoginResult(new LoginResult({ uid: '20001', token: 'stored-token', expires: 4102444800 }));
    await mountWelcome({ setup: (server) => server.grant('stored-token', '20001') });

    await reachesMainPage();
    await idle();
    expect(h.requests()).toEqual([startPath, paths.userinfo]);
    expect(h.server.sent(paths.userinfo)[0].headers['Z-Access-Token']).toBe('stored-token');
    expect(h.application.state.alreadyPostAppEnvironment).toBe(false);
  });
});

describe('the start requests sent ahead', () => {
  // Runs after the outer beforeEach, so the account reset there does not wipe the agreement and
  // login stored here.
  beforeEach(async () => {
    await PreferencesUtil.setUserAgreementAgreed();
    await PreferencesUtil.setLoginResult(new LoginResult({ uid: '20001', token: 'stored-token', expires: 4102444800 }));
  });

  // If the flow ignored the early replies and asked again, each path would appear twice in the
  // list.
  it('the flow takes both early replies: one request each', async () => {
    await mountWelcome({ sendAhead: true, setup: (server) => server.grant('stored-token', '20001') });
    await reachesMainPage();
    await idle();
    expect(h.requests()).toEqual([startPath, paths.userinfo]);
    expect(h.server.sent(paths.userinfo)[0].headers['Z-Access-Token']).toBe('stored-token');
  });

  // The flow stops at code 14 and never reaches the login step, so the 12001 reply waiting from
  // the early request is not acted on: no login result is set and the stored token stays.
  it('a forbidden account still wins: an expired-login reply of the user record changes nothing', async () => {
    await mountWelcome({
      sendAhead: true,
      startReplies: [{ code: 14, msg: '账号已被封禁' }],
      setup: (server) => server.queue(paths.userinfo, { code: 12001, msg: '登录已过期' }),
    });
    await findDialog('知道了');
    await idle(100);
    expect(h.requests()).toEqual([startPath, paths.userinfo]);
    expect(h.login.state.loginResult).toBeNull();
    expect((await PreferencesUtil.getLoginResult())?.token).toBe('stored-token');
  });

  it('after a retry of the start data the early user record is still the one taken', async () => {
    // The early start request uses up the 500 reply. Confirming sends a second start request,
    // which gets the default data, while the user record is still requested once: start, userinfo,
    // start.
    await mountWelcome({ sendAhead: true, startReplies: [{ code: 500 }], setup: (server) => server.grant('stored-token', '20001') });
    const retry = await findDialog('网络错误');
    await tapButton(retry, '确认');
    await reachesMainPage();
    expect(h.requests()).toEqual([startPath, paths.userinfo, startPath]);
  });
});

describe('the page', () => {
  it('lays the start picture across the width and the 150 x 110 logo 207 units down, centred', async () => {
    // A 720 x 1280 screen: design sizes double.
    await ScreenUtil.getInstance().initFromMediaQueryData(new MediaQueryData(720, 1280));
    // The start data never arrives: the page stays.
    await mountWelcome({ startReplies: [() => new Promise<never>(() => {})] });
    const page = document.querySelector<HTMLElement>('[data-testid="page-/"]')!;
    expect(page.style.background.toLowerCase()).toMatch(/#ffffff|rgb\(255, 255, 255\)/);
    // Both canvases must report ready before measuring; in document order the background comes
    // first and the logo second.
    await waitFor(() => expect([...page.querySelectorAll('canvas')].map((canvas) => canvas.dataset.image)).toEqual(['ready', 'ready']));
    const [bg, logo] = [...page.querySelectorAll<HTMLCanvasElement>('canvas')];
    // The 4 x 4 test picture scaled to the width keeps its proportions.
    expect([bg.style.width, bg.style.height]).toEqual(['720px', '720px']);
    expect([logo.style.width, logo.style.height]).toEqual(['300px', '220px']);
    const logoBox = logo.parentElement!;
    expect(logoBox.style).toMatchObject({ top: '414px', justifyContent: 'center' });
    // Matched as a subset and in any order, since the bundle also records other keys, such as the
    // manifest.
    expect((RootBundle.current as TestPictures).loads).toEqual(
      expect.arrayContaining(['images/start_page_bg.png', 'images/start_page_logo.png']),
    );
  });
});

describe('start data', () => {
  // A missing message becomes an empty title through the flow's fallback, so the dialog still
  // opens and can still be confirmed.
  it.each([
    { name: 'code 14 with a message', reply: { code: 14, msg: '账号已被封禁' }, title: '账号已被封禁' },
    { name: 'code 14 without a message', reply: { code: 14 }, title: '' },
  ])('$name: the forbidden dialog, whose button ends the app; nothing else happens', async ({ reply, title }) => {
    await mountWelcome({ startReplies: [reply] });
    const dialog = await findDialog('知道了');
    expect(dialog.querySelector('.zelta-dialog-title')?.textContent).toBe(title);
    expect(h.loadingShowing()).toBe(false);

    await pressBack();
    await tapOutside();
    expect(h.navigator.currentRoute?.kind).toBe('dialog');
    expect(AppExit.exited.value).toBeNull();

    await tapButton(dialog, '知道了');
    expect(AppExit.exited.value).toBe(0);
    await idle();
    // After the exit the flow waits on a promise that never settles, so it neither offers a retry
    // nor moves on to consent or login.
    expect(h.requests()).toEqual([startPath]);
    expect(h.routeNames()).toEqual(['/']);
  });

  // The cases fail at different points: a code other than 0 is never parsed, a transport error
  // throws from the fetch, a reply without data has nothing to parse, and unreadable records throw
  // while parsing. All leave the start info null, which leads to the same retry.
  it.each([
    { name: 'code 500', reply: { code: 500, msg: '服务器错误' } as StartReply },
    { name: 'a transport error', reply: networkDown() as StartReply },
    { name: 'a reply without data', reply: { code: 0 } as StartReply },
    { name: 'nested records that cannot be read', reply: { code: 0, data: startData({ h5UrlCollection: 'not a record' }) } as StartReply },
    { name: 'a version record that is a list', reply: { code: 0, data: startData({ versionInfo: [1] }) } as StartReply },
  ])('$name: the retry dialog without a loading overlay; confirm fetches again', async ({ reply }) => {
    await mountWelcome({ startReplies: [reply] });
    const retry = await findDialog('网络错误，请检查你的网络设置');
    expect(h.loadingShowing()).toBe(false);
    expect(h.requests()).toEqual([startPath]);
    // Start data is saved only after it parsed completely, so a failed attempt leaves no partial
    // state behind.
    expect(h.application.state.startInfo).toBeNull();

    await tapButton(retry, '确认');
    await findDialog('栗果Zelta非常重视您的隐私');
    expect(h.requests()).toEqual([startPath, startPath]);
    expect(h.application.state.startInfo).not.toBeNull();
  });

  it('the retry dialog survives back and a tap outside; cancel ends the app and fetches nothing more', async () => {
    await mountWelcome({ startReplies: [{ code: 500 }] });
    const retry = await findDialog('网络错误');
    await pressBack();
    await tapOutside();
    expect(h.navigator.currentRoute?.kind).toBe('dialog');

    await tapButton(retry, '取消');
    expect(AppExit.exited.value).toBe(0);
    // Cancelling makes the retry prompt answer false and the flow returns; the wait shows that no
    // further fetch follows.
    await idle();
    expect(h.requests()).toEqual([startPath]);
  });
});

describe('consent', () => {
  it('refusing once shows the second dialog, whose agreement continues as if agreed at once', async () => {
    await mountWelcome();
    await tapButton(await findDialog('栗果Zelta非常重视您的隐私'), '不同意');
    const second = await findDialog('您的信息仅用于为您提供服务');
    expect(second.textContent).toContain('您可以阅读完整版《隐私政策》、《用户协议》。');
    // The first refusal stores nothing; the agreement is written only after the second dialog is
    // accepted.
    expect(await PreferencesUtil.isUserAgreementAgreed()).toBe(false);

    await tapButton(second, '同意并继续');
    await reachesMainPage();
    await waitFor(() => expect(h.requests()).toContain(devicePath));
    expect(await PreferencesUtil.isUserAgreementAgreed()).toBe(true);
    expect(bugly).toHaveBeenCalledTimes(1);
  });

  it('refusing twice ends the app: nothing stored, no report, no login', async () => {
    await mountWelcome();
    await tapButton(await findDialog('栗果Zelta非常重视您的隐私'), '不同意');
    await tapButton(await findDialog('您的信息仅用于为您提供服务'), '不同意并退出');
    expect(AppExit.exited.value).toBe(0);
    await idle();
    expect(await PreferencesUtil.isUserAgreementAgreed()).toBe(false);
    expect(h.requests()).toEqual([startPath]);
    expect(bugly).not.toHaveBeenCalled();
  });

  it('neither the back key nor a tap outside closes a consent dialog', async () => {
    await mountWelcome();
    await findDialog('栗果Zelta非常重视您的隐私');
    await pressBack();
    await tapOutside();
    await findDialog('栗果Zelta非常重视您的隐私');
    // One dialog entry shows that the original is still open and that the attempts did not stack
    // another on top.
    expect(h.routeNames()).toEqual(['/', 'dialog']);
  });

  it('shows every marker as a semibold blue link that opens its address over the dialog', async () => {
    await mountWelcome();
    const consent = await findDialog('栗果Zelta非常重视您的隐私');
    const links = within(consent).getAllByRole('link');
    // The order matters for the taps below: index 1 is the user agreement and index 2 the second
    // privacy policy link.
    expect(links.map((link) => link.textContent)).toEqual(['《隐私政策》', '《用户协议》', '《隐私政策》', '《用户协议》']);
    for (const link of links) expect(link.style).toMatchObject({ fontWeight: '600', cursor: 'pointer' });
    // The colour may be reported as hex digits or in rgb form, so case and spaces are evened out
    // and either spelling is accepted.
    expect(links[0].style.color.toUpperCase().replace(/\s/g, '')).toMatch(new RegExp(`${policyLinkColor.slice(1)}|RGB\\(64,160,254\\)`));

    await tap(links[1]);
    // The web page loads on first use: the route is pushed once its module is there.
    await waitFor(() =>
      expect(h.routeNames()).toEqual(['/', 'dialog', `/webPage?url=${encodeURIComponent('https://h5.zelta.test/agreement.html')}`]),
    );
    // The frame's address carries two extra query parameters, while the route name holds the plain
    // encoded address.
    expect(document.querySelector('[data-testid="page-/webPage"] iframe')?.getAttribute('src')).toBe(
      'https://h5.zelta.test/agreement.html?h5SpecVersion=2&h5SpecPlatform=1',
    );
    await pressBack();
    await waitFor(() => expect(h.routeNames()).toEqual(['/', 'dialog']));
    // No wait is needed this time as the web page's module is already loaded. The link found
    // earlier still works, so the dialog stayed mounted beneath the web page.
    await tap(links[2]);
    expect(h.routeNames().at(-1)).toBe(`/webPage?url=${encodeURIComponent('https://h5.zelta.test/privacy.html')}`);
  });

  // A null collection is accepted as start data and the flow reaches consent, unlike the text
  // value in the retry cases above, which makes parsing fail.
  it.each([
    { name: 'an empty address', data: startData({ h5UrlCollection: { privacyPolicy: '', userAgreement: '' } }) },
    { name: 'no addresses at all', data: startData({ h5UrlCollection: null }) },
  ])('a link with $name does nothing', async ({ data }) => {
    await mountWelcome({ startReplies: [{ code: 0, data }] });
    const consent = await findDialog('栗果Zelta非常重视您的隐私');
    for (const link of within(consent).getAllByRole('link')) await tap(link);
    await idle();
    expect(h.routeNames()).toEqual(['/', 'dialog']);
  });
});

describe('update check and login', () => {
  // Version parts must compare as numbers: 10 is greater than 3, so 1.10.0 is newer than the
  // running 1.3.0, although a plain text comparison would put it earlier.
  it('offers a newer version silently and goes on once "稍后更新" closes it', async () => {
    await PreferencesUtil.setUserAgreementAgreed();
    await mountWelcome({
      startReplies: [{ code: 0, data: startData({ versionInfo: { version: '1.10.0', forceUpdate: false, description: '新版本' } }) }],
    });
    const offer = await findDialog('新版本');
    await idle();
    // The flow awaits the version check, so no login request goes out while the offer is open.
    expect(h.requests()).toEqual([startPath]);

    await tap(within(offer).getByText('稍后更新'));
    await reachesMainPage();
  });

  it('a forced update holds the flow before the login', async () => {
    await PreferencesUtil.setUserAgreementAgreed();
    await mountWelcome({
      startReplies: [{ code: 0, data: startData({ versionInfo: { version: '2.0.0', forceUpdate: true, description: '必须更新' } }) }],
    });
    const offer = await findDialog('必须更新');
    // Accepting the update does not close the dialog, so the version check stays pending and the
    // login is never reached.
    await tapButton(offer, '立即更新');
    await idle(100);
    await findDialog('必须更新');
    expect(h.requests()).toEqual([startPath]);
  });

  it('a dialog opened by a refused stored login stays in front of the main page', async () => {
    await PreferencesUtil.setUserAgreementAgreed();
    await PreferencesUtil.setLoginResult(new LoginResult({ uid: '20001', token: 'stored-token', expires: 4102444800 }));
    // The refusal is queued for the user record, which the stored login requests; the resulting
    // dialog is already open when the flow goes to the main page.
    await mountWelcome({ setup: (server) => server.queue(paths.userinfo, { code: 12029, msg: '其他设备登录' }) });

    // The main page has to replace the welcome page beneath the dialog; pushing it on top would
    // give the opposite order and cover the message.
    await waitFor(() => expect(h.routeNames()).toEqual(['/main?', 'dialog']));
    const offline = await findDialog('知道了');
    // An inert ancestor would leave the dialog visible but impossible to use.
    expect(offline.closest('[inert]')).toBeNull();
    expect(document.querySelector('[data-testid="page-/"]')).toBeNull();
  });

  it('a failed device login offers the retry; confirm runs the whole login again', async () => {
    await PreferencesUtil.setUserAgreementAgreed();
    // One failure is queued, so the second login attempt gets the server's normal answer.
    await mountWelcome({ setup: (server) => server.queue(paths.login, networkDown()) });
    const retry = await findDialog('网络错误，请检查你的网络设置');
    expect(h.requests()).toEqual([startPath, paths.login]);
    expect(h.loadingShowing()).toBe(false);

    await tapButton(retry, '确认');
    await reachesMainPage();
    // The first attempt ends at the failed login without asking for the user record; the second
    // runs both steps, and the start data is not fetched again.
    expect(h.requests()).toEqual([startPath, paths.login, paths.login, paths.userinfo]);
  });
});
