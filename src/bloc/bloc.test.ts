/*
 * Pins down the contract of `Bloc` with a small counter container whose events let a test choose
 * the emitted object, hold a handler open or make it fail. Events go in through `add`, handlers
 * run on a later microtask, and `record` collects what the stream gives from the moment it
 * subscribes. Tests therefore `settle` before they look at states. The later groups cover closing,
 * error routing and the names used in logs.
 */
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../util/log_util';
import { Bloc, type Emitter } from './bloc';
import { Completer } from './completer';
import { typeNameOf } from './type_name';

/**
 * `CountBloc` registers handlers for subclasses only, so adding a plain `CountEvent` would throw.
 */
class CountEvent {}
class Increment extends CountEvent {}
/**
 * Carries the exact object to emit, which gives a test control over identity as well as value.
 */
class SetState extends CountEvent {
  constructor(readonly state: CountState) {
    super();
  }
}
/**
 * Keeps its handler waiting on `gate`, then hands `emit` to `then`, so a test can emit after other
 * events or after closing. The `then` member makes this event a thenable: awaiting it or resolving
 * a promise with it would call that function.
 */
class Wait extends CountEvent {
  constructor(
    readonly gate: Promise<void>,
    readonly then: (emit: Emitter<CountState>) => void,
  ) {
    super();
  }
}
class Fail extends CountEvent {
  constructor(readonly async: boolean) {
    super();
  }
}

/**
 * Has no equality of its own: two states with the same count are still different to `emit`.
 */
class CountState {
  constructor(readonly count: number) {}
}

class CountBloc extends Bloc<CountEvent, CountState> {
  static override readonly typeName = 'CountBloc';
  /**
   * Filled when the `Increment` handler runs, not when the event is added; other events leave no
   * trace here.
   */
  readonly seen: CountEvent[] = [];
  readonly errors: unknown[] = [];

  constructor() {
    super(new CountState(0));
    this.on(Increment, (event, emit) => {
      this.seen.push(event);
      // Reads the state at dispatch, so queued increments add up: two of them from 0 give 1 and
      // then 2.
      emit(new CountState(this.state.count + 1));
    });
    this.on(SetState, (event, emit) => emit(event.state));
    this.on(Wait, async (event, emit) => {
      await event.gate;
      event.then(emit);
    });
    this.on(Fail, async (event) => {
      if (event.async) await null;
      throw new Error('handler failed');
    });
  }

  protected override onError(error: unknown): void {
    this.errors.push(error);
    // Recording does not replace the default handling; the call to `LogUtil.e` still happens and
    // is checked below.
    super.onError(error);
  }
}

/** Lets queued microtasks and promise chains run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Misses everything emitted before the call. Completion is given as a function because a plain
 * boolean would be copied at its initial false.
 */
function record<S>(bloc: { readonly stream: Observable<S> }) {
  const states: S[] = [];
  let completed = false;
  bloc.stream.subscribe({ next: (s) => states.push(s), complete: () => (completed = true) });
  return { states, isCompleted: () => completed };
}

afterEach(() => vi.restoreAllMocks());

describe('Bloc', () => {
  it('runs handlers on a later microtask, never inside add', async () => {
    const bloc = new CountBloc();
    bloc.add(new Increment());
    expect(bloc.seen).toHaveLength(0);
    expect(bloc.state.count).toBe(0);
    // One turn is enough: `add` queued its microtask before this await queued the continuation.
    await Promise.resolve();
    expect(bloc.seen).toHaveLength(1);
    expect(bloc.state.count).toBe(1);
  });

  it('dispatches events in the order they were added', async () => {
    const bloc = new CountBloc();
    const states = [new CountState(5), new CountState(7), new CountState(9)];
    for (const s of states) bloc.add(new SetState(s));
    // Subscribing after the adds loses nothing, as no handler can run before the current code
    // yields.
    const { states: seen } = record(bloc);
    await settle();
    expect(seen).toEqual(states);
  });

  it('stream gives only later states, no replay of the current one', async () => {
    const bloc = new CountBloc();
    bloc.add(new Increment());
    await settle();
    const { states } = record(bloc);
    expect(states).toEqual([]);
    bloc.add(new Increment());
    await settle();
    expect(states.map((s) => s.count)).toEqual([2]);
    expect(bloc.state.count).toBe(2);
  });

  it('runs the handlers of one container concurrently', async () => {
    const bloc = new CountBloc();
    const gate = new Completer<void>();
    const { states } = record(bloc);
    bloc.add(new Wait(gate.promise, (emit) => emit(new CountState(100))));
    bloc.add(new Increment());
    await settle();
    // The second handler ran while the first still waits.
    expect(states.map((s) => s.count)).toEqual([1]);
    gate.complete();
    await settle();
    // States come in order of emission, not of adding: the waiting event was first in and last
    // out.
    expect(states.map((s) => s.count)).toEqual([1, 100]);
  });

  it('drops a state that is the same object as the current one', async () => {
    const bloc = new CountBloc();
    const { states } = record(bloc);
    const initial = bloc.state;
    const a = new CountState(1);
    const equalButNew = new CountState(1);
    // Of the four, `initial` is already current and dropped, `a` passes, the second `a` is
    // dropped, and `equalButNew` passes although its count is also 1. Two remain.
    for (const s of [initial, a, a, equalButNew]) bloc.add(new SetState(s));
    await settle();
    expect(states).toHaveLength(2);
    // Compared by identity, since `toEqual` could not tell `a` from `equalButNew`.
    expect(states[0]).toBe(a);
    expect(states[1]).toBe(equalButNew);
  });

  it('matches handlers by instanceof and refuses events nobody handles', async () => {
    class Base {}
    class Derived extends Base {}
    class Other {}
    class Matching extends Bloc<object, string[]> {
      constructor() {
        super([]);
        // Builds a new array each time. Pushing into the current one and emitting it would be
        // dropped as the same object.
        this.on(Base, (event, emit) => emit([...this.state, event instanceof Derived ? 'derived' : 'base']));
      }
    }
    const bloc = new Matching();
    bloc.add(new Derived());
    bloc.add(new Base());
    // Thrown inside `add` itself, before anything is queued, so the two events added earlier still
    // run.
    expect(() => bloc.add(new Other())).toThrow(/without a registered event handler/);
    await settle();
    expect(bloc.state).toEqual(['derived', 'base']);
    // Only the same class is refused. `Derived` could be registered next to `Base`, and a
    // `Derived` event would then run both handlers.
    expect(() => bloc.on(Base, () => {})).toThrow(/called twice/);
  });

  describe('close', () => {
    it('ends the stream, and add afterwards throws the container error', async () => {
      const bloc = new CountBloc();
      const { isCompleted } = record(bloc);
      expect(bloc.isClosed).toBe(false);
      await bloc.close();
      expect(bloc.isClosed).toBe(true);
      expect(isCompleted()).toBe(true);
      expect(() => bloc.add(new Increment())).toThrow(new Error('Cannot emit new states after calling close'));
      await bloc.close(); // twice is harmless
    });

    it("turns a running handler's emit into a no-op", async () => {
      const bloc = new CountBloc();
      const gate = new Completer<void>();
      const { states } = record(bloc);
      bloc.add(new Wait(gate.promise, (emit) => emit(new CountState(42))));
      // Lets the handler start and reach its gate. Closing sooner would drop the event before
      // dispatch and test something else.
      await settle();
      await bloc.close();
      gate.complete();
      await settle();
      expect(states).toEqual([]);
      // `emit` returns before assigning, so the state stays as it was, not just the stream.
      expect(bloc.state.count).toBe(0);
      expect(bloc.errors).toEqual([]);
    });

    it('does not run an event that was queued before close', async () => {
      const bloc = new CountBloc();
      bloc.add(new Increment());
      // Needs no await: `close` sets its flag synchronously, ahead of the microtask queued by
      // `add`, and the dispatch then finds the container closed.
      void bloc.close();
      await settle();
      expect(bloc.seen).toHaveLength(0);
    });

    it('cancels the subscriptions tied to the container', async () => {
      const bloc = new CountBloc();
      const source = new Subject<number>();
      const values: number[] = [];
      const ended = vi.fn();
      // The callback is added to the returned subscription and runs when that is cancelled, so it
      // counts the cancellations.
      bloc.listen(source, (v) => values.push(v)).add(ended);
      const other = new Subject<number>();
      bloc.addSubscription(other.subscribe());
      source.next(1);
      await bloc.close();
      source.next(2);
      expect(values).toEqual([1]);
      expect(source.observed).toBe(false);
      expect(other.observed).toBe(false);
      expect(ended).toHaveBeenCalledTimes(1);

      // Taken after close: cancelled at once.
      const late = new BehaviorSubject(0);
      const lateValues: number[] = [];
      const lateSub = bloc.listen(late, (v) => lateValues.push(v));
      expect(lateSub.closed).toBe(true);
      late.next(1);
      // The subject replays its 0 during `subscribe`, before `addSubscription` cancels; the later
      // 1 no longer arrives.
      expect(lateValues).toEqual([0]);
    });
  });

  describe('errors', () => {
    it.each([
      ['a synchronous throw', false],
      ['a rejected promise', true],
    ])('a handler error (%s) goes to onError and LogUtil.e, not to an unhandled rejection', async (_name, async) => {
      const log = vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
      const unhandled = vi.fn();
      // Would catch a rejection that `_dispatch` left without a handler.
      process.on('unhandledRejection', unhandled);
      try {
        const bloc = new CountBloc();
        bloc.add(new Fail(async));
        await settle();
        // A further turn for a late report: Node emits `unhandledRejection` only after the
        // microtasks have drained.
        await settle();
        expect(bloc.errors).toEqual([new Error('handler failed')]);
        expect(log).toHaveBeenCalledWith('事件处理异常(CountBloc)', bloc.errors[0], expect.any(String));
        expect(unhandled).not.toHaveBeenCalled();
        // The container keeps working.
        bloc.add(new Increment());
        await settle();
        expect(bloc.state.count).toBe(1);
      } finally {
        // In `finally`, so that a failed expectation does not leave the listener on the process
        // for later tests.
        process.off('unhandledRejection', unhandled);
      }
    });

    it('a throwing listen callback or a failing source goes to onError', () => {
      vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
      const bloc = new CountBloc();
      const source = new Subject<number>();
      const seen: number[] = [];
      bloc.listen(source, (v) => {
        seen.push(v);
        // `listen` catches this before rxjs sees it, so the subscription survives and 2 still
        // arrives.
        if (v === 1) throw new Error('callback failed');
      });
      source.next(1);
      source.next(2);
      // No error callback was given to `listen`, so the failure of the source lands in `onError`
      // after the callback's own.
      source.error(new Error('source failed'));
      expect(seen).toEqual([1, 2]);
      expect(bloc.errors).toEqual([new Error('callback failed'), new Error('source failed')]);
    });
  });
});

describe('typeNameOf', () => {
  class Named {
    static readonly typeName = 'NamedThing';
  }
  class Unnamed extends Named {}
  it.each([
    [new Named(), 'NamedThing'],
    // An inherited name would be wrong: a class without its own falls back to its constructor name.
    [new Unnamed(), 'Unnamed'],
    [{}, 'Object'],
    [null, 'null'],
  ])('%#', (value, name) => {
    expect(typeNameOf(value)).toBe(name);
  });

  it('is the container typeName', () => {
    expect(new CountBloc().typeName).toBe('CountBloc');
  });
});
