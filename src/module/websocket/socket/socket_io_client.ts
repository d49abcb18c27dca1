/*
 * Keeps one Socket.IO connection for server notices and decides by itself when a lost or failed
 * connection is tried again. A connect passes through the spacing check to an attempt, which uses
 * the socket or waits for it to be built; the socket's events then set the state, and failures go
 * through the reconnect decision, which may start the next attempt. Each outcome is reported to a
 * single callback. The retry counter, the time of the last attempt and the failure history are
 * shared by these steps and cleared together only by a fresh connect. After disposal a client
 * cannot be used again.
 */
import type { ConnectOptions, Socket } from 'socket.io-client';
import { debugPrint } from '../../../util/debug_print';
import { LazyModule } from '../../../util/router/lazy_module';
import type { Retryer } from './retryer';

export enum SocketConnectionState {
  disconnected = 'disconnected',
  connecting = 'connecting',
  connected = 'connected',
}

/**
 * `network` covers `connect_error`, a transport close and a socket that could not be built;
 * `timeout` covers `connect_timeout` and a ping timeout; `error` takes what is left. Only these
 * three can be reported with `retrying` true.
 */
export enum SocketClosedReason {
  disconnectFromClient = 'disconnectFromClient',
  disconnectFromServer = 'disconnectFromServer',
  network = 'network',
  timeout = 'timeout',
  error = 'error',
}

export function socketConnectionStateText(state: SocketConnectionState): string {
  return `SocketConnectionState.${state}`;
}

export function socketClosedReasonText(reason: SocketClosedReason | null): string {
  return reason === null ? 'null' : `SocketClosedReason.${reason}`;
}

/**
 * Snapshot handed to the callback. `reason` is null while connecting or connected. With `retrying`
 * true, `sequence` already counts the retry about to come, so the first failure shows 1; when the
 * client gives up, it is the number of retries made.
 */
export class SocketConnectionInfo {
  constructor(
    readonly state: SocketConnectionState,
    readonly sequence: number,
    readonly reason: SocketClosedReason | null,
    readonly retrying: boolean,
  ) {}
}

/**
 * Runs synchronously, before the retry it announces is scheduled. A `disconnect()` called from
 * inside it therefore still prevents that retry.
 */
export type SocketConnectionCallback = (info: SocketConnectionInfo) => void;

/** Builds the Socket.IO socket, at once or once its library has loaded; tests replace it with a scripted one. */
export type SocketFactory = (url: string, options: ConnectOptions) => Socket | Promise<Socket>;

// The library comes with the first connection, not with the app's first chunk.
const socketLibrary = new LazyModule(() => import('socket.io-client'));

const defaultFactory: SocketFactory = async (url, options) => (await socketLibrary.load()).default(url, options);

/**
 * What differs per environment: the origin an empty notice address stands for (the page's own in a browser)
 * and options added to the socket's (Node: the authorities to trust).
 */
export interface NoticeEnvironment {
  origin(): string | null;
  /**
   * Spread last over the client's own options, so an entry here replaces one of the same name.
   */
  socketOptions: Partial<ConnectOptions>;
}

const browserEnvironment: NoticeEnvironment = {
  // The `typeof` test avoids a ReferenceError where no global `location` exists.
  origin: () => (typeof location === 'undefined' ? null : location.origin),
  socketOptions: {},
};

let environment: NoticeEnvironment = browserEnvironment;

/**
 * Null restores the browser environment. Socket options are read when a client is constructed, so
 * existing clients keep the ones they had.
 */
export function setNoticeEnvironment(value: NoticeEnvironment | null): void {
  environment = value ?? browserEnvironment;
}

/** The notice address as configured; an empty one means the "/notice" namespace of the environment's origin. */
export function resolveNoticeUrl(configured: string): string {
  if (configured !== '') return configured;
  const origin = environment.origin();
  // An empty origin is refused as well as null; otherwise the result would be the bare path
  // `/notice`.
  if (!origin) throw new Error('No notice address and no origin to take it from');
  return `${origin}/notice`;
}

const disposedMessage = 'Socket already disposed';
/**
 * Used twice: as the socket's own connect time-out and as part of the spacing between attempts.
 * Changing it also moves the minimum the brake compares with.
 */
const connectTimeout = 3000;
const historySize = 5;
/** Failures closer together than this over the minimum spacing count as too fast. */
const frequencySlack = 10_000;

/**
 * Indexed by log level 0 to 3, in step with the colours below; a level outside that range is shown
 * as debug without colour.
 */
const levelTags = ['[debug]: ', '[info]: ', '[warning]: ', '[error]: '];
const levelColours = ['', '\u001b[34m', '\u001b[33m', '\u001b[31m'];

let nextIdentity = 1;

/**
 * One failure as the brake remembers it. `interval` is stored per record, so the minimum is summed
 * from the values in force at each failure; `sequence` serves only the log.
 */
interface FailureRecord {
  sequence: number;
  interval: number;
  ts: number;
}

const socketEvents = ['connecting', 'connect', 'disconnect', 'connect_error', 'connect_timeout', 'error'] as const;
type SocketEvent = (typeof socketEvents)[number];

/**
 * One Socket.IO 2 connection (websocket only) with a reconnect policy of its own in place of the library's:
 * a linear retry counter, at least connect time-out + interval between attempts, and a brake that pauses
 * when failures come too often. Every state change reaches the callback.
 */
export class SocketIoClient {
  /** Absent until built (its library loads with the first attempt) and once disposed. */
  private socket: Socket | null = null;
  private readonly options: ConnectOptions;
  /**
   * Kept apart from the socket so that handlers added before it exists can be attached when it is
   * adopted.
   */
  private readonly noticeHandlers: ((...args: unknown[]) => void)[] = [];
  private building = false;
  /** An attempt waits for the socket to be built. */
  private connectWhenBuilt = false;
  private disposed = false;
  /**
   * Changes to connecting only on the socket's own event, so it still reads disconnected while the
   * library loads.
   */
  private _state = SocketConnectionState.disconnected;
  /**
   * Start time of the latest attempt; 0 means there is none to keep a distance from.
   */
  private lastAttempt = 0;
  /**
   * Set by `disconnect` and `dispose`, cleared only by a fresh `connect`. It is what holds back a
   * retry already waiting.
   */
  private stopped = false;
  /**
   * Newest first, at most `historySize` entries.
   */
  private readonly history: FailureRecord[] = [];
  private waitTimer: ReturnType<typeof setTimeout> | null = null;
  readonly debug = true;
  private readonly identity = nextIdentity++;

  constructor(
    readonly url: string,
    private readonly callback: SocketConnectionCallback | null,
    headers: Record<string, string>,
    query: Record<string, string>,
    readonly retryer: Retryer,
    private readonly factory: SocketFactory = defaultFactory,
  ) {
    this.options = {
      transports: ['websocket'],
      autoConnect: false,
      reconnection: false,
      timeout: connectTimeout,
      extraHeaders: headers,
      // Node's websocket takes its headers here; a browser's websocket carries none.
      transportOptions: { websocket: { extraHeaders: headers } },
      multiplex: true,
      forceNew: false,
      ...environment.socketOptions,
    };
    if (Object.keys(query).length > 0) this.options.query = query;
    // Building starts here, ahead of any `connect`, and needs `options` complete. If this build
    // fails with no attempt waiting, the failure is only logged.
    this.build();
  }

  /** Builds the socket; a library that cannot load fails the attempt waiting for it, and the next one loads again. */
  private build(): void {
    // Allows one build at a time: an attempt made while the library loads just leaves its mark in
    // `connectWhenBuilt` and is served by the build in progress.
    if (this.socket || this.building || this.disposed) return;
    let made: Socket | Promise<Socket>;
    try {
      made = this.factory(this.url, this.options);
    } catch (error) {
      this.buildFailed(error);
      return;
    }
    if (!(made instanceof Promise)) {
      this.adopt(made);
      return;
    }
    this.building = true;
    made.then(
      (socket) => {
        this.building = false;
        // Disposal during the load found no socket to destroy, so the late one is destroyed here
        // and never adopted.
        if (this.disposed) {
          socket.destroy();
          return;
        }
        // Listeners have to be attached before `connect`, or the `connecting` event could pass
        // unheard and the state would stay disconnected.
        this.adopt(socket);
        if (!this.connectWhenBuilt) return;
        this.connectWhenBuilt = false;
        if (!this.stopped) socket.connect();
      },
      (error: unknown) => {
        this.building = false;
        this.buildFailed(error);
      },
    );
  }

  private adopt(socket: Socket): void {
    this.socket = socket;
    for (const event of socketEvents) socket.on(event, (data?: unknown) => this.onSocketEvent(event, data));
    for (const handler of this.noticeHandlers) socket.on('notice', handler);
  }

  private buildFailed(error: unknown): void {
    this.debugLog(`Socket not built: ${String(error)}`, 3);
    if (!this.connectWhenBuilt) return;
    this.connectWhenBuilt = false;
    // A disconnect or dispose during the load has withdrawn the attempt, so its failure is neither
    // reported nor retried.
    if (this.stopped || this.disposed) return;
    // Offline, the library's chunk does not load: that is a connect that failed for the network.
    this.onClose('connect_error', error);
  }

  get state(): SocketConnectionState {
    return this._state;
  }

  connect(): void {
    this.doConnect(false);
  }

  disconnect(): void {
    this.debugLog(`About to disconnect at ${socketConnectionStateText(this._state)}`);
    this.requireLive();
    const socket = this.socket;
    // Set before the state is looked at, so that a retry waiting in the disconnected state is
    // ended too, although that branch reports nothing.
    this.stopped = true;
    switch (this._state) {
      case SocketConnectionState.disconnected:
        this.debugLog(`Ignore disconnect: ${socketConnectionStateText(this._state)}`);
        return;
      case SocketConnectionState.connecting:
        this.debugLog('Do disconnect while connecting', 2);
        // State and report come before the socket is closed. Close events that follow then find
        // the client disconnected and are ignored, which keeps it to one report.
        this._state = SocketConnectionState.disconnected;
        this.report(SocketClosedReason.disconnectFromClient, false);
        socket?.disconnect();
        return;
      case SocketConnectionState.connected:
        this.debugLog('Do disconnect', 2);
        // No report here: the socket's `disconnect` event brings it through `onClose`.
        socket?.disconnect();
    }
  }

  dispose(): void {
    this.debugLog(`About to dispose at ${socketConnectionStateText(this._state)}`);
    this.stopped = true;
    this.disposed = true;
    this.cancelWait();
    const socket = this.socket;
    if (!socket) return;
    this.debugLog('Do dispose', 2);
    // Disconnecting comes before `off()`, so the closing event of a live connection still reaches
    // the callback. A second `dispose` finds no socket and returns early.
    socket.disconnect();
    socket.off();
    socket.destroy();
    this.socket = null;
  }

  /** Subscribes `handler` to the server's "notice" events. */
  on(handler: (...args: unknown[]) => void): void {
    if (this.disposed) return;
    this.noticeHandlers.push(handler);
    this.socket?.on('notice', handler);
  }

  /**
   * Answers for the socket alone: it is false until the socket is built, even for a handler
   * already given to `on`, and false again after disposal.
   */
  contains(event: string): boolean {
    return this.socket?.hasListeners(event) ?? false;
  }

  debugLog(message: string, level = 0): void {
    if (!this.debug) return;
    const tag = `Client@${this.identity.toString(16).padStart(2, '0')}${levelTags[level] ?? levelTags[0]}${message}`;
    const colour = levelColours[level] ?? '';
    debugPrint(colour ? `${colour}${tag}\u001b[0m` : tag);
  }

  private requireLive(): void {
    if (this.disposed) throw new Error(disposedMessage);
  }

  private doConnect(reconnect: boolean): void {
    this.debugLog(`About to connect to ${this.socket?.io.uri ?? this.url} at ${socketConnectionStateText(this._state)}`, 1);
    this.requireLive();
    if (this._state !== SocketConnectionState.disconnected) {
      this.debugLog(`Ignore connect: ${socketConnectionStateText(this._state)}`);
      return;
    }
    // A fresh connect forgets the earlier series. A `lastAttempt` of 0 skips the wait below, and
    // cancelling the timer stops an old retry from adding a second attempt.
    if (!reconnect) {
      this.retryer.reset();
      this.lastAttempt = 0;
      this.stopped = false;
      this.history.length = 0;
      this.cancelWait();
    }
    if (this.lastAttempt !== 0) {
      // Time spent in the failed attempt counts towards the spacing. With an interval of 2000, a
      // failure after 1200 ms waits 3000 + 2000 - 1200 = 3800 ms; one after 8000 ms gives -3000
      // and is retried at once.
      const wait = connectTimeout + this.retryer.interval - (Date.now() - this.lastAttempt);
      if (wait > 0) {
        this.debugLog(`Wait ${wait}ms`);
        this.cancelWait();
        this.waitTimer = setTimeout(() => {
          this.waitTimer = null;
          this.attempt(true);
        }, wait);
        return;
      }
    }
    this.attempt(reconnect);
  }

  private attempt(reconnect: boolean): void {
    // A disconnect or dispose during the wait ends it here.
    if (this.stopped || this.disposed) return;
    // Taken before any loading, so the time a library load uses up counts as part of the attempt.
    this.lastAttempt = Date.now();
    if (reconnect) this.debugLog('Do reconnect', 2);
    else this.debugLog('Do connect', 1);
    if (this.socket) {
      this.socket.connect();
      return;
    }
    // Must be set before `build`, because a factory that throws reaches `buildFailed` within the
    // call, and that reports a failure only if an attempt is waiting.
    this.connectWhenBuilt = true;
    this.build();
  }

  private cancelWait(): void {
    if (this.waitTimer !== null) clearTimeout(this.waitTimer);
    this.waitTimer = null;
  }

  private onSocketEvent(event: SocketEvent, data: unknown): void {
    switch (event) {
      case 'connecting':
        this._state = SocketConnectionState.connecting;
        if (this.retryer.sequence !== 0) this.debugLog(`Reconnecting: ${this.retryer.sequence} / ${this.retryer.max}`, 2);
        else this.debugLog('Connecting: 0', 1);
        this.report(null, false);
        return;
      case 'connect':
        this._state = SocketConnectionState.connected;
        this.debugLog('Socket connected', 1);
        // Gives a later drop the full number of retries again. The failure history is kept, so
        // failures from before this success still count for the brake.
        this.retryer.reset();
        this.report(null, false);
        return;
    }
    if (this._state === SocketConnectionState.disconnected) {
      this.debugLog(`Ignore close event: ${event}, data: ${String(data)}`);
      return;
    }
    this.onClose(event, data);
  }

  private onClose(event: Exclude<SocketEvent, 'connecting' | 'connect'>, data: unknown): void {
    // Set first, since the report shows this state and `doConnect` refuses to start from any
    // other.
    this._state = SocketConnectionState.disconnected;
    let reason: SocketClosedReason;
    if (event === 'disconnect') {
      const text = String(data);
      // Closings asked for by either side return from here without touching the counter or the
      // history; the other causes go on to `decideReconnect`.
      if (text.includes('io client disconnect')) {
        this.debugLog('Disconnected from client', 2);
        this.report(SocketClosedReason.disconnectFromClient, false);
        return;
      }
      if (text.includes('io server disconnect')) {
        this.debugLog('Disconnected from server', 2);
        this.report(SocketClosedReason.disconnectFromServer, false);
        return;
      }
      if (text.includes('transport close')) {
        reason = SocketClosedReason.network;
        this.debugLog('Disconnected with network issue', 2);
      } else if (text.includes('ping timeout')) {
        reason = SocketClosedReason.timeout;
        this.debugLog('Disconnected with connection timeout', 2);
      } else {
        reason = SocketClosedReason.error;
        this.debugLog('Disconnected with unknown error', 2);
      }
    } else if (event === 'connect_timeout') {
      reason = SocketClosedReason.timeout;
    } else if (event === 'connect_error') {
      reason = SocketClosedReason.network;
    } else {
      reason = SocketClosedReason.error;
    }
    this.decideReconnect(reason);
  }

  private decideReconnect(reason: SocketClosedReason): void {
    // Once the client was told to stop, a drop is reported as its own disconnect, whatever reason
    // the event carried.
    if (this.stopped) {
      this.debugLog('Paused auto reconnect: disconnect from client', 2);
      this.report(SocketClosedReason.disconnectFromClient, false);
      return;
    }
    if (this.retryer.sequence >= this.retryer.max) {
      this.debugLog('Paused auto reconnect: reach max retry count', 2);
      this.report(reason, false);
      return;
    }
    // Comes after the limit check because the call also records the failure; it should run once
    // per failure that could be retried.
    if (this.tooFast()) {
      this.debugLog('Paused auto reconnect: frequency too fast', 2);
      this.report(reason, false);
      return;
    }
    // Increased before the report so the callback sees the number of the coming retry, and
    // reported before `doConnect` so this closing precedes the next connecting report.
    this.retryer.increase();
    this.report(reason, true);
    this.doConnect(true);
  }

  /**
   * Compares the time since the fifth-last recorded failure with the least time five spaced
   * attempts could take. At an interval of 2000 the minimum is 5 × 5000 = 25,000 ms: failures 8 s
   * apart span 40,000 and pass, while failures 5 s apart span 25,000 and fall under the slack.
   * With fewer than five records the answer is false.
   */
  private tooFast(): boolean {
    const now = Date.now();
    const record: FailureRecord = { sequence: this.retryer.sequence, interval: this.retryer.interval, ts: now };
    let tooFast = false;
    if (this.history.length >= historySize) {
      const oldest = this.history[this.history.length - 1]!;
      const real = now - oldest.ts;
      const min = this.history.reduce((sum, entry) => sum + connectTimeout + entry.interval, 0);
      this.debugLog(`Last ${historySize} times min cost ${min}ms, real cost ${real}ms`);
      // Dropping the oldest before the new record goes in front keeps the length at five. The new
      // failure is recorded even when the answer is true.
      this.history.pop();
      tooFast = real - min < frequencySlack;
    }
    this.debugLog(`Record ${JSON.stringify(record)}`);
    this.history.unshift(record);
    return tooFast;
  }

  private report(reason: SocketClosedReason | null, retrying: boolean): void {
    const sequence = this.retryer.sequence;
    this.debugLog(
      `Callback ${socketConnectionStateText(this._state)}, ${sequence}, ${socketClosedReasonText(reason)}, ${String(retrying)}`,
    );
    this.callback?.(new SocketConnectionInfo(this._state, sequence, reason, retrying));
  }
}
