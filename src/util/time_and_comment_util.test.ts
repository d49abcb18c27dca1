/*
 * Checks that the server time estimate follows the monotonic clock and ignores the device's wall
 * clock. Each test fills an in-memory key-value store, sets `clock`, which the mocked
 * `elapsedRealtime` reads, and compares the result with a value worked out by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemTimeUtil } from '../../plugins/commons';
import { PreferencesUtil } from './preferences_util';
import { SpUtil, type KeyValueStore } from './sp_util';
import { TimeAndCommentUtil } from './time_and_comment_util';

function memoryStore(initial: Record<string, string> = {}): KeyValueStore {
  const values = new Map(Object.entries(initial));
  return {
    load: async () => new Map(values),
    write: async (key, value) => void values.set(key, value),
  };
}

let clock = 0;

beforeEach(() => {
  clock = 0;
  // Reads `clock` at call time, so a test moves the monotonic clock by plain assignment.
  vi.spyOn(SystemTimeUtil, 'elapsedRealtime').mockImplementation(async () => clock);
  vi.useFakeTimers({ toFake: ['Date'] });
  // The device's wall clock is deliberately far from the server's.
  vi.setSystemTime(new Date('2030-01-01T00:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('TimeAndCommentUtil.getCurrentTime', () => {
  it('is the recorded server time plus the monotonic time since, whatever the device clock says', async () => {
    SpUtil.resetForTest(memoryStore());
    clock = 5_000;
    // Given in seconds, while the result is in milliseconds; the monotonic reading of 5,000 is
    // recorded with it, so 8,250 - 5,000 = 3,250 ms are added below.
    await PreferencesUtil.setStartTime(1_700_000_000);
    clock = 8_250;
    expect(await TimeAndCommentUtil.getCurrentTime()).toBe(1_700_000_000_000 + 3_250);
  });

  it('reads a pair stored by an earlier run', async () => {
    SpUtil.resetForTest(memoryStore({ kp_startTimeServer: '1600000000000', kp_startTimeNative: '100' }));
    clock = 1_100;
    expect(await TimeAndCommentUtil.getCurrentTime()).toBe(1_600_000_001_000);
  });

  it.each([
    ['no reply has carried a timestamp yet', {}, 42_000],
    ['the monotonic clock restarted since the record', { kp_startTimeServer: '1600000000000', kp_startTimeNative: '900000' }, 1_000],
  ])('falls back to the device clock when %s', async (_case, stored, now) => {
    SpUtil.resetForTest(memoryStore(stored));
    // In the second case 1,000 - 900,000 is negative, which marks the record as unusable.
    clock = now;
    expect(await TimeAndCommentUtil.getCurrentTime()).toBe(Date.parse('2030-01-01T00:00:00Z'));
  });
});
