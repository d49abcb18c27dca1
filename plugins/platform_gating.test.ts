import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { overrideBuildSettings } from '../src/diff/build_settings';
import { Platform, type PlatformName } from '../src/util/platform';
import { AndroidDownloadService } from './android_download_service';
import { AppChannel } from './app_channel';
import { AppEnv } from './app_env';
import { PlatformAdapterPlugin } from './commons';
import { pluginFake } from './fake_support.testing';
import { MarketHelper } from './market_helper';

// Index "2" counts as a non-official build, without which the fakes would ignore scripted replies
// and record nothing. The channel value is what the AppChannel test expects on Android.
beforeAll(() => overrideBuildSettings({ VITE_SERVER_INDEX: '2', VITE_CHANNEL: 'huawei' }));

afterEach(() => {
  Platform.setOverride(undefined);
  for (const name of ['appEnv', 'marketHelper', 'androidDownloadService', 'platformAdapter']) pluginFake(name).reset();
});

/** A native side that answers only the arguments it expects and fails anything else. */
function expecting(args: unknown, reply: unknown = {}) {
  // The fake runs a function reply with the call's arguments, so a mismatch rejects the call.
  // Comparing JSON text makes the order of keys count, and undefined does not pass for an expected
  // null.
  return (got: unknown) => {
    if (JSON.stringify(got) !== JSON.stringify(args)) throw new Error(`unexpected arguments ${JSON.stringify(got)}`);
    return reply;
  };
}

// Android-only calls: what every other platform answers without asking the native side (which here fails
// every call), and what Android answers from a native side that checks what it is sent.
const gated: {
  call: string;
  run: () => Promise<unknown>;
  fake: string;
  method: string;
  /**
   * The result expected on iOS and web; the field "android" holds the one expected after the
   * native reply has been read, so a list of three signs there becomes true.
   */
  elsewhere: unknown;
  native: (args: unknown) => unknown;
  android: unknown;
}[] = [
  {
    call: 'AppEnv.getAbi',
    run: () => AppEnv.getAbi(),
    fake: 'appEnv',
    method: 'getAbi',
    elsewhere: 'unknown',
    native: expecting(null, { value: 'arm64-v8a' }),
    android: 'arm64-v8a',
  },
  {
    call: 'AppEnv.checkEmulator',
    run: () => AppEnv.checkEmulator(),
    fake: 'appEnv',
    method: 'checkEmulator',
    elsewhere: false,
    native: expecting(null, { value: ['qemu', 'goldfish', 'generic'] }),
    android: true,
  },
  {
    call: 'MarketHelper.jumpStore',
    run: () => MarketHelper.jumpStore('huawei', 'com.morvane.zelta'),
    fake: 'marketHelper',
    method: 'jumpStore',
    elsewhere: false,
    native: expecting({ store: 'huawei', appId: 'com.morvane.zelta', review: false }, { value: true }),
    android: true,
  },
  {
    call: 'AndroidDownloadService.startAndroidDownloadService',
    run: () => AndroidDownloadService.startAndroidDownloadService('https://x.test/z.apk', 'abc123', '/ext/files'),
    fake: 'androidDownloadService',
    method: 'startDownloadService',
    elsewhere: undefined,
    native: expecting({ url: 'https://x.test/z.apk', md5: 'abc123', update: false, downloadDir: '/ext/files', fileName: '/zelta.apk' }),
    android: undefined,
  },
  {
    call: 'PlatformAdapterPlugin.adapt2huawei',
    run: () => PlatformAdapterPlugin.adapt2huawei(),
    fake: 'platformAdapter',
    method: 'adapt2Huawei',
    elsewhere: undefined,
    native: expecting(null),
    android: undefined,
  },
  {
    call: 'PlatformAdapterPlugin.newAdapt2huawei',
    run: () => PlatformAdapterPlugin.newAdapt2huawei(),
    fake: 'platformAdapter',
    method: 'newAdapt2Huawei',
    elsewhere: undefined,
    native: expecting(null),
    android: undefined,
  },
];

describe('Android-only channels', () => {
  for (const platform of ['ios', 'web'] as PlatformName[]) {
    // Six rows on two platforms give twelve tests.
    it.each(gated)(`$call on ${platform} answers without asking the native side`, async ({ run, fake, method, elsewhere }) => {
      Platform.setOverride(platform);
      // An error is scripted because the fake's default could hide a missing platform check: for
      // jumpStore it is false, the same as the answer expected here.
      pluginFake(fake).setReply(method, new Error('the native side was asked'));
      expect(await run()).toEqual(elsewhere);
    });
  }

  it.each(gated)('$call on Android answers from its channel, sent its arguments', async ({ run, fake, method, native, android }) => {
    Platform.setOverride('android');
    pluginFake(fake).setReply(method, native);
    expect(await run()).toEqual(android);
  });

  it('passes the review flag and reads the store reply on Android', async () => {
    Platform.setOverride('android');
    pluginFake('marketHelper').setReply('jumpStore', { value: true });
    expect(await MarketHelper.jumpStore('xiaomi', 'id', { review: true })).toBe(true);
    // The true result shows that the reply is read; the recorded arguments show that the flag was
    // really sent.
    expect(pluginFake('marketHelper').callsOf('jumpStore')).toEqual([{ store: 'xiaomi', appId: 'id', review: true }]);
  });

  it('lets a native failure reach the caller unchanged', async () => {
    Platform.setOverride('android');
    const failure = new Error('no market');
    pluginFake('marketHelper').setReply('jumpStore', failure);
    // Compares by identity, so wrapping the error or rebuilding it with the same message would
    // fail here.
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
    // Only the platform name is overridden; the channel is still answered by the web
    // implementation, which takes "huawei" from the settings above.
    expect(await AppChannel.getChannel()).toEqual({ channel: 'huawei', is_starter: false });
  });
});

describe('AppEnv.checkEmulator', () => {
  // The limit lies between two and three signs: two are not enough, three make an emulator, and an
  // empty list does not.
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
    // If the channel were asked again, this empty list would turn the result to false. The second
    // answer stays true and one call is recorded, so the signs come from the first reply.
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
