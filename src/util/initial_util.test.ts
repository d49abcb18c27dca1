/*
 * Checks the staged start-up of the app and the crash reporter that its last stage starts. The
 * start-up tests swap the members of the shared step table for recorders, so the order of the
 * recorded names shows which stages ran. The once-only flags are module state, so they are cleared
 * before each test, and the real steps are put back afterwards. The reporter tests give the helper
 * a new reporter each time and read what was delivered to it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BugUtil } from '../diff/bug_util';
import { CrashReporter } from '../diff/crash_reporter';
import { initialSDK, initialSteps, resetInitialFlagsForTest } from './initial_util';
import { Platform } from './platform';

/**
 * Copied at load, before a test replaces a member; the table itself is mutated, so a plain
 * reference would lose the real steps.
 */
const original = { ...initialSteps };

describe('initialSDK', () => {
  let calls: string[];
  let agreed: boolean | null;

  beforeEach(() => {
    resetInitialFlagsForTest();
    calls = [];
    agreed = false;
    const record = (name: string) => async () => void calls.push(name);
    Object.assign(initialSteps, {
      goldFinger: record('goldFinger'),
      globalPath: record('globalPath'),
      screen: record('screen'),
      http: record('http'),
      statistics: record('statistics'),
      // Reads the variable at call time, so a test can change the consent between two runs.
      agreed: async () => (calls.push('agreed'), agreed),
      channel: async () => (calls.push('channel'), { channel: 'huawei' }),
      bugly: async (channel: string | null) => (calls.push(`bugly:${channel}`), true),
    });
  });

  afterEach(() => Object.assign(initialSteps, original));

  it('runs the stages in order, waits for consent, and runs each at most once', async () => {
    await initialSDK();
    // The refusal leaves the consent stage open, so the next run asks for it again.
    expect(calls).toEqual(['goldFinger', 'globalPath', 'screen', 'http', 'channel', 'statistics', 'agreed']);

    calls = [];
    agreed = true;
    await initialSDK();
    // The channel is fetched a second time because the consent stage asks for it itself.
    expect(calls).toEqual(['agreed', 'channel', 'bugly:huawei']);

    calls = [];
    await initialSDK();
    expect(calls).toEqual([]);
  });

  it.each([null, false, 'true'])('treats consent %s as not given', async (value) => {
    agreed = value as boolean | null;
    await initialSDK();
    expect(calls).not.toContain('bugly:huawei');
  });

  it('keeps a failed step failed for the run: the flag stays set', async () => {
    initialSteps.screen = async () => {
      throw new Error('no window');
    };
    await expect(initialSDK()).rejects.toThrow('no window');
    calls = [];
    await initialSDK();
    // The first stage's flag was set before its steps ran, so `http`, which comes after the failed
    // step, is skipped in this run too.
    expect(calls).toEqual(['channel', 'statistics', 'agreed']);
  });

  it('ends the stage with a type error for a channel that is not text', async () => {
    initialSteps.channel = async () => ({ channel: 42 });
    await expect(initialSDK()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('BugUtil', () => {
  beforeEach(() => {
    BugUtil.reporter = new CrashReporter();
  });
  afterEach(() => Platform.setOverride(undefined));

  it('holds errors raised before the reporter starts and hands them over in order', async () => {
    BugUtil.recordError(new Error('first'));
    BugUtil.recordError('second', 'trace');
    expect(BugUtil.reporter.delivered).toEqual([]);
    Platform.setOverride('android');
    expect(await BugUtil.init('huawei')).toBe(true);
    expect(BugUtil.reporter.delivered.map((r) => r.message)).toEqual(['Error: first', 'second']);
    expect(BugUtil.reporter.delivered[1].detail).toBe('trace');
    expect(BugUtil.reporter.appVersion).toBe('1.3.0');
  });

  it.each([
    ['ios', false],
    ['web', false],
  ] as const)('on %s starts the reporter but answers %s without setting the version', async (platform, result) => {
    Platform.setOverride(platform);
    expect(await BugUtil.init('AppStore')).toBe(result);
    expect(BugUtil.reporter.isStarted).toBe(true);
    expect(BugUtil.reporter.appVersion).toBeNull();
  });

  it('never fails towards its caller', async () => {
    // Replaces the method on this test's own reporter, so the next test's new one is unaffected.
    BugUtil.reporter.start = async () => {
      throw new Error('boom');
    };
    expect(await BugUtil.init(null)).toBe(false);
  });

  it('reports caught exceptions with absent parts as absent', async () => {
    await BugUtil.reporter.start('x', null);
    await BugUtil.uploadException({ exception: 'pay failed' });
    expect(BugUtil.reporter.delivered).toEqual([{ message: 'pay failed', detail: null }]);
  });
});
