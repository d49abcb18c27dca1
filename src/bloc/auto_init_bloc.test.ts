/*
 * Drives a small list container through its whole loading life, with scripted network reports and
 * user ids. Every call of `initData` leaves a pending entry in `loads`, so a test counts the loads
 * started and decides when and how each one ends. `setUp` builds the sources, then the container,
 * and lets the creation events run before the test goes on. The first group covers loading,
 * retries, refresh and reset; the second covers containers bound to a user.
 */
import type { ConnectionStatus } from '@capacitor/network';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkSituationBloc, NetworkSituationInitialized } from '../module/application/bloc/network_situation_bloc';
import { NetworkStateSubject, type NetworkMonitor } from '../module/application/bloc/network_state_subject';
import { BuildContext } from '../toolkit/view_context';
import { LogUtil } from '../util/log_util';
import { AutoInitBloc, Init, LoadDataState, Refresh, ResetData } from './auto_init_bloc';
import type { Emitter } from './bloc';
import { Completer } from './completer';
import { NetworkReturnSource } from './network_return_source';
import { UserIdSource, type UserId } from './user_id_source';

/**
 * Waits one timer turn, so queued events and promise steps that are already due can run before the
 * test looks at the result.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

class ItemsState extends LoadDataState<string[] | null> {}

/** One pending load: the test settles it. */
interface PendingLoad {
  /**
   * The user id when the load started, which shows for whom it ran even after the user has
   * changed.
   */
  readonly uid: UserId;
  readonly result: Completer<string[]>;
}

/** A container whose loads wait for the test, following the initData contract of every subclass. */
class ItemsBloc extends AutoInitBloc<ItemsState> {
  static override readonly typeName = 'ItemsBloc';
  /**
   * Refreshes are counted here as well, because `refresh` runs `initData` too.
   */
  readonly loads: PendingLoad[] = [];

  constructor(
    context: BuildContext,
    private readonly users: UserIdSource | null,
    options: { attachUser?: boolean; debugLabel?: string } = {},
    private readonly quietStart = false,
  ) {
    // The base constructor already adds `Init`, while `loads` and the parameter properties are set
    // only once `super` returns. This relies on events being delivered later and not inside `add`.
    super(context, new ItemsState({ data: null }), options);
  }

  protected async initData(emit: Emitter<ItemsState>): Promise<void> {
    const load: PendingLoad = { uid: this.users?.uid, result: new Completer<string[]>() };
    this.loads.push(load);
    // For one timer turn the state does not show `loading`, so `checkCanInitData` still says yes
    // to another `Init` and the `SafeHandle` has to keep the loads apart.
    if (this.quietStart) await settle();
    emit(new ItemsState({ initialized: this.state.initialized, loading: true, data: this.state.data }));
    try {
      const data = await load.result.promise;
      emit(new ItemsState({ initialized: true, loading: false, data }));
    } catch (error) {
      LogUtil.e(`加载列表异常(${this.debugLabel})`, error);
    } finally {
      // Does nothing after a success, which has already cleared `loading`. After a failure, an
      // absent `initialized` becomes false, while true stays true.
      if (this.state.loading) emit(new ItemsState({ initialized: this.state.initialized ?? false, loading: false, data: this.state.data }));
    }
  }

  /**
   * Goes straight to `initData`, past both the check and the `SafeHandle` of `tryInit`.
   */
  protected refresh(emit: Emitter<ItemsState>): Promise<void> {
    return this.initData(emit);
  }

  /** Settles the latest load and lets the container finish with it. */
  async finish(outcome: string[] | Error): Promise<void> {
    // Takes the newest load, so at least one must have started.
    const load = this.loads.at(-1)!;
    if (outcome instanceof Error) load.result.completeError(outcome);
    else load.result.complete(outcome);
    await settle();
  }
}

/** The platform's network reports, scripted. */
function scriptedNetwork(initial: ConnectionStatus) {
  let listener: ((status: ConnectionStatus) => void) | null = null;
  const monitor: NetworkMonitor = {
    getStatus: async () => initial,
    onChange: async (next) => {
      listener = next;
      return { remove: () => void (listener = null) };
    },
  };
  const bloc = new NetworkSituationBloc(new NetworkStateSubject({ monitor }));
  bloc.add(new NetworkSituationInitialized());
  return {
    bloc,
    // Derives `connected` from the type: 'none' gives false, 'wifi' gives true. Before a listener
    // is registered, or after its removal, a report does nothing.
    report: (connectionType: ConnectionStatus['connectionType']) => listener?.({ connected: connectionType !== 'none', connectionType }),
  };
}

class TestUsers extends UserIdSource {
  /**
   * A plain `Subject` does not replay, so a container that subscribes late has to read `uid` for
   * the current user.
   */
  private readonly changes = new Subject<UserId>();
  private current: UserId;

  constructor(uid: UserId = null) {
    super();
    this.current = uid;
  }

  get uid(): UserId {
    return this.current;
  }

  get uidChanges() {
    return this.changes.asObservable();
  }

  emit(uid: UserId): void {
    // Set before the notice goes out, so a subscriber that reads `uid` in response sees the new
    // id.
    this.current = uid;
    this.changes.next(uid);
  }
}

const online: ConnectionStatus = { connected: true, connectionType: 'wifi' };
const offline: ConnectionStatus = { connected: false, connectionType: 'none' };

const blocs: ItemsBloc[] = [];

async function setUp({
  network = online,
  uid = null as UserId,
  attachUser = false,
  quietStart = false,
  onCreate = (_bloc: ItemsBloc): unknown => undefined,
} = {}) {
  const net = scriptedNetwork(network);
  const users = new TestUsers(uid);
  const context = new BuildContext().provide(NetworkReturnSource, net.bloc).provide(UserIdSource, users);
  // Gives the promise-based network monitor time to deliver its first status before the container
  // exists.
  await settle();
  const bloc = new ItemsBloc(context, users, { attachUser, debugLabel: '测试列表' }, quietStart);
  blocs.push(bloc);
  // Runs before the creation `Init` has been delivered, so an event added here queues right behind
  // it.
  onCreate(bloc);
  await settle();
  return { bloc, net, users };
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands the containers over, so none is closed again after a
  // later test.
  for (const bloc of blocs.splice(0)) await bloc.close();
  vi.restoreAllMocks();
});

describe('AutoInitBloc', () => {
  it('loads once when created; further Inits while loading or loaded run no second load', async () => {
    const { bloc } = await setUp();
    expect(bloc.loads).toHaveLength(1);
    expect(bloc.state.loading).toBe(true);
    // Still absent during the first load: it has neither succeeded nor failed.
    expect(bloc.state.initialized).toBeNull();

    const early = bloc.asyncAdd(new Init());
    const early2 = bloc.asyncAdd(new Init());
    await bloc.finish(['a']);
    await Promise.all([early, early2]);
    await bloc.asyncAdd(new Init());
    expect(bloc.loads).toHaveLength(1);
    expect(bloc.state).toMatchObject({ initialized: true, loading: false, data: ['a'] });
    // The name is fixed text in the base class, so the subclass prints as `LoadDataState` too.
    expect(String(bloc.state)).toBe('LoadDataState{initialized: true, loading: false, data: a}');
  });

  // A load that awaits before it shows `loading` lets a second Init pass the first check and wait.
  it.each([
    ['succeeded: no second load', ['a'], 1],
    ['failed: it loads again', new Error('offline'), 2],
  ])('an Init that waited for a running load that %s', async (_name, outcome, loads) => {
    vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
    let waiting: Promise<unknown> | undefined;
    const { bloc } = await setUp({ quietStart: true, onCreate: (created) => (waiting = created.asyncAdd(new Init())) });
    expect(bloc.loads).toHaveLength(1);
    await bloc.finish(outcome);
    // The check is asked again when the waiting `Init` gets its turn: `initialized` true stops it
    // at 1 load, false lets it start the second.
    expect(bloc.loads).toHaveLength(loads);
    // The second load must end as well, or `waiting` would never settle.
    if (loads === 2) await bloc.finish(['b']);
    await waiting;
    expect(bloc.state.initialized).toBe(true);
  });

  it.each([
    ['a first load', null, null, false],
    ['a refresh of loaded data', true, ['kept'], true],
  ])('a failure in %s clears loading and leaves initialized as it was', async (_name, _before, data, after) => {
    const { bloc } = await setUp();
    const errors = vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
    if (data) {
      await bloc.finish(data);
      void bloc.asyncAdd(new Refresh());
      await settle();
      expect(bloc.loads).toHaveLength(2);
    }
    await bloc.finish(new Error('boom'));
    // Row one goes from absent to false with null data; row two keeps true and ['kept'].
    expect(bloc.state).toMatchObject({ initialized: after, loading: false, data });
    expect(errors).toHaveBeenCalledWith('加载列表异常(测试列表)', expect.any(Error));
  });

  it('retries when the network comes back after a failure, and only then', async () => {
    vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
    const { bloc, net } = await setUp({ network: offline });
    await bloc.finish(new Error('no network'));
    expect(bloc.state.initialized).toBe(false);

    net.report('none');
    await settle();
    expect(bloc.loads).toHaveLength(1);

    net.report('cellular');
    await settle();
    expect(bloc.loads).toHaveLength(2);
    // Refused because the state shows `loading`.
    net.report('wifi'); // while that load runs
    await settle();
    expect(bloc.loads).toHaveLength(2);
    await bloc.finish(['back']);
    expect(bloc.state).toMatchObject({ initialized: true, data: ['back'] });

    // Refused because `initialized` is true, however often the connection changes.
    net.report('cellular'); // wifi to mobile while loaded
    net.report('wifi');
    await settle();
    expect(bloc.loads).toHaveLength(2);
  });

  it('retries once per network return however many Inits came, and stops on close', async () => {
    vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
    // Loads that show their loading state late, so a second listener's retry would get past the check.
    const { bloc, net } = await setUp({ network: offline, quietStart: true });
    await bloc.finish(new Error('no network'));
    // After a failure an `Init` may load again, which makes two loads. Its handler also asks to
    // follow the network a second time, and `_networkListening` keeps that to one subscription.
    void bloc.asyncAdd(new Init());
    await settle();
    await bloc.finish(new Error('still none'));
    expect(bloc.loads).toHaveLength(2);

    net.report('wifi');
    await settle();
    expect(bloc.loads).toHaveLength(3); // one retry, not one per Init
    await bloc.finish(new Error('flaky'));
    await settle();
    expect(bloc.loads).toHaveLength(3); // and no second listener's retry after it

    // Closing ends the network subscription, so the next report reaches nobody here.
    await bloc.close();
    net.report('cellular');
    await settle();
    expect(bloc.loads).toHaveLength(3);
  });

  it('an Init or a network return during a Refresh starts no second load', async () => {
    vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
    const { bloc, net } = await setUp({ network: offline });
    await bloc.finish(new Error('no network'));
    // As a refresh runs outside the `SafeHandle`, the `loading` state is what holds the others
    // back.
    const refreshing = bloc.asyncAdd(new Refresh());
    await settle();
    expect(bloc.loads).toHaveLength(2);
    expect(bloc.state.loading).toBe(true);

    void bloc.asyncAdd(new Init());
    net.report('wifi');
    await settle();
    expect(bloc.loads).toHaveLength(2);
    await bloc.finish(['refreshed']);
    await refreshing;
    await settle();
    // Checked again after the end, in case an `Init` or a retry had merely been waiting.
    expect(bloc.loads).toHaveLength(2);
    expect(bloc.state).toMatchObject({ initialized: true, data: ['refreshed'] });
  });

  it('ResetData returns to the initial state and loads again', async () => {
    const { bloc } = await setUp();
    await bloc.finish(['old']);
    const states: ItemsState[] = [];
    bloc.stream.subscribe((s) => states.push(s));
    const reset = bloc.asyncAdd(new ResetData());
    await settle();
    // The same object, not an equal one: the reset emits `initialState` itself before the load
    // shows `loading`.
    expect(states[0]).toBe(bloc.initialState);
    expect(bloc.loads).toHaveLength(2);
    await bloc.finish(['new']);
    await reset;
    expect(bloc.state.data).toEqual(['new']);
  });
});

describe('AutoInitBloc with attachUser', () => {
  it('waits for a user id, then resets and reloads on every change of it', async () => {
    // The creation `Init` is refused while no user id is stored, and an absent id is no change
    // from the absent start, so nothing resets either.
    const { bloc, users } = await setUp({ attachUser: true });
    expect(bloc.loads).toHaveLength(0);
    expect(bloc.state).toBe(bloc.initialState);

    users.emit('7');
    await settle();
    expect(bloc.loads.map((l) => l.uid)).toEqual(['7']);
    await bloc.finish(['of 7']);

    // `checkUser` compares '7' with '7', so no `ResetData` is added and the data stays.
    users.emit('7'); // a new state of the same user
    await settle();
    expect(bloc.loads).toHaveLength(1);
    expect(bloc.state.data).toEqual(['of 7']);

    users.emit('8');
    await settle();
    expect(bloc.loads.map((l) => l.uid)).toEqual(['7', '8']);
    // The reset cleared the data of user 7, and the new load has not finished yet.
    expect(bloc.state.data).toBeNull();
    await bloc.finish(['of 8']);

    users.emit(null); // logged out: reset only
    await settle();
    expect(bloc.state).toBe(bloc.initialState);
    expect(bloc.loads).toHaveLength(2);
    // Without a user nothing loads, whatever asks.
    void bloc.asyncAdd(new Init());
    await settle();
    expect(bloc.loads).toHaveLength(2);

    // The logout stored an absent id, so '8' differs from the last one seen and triggers a reset
    // and a load.
    users.emit('8'); // the same id as before, but after an absent one
    await settle();
    expect(bloc.loads.map((l) => l.uid)).toEqual(['7', '8', '8']);
    await bloc.finish(['of 8 again']);
    expect(bloc.state).toMatchObject({ initialized: true, data: ['of 8 again'] });
  });

  it('loads at once for a user already signed in', async () => {
    const { bloc } = await setUp({ attachUser: true, uid: '3' });
    // One load, not two: the creation `Init` comes before the user is known and is refused, then
    // reading `uid` adds the reset that loads.
    expect(bloc.loads.map((l) => l.uid)).toEqual(['3']);
  });

  it('a load still running for the previous user does not fill the reset state, and the new user loads', async () => {
    const { bloc, users } = await setUp({ attachUser: true, uid: '1' });
    expect(bloc.loads).toHaveLength(1);
    // The running load started in generation 1, after the reset for user 1. This change makes it
    // 2, so whatever that load still emits is ignored.
    users.emit('2');
    await settle();
    expect(bloc.state).toBe(bloc.initialState);
    expect(bloc.loads).toHaveLength(1); // waits for the running load

    // Ends the old load, which frees the `SafeHandle` for the load of user 2.
    bloc.loads[0].result.complete(['of 1']);
    await settle();
    expect(bloc.loads.map((l) => l.uid)).toEqual(['1', '2']);
    expect(bloc.state.data).toBeNull();
    await bloc.finish(['of 2']);
    expect(bloc.state).toMatchObject({ initialized: true, data: ['of 2'] });
  });

  it('ignores network returns until a user id is known', async () => {
    const { bloc, net } = await setUp({ attachUser: true });
    // The container follows the network even after a refused `Init`, but `checkCanInitData` keeps
    // saying no while the user id is absent.
    net.report('wifi');
    await settle();
    expect(bloc.loads).toHaveLength(0);
  });
});
