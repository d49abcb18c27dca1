/*
 * Drives the real WebSocketBloc with a scripted socket and fake timers, to pin down when a
 * connection that was given up is tried again and what a replaced client can still change. setUp
 * builds the context first and the bloc last, and the first load then runs without further calls.
 * Tests steer through shared variables: `socket` decides whether attempts succeed and counts them,
 * `states` reports the network, and `bloc` is inspected. Tests close their own network bloc, while
 * afterEach closes the notice bloc.
 */
import { BehaviorSubject, ReplaySubject, skip } from 'rxjs';
import type { Socket } from 'socket.io-client';
import { NetworkReturnSource } from '../../../bloc/network_return_source';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserIdSource, type UserId } from '../../../bloc/user_id_source';
import { BuildContext } from '../../../toolkit/view_context';
import * as debug from '../../../util/debug_print';
import { NetworkSituationBloc, NetworkSituationInitialized } from '../../application/bloc/network_situation_bloc';
import { NetworkStateSubject } from '../../application/bloc/network_state_subject';
import { NetworkState } from '../../../session/network_state';
import { setNoticeEnvironment } from '../socket/socket_io_client';
import { WebSocketBloc } from './web_socket_bloc';
import { NetworkSituation } from '../../../session/network_situation';

type Listener = (...args: unknown[]) => void;

/** The app's lifecycle listeners, as the shell would call them. */
const lifecycle = vi.hoisted(() => ({ listeners: new Map<string, () => void>() }));
// Vitest lifts this call above the imports, so the factory may use `lifecycle` only because
// vi.hoisted creates it just as early.
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: () => void) => {
      lifecycle.listeners.set(event, listener);
      return { remove: async () => void lifecycle.listeners.delete(event) };
    },
  },
}));

/** Connection attempts fail at once, unless the test lets them through. */
class RefusingSocket {
  accept = false;
  readonly listeners = new Map<string, Listener[]>();
  attempts = 0;
  readonly io = { uri: 'https://app.test/notice' };
  on(event: string, listener: Listener) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }
  /**
   * Keeps the listeners registered. The replacement test depends on this: it emits on the old
   * socket after disposal and needs the handlers to be reached.
   */
  off() {
    return this;
  }
  hasListeners() {
    return false;
  }
  emit(event: string, ...args: unknown[]) {
    for (const listener of this.listeners.get(event) ?? []) listener(...args);
  }
  /**
   * The outcome is emitted before this returns, and `accept` is read at that moment, so a test has
   * to set it before whatever triggers the attempt.
   */
  connect() {
    this.attempts++;
    this.emit('connecting');
    if (this.accept) this.emit('connect');
    else this.emit('connect_error', new Error('refused'));
    return this;
  }
  disconnect() {
    return this;
  }
  destroyed = false;
  destroy() {
    this.destroyed = true;
  }
}

class Users extends UserIdSource {
  readonly subject = new BehaviorSubject<UserId>('10001');
  get uid(): UserId {
    return this.subject.value;
  }
  /**
   * skip(1) drops the value a BehaviorSubject replays on subscription, so a subscriber hears only
   * later changes and reads the current user from `uid`.
   */
  get uidChanges() {
    return this.subject.pipe(skip(1));
  }
}

let socket: RefusingSocket;
let bloc: WebSocketBloc;
let states: ReplaySubject<NetworkState>;

beforeEach(() => {
  vi.useFakeTimers({ now: 5_000_000 });
  vi.spyOn(debug, 'debugPrint').mockImplementation(() => undefined);
  setNoticeEnvironment({ origin: () => 'https://app.test', socketOptions: {} });
  socket = new RefusingSocket();
  // The closure reads `socket` when a client is built, not now. Clients built in one test share
  // the socket unless the test replaces it, so `attempts` runs on across clients.
  WebSocketBloc.socketFactory = () => socket as unknown as Socket;
});

afterEach(async () => {
  await bloc?.close();
  WebSocketBloc.socketFactory = undefined;
  setNoticeEnvironment(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  lifecycle.listeners.clear();
});

/**
 * The network stays unreported until a test calls `states.next`: the replay subject starts empty
 * and `getStatus` never settles. The providers must be in place before the bloc is constructed,
 * because its constructor looks up the network situation to subscribe to it.
 */
function setUp(): { network: NetworkSituationBloc; context: BuildContext; users: Users } {
  const context = new BuildContext(null, 'root');
  states = new ReplaySubject<NetworkState>(1);
  const network = new NetworkSituationBloc(
    new NetworkStateSubject({
      subject: states,
      monitor: { getStatus: () => new Promise(() => undefined), onChange: async () => ({ remove: () => undefined }) },
    }),
  );
  context.provide(NetworkSituationBloc, network).provide(NetworkSituation, network).provide(NetworkReturnSource, network);
  const users = new Users();
  context.provide(UserIdSource, users);
  network.add(new NetworkSituationInitialized());
  bloc = new WebSocketBloc(context);
  return { network, context, users };
}

describe('after the client has given up', () => {
  it('before a first connection: the next network report runs the load step with a new client', async () => {
    const { network } = setUp();

    // Immediate failures: the frequency brake stops the sixth attempt's retry.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(socket.attempts).toBe(6);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(socket.attempts).toBe(6);

    // The bloc never became initialized, so reconnectIfGivenUp('network') returns without
    // connecting. The seventh attempt therefore comes from the load step, whose new client uses
    // the same fake socket: 6 + 1 = 7.
    states.next(NetworkState.wifi);
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.attempts).toBe(7);
    // A fresh connect starts its own retries again.
    await vi.advanceTimersByTimeAsync(6000);
    expect(socket.attempts).toBe(8);
    await network.close();
  });

  it('after a connection: the next network report reconnects the same client afresh', async () => {
    socket.accept = true;
    const { network } = setUp();
    await vi.advanceTimersByTimeAsync(10);
    expect(bloc.state.initialized).toBe(true);
    const client = bloc.currentClient;
    socket.accept = false;
    // A drop does not clear `initialized`; the bloc only notes that the client gave up once a
    // report says it is no longer retrying. One successful connect plus five failed retries makes
    // the 6 below.
    socket.emit('disconnect', 'transport close');
    // The drop and five failed retries trip the frequency brake.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(socket.attempts).toBe(6);
    // Still initialized: the load step does not run again, the given-up client waits.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(socket.attempts).toBe(6);

    socket.accept = true;
    states.next(NetworkState.mobile);
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.attempts).toBe(7);
    expect(bloc.currentClient).toBe(client);
    expect(bloc.currentClient?.state).toBe('connected');
    await network.close();
  });

  it('a network report while the client is still retrying leaves its series alone', async () => {
    socket.accept = true;
    const { network } = setUp();
    await vi.advanceTimersByTimeAsync(10);
    socket.accept = false;
    socket.emit('disconnect', 'transport close');
    // Reports during the waits and at the attempts, until the brake pauses the series at about 25 s.
    for (let ms = 0; ms <= 20_000; ms += 2500) {
      // Wifi and mobile alternate (0 wifi, 2500 mobile, 5000 wifi), so each report differs from
      // the one before. The last comes at 20 s, while the series is still running; a report that
      // restarted it would push the count past 6.
      states.next(ms % 5000 === 0 ? NetworkState.wifi : NetworkState.mobile);
      await vi.advanceTimersByTimeAsync(2500);
    }
    await vi.advanceTimersByTimeAsync(120_000);
    expect(socket.attempts).toBe(6);
    await network.close();
  });

  it('where there is a document, the app resuming reconnects a client that has given up', async () => {
    // Must come before setUp: the bloc's constructor checks for `document` and registers the
    // resume listener only if there is one.
    vi.stubGlobal('document', {});
    socket.accept = true;
    const { network } = setUp();
    await vi.advanceTimersByTimeAsync(10);
    socket.accept = false;
    socket.emit('disconnect', 'transport close');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(socket.attempts).toBe(6);

    socket.accept = true;
    lifecycle.listeners.get('resume')!();
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.attempts).toBe(7);
    expect(bloc.currentClient?.state).toBe('connected');
    await network.close();
  });
});

describe('a replaced client', () => {
  it('is disposed, not disconnected, and what it reports afterwards changes nothing', async () => {
    socket.accept = true;
    // The first client's socket connects; every later one is refused.
    const sockets: RefusingSocket[] = [];
    WebSocketBloc.socketFactory = () => {
      // The first call hands out the accepting socket from beforeEach. Later calls put a fresh one
      // in its place, whose `accept` is false, so the second user's client cannot connect.
      if (sockets.length > 0) socket = new RefusingSocket();
      sockets.push(socket);
      return socket as unknown as Socket;
    };
    const { network, users } = setUp();
    await vi.advanceTimersByTimeAsync(10);
    expect(bloc.state.initialized).toBe(true);
    const old = bloc.currentClient!;
    const dispose = vi.spyOn(old, 'dispose');
    const disconnect = vi.spyOn(old, 'disconnect');

    users.subject.next('10002');
    await vi.advanceTimersByTimeAsync(10);
    expect(bloc.currentClient).not.toBe(old);
    expect(dispose).toHaveBeenCalledOnce();
    expect(disconnect).not.toHaveBeenCalled();
    expect(sockets[0]!.destroyed).toBe(true);

    // The new client is still failing; the old socket's late events must not mark it connected.
    expect(bloc.state.initialized).toBe(false);
    // If this report got through, it would add WebSocketConnected and turn `initialized` true
    // although the current client has not connected. The bloc guards against it by comparing the
    // reporting client with its current one.
    sockets[0]!.emit('connect');
    sockets[0]!.emit('disconnect', 'transport close');
    await vi.advanceTimersByTimeAsync(10);
    expect(bloc.state.initialized).toBe(false);
    await network.close();
  });
});
