import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { overrideBuildSettings } from '../../src/diff/build_settings';
import { Platform } from '../../src/util/platform';
import { pluginFake } from '../fake_support.testing';
import { PlatformInfo } from './index';
import { browserDevice } from './web';

const fake = pluginFake('platformInfo');

beforeAll(() => overrideBuildSettings({ VITE_SERVER_INDEX: '2' }));

afterEach(() => {
  // Undefined drops the override, so 'ios' or 'android' does not leak into the next test.
  Platform.setOverride(undefined);
});

describe('PlatformInfo caches', () => {
  it.each([
    { getter: 'adId', method: 'getAdId' },
    { getter: 'wid', method: 'getWID' },
    { getter: 'deviceInfoJson', method: 'getDeviceInfoJson' },
    { getter: 'model', method: 'getModel' },
    { getter: 'platformVersion', method: 'getPlatformVersion' },
  ] as const)('$getter asks once and keeps the answer', async ({ getter, method }) => {
    fake.setReply(method, { value: 'first' });
    expect(await PlatformInfo[getter]).toBe('first');
    // A getter that asked again would now show 'second'; the call count below confirms that it did
    // not.
    fake.setReply(method, { value: 'second' });
    expect(await PlatformInfo[getter]).toBe('first');
    expect(fake.callsOf(method)).toHaveLength(1);
  });

  it('asks again after an empty answer', async () => {
    // An empty text is falsy to the cache lookup, so the second read asks again and gets 'W-1'.
    // The third read comes from the cache, which makes two calls for three reads.
    fake.queueReply('getWID', { value: '' }, { value: 'W-1' });
    expect(await PlatformInfo.wid).toBe('');
    expect(await PlatformInfo.wid).toBe('W-1');
    expect(await PlatformInfo.wid).toBe('W-1');
    expect(fake.callsOf('getWID')).toHaveLength(2);
  });

  it('lets a native failure through and asks again next time', async () => {
    const failure = new Error('native gone');
    // The rejection leaves the cache function before anything is stored, so the next read calls
    // the plugin again. The check with toBe also requires the very same error object, not a
    // wrapped one.
    fake.queueReply('getModel', failure);
    await expect(PlatformInfo.model).rejects.toBe(failure);
    fake.setReply('getModel', { value: 'Pixel 8' });
    expect(await PlatformInfo.model).toBe('Pixel 8');
  });
});

describe('PlatformInfo.apiLevel', () => {
  // The version is cut before its first point: '16.4.1' gives '16', while '17' and '' have no
  // point and pass whole.
  it.each([
    { version: '16.4.1', apiLevel: '16' },
    { version: '17', apiLevel: '17' },
    { version: '', apiLevel: '' },
  ])('on iOS, system version "$version" gives "$apiLevel" without asking', async ({ version, apiLevel }) => {
    Platform.setOverride('ios');
    fake.setReply('getPlatformVersion', { value: version });
    expect(await PlatformInfo.apiLevel).toBe(apiLevel);
    expect(fake.callsOf('getApiLevel')).toEqual([]);
  });

  it('on Android asks the channel and keeps the answer', async () => {
    Platform.setOverride('android');
    fake.setReply('getApiLevel', { value: '34' });
    expect(await PlatformInfo.apiLevel).toBe('34');
    expect(await PlatformInfo.apiLevel).toBe('34');
    expect(fake.callsOf('getApiLevel')).toHaveLength(1);
    // The Android branch returns before the system version is read.
    expect(fake.callsOf('getPlatformVersion')).toEqual([]);
  });
});

describe('browser device', () => {
  // The Android cases cover a model with and without a "Build/" suffix, which must not end up in
  // the model. Apple versions have their underscores turned into points, as 17_2_1 into 17.2.1,
  // and the Macintosh case must ignore the browser's own "Version/17.0".
  it.each([
    {
      ua: 'Mozilla/5.0 (Linux; Android 13; SM-S918B Build/TP1A.220624.014) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
      model: 'SM-S918B',
      platformVersion: '13',
    },
    {
      ua: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Mobile Safari/537.36',
      model: 'Pixel 8',
      platformVersion: '14',
    },
    {
      ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      model: 'iPhone',
      platformVersion: '17.2.1',
    },
    {
      ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
      model: 'Macintosh',
      platformVersion: '10.15.7',
    },
    {
      ua: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Safari/537.36',
      model: 'Windows',
      platformVersion: '10.0',
    },
  ])('$model $platformVersion from its user agent', ({ ua, model, platformVersion }) => {
    expect(browserDevice(ua)).toEqual({ brand: 'web', model, platformVersion });
  });
});
