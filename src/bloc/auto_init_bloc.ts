import type { BuildContext } from '../toolkit/view_context';
import { LogUtil } from '../util/log_util';
import { AsyncEvent, AsyncEventBloc } from './async_event_bloc';
import type { Emitter } from './bloc';
import { DebugLabel } from './debug_label';
import { NetworkReturnSource } from './network_return_source';
import { SafeHandle } from './safe_handle';
import { UserIdSource, type UserId } from './user_id_source';

/**
 * The base state of every self-loading container; each container's state extends it with its own fields.
 * `initialized` is absent until a load has finished, false after a failed load and true once loaded.
 */
export class LoadDataState<T> {
  readonly initialized: boolean | null;
  readonly loading: boolean;
  readonly data: T;

  constructor({ initialized = null, loading = false, data }: { initialized?: boolean | null; loading?: boolean; data: T }) {
    this.initialized = initialized;
    this.loading = loading;
    this.data = data;
  }

  toString(): string {
    return `LoadDataState{initialized: ${String(this.initialized)}, loading: ${String(this.loading)}, data: ${String(this.data)}}`;
  }
}

/** The base of every event of a self-loading container. */
export abstract class LoadDataEvent extends AsyncEvent {}

/** Load, if a load may start. */
export class Init extends LoadDataEvent {
  static readonly typeName = 'Init';
}

/** Run the container's refresh. */
export class Refresh extends LoadDataEvent {
  static readonly typeName = 'Refresh';
}

/** Back to the initial state, then load if a load may start. */
export class ResetData extends LoadDataEvent {
  static readonly typeName = 'ResetData';
}

/** Starts following the user container. */
class ListenUserChange extends LoadDataEvent {
  static readonly typeName = '_ListenUserChange';
}

export interface AutoInitOptions {
  /** The data belongs to the signed-in user: reset and reload whenever the user id changes. */
  attachUser?: boolean;
  debugLabel?: string | null;
}

/**
 * A container that loads its data by itself: once when created, again when the network comes back after a
 * failed load, and (with `attachUser`) from scratch whenever the signed-in user changes. Loads run one at a
 * time through the container's `SafeHandle`, under `checkCanInitData`.
 *
 * Subclasses implement `initData` (one load) and `refresh`. A load emits `loading` true, then on success
 * `initialized` true with the data; on failure it logs with `LogUtil.e` (a Chinese description followed by
 * the `debugLabel` in parentheses), and in every case it ends by clearing `loading` when still set, leaving
 * `initialized` as it was (false when absent).
 */
export abstract class AutoInitBloc<S extends LoadDataState<unknown>> extends DebugLabel(AsyncEventBloc)<LoadDataEvent, S> {
  static override readonly typeName: string = 'AutoInitBloc';

  readonly context: BuildContext;
  readonly initialState: S;
  readonly attachUser: boolean;

  private readonly _safeHandle = new SafeHandle();
  /** The user id of the last user state seen (absent at start). */
  private _lastUid: UserId = null;
  private _networkListening = false;
  /** Counts resets: a load started before the latest reset no longer emits. */
  private _generation = 0;

  constructor(context: BuildContext, initialState: S, { attachUser = false, debugLabel }: AutoInitOptions = {}) {
    super(initialState);
    this.context = context;
    this.initialState = initialState;
    this.attachUser = attachUser;
    this.debugLabel = debugLabel;

    this.on(Init, async (_event, emit) => {
      try {
        await this.tryInit(emit);
      } finally {
        // Even after a load that threw, a network return must still be able to retry.
        this._listenNetwork(emit);
      }
    });
    this.on(Refresh, (_event, emit) => this.refresh(emit));
    this.on(ResetData, async (_event, emit) => {
      this._generation++;
      emit(this.initialState);
      await this.tryInit(emit);
    });
    this.on(ListenUserChange, () => this._listenUser());

    this.add(new Init());
    if (attachUser) this.add(new ListenUserChange());
  }

  /** One load, emitting its states through `emit`. */
  protected abstract initData(emit: Emitter<S>): Promise<void>;

  /** The body of `Refresh`. */
  protected abstract refresh(emit: Emitter<S>): Promise<void>;

  /** Runs `initData` through the container's `SafeHandle`, when `checkCanInitData` allows it. */
  async tryInit(emit: Emitter<S>): Promise<void> {
    await this._safeHandle.call({
      check: () => this.checkCanInitData(),
      handle: () => {
        // A load overtaken by a reset (the user changed meanwhile) must not put its data in the fresh state.
        const generation = this._generation;
        return this.initData((state) => {
          if (generation === this._generation) emit(state);
        });
      },
    });
  }

  /** A load may start: nothing is loaded or loading, and for a user-bound container a user id is known. */
  checkCanInitData(): boolean {
    const { initialized, loading } = this.state;
    if (initialized === true || loading === true) return false;
    if (!this.attachUser) return true;
    return this._lastUid !== null && this._lastUid !== undefined;
  }

  /** The two user ids count as the same user (always, when the data is not user-bound). */
  checkUser(last: UserId, next: UserId): boolean {
    if (!this.attachUser) return true;
    return (last ?? null) === (next ?? null);
  }

  private _listenNetwork(emit: Emitter<S>): void {
    if (this._networkListening || this.isClosed) return;
    let network: NetworkReturnSource;
    try {
      network = NetworkReturnSource.of(this.context);
    } catch (error) {
      LogUtil.e(`监听网络状态异常(${this.debugLabel})`, error);
      return;
    }
    this._networkListening = true;
    const stop = () => (this._networkListening = false);
    const subscription = network.connectedChanges.subscribe({
      next: (connected) => {
        if (!connected) return;
        this.tryInit(emit).catch((error: unknown) =>
          LogUtil.e(`加载数据异常(${this.debugLabel})`, error, error instanceof Error ? error.stack : undefined),
        );
      },
      error: stop,
      complete: stop,
    });
    this.addSubscription(subscription);
    this.addSubscription({ unsubscribe: stop });
  }

  private _listenUser(): void {
    let source: UserIdSource;
    try {
      source = UserIdSource.of(this.context);
    } catch (error) {
      LogUtil.e(`监听用户变化异常(${this.debugLabel})`, error);
      return;
    }
    this._onUser(source.uid);
    this.listen(source.uidChanges, (uid) => this._onUser(uid));
  }

  private _onUser(uid: UserId): void {
    const changed = !this.checkUser(this._lastUid, uid);
    // Stored before the reset runs, so its load sees the new user.
    this._lastUid = uid;
    if (changed) this.add(new ResetData());
  }
}
