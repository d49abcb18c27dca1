import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_ENV_FAKE } from '../../plugins/app_env';
import { pluginFake } from '../../plugins/fake_support.testing';
import { PLATFORM_INFO_FAKE, PlatformInfo } from '../../plugins/zelta_device_info';
import { overrideBuildSettings } from '../diff/build_settings';
import { DeviceUtils } from './device_utils';
import { preferencesKey, stubLocalStorage, type MemoryStorage } from './local_storage_shim.testing';
import { Platform } from './platform';
import { PreferencesUtil } from './preferences_util';
import { SpUtil } from './sp_util';

const appEnv = pluginFake(APP_ENV_FAKE);
const platformInfo = pluginFake(PLATFORM_INFO_FAKE);
/**
 * Has to pass the device-id pattern in DeviceUtils (1 to 128 printable ASCII characters, no
 * blanks), or it would be dropped as no identifier. This one has 36.
 */
const wid = '3f2b8c1e-9a47-4d6b-b5e2-7c0d1a9e4f38';

let storage: MemoryStorage;

// The sources disagree on purpose: the plugin's model is "iPhone" while the browser's user agent
// says "Pixel 8", so the JSON tests can tell which one was read.
beforeEach(() => {
  overrideBuildSettings({ VITE_SERVER_INDEX: '2', VITE_APP_VERSION: '1.3.0' });
  storage = stubLocalStorage();
  Platform.setOverride('android');
  appEnv.setReply('getAbi', { value: 'arm64-v8a' });
  platformInfo.setReply('getWID', { value: wid });
  platformInfo.setReply('getPlatformVersion', { value: '14.1' });
  platformInfo.setReply('getApiLevel', { value: '34' });
  platformInfo.setReply('getModel', { value: 'iPhone' });
  // In a browser environment Capacitor's Device plugin takes the manufacturer from `vendor` and
  // the model from the user agent, here "Google" and "Pixel 8".
  vi.stubGlobal('navigator', {
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP1A.240505.005) AppleWebKit/537.36',
    vendor: 'Google',
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  Platform.setOverride(undefined);
});

/**
 * A function, so the count is taken at the moment of each check and not once at the start.
 */
const widAsked = () => platformInfo.callsOf('getWID').length;

describe('processor-type code', () => {
  // The last row reports arm64-v8a on iOS and still gives "0": the platform is decided before the
  // processor type counts.
  it.each([
    ['android', 'arm64-v8a', '1'],
    ['android', 'armeabi-v7a', '2'],
    ['android', 'x86_64', '0'],
    ['android', null, '0'],
    ['ios', 'arm64-v8a', '0'],
  ] as const)('%s reporting %s gives "%s"', async (platform, abi, code) => {
    Platform.setOverride(platform);
    appEnv.setReply('getAbi', { value: abi });
    expect(await DeviceUtils.getAbiType()).toBe(code);
  });
});

describe('device id', () => {
  // With nothing stored, the consent check returns null before the native id is read, so both the
  // call count and storage stay empty.
  it('is absent before consent, and the native side is not asked', async () => {
    expect(await DeviceUtils.getDeviceId()).toBeNull();
    expect(widAsked()).toBe(0);
    expect(storage.getItem(preferencesKey('uuid'))).toBeNull();
  });

  it('after consent is fetched once, stored, and kept even when consent no longer reads as given', async () => {
    await PreferencesUtil.setUserAgreementAgreed();
    // The two calls overlap. The queue starts the second only after the first has ended, so it
    // finds the id already kept and the native side is asked once.
    const [first, second] = await Promise.all([DeviceUtils.getDeviceId(), DeviceUtils.getDeviceId()]);
    expect(first).toBe(wid);
    expect(second).toBe(wid);
    expect(widAsked()).toBe(1);
    // The write to storage is not awaited by getDeviceId; one timer turn lets it land before
    // storage is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(storage.getItem(preferencesKey('uuid'))).toBe(wid);

    // A new processor type reads as no consent; the stored id stays, and a changed native answer is not taken.
    appEnv.setReply('getAbi', { value: 'x86' });
    // Dropping the plugin cache and the loaded preferences leaves storage as the only place the
    // old id can come from. If it were fetched again, "another-id" and a count of 2 would show.
    PlatformInfo.resetCacheForTest();
    platformInfo.setReply('getWID', { value: 'another-id' });
    SpUtil.resetForTest();
    expect(await DeviceUtils.getDeviceId()).toBe(wid);
    expect(widAsked()).toBe(1);
  });

  it('an empty native answer is not stored and is asked again', async () => {
    await PreferencesUtil.setUserAgreementAgreed();
    // A queued reply serves one call; the next falls back to the standing reply from the set-up,
    // so the second request gets the real id.
    platformInfo.queueReply('getWID', { value: '' });
    expect(await DeviceUtils.getDeviceId()).toBeNull();
    expect(await DeviceUtils.getDeviceId()).toBe(wid);
    expect(widAsked()).toBe(2);
  });

  // One value for each way to fail the pattern: a line break, non-ASCII text, 500 characters where
  // 128 is the limit, and a blank. The title shows the row index, as the values would read badly.
  it.each([['a\nb'], ['设备'], ['x'.repeat(500)], [' ']])('a stored id a header cannot carry is replaced (%#)', async (bad) => {
    storage.setItem(preferencesKey('uuid'), bad);
    await PreferencesUtil.setUserAgreementAgreed();
    expect(await DeviceUtils.getDeviceId()).toBe(wid);
    // Polls, because the replacement is written without being awaited.
    await vi.waitFor(() => expect(storage.getItem(preferencesKey('uuid'))).toBe(wid));
  });

  it('storage that refuses writes: the id serves the run, and is stored with the next write that succeeds', async () => {
    const full = vi.spyOn(storage, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    // The write fails and the caller is told, yet the next call gets an id, so consent already
    // counts from memory.
    await expect(PreferencesUtil.setUserAgreementAgreed()).rejects.toThrow();
    expect(await DeviceUtils.getDeviceId()).toBe(wid);
    expect(await DeviceUtils.getDeviceId()).toBe(wid);
    expect(widAsked()).toBe(1);
    full.mockRestore();
    // Writing an unrelated key also brings the waiting id into storage; nothing here stores the id
    // again itself.
    await (await SpUtil.getInstance()).putString('other', 'x');
    expect(storage.getItem(preferencesKey('uuid'))).toBe(wid);
  });

  it('a failing native call fails the call, and the next call runs', async () => {
    await PreferencesUtil.setUserAgreementAgreed();
    // The caller gets the rejection, but the queue keeps a caught copy of it. Without that catch,
    // later calls chained on the queue would fail without running.
    platformInfo.queueReply('getWID', new Error('no identifier'));
    await expect(DeviceUtils.getDeviceId()).rejects.toThrow('no identifier');
    expect(await DeviceUtils.getDeviceId()).toBe(wid);
  });
});

describe('device-information JSON', () => {
  it('before consent carries no device id and does not ask for one; no user gives empty user fields', async () => {
    const json = JSON.parse(await DeviceUtils.getSimplifyDeviceInfoJson());
    expect(widAsked()).toBe(0);
    // Comparing entries rather than objects also pins the order of the fields.
    expect(Object.entries(json)).toEqual([
      ['userDeviceId', ''],
      ['brand', 'Google'],
      ['model', 'Pixel 8'],
      ['platformVersion', '14.1'],
      ['apiLevel', '34'],
      ['appVersion', '1.3.0'],
      ['appChannel', 'web'],
      ['userId', ''],
      ['userName', ''],
      ['language', 'zh_CN'],
    ]);
  });

  it('after consent carries the native device id and the signed-in user', async () => {
    await PreferencesUtil.setUserAgreementAgreed();
    DeviceUtils.bindUserRecordSource(() => ({ uid: '10086', username: '栗子' }));
    const json = JSON.parse(await DeviceUtils.getSimplifyDeviceInfoJson());
    expect(json).toMatchObject({ userDeviceId: wid, userId: '10086', userName: '栗子' });
  });

  // The API level is "14", from version "14.1", although the plugin's own API-level reply is "34".
  it('on iOS: brand Apple, the model from the platform channel, the API level from the system version', async () => {
    Platform.setOverride('ios');
    const json = JSON.parse(await DeviceUtils.getSimplifyDeviceInfoJson());
    expect(json).toMatchObject({ brand: 'Apple', model: 'iPhone', apiLevel: '14', appChannel: 'AppStore' });
  });
});
