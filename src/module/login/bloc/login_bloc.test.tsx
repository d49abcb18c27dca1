/*
 * Exercises the login container, its API class and the shared result-code check against a fake
 * server. A test queues replies on `h.server`, sends an event through `login.asyncAdd` or a
 * failing code through `HttpUtil.checkCode`, then reads back the recorded requests, the tips in
 * `h.hooks.calls`, the stored login and the bus events. The harness is mounted afresh before a
 * test and closed after it, so request counts and token numbers start over. Collectors have to
 * subscribe before the event under test is sent, and `signedIn` already uses up one device login,
 * which later counts include.
 */
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SecureStore } from '../../../../plugins/secure_store';
import { HttpUtil } from '../../../http/http_util';
import { LoginResult } from '../../../model/login_result';
import { PreferencesUtil } from '../../../util/preferences_util';
import { PopToMainPageEvent } from '../../../session/app_event';
import { findDialog, mountAccounts, paths, resetAccountEnvironment, type AccountHarness } from '../../user/account_harness.testing';
import { forceOfflineContent, forceOfflineTitle } from '../model/force_offline';
import { LoginApi } from '../repository/login_api';
import { LoginBloc, LoginEnum, LoginInit, LoginState, LoginSuccess, LoginUser, LogoutUser } from './login_bloc';

let h: AccountHarness;
let login: LoginBloc;

/**
 * Gives undefined when fewer than `index + 1` requests reached the path, so a missing request
 * shows up as a failed comparison rather than a thrown error.
 */
function bodyOf(path: string, index = 0): unknown {
  return h.server.sent(path)[index]?.body;
}

/**
 * Returns the live array: the subscription stays open, so values that arrive after the return are
 * still appended. Call it before the action whose output matters, then read the array afterwards.
 */
function collect<T>(source: { subscribe(next: (value: T) => void): unknown }): T[] {
  const seen: T[] = [];
  source.subscribe((value) => seen.push(value));
  return seen;
}

function popEvents(): PopToMainPageEvent[] {
  return collect(h.bus.streamExactType(PopToMainPageEvent));
}

/** An API reply as the facade returns it, for driving the shared result-code check. */
async function failingRequest(code: number) {
  h.server.queue('/x', { code, msg: `code ${code}` });
  return HttpUtil.instance.get('/x');
}

/** A reply that waits until `open()` is called. */
function gate() {
  // The definite assignment holds because a Promise runs its executor synchronously, so `open` is
  // set before the object is returned.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

/**
 * Assumes nothing is stored, so LoginInit falls through to the device login. Afterwards one login
 * request is on record and the token is `token-1`; a later device login is therefore request 2 and
 * brings `token-2` by default.
 */
async function signedIn(): Promise<void> {
  await login.asyncAdd(new LoginInit());
  expect(login.getToken()).toBe('token-1');
}

beforeEach(async () => {
  resetAccountEnvironment();
  h = await mountAccounts();
  login = h.login!;
});

afterEach(async () => {
  // The opener is a static field and would outlive the mounted app, leaking one test's stub into
  // the next.
  LoginBloc.bindPanelOpener = null;
  await h.close();
});

describe('LoginApi', () => {
  // Bodies are form-encoded: a nested key such as `thirdCode[code]` becomes `thirdCode%5Bcode%5D`
  // and the space in `o 1` becomes `+`. With a null `thirdCode` the key is left out altogether,
  // which leaves just `pid=4`.
  it.each<{ loginEnum: LoginEnum; thirdCode: Record<string, string> | null; body: string }>([
    { loginEnum: LoginEnum.device, thirdCode: null, body: 'pid=4' },
    { loginEnum: LoginEnum.wechat, thirdCode: { code: 'wx' }, body: 'pid=5&thirdCode%5Bcode%5D=wx' },
    { loginEnum: LoginEnum.qq, thirdCode: { code: 't', openid: 'o 1' }, body: 'pid=6&thirdCode%5Bcode%5D=t&thirdCode%5Bopenid%5D=o+1' },
    {
      loginEnum: LoginEnum.apple,
      thirdCode: { identityToken: 'i', authorizationCode: 'a', userID: 'u' },
      body: 'pid=7&thirdCode%5BidentityToken%5D=i&thirdCode%5BauthorizationCode%5D=a&thirdCode%5BuserID%5D=u',
    },
  ])('$loginEnum sends pid $loginEnum.serverIndex', async ({ loginEnum, thirdCode, body }) => {
    const result = await new LoginApi().login(loginEnum, thirdCode);
    expect(result).toMatchObject({ uid: '10001', token: 'token-1' });
    expect(bodyOf(paths.login)).toBe(body);
    // Nothing is signed in yet, so the token provider answers null and the header is absent. A
    // login sent while an older login is in the state does carry that token.
    expect(h.server.sent(paths.login)[0].headers['Z-Access-Token']).toBeUndefined();
  });

  it('answers none for a refused login and for a reply without a token', async () => {
    // The two replies are used in order. The first fails the code check and shows its message; the
    // second passes the check with code 0 but is dropped for having no token.
    h.server.queue(paths.login, { code: 500, msg: '服务繁忙' }, { code: 0, data: { uid: '1' } });
    expect(await new LoginApi().login(LoginEnum.device)).toBeNull();
    expect(h.hooks.calls).toEqual([{ hook: 'topTip', msg: '服务繁忙' }]);
    expect(await new LoginApi().login(LoginEnum.device)).toBeNull();
  });

  // prettier-ignore
  it.each<[number, boolean]>([
    ...[0, 12001, 12029, 12019, 321, 14, 12].map((code): [number, boolean] => [code, true]),
    [500, false],
    [1, false],
    [12002, false],
  ])(
    'logout answered with code %i counts as done: %s',
    async (code, done) => {
      // `logout` compares the code with its own set instead of calling `checkCode`, so 12001 or
      // 12029 here returns true without a tip and without starting another logout.
      h.server.queue(paths.logout, { code, msg: '退出失败' });
      expect(await new LoginApi().logout()).toBe(done);
      expect(h.loadingShowing()).toBe(false);
      expect(h.hooks.calls).toEqual(done ? [] : [{ hook: 'topTip', msg: '退出失败' }]);
    },
  );

  it('treats a transport error of the logout as not done', async () => {
    // Here the rejection is caught inside `logout` and becomes false plus one tip, whereas
    // `LoginApi.login` lets transport errors reach its caller.
    h.server.queue(paths.logout, new AxiosError('Network Error', AxiosError.ERR_NETWORK));
    expect(await new LoginApi().logout()).toBe(false);
    expect(h.hooks.calls).toHaveLength(1);
  });
});

describe('LoginInit', () => {
  it('without a stored login: one device login, stored, then the record and LoginSuccess', async () => {
    const states = collect(login.stream);
    await login.asyncAdd(new LoginInit());

    expect(h.server.sent(paths.login)).toHaveLength(1);
    expect(bodyOf(paths.login)).toBe('pid=4');
    expect((await PreferencesUtil.getLoginResult())?.token).toBe('token-1');
    // The record request can carry the new token because `signIn` emits the plain state before it
    // loads the user.
    expect(h.server.tokenOf(h.server.sent(paths.userinfo)[0])).toBe('token-1');
    // Compares constructors because LoginSuccess extends LoginState: an `instanceof LoginState`
    // check would accept both and miss a swapped order.
    expect(states.map((s) => [s.constructor, s.loginResult?.token])).toEqual([
      [LoginState, 'token-1'],
      [LoginSuccess, 'token-1'],
    ]);
    expect(h.user.uid).toBe('10001');
  });

  it('with a stored login: no login request, only the record with the stored token', async () => {
    await PreferencesUtil.setLoginResult(new LoginResult({ uid: '20001', token: 'stored', expires: 1 }));
    h.server.grant('stored', '20001');
    await login.asyncAdd(new LoginInit());
    expect(h.server.sent(paths.login)).toHaveLength(0);
    expect(h.server.sent(paths.userinfo).map((r) => h.server.tokenOf(r))).toEqual(['stored']);
    expect(login.state.loginResult?.uid).toBe('20001');
    expect(h.user.uid).toBe('20001');
  });

  // The three values fail at different depths: broken JSON, valid JSON that is not an object, and
  // an object without a token.
  it.each(['{not json', '"text"', '{"uid":"1"}'])('takes the stored login %s as none and logs in with the device', async (stored) => {
    // Writes the raw string under the storage key, since `setLoginResult` takes a LoginResult and
    // could not plant malformed text.
    await SecureStore.putString('kp_loginResult', stored);
    await login.asyncAdd(new LoginInit());
    expect(h.server.sent(paths.login)).toHaveLength(1);
    expect((await PreferencesUtil.getLoginResult())?.token).toBe('token-1');
  });

  it('keeps a new login whose record failed, and answers false without LoginSuccess', async () => {
    const states = collect(login.stream);
    // The login itself succeeds and just the record request fails. `signIn` has stored and emitted
    // the login by then, so the token survives while the event still answers false.
    h.server.queue(paths.userinfo, { code: 12019, msg: '账号异常' });
    expect(await login.asyncAdd(new LoginUser(LoginEnum.device))).toBe(false);
    expect(login.getToken()).toBe('token-1');
    expect((await PreferencesUtil.getLoginResult())?.token).toBe('token-1');
    expect(states.some((s) => s instanceof LoginSuccess)).toBe(false);
  });

  it('answers false for a failed login and keeps no login', async () => {
    h.server.queue(paths.login, new AxiosError('Network Error', AxiosError.ERR_NETWORK));
    expect(await login.asyncAdd(new LoginUser(LoginEnum.device))).toBe(false);
    expect(login.state.loginResult).toBeNull();
    expect(await PreferencesUtil.getLoginResult()).toBeNull();
    // `signIn` catches the transport error before hiding the overlay, so a failed request does not
    // leave it up.
    expect(h.loadingShowing()).toBe(false);
    expect(h.hooks.calls).toHaveLength(1);
  });
});

describe('logging out', () => {
  it('turns a burst of 12001 replies into one device login and one return to the main page', async () => {
    await signedIn();
    const pops = popEvents();
    const held = gate();
    h.server.queue(paths.login, async () => {
      await held.opened;
      return { code: 0, data: { uid: '10001', token: 'token-2', expires: 1 } };
    });
    h.server.grant('token-2', '10001');

    // The replies are gathered first so that the checks below run back to back in one synchronous
    // loop, putting the silent logouts in flight together.
    const replies = await Promise.all([failingRequest(12001), failingRequest(12001), failingRequest(12001)]);
    for (const reply of replies) HttpUtil.checkCode(reply);
    // Two requests: the one from `signedIn` and the one the first silent logout sends, now held at
    // the gate.
    await waitFor(() => expect(h.server.sent(paths.login)).toHaveLength(2));
    // One more arrives while the device login is still on its way.
    HttpUtil.checkCode(await failingRequest(12001));
    // The state keeps the old login until the new one arrives. The late logout thus fails for
    // `token-1`, the same token the running logout replaces, and joins it instead of logging in
    // again.
    expect(login.getToken()).toBe('token-1');
    held.open();

    await waitFor(() => expect(pops).toHaveLength(1));
    // Leaves time for a surplus logout to surface; without the pause the counts below could pass
    // too early.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(h.server.sent(paths.login)).toHaveLength(2);
    expect(h.server.sent(paths.logout)).toHaveLength(0);
    expect(pops).toHaveLength(1);
    expect(pops[0].tab).toBeNull();
    expect(login.getToken()).toBe('token-2');
    expect((await PreferencesUtil.getLoginResult())?.token).toBe('token-2');
    // The device login still carried the previous token.
    expect(h.server.tokenOf(h.server.sent(paths.login)[1])).toBe('token-1');
  });

  it('stops when the server refuses the logout: same login, no device login, no return', async () => {
    await signedIn();
    const pops = popEvents();
    // A refusal makes `runLogout` return before it clears the storage, so neither the device login
    // nor the return event follows.
    h.server.queue(paths.logout, { code: 500, msg: '服务繁忙' });
    await login.asyncAdd(new LogoutUser(true));
    expect(h.server.sent(paths.login)).toHaveLength(1);
    expect(login.getToken()).toBe('token-1');
    expect((await PreferencesUtil.getLoginResult())?.token).toBe('token-1');
    expect(pops).toEqual([]);
    expect(h.hooks.calls).toContainEqual({ hook: 'topTip', msg: '服务繁忙' });
  });

  it('runs a silent logout that came while a refused server logout was running', async () => {
    await signedIn();
    const held = gate();
    h.server.queue(paths.logout, async () => {
      await held.opened;
      return { code: 500, msg: '服务繁忙' };
    });
    const withApi = login.asyncAdd(new LogoutUser(true));
    // The server logout must be under way before the silent one is added; otherwise the second
    // would have nothing to wait for.
    await waitFor(() => expect(h.server.sent(paths.logout)).toHaveLength(1));
    const silent = login.asyncAdd(new LogoutUser(false));
    held.open();
    await Promise.all([withApi, silent]);
    // The silent logout waits, sees the refusal and then runs itself: one login from `signedIn`
    // plus one of its own. Had the server accepted, it would have joined and the count would still
    // be 2, so the refusal is what this case turns on.
    expect(h.server.sent(paths.login)).toHaveLength(2);
    expect(login.getToken()).toBe('token-2');
  });

  it('with a logout code counted as done, logs in with the device again and returns to the main page', async () => {
    await signedIn();
    const pops = popEvents();
    h.server.queue(paths.logout, { code: 12029 });
    await login.asyncAdd(new LogoutUser(true));
    expect(h.server.tokenOf(h.server.sent(paths.logout)[0])).toBe('token-1');
    expect(login.getToken()).toBe('token-2');
    expect(pops).toHaveLength(1);
  });

  it('returns to the main page even when the fresh device login fails, with the stored login cleared', async () => {
    await signedIn();
    const pops = popEvents();
    // The refused login resolves false rather than throwing, and the return event is sent
    // regardless of that result.
    h.server.queue(paths.login, { code: 500, msg: '服务繁忙' });
    await login.asyncAdd(new LogoutUser(false));
    expect(pops).toHaveLength(1);
    expect(await PreferencesUtil.getLoginResult()).toBeNull();
    // Storage and state differ here: the stored login was cleared before the device login, while
    // the state still holds the old one because no new login was emitted.
    expect(login.getToken()).toBe('token-1');
  });
});

describe('logged in elsewhere', () => {
  it('shows one dialog for several 12029 replies; its button logs out with the server call', async () => {
    await signedIn();
    // The first reply sets the shared dialog promise; the next two get that same promise back,
    // hence a single dialog route.
    for (let i = 0; i < 3; i++) HttpUtil.checkCode(await failingRequest(12029));
    const dialog = await findDialog(h, forceOfflineTitle);
    expect(dialog.textContent).toContain(forceOfflineContent);
    expect(h.navigator.routes.filter((route) => route.kind === 'dialog')).toHaveLength(1);

    // Neither the back key nor a tap outside closes it.
    await act(async () => void fireEvent.keyDown(window, { key: 'Escape' }));
    // Lower routes may have barriers too, so the last one in document order is taken as the
    // topmost.
    const barriers = document.querySelectorAll<HTMLElement>('.zelta-route-barrier');
    await act(async () => void fireEvent.click(barriers[barriers.length - 1]));
    expect(h.dialogText()).toContain(forceOfflineTitle);

    await act(async () => void fireEvent.click(within(dialog).getByText('知道了')));
    await waitFor(() => expect(login.getToken()).toBe('token-2'));
    expect(h.server.sent(paths.logout)).toHaveLength(1);
    await waitFor(() => expect(h.dialogText()).toBeNull());

    // Once closed, the next one shows again.
    void LoginBloc.showAccountForceOfflineDialog();
    // The shared promise is cleared once the notice settles, which lets a new dialog open. Its
    // promise is not awaited because it settles after the button is pressed.
    await findDialog(h, forceOfflineTitle);
  });
});

describe('isLogin and checkLogin', () => {
  it('answers false before any record, and for a device-only user opens the binding panel at once', async () => {
    expect(login.isLogin()).toBe(false);
    await signedIn();
    // A token alone is not enough: `isLogin` looks for `thirdLogin` in the user record, which a
    // device login leaves unset.
    expect(login.isLogin()).toBe(false);
    const context = h.navigator.routes[0].context!;
    const opened: unknown[] = [];
    LoginBloc.bindPanelOpener = async (c) => void opened.push(c);
    expect(login.checkLogin(context)).toBe(false);
    // No await is needed, as `checkLogin` calls the opener synchronously before it returns false.
    expect(opened).toEqual([context]);
  });

  it('answers true for a bound account without opening anything', async () => {
    // Has to be set before signing in, because the user record that carries it is loaded during
    // the sign-in.
    h.server.thirdLogin = { platform: 5, name: '微信用户' };
    await signedIn();
    expect(login.isLogin()).toBe(true);
    expect(login.checkLogin(h.navigator.routes[0].context!)).toBe(true);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(h.dialogText()).toBeNull();
  });

  it('gives the requests the current token', async () => {
    // The provider answers null without a login, and the facade turns that into an empty string.
    expect(HttpUtil.instance._getToken()).toBe('');
    await signedIn();
    expect(HttpUtil.instance._getToken()).toBe('token-1');
  });
});
