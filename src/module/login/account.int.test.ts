// The login and user containers through the real HTTP facade (mutual TLS, signed requests) against the
// development service, which keeps the accounts, tokens and balances.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sharedDevClient } from '../../../dev-service/src/testing/provided';
import { HttpUtil } from '../../http/http_util';
import { LoginResult } from '../../model/login_result';
import { PreferencesUtil } from '../../util/preferences_util';
import { ApplicationEventBloc } from '../application/bloc/application_event_bloc';
import { rootNavigatorKey } from '../../toolkit/navigator/root_navigator';
import { PopToMainPageEvent } from '../application/model/app_event';
import { RefreshUserInfo, UserBloc } from '../user/bloc/user_bloc';
import { LoginBloc, LoginEnum, LoginInit, LoginUser, LogoutUser } from './bloc/login_bloc';
import { resetClientState, useDevServer } from '../../http/client_state.testing';
import { connectDevHttp, disconnectDevHttp } from '../../http/dev_http.testing';
import { closeAppRoot, createAppRoot, type AppRoot } from '../application/app_root.testing';

const dev = sharedDevClient();
/**
 * The number of requests to this path is how the tests below count logins.
 */
const loginPath = '/app/user/user/login';

/**
 * The tests rely on the order of tokens: the oldest comes first, so an index tells which login
 * issued it.
 */
interface Listed {
  users: { uid: string; voucherNum: number; thirdLogin?: unknown }[];
  tokens: { token: string; uid: string; pid: number; deviceId: string | null; valid: boolean }[];
}

let app: AppRoot;
let bus: ApplicationEventBloc;
let user: UserBloc;
let login: LoginBloc;

async function listed(): Promise<Listed> {
  return (await dev.get('/__test/users')).json<Listed>();
}

/**
 * Changes the balance at the service only; the client sees it after its next record request.
 */
async function setBalance(uid: string, voucherNum: number): Promise<void> {
  expect((await dev.post('/__test/user/balance', { json: { uid, voucherNum } })).status).toBe(200);
}

beforeAll(useDevServer);

beforeEach(async () => {
  // The tests compare absolute counts of requests and tokens, so nothing may be left over from the
  // previous test.
  await dev.reset();
  resetClientState('int-device-1');
  // With consent the requests carry the device id, which the service keys device users by.
  await PreferencesUtil.setUserAgreementAgreed();

  await connectDevHttp();

  // The app starts without its own login, so that each test can first queue replies or store a
  // login and then add LoginInit itself.
  app = await createAppRoot({ loginInit: false });
  ({ bus, user, login } = app);
});

afterEach(async () => {
  await closeAppRoot(app);
  disconnectDevHttp();
});

describe('device login and the user record', () => {
  it('signs a fresh install in with the device, loads the record, and reads a new balance on refresh', async () => {
    await login.asyncAdd(new LoginInit());
    const { users, tokens } = await listed();
    // Here pid 4 marks the device login; the WeChat login below sends 5.
    expect(tokens).toEqual([expect.objectContaining({ pid: 4, deviceId: 'int-device-1', valid: true })]);
    expect(login.getToken()).toBe(tokens[0].token);
    expect(user.uid).toBe(users[0].uid);
    expect(user.userInfo?.voucherNum).toBe(0);
    // Having a token is not enough: a device login does not count as logged in, although requests
    // can be made with it.
    expect(login.isLogin()).toBe(false);

    await setBalance(users[0].uid, 12);
    expect(await user.asyncAdd(new RefreshUserInfo())).toBe(true);
    // Gives pending work one turn before the record is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(user.userInfo?.voucherNum).toBe(12);
  });

  it('keeps the device user across a logout with the server call, with a new token', async () => {
    await login.asyncAdd(new LoginInit());
    const first = login.state.loginResult!;
    const pops: PopToMainPageEvent[] = [];
    // Subscribed before the logout, so that the event it sends is not missed.
    bus.streamExactType(PopToMainPageEvent).subscribe((event) => pops.push(event));

    await login.asyncAdd(new LogoutUser(true));
    expect(login.state.loginResult?.uid).toBe(first.uid);
    expect(login.getToken()).not.toBe(first.token);
    expect(pops).toHaveLength(1);
    const { tokens } = await listed();
    // The server call revoked the first token, and the login that followed issued the second one
    // for the same uid.
    expect(tokens.map((t) => t.valid)).toEqual([false, true]);
    expect((await PreferencesUtil.getLoginResult())?.token).toBe(login.getToken());
  });

  it('binds the device user with a WeChat login, which then counts as logged in', async () => {
    await login.asyncAdd(new LoginInit());
    const deviceUid = user.uid;
    expect(await login.asyncAdd(new LoginUser(LoginEnum.wechat, { code: 'wx-int' }))).toBe(true);
    expect(user.uid).toBe(deviceUid);
    expect(user.userInfo?.thirdLogin?.platform).toBe(5);
    expect(login.isLogin()).toBe(true);
    // Skips the first request, which is the device login made by LoginInit.
    const [, wechat] = await dev.requests(loginPath);
    expect(wechat.body).toEqual({ pid: '5', 'thirdCode[code]': 'wx-int' });
  });
});

describe('a reply with a login code', () => {
  const policyPath = '/app/test/policy';
  // Gives an empty list while no navigator is mounted. The filter also makes a copy, so the
  // cleanup below can remove routes while it loops.
  const dialogs = () => rootNavigatorKey.currentState?.routes.filter((route) => route.kind === 'dialog') ?? [];
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  afterEach(async () => {
    // The forced-offline dialog is shown once at a time: close it so the next test can open one.
    for (const route of dialogs()) rootNavigatorKey.currentState?.removeEntry(route);
    await sleep(0);
  });

  // 12001 logs out (one device login), 12029 opens the forced-offline dialog, only for the current token.
  it.each<[number, 'early' | 'concurrent' | 'late', number]>([
    [12001, 'early', 1],
    [12001, 'concurrent', 1],
    [12001, 'late', 0],
    [12029, 'early', 1],
    [12029, 'concurrent', 1],
    [12029, 'late', 0],
  ])('code %i, %s: acts %i time(s)', async (code, timing, times) => {
    await login.asyncAdd(new LoginInit());
    // The visible effect depends on the code: 12001 shows as one more login request, 12029 as one
    // more open dialog.
    const effects = async () => (code === 12001 ? (await dev.requests(loginPath)).length : dialogs().length);
    // Three simultaneous replies with the same code must together cause a single effect.
    const count = timing === 'concurrent' ? 3 : 1;
    // The delay of 400 ms keeps the reply back long enough for another login to finish in the
    // meantime.
    await dev.queue({ path: policyPath, code, times: count, delayMs: timing === 'late' ? 400 : 0 });
    const replies = Array.from({ length: count }, () => HttpUtil.instance.get(policyPath));
    if (timing === 'late') {
      // The request must have reached the service before the new login starts, otherwise it could
      // carry the new token and the case would no longer be a late one.
      await vi.waitFor(async () => expect(await dev.requests(policyPath)).toHaveLength(1));
      // A new login replaces the token the request carried before its reply arrives.
      expect(await login.asyncAdd(new LoginUser(LoginEnum.device))).toBe(true);
    }
    // Taken after the extra login of the late case, so that its request is not counted as an
    // effect. For 12001 the count is then 2 and has to stay 2; in the early case it goes from 1 to
    // 2.
    const before = await effects();
    for (const reply of await Promise.all(replies)) HttpUtil.checkCode(reply);
    await vi.waitFor(async () => expect(await effects()).toBe(before + times));
    // With 0 expected effects the wait above passes at once, so only this pause and the second
    // check would reveal an unwanted one. For the other cases it catches a surplus effect that
    // comes late.
    await sleep(300);
    expect(await effects()).toBe(before + times);
    expect(login.getToken()).toBeTruthy();
  });
});

describe('12001 for the login a silent logout just made', () => {
  const userinfoPath = '/app/user/user/userinfo';
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('is not lost: once the running logout ends, another one follows and the record loads', async () => {
    // Two failures are queued, so the records of the first and second login fail and the third one
    // loads, which makes three logins.
    await dev.queue({ path: userinfoPath, code: 12001, msg: '登录已失效', times: 2 });
    await login.asyncAdd(new LoginInit());
    // The repeated logouts go on after LoginInit has finished, so the test waits for the record
    // itself.
    await vi.waitFor(() => expect(user.uid).toBeTruthy(), { timeout: 5000 });
    const { tokens } = await listed();
    // Unlike the logout with the server call, the silent one revokes nothing, so all three tokens
    // stay valid.
    expect(tokens.map((t) => t.valid)).toEqual([true, true, true]);
    expect(login.getToken()).toBe(tokens[2].token);
    expect(await dev.requests(loginPath)).toHaveLength(3);
  });

  it('runs again a bounded number of times when every new login fails', async () => {
    // The 20 failures have to outnumber the logins the bound allows; otherwise a record would load
    // and the chain would end before reaching it.
    await dev.queue({ path: userinfoPath, code: 12001, msg: '登录已失效', times: 20 });
    await login.asyncAdd(new LoginInit());
    // The first login, its logout's login, then the bounded repeats.
    const bound = 2 + LoginBloc.maxLogoutRepeats;
    await vi.waitFor(async () => expect(await dev.requests(loginPath)).toHaveLength(bound), { timeout: 5000 });
    // Reaching the bound is not enough: the count must also stay there once there has been time
    // for another repeat.
    await sleep(500);
    expect(await dev.requests(loginPath)).toHaveLength(bound);
    expect(login.getToken()).toBeTruthy();
  });
});

describe('a token a header cannot carry', () => {
  // Stored, such a token would fail every later request's signature, and no logout would follow.
  it.each([
    ['a line break', 'tok\r\nen'],
    ['Chinese', '令牌'],
    ['Latin-1', 'tök'],
    ['only a blank', ' '],
  ])('with %s is no login: nothing stored, no request carries it', async (_label, token) => {
    await dev.queue({ path: loginPath, code: 0, data: { uid: '1', token, expires: 4102444800 } });
    expect(await login.asyncAdd(new LoginUser(LoginEnum.device))).toBe(false);
    expect(login.getToken()).toBeNull();
    expect(await PreferencesUtil.getLoginResult()).toBeNull();
    expect(await dev.requests('/app/user/user/userinfo')).toEqual([]);
  });
});

describe('an expired stored login', () => {
  it('gets 12001 from the record request and ends in one fresh device login', async () => {
    // Stored before LoginInit, which then uses this login instead of making a device login of its
    // own.
    await PreferencesUtil.setLoginResult(new LoginResult({ uid: '1', token: 'expired-token', expires: 1 }));
    await login.asyncAdd(new LoginInit());
    // The record request failed with 12001; the silent logout runs on its own.
    for (let i = 0; i < 100 && !user.uid; i++) await new Promise((resolve) => setTimeout(resolve, 20));

    // Only the silent logout made a login request; starting with the stored login needed none.
    expect(await dev.requests(loginPath)).toHaveLength(1);
    const { tokens } = await listed();
    // The service never issued the stored token, so its list holds only the fresh one.
    expect(tokens).toHaveLength(1);
    expect(login.getToken()).toBe(tokens[0].token);
    expect(user.uid).toBe(tokens[0].uid);
    const infoRequests = await dev.requests('/app/user/user/userinfo');
    // The first record request still went out with the stored token, so it is the service's 12001
    // that ends the old login. The second carries the token of the fresh login.
    expect(infoRequests.map((r) => r.headers['z-access-token'])).toEqual(['expired-token', tokens[0].token]);
  });
});
