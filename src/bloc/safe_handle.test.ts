/*
 * Drives `SafeHandle` with jobs that stop at a gate until the test opens it, so the order of
 * starts and ends can be read from a shared log. The cases cover the check before and after
 * waiting, callers that queue, and a job that fails. A call runs synchronously up to its first
 * await, so on an idle handle the job has logged its start by the time `call` returns.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from './completer';
import { SafeHandle } from './safe_handle';

/**
 * A zero timeout fires only after the pending promise callbacks have run out, so a waiter that is
 * able to start has started by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A job that runs until released, recording its start and end in `log`. */
function gatedJob(log: string[], name: string) {
  const gate = new Completer<void>();
  return {
    release: () => gate.complete(),
    fail: (error: unknown) => gate.completeError(error),
    handle: async () => {
      log.push(`${name} start`);
      try {
        await gate.promise;
      } finally {
        // A failed gate is logged as an end too, since the rejection passes through here; the name
        // is returned only on success.
        log.push(`${name} end`);
      }
      return name;
    },
  };
}

describe('SafeHandle', () => {
  // The last column is the expected result, where null means refused. Only a strict false refuses;
  // a null check result and a missing check both let the job run.
  it.each<[string, (() => boolean | null) | undefined, string | null]>([
    ['no check runs', undefined, 'done'],
    ['check true runs', () => true, 'done'],
    ['check null counts as passed', () => null, 'done'],
    ['check false refuses', () => false, null],
  ])('%s', async (_name, check, result) => {
    let ran = false;
    const handle = new SafeHandle();
    await expect(
      handle.call({
        check,
        handle: async () => {
          ran = true;
          return 'done';
        },
      }),
    ).resolves.toBe(result);
    expect(ran).toBe(result !== null);
  });

  it('a refusing check gives null at once, without waiting for the run in progress', async () => {
    const log: string[] = [];
    const handle = new SafeHandle();
    const a = gatedJob(log, 'a');
    const first = handle.call({ handle: a.handle });
    // The check is tested before the waiting loop, so this call resolves while `a` is still held
    // at its gate. If it waited first, the test would hang here, because `a` is released only
    // afterwards.
    await expect(handle.call({ check: () => false, handle: async () => 'b' })).resolves.toBeNull();
    expect(log).toEqual(['a start']);
    a.release();
    await expect(first).resolves.toBe('a');
  });

  it('a caller arriving during a run waits for it, then runs', async () => {
    const log: string[] = [];
    const handle = new SafeHandle();
    const a = gatedJob(log, 'a');
    const b = gatedJob(log, 'b');
    const first = handle.call({ handle: a.handle });
    const second = handle.call({ handle: b.handle });
    // Gives `b` time to start too early; it must still be waiting on the first run's completer.
    await settle();
    expect(log).toEqual(['a start']);
    a.release();
    await settle();
    expect(log).toEqual(['a start', 'a end', 'b start']);
    b.release();
    await expect(Promise.all([first, second])).resolves.toEqual(['a', 'b']);
  });

  it('re-tests the check after waiting, so a finished load keeps the next one out', async () => {
    const log: string[] = [];
    const handle = new SafeHandle();
    let loaded = false;
    // Passes for both callers at first, because `loaded` is set only when the first job ends. The
    // second caller then wakes, tests again, gets false and returns null, so `b` never logs a
    // start.
    const check = () => !loaded;
    const a = gatedJob(log, 'a');
    const first = handle.call({
      check,
      handle: async () => {
        const result = await a.handle();
        // Set before the job returns, and so before the run is released; a waiter therefore sees
        // the new value when it wakes.
        loaded = true;
        return result;
      },
    });
    const second = handle.call({ check, handle: gatedJob(log, 'b').handle });
    a.release();
    await expect(Promise.all([first, second])).resolves.toEqual(['a', null]);
    expect(log).toEqual(['a start', 'a end']);
  });

  it('passes a job error on unchanged and releases the run, so the next call does not wait', async () => {
    const log: string[] = [];
    const handle = new SafeHandle();
    const a = gatedJob(log, 'a');
    const first = handle.call({ handle: a.handle });
    const error = new Error('job failed');
    a.fail(error);
    await expect(first).rejects.toBe(error);
    const b = gatedJob(log, 'b');
    const next = handle.call({ handle: b.handle });
    // A single microtask turn instead of `settle`: the failed run has been cleared, so `b` has to
    // start without waiting behind anything.
    await Promise.resolve();
    expect(log).toEqual(['a start', 'a end', 'b start']);
    b.release();
    await expect(next).resolves.toBe('b');
  });

  // Quick back presses: each press is decided after the one before has finished, never two at once.
  it.each([3, 5])('%i callers arriving during one run are served one after another', async (count) => {
    const log: string[] = [];
    const handle = new SafeHandle();
    // Character code 97 is "a", so three callers are named a, b and c.
    const jobs = Array.from({ length: count }, (_, i) => gatedJob(log, String.fromCharCode(97 + i)));
    const calls = jobs.map((job) => handle.call({ handle: job.handle }));
    // Before job i is released, exactly i + 1 jobs have started and job i is the newest. With
    // three callers, the end of `a` wakes both `b` and `c`; `b` stores its own run first, and `c`
    // finds that run in its loop and waits again.
    for (const [i, job] of jobs.entries()) {
      await settle();
      expect(log.filter((entry) => entry.endsWith('start'))).toHaveLength(i + 1);
      expect(log.at(-1)).toBe(`${String.fromCharCode(97 + i)} start`);
      job.release();
    }
    await expect(Promise.all(calls)).resolves.toEqual(jobs.map((_, i) => String.fromCharCode(97 + i)));
    expect(log).toEqual(jobs.flatMap((_, i) => [`${String.fromCharCode(97 + i)} start`, `${String.fromCharCode(97 + i)} end`]));
  });
});
