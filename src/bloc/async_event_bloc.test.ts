/*
 * Checks what a caller of `asyncAdd` gets back, and where a handler's error ends up. Each event
 * carries its own handler body, and the container's single handler just runs it, so a test states
 * the behaviour it needs inline. The tests then look at the reply, at the event's cleared
 * `completer`, and at what reached `onError` or the log. The last group closes the container
 * before, just after and during an event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LogUtil } from '../util/log_util';
import { AsyncEvent, AsyncEventBloc } from './async_event_bloc';
import type { Emitter } from './bloc';
import { Completer } from './completer';

type Body = (bloc: TestBloc, event: Run, emit: Emitter<string>) => Promise<void> | void;

class Run extends AsyncEvent {
  static readonly typeName = 'Run';
  constructor(readonly body: Body) {
    super();
  }
}

class TestBloc extends AsyncEventBloc<Run, string> {
  static override readonly typeName = 'TestBloc';
  /**
   * Collects what reaches `onError`; the tests expect it to stay empty, because handler errors
   * belong to the awaiting caller.
   */
  readonly errors: unknown[] = [];

  constructor() {
    super('initial');
    this.on(Run, (event, emit) => event.body(this, event, emit));
  }

  protected override onError(error: unknown): void {
    this.errors.push(error);
  }
}

/**
 * One shared instance, so `toBe` can prove that the very same error object comes through.
 */
const failure = new Error('body failed');
/**
 * A zero timer fires after the pending promise callbacks have run, so reactions that are already
 * due are finished by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// Without this, the `LogUtil.e` spy and its call count would carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('AsyncEventBloc', () => {
  // Columns: test name, handler body, expected reply, expected number of error lines.
  it.each<[string, Body, unknown, number]>([
    ['a handler that never answers gives null when it ends', async () => {}, null, 0],
    ['an early answer is the reply', (bloc, e) => bloc.completeEvent(e, 'early'), 'early', 0],
    [
      'the first of two answers wins',
      (bloc, e) => {
        bloc.completeEvent(e, 'first');
        bloc.completeEvent(e, 'second');
      },
      'first',
      0,
    ],
    [
      'an early answer survives a later failure',
      async (bloc, e) => {
        bloc.completeEvent(e, 'early');
        // Puts the failure in a later step, when `completeEvent` has already cleared the slot; the
        // wrapper's catch then finds no completer and drops the error.
        await null;
        throw failure;
      },
      'early',
      0,
    ],
    ['completeTEvent answers with the body result', (bloc, e) => bloc.completeTEvent(e, async () => 7), 7, 0],
    [
      'completeTEvent answers null and logs once when the body fails',
      (bloc, e) =>
        bloc.completeTEvent(e, async () => {
          throw failure;
        }),
      null,
      1,
    ],
    ['completeBoolEvent answers the body result', (bloc, e) => bloc.completeBoolEvent(e, async () => false), false, 0],
    [
      'completeBoolEvent answers null, not false, when the body fails',
      (bloc, e) =>
        bloc.completeBoolEvent(e, () => {
          // Thrown synchronously, unlike the row above for `completeTEvent`; `body()` is called
          // inside the try, so both forms are caught.
          throw failure;
        }),
      null,
      1,
    ],
  ])('%s', async (_name, body, reply, logLines) => {
    const log = vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
    const bloc = new TestBloc();
    const event = new Run(body);
    await expect(bloc.asyncAdd(event)).resolves.toBe(reply);
    // The slot is cleared before the completer is completed, so it is already gone when the caller
    // resumes.
    expect(event.completer).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(logLines);
    if (logLines) expect(log).toHaveBeenCalledWith('Run', failure, failure.stack);
    await settle();
    expect(bloc.errors).toEqual([]);
  });

  it("gives the handler's error to the awaiting caller only", async () => {
    const log = vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
    const bloc = new TestBloc();
    const event = new Run(async () => {
      throw failure;
    });
    await expect(bloc.asyncAdd(event)).rejects.toBe(failure);
    expect(event.completer).toBeUndefined();
    expect(bloc.errors).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  it('drops the error of a plain add without trace', async () => {
    const log = vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
    const unhandled = vi.fn();
    // A plain `add` opens no completer, so the wrapper has nobody to tell; this listener would
    // notice the error escaping as a rejection.
    process.on('unhandledRejection', unhandled);
    try {
      const bloc = new TestBloc();
      bloc.add(
        new Run(() => {
          throw failure;
        }),
      );
      await settle();
      await settle();
      expect(bloc.errors).toEqual([]);
      expect(log).not.toHaveBeenCalled();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // In `finally`, as the listener sits on the whole process and would outlast a failed
      // expectation.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('lets callers of one event share its reply, and a reused event gets a fresh one', async () => {
    const bloc = new TestBloc();
    // Holds both runs open, so the second `asyncAdd` meets a reply that is still pending.
    const gate = new Completer<string>();
    let runs = 0;
    const event = new Run(async (b, e) => {
      runs++;
      b.completeEvent(e, await gate.promise);
    });
    const first = bloc.asyncAdd(event);
    const slot = event.completer;
    const second = bloc.asyncAdd(event);
    expect(event.completer).toBe(slot);
    gate.complete('shared');
    await expect(Promise.all([first, second])).resolves.toEqual(['shared', 'shared']);
    // Sharing the reply does not merge the runs: the event was added twice, so the body ran twice,
    // and the later `completeEvent` found no slot.
    expect(runs).toBe(2);
    await expect(bloc.asyncAdd(event)).resolves.toBe('shared');
    expect(runs).toBe(3);
  });

  it('starts a new handler while an earlier one still waits', async () => {
    const bloc = new TestBloc();
    const gate = new Completer<void>();
    const slow = bloc.asyncAdd(
      new Run(async (b, e) => {
        await gate.promise;
        b.completeEvent(e, 'slow');
      }),
    );
    // If handlers ran one after another, this would hang, because the slow one waits for a gate
    // that opens on the next line.
    await expect(bloc.asyncAdd(new Run((b, e) => b.completeEvent(e, 'fast')))).resolves.toBe('fast');
    gate.complete();
    await expect(slow).resolves.toBe('slow');
  });

  describe('closed container', () => {
    it('asyncAdd after close fails with the container error', async () => {
      const bloc = new TestBloc();
      await bloc.close();
      const event = new Run(() => {});
      await expect(bloc.asyncAdd(event)).rejects.toThrow(new Error('Cannot emit new states after calling close'));
      expect(event.completer).toBeUndefined();
    });

    it('an event queued just before close fails instead of hanging', async () => {
      const bloc = new TestBloc();
      const body = vi.fn();
      const reply = bloc.asyncAdd(new Run(body));
      // Not awaited before the check: `asyncAdd` has queued the event synchronously, and closing
      // must start before it is delivered.
      void bloc.close();
      await expect(reply).rejects.toThrow('Cannot emit new states after calling close');
      expect(body).not.toHaveBeenCalled();
    });

    it('a handler that ends after close still answers its caller, without emitting', async () => {
      const bloc = new TestBloc();
      const gate = new Completer<void>();
      const reply = bloc.asyncAdd(
        new Run(async (_b, _e, emit) => {
          await gate.promise;
          emit('late');
        }),
      );
      // Lets the handler start and reach the gate; otherwise the event would be dropped, as in the
      // test above.
      await settle();
      await bloc.close();
      gate.complete();
      // Null rather than a rejection shows that the late `emit` did not throw inside the handler.
      await expect(reply).resolves.toBeNull();
      expect(bloc.state).toBe('initial');
    });
  });
});
