// Loaded up front: the client imports socket.io-client on first use, and under Vitest a package first met
// through a dynamic import runs through Vite's transform, where its websocket never opens; imported here
// first, the client's import finds Node's copy. A built app loads it as a chunk of its own.
import 'socket.io-client';
// The notice container against the development service's Socket.IO 2 namespace: a real device login over
// mutual TLS, then a real websocket to "/notice" with the user's id and token.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sharedDevClient, sharedDevService } from '../../../dev-service/src/testing/provided';
import { BuildConfig } from '../../diff/build_config';
import { overrideBuildSettings } from '../../diff/build_settings';
import { resetClientState, useDevServer } from '../../http/client_state.testing';
import { connectDevHttp, devServiceCa, disconnectDevHttp } from '../../http/dev_http.testing';
import { closeAppRoot, createAppRoot, type AppRoot } from '../application/app_root.testing';
import { PreferencesUtil } from '../../util/preferences_util';
import { ApplicationEventBloc } from '../application/bloc/application_event_bloc';
import { NoticeReconnected, VoucherNotice, WorkNotice } from '../application/model/app_event';
import { LoginBloc, LoginInit, LogoutUser } from '../login/bloc/login_bloc';
import { UserBloc } from '../user/bloc/user_bloc';
import { loginResultAck, WebSocketBloc } from './bloc/web_socket_bloc';
import { LinearRetryer } from './socket/retryer';
import {
  setNoticeEnvironment,
  SocketClosedReason,
  SocketConnectionState,
  SocketIoClient,
  type SocketConnectionInfo,
} from './socket/socket_io_client';

const dev = sharedDevClient();

/**
 * What the service reports about its side: `connections` are those open now, while `events` is a
 * log whose order tells whether one connection closed before another opened.
 */
interface Connections {
  connections: { uid: string; id: string }[];
  acks: { uid: string; args: unknown[] }[];
  events: { kind: 'connect' | 'disconnect'; uid: string; id: string }[];
}

let app: AppRoot;
let bus: ApplicationEventBloc;
let user: UserBloc;
let login: LoginBloc;
let notices: WebSocketBloc;
let events: object[];

const workNotices = () => events.filter((event) => event instanceof WorkNotice);
const returns = () => events.filter((event) => event instanceof NoticeReconnected).length;

async function connections(): Promise<Connections> {
  return (await dev.get('/__test/notice/connections')).json<Connections>();
}

/**
 * Sends to the current user unless `body` carries its own `uid`, which wins because it is spread
 * last. Requiring exactly one delivery makes a test fail here, rather than in a later wait, when
 * the user has no open connection.
 */
async function emit(body: Record<string, unknown>): Promise<void> {
  const reply = await dev.post('/__test/notice/emit', { json: { uid: user.uid, ...body } });
  expect(reply.json<{ delivered: number }>().delivered).toBe(1);
}

/**
 * Proves only that the bloc has connected since its last reset: `initialized` stays true through a
 * drop. Tests that wait for a reconnect therefore poll the service's connection list instead.
 */
async function connected(): Promise<void> {
  await vi.waitFor(() => expect(notices.state.initialized).toBe(true), { timeout: 5000 });
}

beforeAll(useDevServer);

beforeEach(async () => {
  await dev.reset();
  resetClientState('int-notice-device');
  await PreferencesUtil.setUserAgreementAgreed();
  setNoticeEnvironment({ origin: () => sharedDevService().url, socketOptions: { ca: devServiceCa() } });

  await connectDevHttp();
  // Login is held back so that the notice bloc exists and the event list is subscribed before
  // there is a user; LoginInit below then sets off the first connection with nothing missed.
  app = await createAppRoot({ loginInit: false });
  ({ bus, user, login } = app);
  notices = new WebSocketBloc(app.root);
  app.root.provide(WebSocketBloc, notices);
  events = [];
  bus.stream.subscribe((event) => event && events.push(event));
  await login.asyncAdd(new LoginInit());
});

afterEach(async () => {
  // Closed before the app root, since the bloc looks up its user, login and event bus through that
  // root's context.
  await notices.close();
  await closeAppRoot(app);
  setNoticeEnvironment(null);
  disconnectDevHttp();
});

describe('the notice connection', () => {
  it('connects with uid and token, and answers loginResult with the acknowledgement text', async () => {
    await connected();
    const { connections: open, acks } = await connections();
    expect(open).toEqual([expect.objectContaining({ uid: user.uid })]);
    await vi.waitFor(() => expect(acks).toEqual([{ uid: user.uid, args: [loginResultAck], time: expect.any(Number) }]));
  });

  it('turns the notice table into bus events and survives what it cannot read', async () => {
    await connected();
    // Three ways to be unreadable: this text fails in JSON.parse, the next has an `mt` that falls
    // to the default case, and the third has a `data` that is not an object. handleMessage catches
    // what is thrown, so the connection goes on. They are sent ahead of the two good notices, so
    // finding exactly two events shows they produced none.
    await emit({ text: 'not json' });
    await emit({ mt: 'somethingElse', data: { workId: 1 } });
    await emit({ text: '{"mt":"updateWork","data":"oops"}' });
    await emit({ mt: 'updateWork', data: { workId: 12, status: 2 } });
    await emit({ mt: 'updateVoucher', data: { number: '5' } });
    await vi.waitFor(() => expect(events).toHaveLength(2));
    expect(events[0]).toEqual(new WorkNotice({ workId: 12, status: 2 }));
    expect(events[1]).toEqual(new VoucherNotice({ number: 5 }));
    await vi.waitFor(() => expect(user.userInfo?.voucherNum).toBe(5));

    // A voucher notice without a number leaves the balance as it is.
    await emit({ mt: 'updateVoucher', data: {} });
    await vi.waitFor(() => expect(events).toHaveLength(3));
    // That nothing changes cannot be waited for with waitFor, which would pass at once; the pause
    // gives a wrong update time to show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(user.userInfo?.voucherNum).toBe(5);
  });

  it('sends updateVoucher on a balance change', async () => {
    await connected();
    await dev.post('/__test/user/balance', { json: { uid: user.uid, voucherNum: 9 } });
    await vi.waitFor(() => expect(user.userInfo?.voucherNum).toBe(9));
  });

  it("a failed work gives back its product's tickets, paid with tickets or money, and says so with updateVoucher", async () => {
    await connected();
    await dev.post('/__test/works/simulation', { json: { delayMs: null } });
    // The balance runs 2, then 0 after the ticket order for product 2; the money order leaves it
    // at 0. Failing both works returns 2 + 1 = 3, the next ticket order for product 1 takes it to
    // 2, and finishing that work successfully keeps it there.
    await dev.post('/__test/user/balance', { json: { uid: user.uid, voucherNum: 2 } });
    const token = login.state.loginResult!.token!;
    const order = async (payType: string, productId: string) => {
      const form = { payType, productId, productType: '2', avatarStyleId: '1', avatarImage: 'https://example.invalid/a.png' };
      const reply = (await dev.post('/app/order/payment/create-order', { form, sign: { token } })).json<{
        code: number;
        data: { oid: string };
      }>();
      expect(reply.code).toBe(0);
      return reply.data.oid;
    };
    // Product 2 costs 2 tickets, paid with tickets; product 1 costs 1, paid with money at the cashier.
    await order('10', '2');
    // The inner call creates the order and yields its id; the outer request then pays it at the
    // cashier.
    await dev.post(`/__test/cashier/${await order('1', '1')}`, { json: { uid: user.uid } });
    const works = (await dev.get('/__test/works'))
      .json<{ works: { id: number; uid: string }[] }>()
      .works.filter((work) => work.uid === user.uid);
    expect(works).toHaveLength(2);
    await vi.waitFor(() => expect(user.userInfo?.voucherNum).toBe(0));

    for (const work of works) await dev.post('/__test/works/finish', { json: { workId: work.id, status: -1 } });
    // Whichever work is refunded first, the balance passes through 2 or 1 and ends at 3, so only
    // the final notice is checked.
    await vi.waitFor(() => expect(events).toContainEqual(new VoucherNotice({ number: 3 })));
    expect(user.userInfo?.voucherNum).toBe(3);
    // A done work gives nothing back.
    await order('10', '1');
    const [queued] = (await dev.get('/__test/works'))
      .json<{ works: { id: number; status: number }[] }>()
      .works.filter((work) => work.status === 1);
    // The two failed works were set to status -1, so the filter on status 1 picks out the work
    // just ordered.
    await dev.post('/__test/works/finish', { json: { workId: queued!.id, status: 2 } });
    await vi.waitFor(() => expect(events).toContainEqual(new WorkNotice({ workId: queued!.id, status: 2 })));
    expect(user.userInfo?.voucherNum).toBe(2);
  });

  it('reconnects after the server drops the transport', async () => {
    await connected();
    const first = notices.currentClient;
    await dev.post('/__test/notice/drop', { json: {} });
    await vi.waitFor(async () => expect((await connections()).connections).toHaveLength(1), { timeout: 9000, interval: 200 });
    // The retry happens inside the client. A run of the load step would have disposed it and built
    // another.
    expect(notices.currentClient).toBe(first);
    await emit({ mt: 'updateWork', data: { workId: 3, status: -1 } });
    await vi.waitFor(() => expect(workNotices()).toEqual([new WorkNotice({ workId: 3, status: -1 })]));
    // The bus hears once that notices may have been missed meanwhile.
    expect(returns()).toBe(1);
  });

  it('follows a new token of the same user: a device-only logout, a drop, then a notice still arrives', async () => {
    await connected();
    const uid = user.uid;
    const oldToken = login.getToken();
    // Here the logout keeps the user and changes only the token. The bloc compares the new login
    // result with the one its client signed in with and, for the same uid with another token, adds
    // ResetData, which replaces the client.
    await login.asyncAdd(new LogoutUser(true));
    expect(user.uid).toBe(uid);
    expect(login.getToken()).not.toBe(oldToken);
    await vi.waitFor(async () => expect((await connections()).connections).toHaveLength(1), { timeout: 5000, interval: 100 });
    await connected();

    await dev.post('/__test/notice/drop', { json: {} });
    await vi.waitFor(async () => expect((await connections()).connections).toHaveLength(1), { timeout: 9000, interval: 200 });
    await emit({ mt: 'updateWork', data: { workId: 4, status: 2 } });
    await vi.waitFor(() => expect(workNotices()).toEqual([new WorkNotice({ workId: 4, status: 2 })]));
    // Back twice for the same user: the new token's connection, then the reconnect after the drop.
    expect(returns()).toBe(2);
    // Every connection the server accepted since the logout carried the new token.
    const refusals = (await connections()).acks.filter(({ args }) => String(args[0]) !== loginResultAck);
    // An acknowledgement with any other text would mean the service had answered a login
    // differently, as it would for the revoked token.
    expect(refusals).toEqual([]);
  });

  it('closes the old connection before opening one for a new user', async () => {
    await connected();
    const oldUid = user.uid!;
    // A bound account that logs out leaves its device to a new device user.
    await dev.post('/__test/user/binding', { json: { uid: oldUid, thirdLogin: { platform: 5 } } });
    await login.asyncAdd(new LogoutUser(true));
    await vi.waitFor(() => expect(user.uid).not.toBe(oldUid));
    // Read as soon as the uid has changed: the state must already be reset, otherwise connected()
    // below would pass on the old user's connection.
    expect(notices.state.initialized).toBe(false);
    await connected();
    const { events: seen, connections: open } = await connections();
    expect(open).toEqual([expect.objectContaining({ uid: user.uid })]);
    const closedOld = seen.findIndex((event) => event.kind === 'disconnect' && event.uid === oldUid);
    const openedNew = seen.findIndex((event) => event.kind === 'connect' && event.uid === user.uid);
    // findIndex gives -1 for an event that is not in the log, and a missing close would otherwise
    // pass as "earlier". A missing open fails the next check, as no index is below -1.
    expect(closedOld).toBeGreaterThanOrEqual(0);
    expect(closedOld).toBeLessThan(openedNew);
  });
});

describe('the configured notice address', () => {
  // Undoes the address and server index set by the case, so the tests after it reach the
  // development service again.
  afterEach(useDevServer);

  it.each([
    [0, 'VITE_OFFICIAL_WS_URL'],
    [1, 'VITE_TEST_WS_URL'],
  ])('server index %s connects to the address of %s', async (index, setting) => {
    // The connection made in beforeEach is brought up and closed first, so the single connection
    // found at the end belongs to the bloc built below.
    await connected();
    await notices.close();
    // No origin to fall back on: only the configured address can be reached.
    setNoticeEnvironment({ origin: () => null, socketOptions: { ca: devServiceCa() } });
    overrideBuildSettings({ [setting]: `${sharedDevService().url}/notice` });
    BuildConfig.setServerIndex(index);
    // The address is resolved when a client is built, so the settings have to be in place before
    // this bloc loads. It also takes over `notices`, which is what afterEach closes.
    notices = new WebSocketBloc(app.root);
    app.root.provide(WebSocketBloc, notices);
    await connected();
    expect((await connections()).connections).toEqual([expect.objectContaining({ uid: user.uid })]);
  });
});

describe('the service refusing or stalling connections', () => {
  /** One attempt (no retries) of a bare client with a valid login, until its first close. */
  async function oneAttempt(): Promise<{ info: SocketConnectionInfo; ms: number }> {
    const token = login.getToken()!;
    const uid = user.uid!;
    const started = Date.now();
    // With a retry limit of 0 the first disconnected report is also the last. The callback can use
    // `client` because reports start only after connect(), when the constant is assigned.
    // Disposing before resolving leaves no socket behind for the next test.
    return new Promise((resolve) => {
      const client = new SocketIoClient(
        `${sharedDevService().url}/notice`,
        (info) => {
          if (info.state !== SocketConnectionState.disconnected) return;
          client.dispose();
          resolve({ info, ms: Date.now() - started });
        },
        { uid, token },
        { uid, token },
        new LinearRetryer(0, 2000),
      );
      client.connect();
    });
  }

  it('a client that has given up stays down: the socket library does not reconnect on its own', async () => {
    await connected();
    // Removes the bloc's own connection, so the empty list expected at the end speaks for the bare
    // client alone.
    await notices.close();
    const token = login.getToken()!;
    const uid = user.uid!;
    const reports: SocketConnectionInfo[] = [];
    const client = new SocketIoClient(
      `${sharedDevService().url}/notice`,
      (info) => reports.push(info),
      { uid, token },
      { uid, token },
      new LinearRetryer(0, 2000),
    );
    try {
      client.connect();
      await vi.waitFor(() => expect(client.state).toBe(SocketConnectionState.connected), { timeout: 5000 });
      await dev.post('/__test/notice/drop', { json: {} });
      await vi.waitFor(() => expect(reports.at(-1)).toMatchObject({ reason: SocketClosedReason.network, retrying: false }));
      // The library's own reconnection would be back within about 1.5 s.
      await new Promise((resolve) => setTimeout(resolve, 3000));
      expect(client.state).toBe(SocketConnectionState.disconnected);
      expect((await connections()).connections).toEqual([]);
    } finally {
      // Runs when an expectation fails as well, so that the client's socket does not outlive the
      // test.
      client.dispose();
    }
  });

  it('a refused handshake is a network failure', async () => {
    await connected();
    // Switched on only after the bloc has connected, because the bare client needs the uid and
    // token of a completed login.
    await dev.post('/__test/notice/refuse', { json: { on: true } });
    const { info } = await oneAttempt();
    expect(info).toMatchObject({ reason: SocketClosedReason.network, retrying: false });
  });

  it('a stalled handshake ends with the 3 s connect time-out', async () => {
    await connected();
    await dev.post('/__test/notice/stall', { json: { on: true } });
    const { info, ms } = await oneAttempt();
    expect(info.retrying).toBe(false);
    // The lower bound allows 100 ms of timer and clock slack under the 3 s time-out and still
    // rules out an immediate refusal; the upper bound leaves room for a slow machine but not for a
    // second full time-out.
    expect(ms).toBeGreaterThanOrEqual(2900);
    expect(ms).toBeLessThan(6000);
  });
});
