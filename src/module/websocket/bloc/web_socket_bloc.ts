import { App } from '@capacitor/app';
import type { Emitter } from '../../../bloc/bloc';
import { AutoInitBloc, Init, LoadDataEvent, LoadDataState, ResetData } from '../../../bloc/auto_init_bloc';
import { BuildConfig } from '../../../diff/build_config';
import type { BuildContext } from '../../../toolkit/view_context';
import { debugPrint } from '../../../util/debug_print';
import { isJsonMap } from '../../../util/json_helper';
import { AppEventBus } from '../../../session/app_event_bus';
import { NetworkSituation } from '../../../session/network_situation';
import { NetworkState } from '../../../session/network_state';
import { NoticeReconnected, VoucherNotice, WorkNotice } from '../../../session/app_event';
import { LoginSession } from '../../../session/login_session';
import { UserSession } from '../../../session/user_session';
import { LinearRetryer } from '../socket/retryer';
import {
  resolveNoticeUrl,
  SocketClosedReason,
  SocketConnectionState,
  socketClosedReasonText,
  SocketIoClient,
  type SocketConnectionInfo,
  type SocketFactory,
} from '../socket/socket_io_client';

export class IdleWebSocketState {}

export class WebSocketState extends LoadDataState<IdleWebSocketState> {}

/** Build and connect a client for this user. */
export class WebSocketConnect extends LoadDataEvent {
  static readonly typeName = 'WebSocketConnect';

  constructor(
    readonly uid: string,
    readonly token: string | null,
  ) {
    super();
  }
}

/** The current client reported connected. */
export class WebSocketConnected extends LoadDataEvent {
  static readonly typeName = 'WebSocketConnected';
}

export const loginResultAck = '我已经收到服务器的登录结果';

/**
 * The notice container: one of the root containers, attached to the signed-in user. Each load replaces the
 * connection with one for the current user; the server's notices go out on the app event bus.
 */
export class WebSocketBloc extends AutoInitBloc<WebSocketState> {
  static override readonly typeName = 'WebSocketBloc';

  /** Replaced by tests that script the socket. */
  static socketFactory: SocketFactory | undefined;

  private client: SocketIoClient | null = null;
  /** Whom the current client signed in as. */
  private clientLogin: { uid: string; token: string | null } | null = null;
  /** The user of the last connection that reported connected: the next one for them comes back after a drop. */
  private connectedUid: string | null = null;
  /** The current client stopped retrying on its own (retry limit or frequency brake). */
  private gaveUp = false;

  constructor(context: BuildContext) {
    super(context, new WebSocketState({ initialized: false, data: new IdleWebSocketState() }), {
      attachUser: true,
      debugLabel: 'WebSocketBloc',
    });
    this.on(WebSocketConnect, (event) => this.connect(event));
    this.on(WebSocketConnected, (_event, emit) => {
      emit(new WebSocketState({ initialized: true, loading: false, data: new IdleWebSocketState() }));
      debugPrint('WebSocketBloc initialized');
    });
    this.listenForAnotherTry();
    this.followLogin();
  }

  /** The current client, for diagnostics and tests. */
  get currentClient(): SocketIoClient | null {
    return this.client;
  }

  /**
   * A client that has given up (retry limit, frequency brake) stays down until something asks again: the
   * network coming back or the app resuming then starts a fresh connection. Before the first connection a
   * network return already runs the load step, which builds a new client; a resume runs it here.
   */
  reconnectIfGivenUp(cause: 'network' | 'resume'): void {
    const client = this.client;
    if (this.isClosed || !client || !this.gaveUp || client.state !== SocketConnectionState.disconnected) return;
    if (this.state.initialized !== true) {
      if (cause === 'resume') this.add(new Init());
      return;
    }
    this.gaveUp = false;
    debugPrint('WebSocketBloc 重新连接');
    client.connect();
  }

  private listenForAnotherTry(): void {
    const network = NetworkSituation.maybeOf(this.context);
    if (network) {
      this.listen(network.networkStates, (state) => {
        if (state !== NetworkState.none) this.reconnectIfGivenUp('network');
      });
    }
    if (typeof document === 'undefined') return;
    const handle = App.addListener('resume', () => this.reconnectIfGivenUp('resume'));
    this.addSubscription({ unsubscribe: () => void handle.then((listener) => listener.remove()) });
  }

  /**
   * A new token for the same user (a device-only logout, a re-login after an expired one) revokes the one the
   * connection signed in with: the server would refuse its next reconnect. The connection starts over with
   * the new token. A new user is left to the user change, which starts over once the record has loaded.
   */
  private followLogin(): void {
    const login = this.loginBloc();
    if (!login) return;
    this.listen(login.loginChanges, (state) => {
      const result = state.loginResult;
      const current = this.clientLogin;
      if (!current || !result?.token || result.token === current.token || result.uid !== current.uid) return;
      debugPrint('WebSocketBloc 登录已更新，重新连接');
      this.clientLogin = null;
      this.add(new ResetData());
    });
  }

  private loginBloc(): LoginSession | null {
    return LoginSession.maybeOf(this.context);
  }

  protected override async initData(_emit: Emitter<WebSocketState>): Promise<void> {
    // A replaced client is disposed, not only disconnected: nothing of it stays open.
    if (this.client) {
      this.client.dispose();
      this.client = null;
      this.clientLogin = null;
    }
    const uid = UserSession.maybeOf(this.context)?.uid ?? '';
    const token = this.loginBloc()?.getToken() ?? null;
    await this.asyncAdd(new WebSocketConnect(uid, token));
  }

  protected override async refresh(_emit: Emitter<WebSocketState>): Promise<void> {
    debugPrint('WebSocketBloc refresh');
  }

  override async close(): Promise<void> {
    this.client?.dispose();
    this.client = null;
    await super.close();
  }

  private connect({ uid, token }: WebSocketConnect): void {
    const url = resolveNoticeUrl(BuildConfig.getWSUrl());
    const retryer = new LinearRetryer(7, 2000);
    const headers: Record<string, string> = { uid: encodeURI(uid), token: encodeURI(token ?? '') };
    const query: Record<string, string> = { uid, token: token ?? '' };
    const client = new SocketIoClient(
      url,
      (info) => this.onSocketConnectionChanged(client, info),
      headers,
      query,
      retryer,
      WebSocketBloc.socketFactory,
    );
    this.client = client;
    this.clientLogin = { uid, token };
    this.gaveUp = false;
    client.on((...args) => this.handleMessage(args));
    client.connect();
  }

  private onSocketConnectionChanged(client: SocketIoClient, info: SocketConnectionInfo): void {
    // A replaced client's late reports say nothing about the current connection.
    if (client !== this.client || this.isClosed) return;
    switch (info.state) {
      case SocketConnectionState.connecting:
        debugPrint(`WebSocketBloc ${info.sequence === 0 ? '正在连接' : '正在重连'}: ${info.sequence}`);
        return;
      case SocketConnectionState.connected:
        debugPrint('WebSocketBloc 连接成功');
        this.add(new WebSocketConnected());
        this.announceReturn();
        return;
      case SocketConnectionState.disconnected:
        debugPrint(`WebSocketBloc 连接断开: ${socketClosedReasonText(info.reason)}`);
        if (!info.retrying) {
          debugPrint(`WebSocketBloc ${info.sequence === 0 ? '结束连接' : '结束重连'}: ${info.sequence}`);
          const own = info.reason === SocketClosedReason.disconnectFromClient || info.reason === SocketClosedReason.disconnectFromServer;
          this.gaveUp = !own;
        }
    }
  }

  /** Notices sent while the user's connection was down are lost: the bus hears that it is back. */
  private announceReturn(): void {
    const uid = this.clientLogin?.uid ?? null;
    const back = uid !== null && uid === this.connectedUid;
    this.connectedUid = uid;
    if (!back) return;
    try {
      this.bus().add(new NoticeReconnected());
    } catch (error) {
      debugPrint(`WebSocketBloc 通知重连异常: ${String(error)}`);
    }
  }

  private handleMessage(args: unknown[]): void {
    try {
      const last = args.at(-1);
      const ack = typeof last === 'function' ? (last as (...reply: unknown[]) => void) : null;
      const text = args[0];
      if (typeof text !== 'string') throw new TypeError(`notice is not a text: ${typeof text}`);
      const message: unknown = JSON.parse(text);
      if (!isJsonMap(message)) throw new TypeError('notice is not a JSON object');
      const mt = message.mt;
      if (typeof mt !== 'string') throw new TypeError('notice "mt" is not a text');
      const data = message.data ?? {};
      if (!isJsonMap(data)) throw new TypeError('notice "data" is not an object');
      switch (mt) {
        case 'loginResult': {
          ack?.(loginResultAck);
          debugPrint(`登录${Number(data.code) === 1 ? '失败' : '成功'}: ${String(data.msg)}`);
          return;
        }
        case 'updateVoucher': {
          const notice = VoucherNotice.fromJson(data);
          debugPrint(`收到 updateVoucher: ${String(notice.number)}`);
          this.bus().add(notice);
          return;
        }
        case 'updateWork': {
          const notice = WorkNotice.fromJson(data);
          debugPrint(`收到 updateWork: ${String(notice.workId)}, ${String(notice.status)}`);
          this.bus().add(notice);
          return;
        }
        default:
          return;
      }
    } catch (error) {
      debugPrint(`WebSocketBloc 消息处理异常: ${String(error)}\n${error instanceof Error ? error.stack : ''}`);
    }
  }

  private bus(): AppEventBus {
    const bus = AppEventBus.of(this.context);
    if (!bus) throw new Error('no app event bus');
    return bus;
  }
}
