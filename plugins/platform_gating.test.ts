import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { overrideBuildSettings } from '../src/diff/build_settings';
import { Platform, type PlatformName } from '../src/util/platform';
import { AndroidDownloadService } from './android_download_service';
import { AppChannel } from './app_channel';
import { AppEnv } from './app_env';
import { PlatformAdapterPlugin } from './commons';
import { pluginFake } from './fake_support';
import { MarketHelper } from './market_helper';

beforeAll(() => overrideBuildSettings({ VITE_SERVER_INDEX: '2', VITE_CHANNEL: 'huawei' }));

afterEach(() => {
  Platform.setOverride(undefined);
  for (const name of ['appEnv', 'marketHelper', 'androidDownloadService', 'platformAdapter']) pluginFake(name).reset();
});

// Android-only calls: what every other platform answers without asking, and what Android sends.
const gated: {
  call: string;
  run: () => Promise<unknown>;
  fake: string;
  elsewhere: unknown;
  androidMethod: string;
  androidArgs: unknown;
}[] = [
  { call: 'AppEnv.getAbi', run: () => AppEnv.getAbi(), fake: 'appEnv', elsewhere: 'unknown', androidMethod: 'getAbi', androidArgs: null },
  {
    call: 'AppEnv.checkEmulator',
    run: () => AppEnv.checkEmulator(),
    fake: 'appEnv',
    elsewhere: false,
    androidMethod: 'checkEmulator',
    androidArgs: null,
  },
  {
    call: 'MarketHelper.jumpStore',
    run: () => MarketHelper.jumpStore('huawei', 'com.morvane.zelta'),
    fake: 'marketHelper',
    elsewhere: false,
    androidMethod: 'jumpStore',
    androidArgs: { store: 'huawei', appId: 'com.morvane.zelta', review: false },
  },
  {
    call: 'AndroidDownloadService.startAndroidDownloadService',
    run: () => AndroidDownloadService.startAndroidDownloadService('https://x.test/z.apk', 'abc123', '/ext/files'),
    fake: 'androidDownloadService',
    elsewhere: undefined,
    androidMethod: 'startDownloadService',
    androidArgs: { url: 'https://x.test/z.apk', md5: 'abc123', update: false, downloadDir: '/ext/files', fileName: '/zelta.apk' },
  },
  {
    call: 'PlatformAdapterPlugin.adapt2huawei',
    run: () => PlatformAdapterPlugin.adapt2huawei(),
    fake: 'platformAdapter',
    elsewhere: undefined,
    androidMethod: 'adapt2Huawei',
    androidArgs: null,
  },
  {
    call: 'PlatformAdapterPlugin.newAdapt2huawei',
    run: () => PlatformAdapterPlugin.newAdapt2huawei(),
    fake: 'platformAdapter',
    elsewhere: undefined,
    androidMethod: 'newAdapt2Huawei',
    androidArgs: null,
  },
];

describe('Android-only channels', () => {
  for (const platform of ['ios', 'web'] as PlatformName[]) {
    it.each(gated)(`$call on ${platform} answers without a call`, async ({ run, fake, elsewhere }) => {
      Platform.setOverride(platform);
      expect(await run()).toEqual(elsewhere);
      expect(pluginFake(fake).calls).toEqual([]);
    });
  }

  it.each(gated)('$call on Android reaches its channel with its arguments', async ({ run, fake, androidMethod, androidArgs }) => {
    Platform.setOverride('android');
    await run();
    expect(pluginFake(fake).calls).toEqual([{ method: androidMethod, args: androidArgs }]);
  });

  it('passes the review flag and reads the store reply on Android', async () => {
    Platform.setOverride('android');
    pluginFake('marketHelper').setReply('jumpStore', { value: true });
    expect(await MarketHelper.jumpStore('xiaomi', 'id', { review: true })).toBe(true);
    expect(pluginFake('marketHelper').callsOf('jumpStore')).toEqual([{ store: 'xiaomi', appId: 'id', review: true }]);
  });

  it('lets a native failure reach the caller unchanged', async () => {
    Platform.setOverride('android');
    const failure = new Error('no market');
    pluginFake('marketHelper').setReply('jumpStore', failure);
    await expect(MarketHelper.jumpStore('huawei', 'id')).rejects.toBe(failure);
  });
});

describe('AppChannel', () => {
  it('answers the App Store record on iOS and in the browser', async () => {
    for (const platform of ['ios', 'web'] as PlatformName[]) {
      Platform.setOverride(platform);
      expect(await AppChannel.getChannel()).toEqual({ channel: 'AppStore', is_starter: false });
    }
  });

  it('asks the channel on Android; the web build answers its build setting', async () => {
    Platform.setOverride('android');
    expect(await AppChannel.getChannel()).toEqual({ channel: 'huawei', is_starter: false });
  });
});

describe('AppEnv.checkEmulator', () => {
  it.each([
    { signs: ['qemu', 'goldfish'], emulator: false },
    { signs: ['qemu', 'goldfish', 'generic'], emulator: true },
    { signs: [], emulator: false },
  ])('$signs.length signs: emulator $emulator', async ({ signs, emulator }) => {
    Platform.setOverride('android');
    pluginFake('appEnv').setReply('checkEmulator', { value: signs });
    expect(await AppEnv.checkEmulator()).toBe(emulator);
  });

  it('asks once and keeps the signs for the process', async () => {
    Platform.setOverride('android');
    const fake = pluginFake('appEnv');
    fake.setReply('checkEmulator', { value: ['a', 'b', 'c'] });
    expect(await AppEnv.checkEmulator()).toBe(true);
    fake.setReply('checkEmulator', { value: [] });
    expect(await AppEnv.checkEmulator()).toBe(true);
    expect(fake.callsOf('checkEmulator')).toHaveLength(1);
  });

  it('reads the processor type from the channel on Android', async () => {
    Platform.setOverride('android');
    pluginFake('appEnv').setReply('getAbi', { value: 'arm64-v8a' });
    expect(await AppEnv.getAbi()).toBe('arm64-v8a');
  });
});
