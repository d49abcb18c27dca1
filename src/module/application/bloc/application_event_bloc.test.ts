/*
 * Covers the event bus and the `AppEventListener` through which other containers subscribe to it.
 * Each bus test publishes with `add`, lets delivery finish with `flush`, then checks the arrays
 * filled by `collect`. The listener tests register a `ProbeBloc` before or after a root navigator
 * is mounted, which decides when its subscriptions begin. Root lookup goes through one
 * process-wide key, and several tests count on no navigator being attached to it when they start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bloc, closedBlocMessage } from '../../../bloc/bloc';
import { Navigator } from '../../../toolkit/navigator';
import { BuildContext, type Token } from '../../../toolkit/view_context';
import { DoubleClickTab, MainTabType, PopToMainPageEvent, VoucherNotice, WorkNotice, WorkRefresh } from '../../../session/app_event';
import { AppEventListener, ApplicationEventBloc } from './application_event_bloc';
import { rootNavigatorKey } from '../../../toolkit/navigator/root_navigator';
import { AppEventBus } from '../../../session/app_event_bus';

/**
 * A zero-delay timer fires after the promise callbacks already queued, so awaiting it lets pending
 * deliveries finish. Under fake timers it would never resolve by itself; those tests call
 * `advanceTimersByTimeAsync(0)` for the same purpose.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Returns the live array, which keeps filling after the call. Because the bus replays nothing,
 * call this before publishing the events a test wants to see.
 */
function collect<T extends object>(bus: ApplicationEventBloc, type: Token<T>): T[] {
  const seen: T[] = [];
  bus.streamExactType(type).subscribe((event) => seen.push(event));
  return seen;
}

/** Puts `bus` above a root navigator, as the root page does. */
function mountRoot(bus: ApplicationEventBloc): Navigator {
  // `ApplicationEventBloc.of` reads the bus by its class, so that entry is what the root fallback
  // finds; the `AppEventBus` entry leads to the same instance.
  const rootContainers = new BuildContext().provide(ApplicationEventBloc, bus).provide(AppEventBus, bus);
  return new Navigator({ parentContext: rootContainers, key: rootNavigatorKey });
}

// Runs after a failed test too; fake timers left installed would make the next `flush` hang.
afterEach(() => {
  vi.useRealTimers();
});

describe('ApplicationEventBloc', () => {
  let bus: ApplicationEventBloc;
  beforeEach(() => {
    bus = new ApplicationEventBloc();
  });

  it('drops the same object published twice in a row, but delivers two events built apart', async () => {
    const seen = collect(bus, WorkRefresh);
    // The second `add` carries the object that is already the state, so it is dropped and `seen`
    // has length 1.
    const refresh = new WorkRefresh();
    bus.add(refresh);
    bus.add(refresh);
    await flush();
    expect(seen).toEqual([refresh]);

    // Same class and content as `refresh`, yet another object. The state goes refresh, other,
    // refresh, each differing from the one before, which makes three deliveries.
    const other = new WorkRefresh();
    bus.add(other);
    bus.add(refresh); // not the last one any more
    await flush();
    expect(seen).toEqual([refresh, other, refresh]);
    expect(bus.state).toBe(refresh);
  });

  it('gives each subscriber only the events of its type, subtypes included', async () => {
    // An instance of a subclass passes the `instanceof` filter of its parent, so `works` must
    // receive it as well.
    class ReplayedNotice extends WorkNotice {}
    const tabs = collect(bus, DoubleClickTab);
    const works = collect(bus, WorkNotice);
    const tap = new DoubleClickTab(MainTabType.myWork);
    const notice = new WorkNotice({ workId: 12, status: 2 });
    const replayed = new ReplayedNotice({ workId: 13, status: -1 });
    bus.add(tap);
    bus.add(notice);
    // Passes neither filter: of the four events published, one lands in `tabs` and two in `works`.
    bus.add(new VoucherNotice({ number: 5 }));
    bus.add(replayed);
    await flush();
    expect(tabs).toEqual([tap]);
    expect(works).toEqual([notice, replayed]);
  });

  it('replays nothing: a subscriber sees only what is published after it subscribed', async () => {
    bus.add(new PopToMainPageEvent({ tab: MainTabType.main, animate: true }));
    // Lets the first event go out completely before anyone subscribes, so a delivery still under
    // way cannot be mistaken for a replay.
    await flush();
    const seen = collect(bus, PopToMainPageEvent);
    const later = new PopToMainPageEvent();
    bus.add(later);
    await flush();
    expect(seen).toEqual([later]);
  });

  it('ignores an absent event and refuses to publish once closed', async () => {
    // Every event built from a class is an `instanceof Object`, so an empty array here means that
    // nothing at all was emitted.
    const seen = collect(bus, Object);
    bus.add(null);
    bus.add(undefined);
    await flush();
    expect(seen).toEqual([]);
    expect(bus.state).toBeNull();
    await bus.close();
    expect(() => bus.add(new WorkRefresh())).toThrow(closedBlocMessage);
  });

  it('is found from a context above which it is provided, else through the root navigator', () => {
    // With neither a context nor a root navigator the lookup gives null instead of throwing.
    expect(ApplicationEventBloc.of()).toBeNull();
    const page = new BuildContext().provide(ApplicationEventBloc, bus).provide(AppEventBus, bus).child('page');
    expect(ApplicationEventBloc.of(page)).toBe(bus);
    // A context without a bus falls through to the root navigator, which does not exist yet. The
    // same kind of context finds the bus once `mountRoot` has run.
    expect(ApplicationEventBloc.of(new BuildContext())).toBeNull();
    mountRoot(bus);
    expect(ApplicationEventBloc.of()).toBe(bus);
    expect(ApplicationEventBloc.of(new BuildContext())).toBe(bus);
  });
});

/**
 * A container that publishes no events of its own and only records what its listener brings in.
 */
class ProbeBloc extends Bloc<never, number> {
  static override readonly typeName = 'ProbeBloc';
  /**
   * Field initializers run after `super(0)` and before the rest of the constructor, so the
   * listener and both arrays exist when the callbacks are registered.
   */
  readonly events = new AppEventListener(this);
  readonly works: WorkNotice[] = [];
  readonly taps: DoubleClickTab[] = [];

  constructor() {
    super(0);
    this.events.listenerExactType(WorkNotice, (event) => this.works.push(event));
    this.events.listenerExactType(DoubleClickTab, (event) => this.taps.push(event));
  }
}

describe('AppEventListener', () => {
  it('subscribes a container made before the root navigator once it exists, and sees nothing earlier', async () => {
    // Must come before the probe is built, so that its waiting for a navigator is scheduled on the
    // fake clock.
    vi.useFakeTimers();
    const bus = new ApplicationEventBloc();
    const probe = new ProbeBloc();
    await vi.advanceTimersByTimeAsync(50); // frames pass without a navigator
    bus.add(new WorkNotice({ workId: 1, status: 2 }));
    await vi.advanceTimersByTimeAsync(0);

    mountRoot(bus);
    bus.add(new WorkNotice({ workId: 2, status: 2 })); // before the next frame: not yet subscribed
    await vi.advanceTimersByTimeAsync(0);
    // Moves past the next frame, when the waiting probe finds the navigator and subscribes. The
    // zero-length step before it only delivers work 2, which nobody hears.
    await vi.advanceTimersByTimeAsync(50);
    const tap = new DoubleClickTab(MainTabType.main);
    bus.add(new WorkNotice({ workId: 3, status: -1 }));
    bus.add(tap);
    await vi.advanceTimersByTimeAsync(0);

    // Work 1 went out before the navigator existed and work 2 before the subscription, which
    // leaves only 3.
    expect(probe.works.map((event) => event.workId)).toEqual([3]);
    expect(probe.taps).toEqual([tap]);
  });

  it('ends both subscriptions when the container closes', async () => {
    const bus = new ApplicationEventBloc();
    mountRoot(bus);
    // The navigator is already mounted, so the probe is subscribed at once and the event published
    // next reaches it without waiting for a frame.
    const probe = new ProbeBloc();
    bus.add(new WorkNotice({ workId: 1 }));
    await flush();
    expect(probe.works).toHaveLength(1);

    // Closing the listener closes its container too. One event of each type follows, so a
    // subscription left open would show in `works` or in `taps`.
    await probe.events.close();
    expect(probe.isClosed).toBe(true);
    bus.add(new WorkNotice({ workId: 2 }));
    bus.add(new DoubleClickTab(MainTabType.myWork));
    await flush();
    expect(probe.works).toHaveLength(1);
    expect(probe.taps).toHaveLength(0);
  });

  it('stops waiting for the navigator once its container is closed', async () => {
    vi.useFakeTimers();
    const bus = new ApplicationEventBloc();
    const probe = new ProbeBloc();
    await probe.close();
    await vi.advanceTimersByTimeAsync(50);
    mountRoot(bus);
    await vi.advanceTimersByTimeAsync(50);
    bus.add(new WorkNotice({ workId: 1 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(probe.works).toHaveLength(0);
    // No timer may remain: the waiting itself has to end, not just its effect on the closed
    // container.
    expect(vi.getTimerCount()).toBe(0);
  });
});
