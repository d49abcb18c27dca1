/*
 * Settles the debug-panel switch under different servers, stored device ids and allow-lists, then
 * checks its value and whether log lines reach the console. Each test picks the server and fills
 * the stubbed storage before calling `GoldFinger.init`, because init reads both only while the
 * switch is unsettled. The plugin fakes stand in for the native side, so a test can also make the
 * device id fail or count how often it was asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_ENV_FAKE } from '../../plugins/app_env';
import { pluginFake } from '../../plugins/fake_support.testing';
import { PLATFORM_INFO_FAKE } from '../../plugins/zelta_device_info';
import { BuildConfig } from '../diff/build_config';
import { overrideBuildSettings } from '../diff/build_settings';
import { GoldFinger } from './gold_finger';
import { preferencesKey, stubLocalStorage, type MemoryStorage } from './local_storage_shim.testing';
import { LogUtil } from './log_util';
import { Platform } from './platform';
import { SpUtil } from './sp_util';

const platformInfo = pluginFake(PLATFORM_INFO_FAKE);
const appEnv = pluginFake(APP_ENV_FAKE);

/**
 * One id in upper and one in lower case, so exact matching is tested in both directions.
 */
const listedUpper = 'A1B2C3D4-E5F6-4789-8ABC-DEF012345678';
const listedLower = '0f1e2d3c-4b5a-4697-a8b9-c0d1e2f3a4b5';

let storage: MemoryStorage;

beforeEach(() => {
  // The blank after the comma is deliberate: the second id matches only because each entry is
  // trimmed.
  overrideBuildSettings({ VITE_SERVER_INDEX: '2', VITE_DEV_DEVICE_IDS: `${listedUpper}, ${listedLower}` });
  storage = stubLocalStorage();
  Platform.setOverride('android');
  appEnv.setReply('getAbi', { value: 'arm64-v8a' });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  Platform.setOverride(undefined);
  BuildConfig.setServerIndex(2);
});

describe('debug-panel switch', () => {
  // On index 0 the stored id decides, and a listed id in the other letter case does not count. On
  // indexes 1 and 2 the switch is on even with no id.
  it.each([
    ['official', 0, listedUpper, true],
    ['official', 0, listedLower, true],
    ['official', 0, '9c8b7a6d-5e4f-4321-8fed-cba987654321', false],
    ['official', 0, listedUpper.toLowerCase(), false],
    ['official', 0, listedLower.toUpperCase(), false],
    ['official', 0, null, false],
    ['test', 1, '9c8b7a6d-5e4f-4321-8fed-cba987654321', true],
    ['test', 1, null, true],
    ['dev', 2, null, true],
  ] as const)('%s server, stored id %s: %s', async (_name, index, storedId, expected) => {
    BuildConfig.setServerIndex(index);
    if (storedId) storage.setItem(preferencesKey('uuid'), storedId);
    expect(GoldFinger.enabled).toBeUndefined();
    await GoldFinger.init();
    expect(GoldFinger.enabled).toBe(expected);
  });

  it('a fresh install before consent stays off on the official server even on a listed device', async () => {
    BuildConfig.setServerIndex(0);
    platformInfo.setReply('getWID', { value: listedUpper });
    await GoldFinger.init();
    expect(GoldFinger.enabled).toBe(false);
    // The plugin would have answered with a listed id, so zero calls show that the id was not even
    // asked for.
    expect(platformInfo.callsOf('getWID')).toHaveLength(0);

    // After consent has stored the id, a later start turns it on.
    storage.setItem(preferencesKey('kp_userAgreementAgreed1'), 'true');
    SpUtil.resetForTest();
    // Without this reset the next init would return at once and keep the earlier false.
    GoldFinger.resetForTest();
    await GoldFinger.init();
    expect(GoldFinger.enabled).toBe(true);
  });

  it('with no allow-list set, no device is a developer device on the official server', async () => {
    overrideBuildSettings({ VITE_SERVER_INDEX: '2', VITE_DEV_DEVICE_IDS: undefined });
    BuildConfig.setServerIndex(0);
    storage.setItem(preferencesKey('uuid'), listedUpper);
    await GoldFinger.init();
    expect(GoldFinger.enabled).toBe(false);
  });

  // Index 1 alone would give true, but the second init returns before it looks at the server.
  it('stays as first settled for the run', async () => {
    BuildConfig.setServerIndex(0);
    await GoldFinger.init();
    BuildConfig.setServerIndex(1);
    await GoldFinger.init();
    expect(GoldFinger.enabled).toBe(false);
  });

  it('fails, leaving the switch unsettled and the log shut, when the device id cannot be read', async () => {
    // This server turns the switch on for any id, yet init awaits the id first, so the rejection
    // skips the settling altogether.
    BuildConfig.setServerIndex(1);
    storage.setItem(preferencesKey('kp_userAgreementAgreed1'), 'true');
    platformInfo.setReply('getWID', new Error('bridge down'));
    await expect(GoldFinger.init()).rejects.toThrow('bridge down');
    expect(GoldFinger.enabled).toBeUndefined();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    LogUtil.d('not shown');
    expect(log).not.toHaveBeenCalled();
  });

  it('the settled switch opens the log', async () => {
    BuildConfig.setServerIndex(2);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    LogUtil.d('before');
    expect(log).not.toHaveBeenCalled();
    await GoldFinger.init();
    LogUtil.d('after');
    // Only the first argument of each console call is joined, and a substring is enough, so other
    // text around the message does no harm.
    expect(log.mock.calls.map((call) => call[0]).join('\n')).toContain('🐛 after');
  });
});
