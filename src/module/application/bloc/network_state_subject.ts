import { Network, type ConnectionStatus } from '@capacitor/network';
import { ReplaySubject, type Observable } from 'rxjs';
import { LogUtil } from '../../../util/log_util';
import { NetworkState, networkStateOf } from '../../../session/network_state';

/** The platform's network-state monitoring, as the subject uses it. */
export interface NetworkMonitor {
  getStatus(): Promise<ConnectionStatus>;
  /** Subscribes to changes; the answer removes the subscription. */
  onChange(listener: (status: ConnectionStatus) => void): Promise<{ remove(): Promise<void> | void }>;
}

/** The Capacitor network plugin (in the browser: the page's online and offline events). */
export const capacitorNetworkMonitor: NetworkMonitor = {
  getStatus: () => Network.getStatus(),
  onChange: (listener) => Network.addListener('networkStatusChange', listener),
};

/**
 * The current network state, kept up to date from the platform. Created listening: it subscribes to the
 * platform's changes and asks once for the current state. Its subject replays the last state to each new
 * listener; until the platform's first answer it has none.
 */
export class NetworkStateSubject {
  private readonly _subject: ReplaySubject<NetworkState>;
  private _value: NetworkState | null = null;
  private _changed = false;
  private _closed = false;
  private _handle: { remove(): Promise<void> | void } | null = null;

  constructor({
    subject = new ReplaySubject<NetworkState>(1),
    monitor = capacitorNetworkMonitor,
  }: { subject?: ReplaySubject<NetworkState>; monitor?: NetworkMonitor } = {}) {
    this._subject = subject;
    this._listen(monitor);
  }

  /** The states from the last one on. */
  get subject(): Observable<NetworkState> {
    return this._subject.asObservable();
  }

  /** The last state reported, or null before the first. */
  get value(): NetworkState | null {
    return this._value;
  }

  /** Cancels the platform subscription, then completes the subject. */
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._removeHandle();
    this._subject.complete();
  }

  private _listen(monitor: NetworkMonitor): void {
    try {
      monitor
        .onChange((status) => {
          this._changed = true;
          this._add(networkStateOf(status));
        })
        .then(
          (handle) => {
            this._handle = handle;
            if (this._closed) this._removeHandle();
          },
          (e: unknown) => LogUtil.e('监听网络状态异常(NetworkStateSubject)', e),
        );
      monitor.getStatus().then(
        // A change reported meanwhile is newer than this answer.
        (status) => {
          if (!this._changed) this._add(networkStateOf(status));
        },
        (e: unknown) => LogUtil.e('获取网络状态异常(NetworkStateSubject)', e),
      );
    } catch (e) {
      LogUtil.e('获取网络状态异常(NetworkStateSubject)', e);
    }
  }

  private _add(state: NetworkState): void {
    if (this._closed) return;
    this._value = state;
    this._subject.next(state);
  }

  private _removeHandle(): void {
    const handle = this._handle;
    this._handle = null;
    if (!handle) return;
    Promise.resolve()
      .then(() => handle.remove())
      .catch((e: unknown) => LogUtil.e('取消监听网络状态异常(NetworkStateSubject)', e));
  }
}
