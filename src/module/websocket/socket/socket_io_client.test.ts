/*
 * Drives the socket client's reconnect rules on a fake clock, with a scripted socket in place of a
 * real connection. Tests build a client whose factory hands over the shared `socket`, may replace
 * the script that decides how attempts end, and then advance the time. The socket records when
 * each attempt starts, the client's callback fills `infos`, and the mocked debug printer fills
 * `logs`; the assertions read mainly these three. They are renewed before each test, and a script
 * has to be in place before the attempt it should steer.
 */
import type { Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as debug from '../../../util/debug_print';
import { LinearRetryer } from './retryer';
import { SocketClosedReason, SocketConnectionInfo, SocketConnectionState, SocketIoClient } from './socket_io_client';

type Listener = (...args: unknown[]) => void;

/** A socket whose connection attempts end as the test's script says, on the fake clock. */
class ScriptedSocket {
  readonly listeners = new Map<string, Listener[]>();
  readonly attempts: number[] = [];
  readonly io = { uri: 'wss://notice.test/notice' };
  disconnects = 0;
  destroyed = false;
  /** What an attempt does: fail after `ms` (connect_error), or connect after `ms`. */
  script: (attempt: number) => { fail: boolean; ms: number } = () => ({ fail: true, ms: 0 });

  /**
   * Stores a new array instead of pushing into the old one, so an `emit` already under way
   * finishes over the list it began with.
   */
  on(event: string, listener: Listener) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }
  off() {
    this.listeners.clear();
    return this;
  }
  hasListeners(event: string) {
    return (this.listeners.get(event)?.length ?? 0) > 0;
  }
  /**
   * Listeners run synchronously: once this returns, the client has changed state, reported, and
   * started any retry that needs no wait.
   */
  emit(event: string, ...args: unknown[]) {
    for (const listener of this.listeners.get(event) ?? []) listener(...args);
  }
  /**
   * `connecting` is emitted inside the call and the outcome comes by timer, so the client is
   * already in its connecting state when its own `connect` returns. The attempt is recorded before
   * the script is asked, so scripts count attempts from 1.
   */
  connect() {
    this.attempts.push(Date.now());
    const { fail, ms } = this.script(this.attempts.length);
    this.emit('connecting');
    setTimeout(() => this.emit(fail ? 'connect_error' : 'connect', fail ? new Error('refused') : undefined), ms);
    return this;
  }
  /**
   * Emits nothing and leaves the pending outcome timer running, so a `connect_error` can still
   * arrive after the client has disconnected.
   */
  disconnect() {
    this.disconnects++;
    return this;
  }
  destroy() {
    this.destroyed = true;
  }
}

let socket: ScriptedSocket;
let infos: SocketConnectionInfo[];
let logs: string[];

/**
 * The factory returns the socket itself, not a promise, so the client adopts it within its
 * constructor and the first attempt needs no loading step. The 2000 ms interval plus the client's
 * 3000 ms connect time-out gives the 5000 ms spacing seen in the tests.
 */
function client(max = 7): SocketIoClient {
  return new SocketIoClient(
    'wss://notice.test/notice',
    (info) => infos.push(info),
    {},
    {},
    new LinearRetryer(max, 2000),
    () => socket as unknown as Socket,
  );
}

/**
 * Reads the variable `infos` on every call, so it keeps working after a test swaps in an empty
 * array to look at the next series alone.
 */
const closes = () => infos.filter((info) => info.state === SocketConnectionState.disconnected);

beforeEach(() => {
  // The clock must not start at 0: the client takes a last-attempt time of 0 to mean that there
  // was none, and would then retry the first failure without waiting.
  vi.useFakeTimers({ now: 1_000_000 });
  socket = new ScriptedSocket();
  infos = [];
  logs = [];
  // The info objects do not say whether the brake or the retry limit ended a series; only the log
  // text does, so tests match on it.
  vi.spyOn(debug, 'debugPrint').mockImplementation((message) => void logs.push(String(message)));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('reconnect policy', () => {
  // The sixth failure comes about 25,000 ms after the first. Five records of 3000 + 2000 ms make a
  // minimum of 25,000 ms, so the margin is near 0 and the brake closes before the limit of 7 is
  // reached. The last report repeats sequence 5 because no further retry was counted.
  it('spaces immediate failures 5 s apart and pauses at the sixth as too fast', async () => {
    const c = client();
    c.connect();
    await vi.advanceTimersByTimeAsync(120_000);
    // Gaps run from start to start, since the client measures its spacing from the beginning of an
    // attempt and not from its failure.
    const gaps = socket.attempts.slice(1).map((t, i) => t - socket.attempts[i]!);
    expect(gaps).toEqual([5000, 5000, 5000, 5000, 5000]);
    expect(closes().map((info) => [info.sequence, info.retrying])).toEqual([
      [1, true],
      [2, true],
      [3, true],
      [4, true],
      [5, true],
      [5, false],
    ]);
    expect(closes().at(-1)!.reason).toBe(SocketClosedReason.network);
    expect(logs.some((line) => line.includes('Paused auto reconnect: frequency too fast'))).toBe(true);
  });

  // Five 7-second failures take exactly 25,000 ms (the minimum) + 10,000 ms; the sixth lasts `last` ms.
  it.each([
    { last: 6999, retried: false },
    { last: 7000, retried: true },
  ])('pauses as too fast only under the 10,000 ms margin: sixth failure after $last ms retried $retried', async ({ last, retried }) => {
    // An attempt of 7000 ms has outlasted the 5000 ms spacing, so the next starts at once.
    // Failures fall at 7, 14, 21, 28 and 35 s; the sixth is measured against the one at 7 s, which
    // gives 28,000 + `last`. With 6999 the margin is 9999 and the brake closes; with 7000 it is
    // exactly 10,000 and the retry goes ahead.
    socket.script = (n) => ({ fail: true, ms: n === 6 ? last : 7000 });
    const c = client();
    c.connect();
    await vi.advanceTimersByTimeAsync(7000 * 5 + last);
    expect(closes()).toHaveLength(6);
    expect(closes().at(-1)!.retrying).toBe(retried);
    expect(logs.some((line) => line.includes('Paused auto reconnect: frequency too fast'))).toBe(!retried);
    expect(logs.some((line) => line.includes(`Last 5 times min cost 25000ms, real cost ${7000 * 4 + last}ms`))).toBe(true);
  });

  // At 8 s per failure, six failures span 40,000 ms, which is 15,000 over the minimum, so the
  // brake stays open and the counter decides. Eight attempts are the first one plus seven retries.
  it('retries 8-second failures 7 times and stops at the eighth on the retry limit', async () => {
    socket.script = () => ({ fail: true, ms: 8000 });
    const c = client();
    c.connect();
    await vi.advanceTimersByTimeAsync(200_000);
    expect(socket.attempts).toHaveLength(8);
    expect(closes().map((info) => info.retrying)).toEqual([true, true, true, true, true, true, true, false]);
    expect(closes().at(-1)!.sequence).toBe(7);
    expect(logs.some((line) => line.includes('Paused auto reconnect: reach max retry count'))).toBe(true);
  });

  it('starts a full series again on a fresh connect after giving up or after a disconnect', async () => {
    const c = client();
    const series = () => closes().map((info) => [info.sequence, info.retrying]);
    const full = [
      [1, true],
      [2, true],
      [3, true],
      [4, true],
      [5, true],
      [5, false],
    ];
    c.connect();
    // Immediate failures 5 s apart: the brake pauses the series at 25 s.
    await vi.advanceTimersByTimeAsync(26_000);
    expect(series()).toEqual(full);
    infos = [];
    // At once, without the spacing of a retry, and with a clean counter and failure history.
    c.connect();
    expect(socket.attempts).toHaveLength(7);
    await vi.advanceTimersByTimeAsync(26_000);
    expect(socket.attempts).toHaveLength(12);
    expect(series()).toEqual(full);
    infos = [];
    // The client is already disconnected here, so this reports nothing, but it does mark the
    // client as stopped. The `connect` after it has to clear that mark, or no attempt would
    // follow.
    c.disconnect();
    c.connect();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(socket.attempts).toHaveLength(18);
    expect(series()).toEqual(full);
  });

  // The first failure leaves a retry timer pending, and `disconnect` does not clear it. The timer
  // still fires at 5 s and then has to find the client stopped.
  it('makes no attempt after a disconnect during the wait', async () => {
    const c = client();
    c.connect();
    await vi.advanceTimersByTimeAsync(1000);
    expect(closes()).toHaveLength(1);
    c.disconnect();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(socket.attempts).toHaveLength(1);
  });

  it('reports a server disconnect and never retries it; a client disconnect likewise', async () => {
    socket.script = () => ({ fail: false, ms: 10 });
    const c = client();
    c.connect();
    await vi.advanceTimersByTimeAsync(20);
    expect(c.state).toBe(SocketConnectionState.connected);
    // The reason text alone decides this case: `io server disconnect` ends the connection without
    // reaching the retry rules, so the counter stays at 0.
    socket.emit('disconnect', 'io server disconnect');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(socket.attempts).toHaveLength(1);
    expect(infos.at(-1)).toEqual(
      new SocketConnectionInfo(SocketConnectionState.disconnected, 0, SocketClosedReason.disconnectFromServer, false),
    );
  });

  // Three failures and a success at 32 s bring the counter from 3 back to 0. The drop then counts
  // as retry 1, reported before the new attempt begins, which is why the last closing info is
  // checked and not the last info.
  it('resets the counter on success: a later drop starts again at 1', async () => {
    socket.script = (n) => ({ fail: n <= 3, ms: 8000 });
    const c = client();
    c.connect();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(c.state).toBe(SocketConnectionState.connected);
    expect(c.retryer.sequence).toBe(0);
    socket.script = () => ({ fail: true, ms: 8000 });
    socket.emit('disconnect', 'transport close');
    expect(closes().at(-1)).toEqual(new SocketConnectionInfo(SocketConnectionState.disconnected, 1, SocketClosedReason.network, true));
  });

  // The scripted `connect_error` still fires at 3 s. By then the state is disconnected, so it must
  // add neither a second report nor a retry.
  it('reports a disconnect while connecting at once and ignores the late close event', async () => {
    socket.script = () => ({ fail: true, ms: 3000 });
    const c = client();
    c.connect();
    c.disconnect();
    expect(infos.at(-1)).toEqual(
      new SocketConnectionInfo(SocketConnectionState.disconnected, 0, SocketClosedReason.disconnectFromClient, false),
    );
    await vi.advanceTimersByTimeAsync(10_000);
    expect(infos.filter((info) => info.state === SocketConnectionState.disconnected)).toHaveLength(1);
    expect(logs.some((line) => line.includes('Ignore close event: connect_error'))).toBe(true);
  });

  it('ignores a fresh connect while connecting or connected, and refuses every call once disposed', async () => {
    socket.script = () => ({ fail: false, ms: 100 });
    const c = client();
    c.connect();
    c.connect();
    await vi.advanceTimersByTimeAsync(200);
    c.connect();
    expect(socket.attempts).toHaveLength(1);
    // One refusal came while connecting and one while connected; the first `connect` is not logged
    // as ignored.
    expect(logs.filter((line) => line.includes('Ignore connect: SocketConnectionState.')).length).toBe(2);
    c.dispose();
    expect(socket.destroyed).toBe(true);
    expect(() => c.connect()).toThrow('Socket already disposed');
    expect(() => c.disconnect()).toThrow('Socket already disposed');
    expect(c.contains('notice')).toBe(false);
  });
});

describe('a socket library that loads on first use', () => {
  /** A factory whose library load fails `failures` times, then gives the scripted socket. */
  function loadingClient(failures: number): { c: SocketIoClient; loads: () => number } {
    let loads = 0;
    // Counts calls, including the one the client's constructor makes, so `loads()` is already 1
    // before `connect` is called.
    const factory = () => {
      loads++;
      return loads <= failures
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : Promise.resolve(socket as unknown as Socket);
    };
    return {
      c: new SocketIoClient('wss://notice.test/notice', (info) => infos.push(info), {}, {}, new LinearRetryer(7, 2000), factory),
      loads: () => loads,
    };
  }

  it('counts a failed load as a failed connect: reported as the network, retried 5 s later by loading again', async () => {
    socket.script = () => ({ fail: false, ms: 10 });
    const { c, loads } = loadingClient(1);
    const handler = vi.fn();
    c.on(handler);
    c.connect();
    // Advancing by 0 ms lets the rejected promise settle without moving the clock, so the failure
    // is dated at the start time.
    await vi.advanceTimersByTimeAsync(0);
    expect(closes().map((info) => [info.reason, info.sequence, info.retrying])).toEqual([[SocketClosedReason.network, 1, true]]);
    expect(socket.attempts).toEqual([]);
    await vi.advanceTimersByTimeAsync(4999);
    // The failed load obeys the same 5000 ms spacing, counted from the attempt that waited for it;
    // at 4999 ms nothing has been loaded again.
    expect(loads()).toBe(1);
    await vi.advanceTimersByTimeAsync(20);
    expect(loads()).toBe(2);
    expect(socket.attempts).toEqual([1_005_000]);
    expect(c.state).toBe(SocketConnectionState.connected);
    // Handlers subscribed before the socket existed hear its notices.
    socket.emit('notice', 'n');
    expect(handler).toHaveBeenCalledWith('n');
  });

  it('connects nothing when disconnected or disposed while the library loads', async () => {
    for (const end of ['disconnect', 'dispose'] as const) {
      // Must come before the client is built, because its constructor calls the factory, which
      // captures the current `socket`.
      socket = new ScriptedSocket();
      const { c } = loadingClient(0);
      c.connect();
      c[end]();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(socket.attempts, end).toEqual([]);
      // After `disconnect` the loaded socket is kept for a later connect; after `dispose` nobody
      // would own it, so it is destroyed on arrival.
      expect(socket.destroyed, end).toBe(end === 'dispose');
    }
  });

  // The constructor's load serves the first attempt, and five retries each load again, which makes
  // six. The sixth failure closes the brake just as six refused connections do.
  it('gives up on loads failing at the minimum spacing as on any failing connect', async () => {
    const { c, loads } = loadingClient(Infinity);
    c.connect();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(loads()).toBe(6);
    expect(closes().at(-1)).toMatchObject({ reason: SocketClosedReason.network, retrying: false });
  });
});

describe('debugLog', () => {
  /* eslint-disable no-control-regex -- the colour codes are what is tested */
  it.each([
    [0, /^Client@[0-9a-f]{2,}\[debug\]: m$/],
    [1, /^\u001b\[34mClient@[0-9a-f]{2,}\[info\]: m\u001b\[0m$/],
    [2, /^\u001b\[33mClient@[0-9a-f]{2,}\[warning\]: m\u001b\[0m$/],
    [3, /^\u001b\[31mClient@[0-9a-f]{2,}\[error\]: m\u001b\[0m$/],
  ])('level %i', (level, pattern) => {
    /* eslint-enable no-control-regex */
    client().debugLog('m', level);
    // The identity is padded to at least two hex digits and grows with each client built, so the
    // pattern leaves its value open.
    expect(logs.at(-1)).toMatch(pattern);
  });
});
