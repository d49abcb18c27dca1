/*
 * Checks how platform network reports become states of `NetworkSituationBloc`, with
 * `ScriptedMonitor` standing in for the platform. `started` wires monitor, subject and container
 * together and records the emitted states; each test then chooses the order of the start event,
 * the first answer and later changes. That order is the point of most cases, because the subject
 * listens from its construction while the container mirrors it only after the start event.
 */
import type { ConnectionStatus } from '@capacitor/network';
import { describe, expect, it } from 'vitest';
import { NetworkReturn } from '../../../widgets/image/network_return';
import { NetworkState, networkStateOf } from '../../../session/network_state';
import { NetworkSituationBloc, NetworkSituationInitialized, NetworkSituationState } from './network_situation_bloc';
import { NetworkStateSubject, type NetworkMonitor } from './network_state_subject';

/**
 * Needed after `answerWith` and `fail`, whose results travel through promises. `change` calls the
 * listener directly and its state is out when the call returns.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A platform whose answers and changes the test drives. */
class ScriptedMonitor implements NetworkMonitor {
  /**
   * Set while the subject is being constructed, so `change` can be used as soon as `started`
   * returns.
   */
  listener: ((status: ConnectionStatus) => void) | null = null;
  /**
   * Counts removals instead of flagging them, so a second one would be noticed.
   */
  removed = 0;
  private answer!: { resolve: (status: ConnectionStatus) => void; reject: (error: Error) => void };

  /**
   * Stays pending until the test calls `answerWith` or `fail`, which lets a change overtake the
   * first answer.
   */
  getStatus(): Promise<ConnectionStatus> {
    return new Promise((resolve, reject) => (this.answer = { resolve, reject }));
  }

  async onChange(listener: (status: ConnectionStatus) => void) {
    this.listener = listener;
    return { remove: () => void this.removed++ };
  }

  answerWith(status: ConnectionStatus) {
    this.answer.resolve(status);
  }

  fail() {
    this.answer.reject(new Error('no network information'));
  }

  /**
   * Still calls the listener after `remove`, so a test can show that a report arriving after
   * closing is ignored.
   */
  change(status: ConnectionStatus) {
    this.listener!(status);
  }
}

const wifi: ConnectionStatus = { connected: true, connectionType: 'wifi' };
const cellular: ConnectionStatus = { connected: true, connectionType: 'cellular' };
const offline: ConnectionStatus = { connected: false, connectionType: 'none' };

describe('networkStateOf', () => {
  // `connected` decides first: false or missing gives `none` even with type wifi. When connected,
  // only wifi gives `wifi` and the other types give `mobile`. The cast admits the incomplete and
  // null rows.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, NetworkState.wifi],
    [{ connected: true, connectionType: 'cellular' }, NetworkState.mobile],
    // A desktop browser: connected, type unknown.
    [{ connected: true, connectionType: 'unknown' }, NetworkState.mobile],
    [{ connected: true, connectionType: 'none' }, NetworkState.mobile],
    [{ connected: true, connectionType: 'ethernet' }, NetworkState.mobile],
    [{ connected: false, connectionType: 'none' }, NetworkState.none],
    [{ connected: false, connectionType: 'wifi' }, NetworkState.none],
    [{ connectionType: 'wifi' }, NetworkState.none],
    [null, NetworkState.none],
  ] as [Partial<ConnectionStatus> | null, NetworkState][])('%j gives %s', (status, expected) => {
    expect(networkStateOf(status)).toBe(expected);
  });
});

/**
 * Subscribes to the stream before any event is added, so `states` holds every emission but not the
 * initial state, which is not emitted.
 */
function started() {
  const monitor = new ScriptedMonitor();
  const bloc = new NetworkSituationBloc(new NetworkStateSubject({ monitor }));
  const states: NetworkState[] = [];
  bloc.stream.subscribe((state) => states.push(state.networkState));
  return { monitor, bloc, states };
}

describe('NetworkSituationBloc', () => {
  it('reads mobile until the first platform answer, then follows every report, repeats included', async () => {
    const { monitor, bloc, states } = started();
    bloc.add(new NetworkSituationInitialized());
    await flush();
    expect(bloc.state.networkState).toBe(NetworkState.mobile);
    expect(states).toEqual([]);

    monitor.answerWith(wifi);
    await flush();
    // Both offline reports count: each is wrapped in a new state object, and the container drops
    // only an identical one. The four reports therefore give four states.
    monitor.change(offline);
    monitor.change(offline);
    monitor.change(cellular);
    expect(states).toEqual([NetworkState.wifi, NetworkState.none, NetworkState.none, NetworkState.mobile]);
    expect(bloc.state).toBeInstanceOf(NetworkSituationState);
  });

  it('tells the network pictures of every report, a network of unknown type included', async () => {
    // `NetworkReturn` holds static state shared between tests, so it is reset before its values
    // are compared.
    NetworkReturn.resetForTest();
    const { monitor } = started();
    const returns: number[] = [];
    NetworkReturn.returns.subscribe(() => returns.push(1));
    // No start event is added here: the container reports to `NetworkReturn` from its constructor
    // on. Going from offline to a connected network of unknown type counts as one return.
    monitor.answerWith(offline);
    await flush();
    expect(NetworkReturn.connected).toBe(false);
    monitor.change({ connected: true, connectionType: 'unknown' });
    expect(NetworkReturn.connected).toBe(true);
    expect(returns).toHaveLength(1);
  });

  it('keeps a report that came before its start event', async () => {
    const { monitor, bloc, states } = started();
    monitor.answerWith(offline);
    await flush();
    // The mirror subscribes only now and gets the replayed `none`, so the early report becomes
    // exactly one state.
    bloc.add(new NetworkSituationInitialized());
    await flush();
    expect(states).toEqual([NetworkState.none]);
  });

  it('keeps its last state when the platform query fails', async () => {
    const { monitor, bloc, states } = started();
    bloc.add(new NetworkSituationInitialized());
    // The rejection is caught and logged by the subject. The change subscription does not depend
    // on the query, so the later wifi report still arrives.
    monitor.fail();
    await flush();
    expect(bloc.state.networkState).toBe(NetworkState.mobile);
    monitor.change(wifi);
    expect(states).toEqual([NetworkState.wifi]);
  });

  it('lets a change reported while the first query is out win over its late answer', async () => {
    const { monitor, bloc, states } = started();
    bloc.add(new NetworkSituationInitialized());
    await flush();
    monitor.change(offline);
    // The subject discards this answer because a change came first. Were it accepted, the states
    // would be none, then wifi, although the device is offline.
    monitor.answerWith(wifi);
    await flush();
    expect(states).toEqual([NetworkState.none]);
  });

  it('mirrors once however often it is started, and on close ends the platform subscription', async () => {
    const { monitor, bloc, states } = started();
    bloc.add(new NetworkSituationInitialized());
    // The second start event finds mirroring already on and returns. A second subscription would
    // turn the one wifi change into two states.
    bloc.add(new NetworkSituationInitialized());
    await flush();
    monitor.change(wifi);
    expect(states).toEqual([NetworkState.wifi]);

    let completed = false;
    bloc.networkSubject.subject.subscribe({ complete: () => (completed = true) });
    await bloc.close();
    // The platform handle is removed in a promise callback that `close` does not wait for, hence
    // the flush before counting.
    await flush();
    expect(monitor.removed).toBe(1);
    expect(completed).toBe(true);
    monitor.change(offline);
    expect(states).toEqual([NetworkState.wifi]);
  });
});
