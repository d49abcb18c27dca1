/*
 * Checks the application container's start step, the requests sent ahead of it, and the device
 * report. The tests drive a real ApplicationBloc by awaiting asyncAdd, then read its state and
 * what a recording transport was given. Steps of the start are replaced through the shared
 * startStepCalls object; the platform override, local storage and HttpUtil are shared as well,
 * which is why set-up and clean-up run around each test.
 */
import { Device } from '@capacitor/device';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppChannel } from '../../../../plugins/app_channel';
import { AppEnv } from '../../../../plugins/app_env';
import { PlatformInfo } from '../../../../plugins/zelta_device_info';
import { encodeKpContainer } from '../../../../plugins/zelta_file/kputil/kp_container.testing';
import { BuildConfig, ServerType } from '../../../diff/build_config';
import { overrideBuildSettings } from '../../../diff/build_settings';
import { RecordingHttpPolicyHooks } from '../../../http/http_hooks';
import { RecordingTransport, targetOf, type SentRequest } from '../../../http/http_support.testing';
import { HttpUtil } from '../../../http/http_util';
import { LoginResult } from '../../../model/login_result';
import { BuildContext } from '../../../toolkit/view_context';
import { isDebugPrintEnabled, setDebugPrintEnabled } from '../../../util/debug_print';
import { DeviceUtils } from '../../../util/device_utils';
import { LogUtil } from '../../../util/log_util';
import { Platform } from '../../../util/platform';
import { PreferencesUtil } from '../../../util/preferences_util';
import { appRouter } from '../../../util/router/app_router';
import { Routers } from '../../../util/routers/routers';
import {
  ApplicationBloc,
  ApplicationInitialized,
  ApplicationPostEnvironment,
  AppInitializedStatus,
  beginStart,
  startStepCalls,
} from './application_bloc';

const reportPath = '/app/system/system/device-message';
/**
 * A shallow copy taken before a test replaces a step; afterEach copies these functions back into
 * the same object, which the bloc reads at call time.
 */
const original = { ...startStepCalls };

let transport: RecordingTransport;
let application: ApplicationBloc;

function reports(): SentRequest[] {
  return transport.sent.filter((request) => targetOf(request).split('?')[0] === reportPath);
}

function formOf(request: SentRequest): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(String(request.body)));
}

/**
 * A short real pause for work the code starts without awaiting, such as the device report;
 * asyncAdd resolves without waiting for it.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 10));

beforeEach(() => {
  overrideBuildSettings({ VITE_SERVER_INDEX: '2', VITE_APP_VERSION: '1.3.0', VITE_APP_BUILD: '25' });
  localStorage.clear();
  transport = new RecordingTransport();
  HttpUtil.resetForTest(new HttpUtil({ transport, baseUrl: '' }));
  HttpUtil.setPolicyHooks(new RecordingHttpPolicyHooks());
  // The provider offers a token, so a report without the header shows that the request leaves it
  // out.
  HttpUtil.setTokenProvider(() => 'token-1');
  // undefined selects the constructor's default repository, so reports pass through the real one
  // to the recording transport.
  application = new ApplicationBloc(new BuildContext(null, 'test-root'), undefined, Routers.configureRoutes);
});

afterEach(async () => {
  await application.close();
  Object.assign(startStepCalls, original);
  setDebugPrintEnabled(true);
  Platform.setOverride(undefined);
  HttpUtil.setTokenProvider(() => null);
  vi.restoreAllMocks();
});

describe('the start step', () => {
  it.each([
    { index: null, server: ServerType.official, label: null },
    { index: 0, server: ServerType.official, label: null },
    { index: 1, server: ServerType.test, label: '国测' },
    { index: 2, server: ServerType.dev, label: '国开' },
  ])('server index $index: $server, label $label', async ({ index, server, label }) => {
    const steps: string[] = [];
    startStepCalls.serverIndex = async () => (steps.push('serverIndex'), index);
    // Records the server at the moment this step runs, which proves that the index was applied
    // before the SDK set-up.
    startStepCalls.initialSDK = async () => void steps.push(`initialSDK on ${BuildConfig.server}`);
    // appRouter is a live import binding: keeping the old value here lets the later check see that
    // the start step installed another router.
    const before = appRouter;

    await application.asyncAdd(new ApplicationInitialized());

    expect(steps).toEqual(['serverIndex', `initialSDK on ${server}`]);
    expect(BuildConfig.server).toBe(server);
    expect(application.state.status).toBe(AppInitializedStatus.finish);
    if (label) expect(application.state.versionStr).toMatch(new RegExp(`^1\\.3\\.0\\.25\\n${label}-`));
    else expect(application.state.versionStr).toBe('未知版本');
    expect(appRouter).not.toBe(before);
    expect(appRouter.matchRoute(null, '/main').route).not.toBeNull();
    expect(isDebugPrintEnabled()).toBe(false);
  });

  // The finish status is emitted after the last stage, so a rejection from initialSDK skips it and
  // reaches whoever awaits asyncAdd.
  it('a failing stage leaves the status at loading', async () => {
    startStepCalls.serverIndex = async () => 2;
    startStepCalls.initialSDK = () => Promise.reject(new Error('no storage'));
    await expect(application.asyncAdd(new ApplicationInitialized())).rejects.toThrow('no storage');
    expect(application.state.status).toBe(AppInitializedStatus.loading);
  });
});

describe('the start requests sent ahead', () => {
  const startPath = '/app/system/system/start';
  const userinfoPath = '/app/user/user/userinfo';
  const sentPaths = () => transport.sent.map((request) => targetOf(request).split('?')[0]);
  const utf8 = (text: string) => new TextEncoder().encode(text);
  const container = encodeKpContainer([
    { isDir: false, path: 's', data: utf8('-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n') },
    { isDir: false, path: 'c', data: new Uint8Array([9, 9]) },
  ]);

  async function storeConsentAndLogin(): Promise<void> {
    await PreferencesUtil.setUserAgreementAgreed();
    await PreferencesUtil.setLoginResult(new LoginResult({ uid: '7', token: 'token-1', expires: 0 }));
  }

  it('go out before the stages (storage, screen, client set-up) run; the start step then reads the server once', async () => {
    await storeConsentAndLogin();
    const steps: string[] = [];
    startStepCalls.serverIndex = async () => (steps.push('serverIndex'), 2);
    startStepCalls.initialSDK = async () => void steps.push(`initialSDK, sent: ${sentPaths().join(' ')}`);

    await beginStart();
    // beginStart does not await the sending, so the test polls. initialSDK has not been recorded
    // yet, which shows that the requests did not wait for it.
    await vi.waitFor(() => expect(sentPaths()).toEqual([startPath, userinfoPath]));
    expect(steps).toEqual(['serverIndex']);

    // The start step awaits the promise beginStart already holds, so serverIndex is recorded once
    // and the sent list still has two entries.
    await application.asyncAdd(new ApplicationInitialized());
    expect(steps).toEqual(['serverIndex', `initialSDK, sent: ${startPath} ${userinfoPath}`]);
    expect(BuildConfig.server).toBe(ServerType.dev);
    expect(application.state.status).toBe(AppInitializedStatus.finish);
    expect(sentPaths()).toEqual([startPath, userinfoPath]);
  });

  it('wait for the certificate set-up where the client has one, and go out once it has succeeded', async () => {
    await storeConsentAndLogin();
    // A transport with a load function makes the client wait for its set-up; the one from
    // beforeEach is given none and can send at once.
    const withLoader = new RecordingTransport({ load: async () => container });
    HttpUtil.resetForTest(new HttpUtil({ transport: withLoader, baseUrl: '' }));
    startStepCalls.serverIndex = async () => 2;

    await beginStart();
    // Gives a request sent too early time to show up; without the pause the empty list would prove
    // little.
    await settle();
    expect(withLoader.sent).toEqual([]);

    await HttpUtil.instance.init();
    await vi.waitFor(() => expect(withLoader.sent.map((request) => targetOf(request).split('?')[0])).toEqual([startPath, userinfoPath]));
  });
});

describe('the device report', () => {
  // Stands in for the plugins the report reads. The spies on deviceInfoJson and adId replace
  // getters, hence the 'get' argument; restoreAllMocks in afterEach removes them.
  function device({ deviceInfo, channel }: { deviceInfo: Record<string, unknown>; channel: Record<string, unknown> }) {
    vi.spyOn(AppChannel, 'getChannel').mockResolvedValue(channel);
    vi.spyOn(AppEnv, 'checkEmulator').mockResolvedValue(true);
    vi.spyOn(PlatformInfo, 'deviceInfoJson', 'get').mockResolvedValue(JSON.stringify(deviceInfo));
    vi.spyOn(PlatformInfo, 'adId', 'get').mockResolvedValue('ad-1');
    vi.spyOn(DeviceUtils, 'getDeviceId').mockResolvedValue('device-1');
  }

  it.each([
    {
      name: 'Android with every field',
      platform: 'android' as const,
      deviceInfo: { brand: 'Xiaomi', model: 'M2012K11AC', platformVersion: '12', apiLevel: 31, width: 1080, height: 2400 },
      channel: { channel: 'huawei' },
      expected: {
        os: 'Android',
        channel: 'huawei',
        brand: 'Xiaomi',
        model: 'M2012K11AC',
        platformVersion: '12',
        apiLevel: '31',
        width: '1080',
        height: '2400',
      },
    },
    {
      name: 'iOS without apiLevel, width, height or channel',
      platform: 'ios' as const,
      deviceInfo: { brand: 'Apple', model: 'iPhone', platformVersion: '17.2' },
      channel: {},
      expected: { os: 'iOS', brand: 'Apple', platformVersion: '17.2', apiLevel: '', width: '', height: '' },
    },
  ])('after consent sends the form once, without the token: $name', async ({ platform, deviceInfo, channel, expected }) => {
    Platform.setOverride(platform);
    device({ deviceInfo, channel });
    await PreferencesUtil.setUserAgreementAgreed();

    // Two reports asked for together still send one.
    await Promise.all([application.asyncAdd(new ApplicationPostEnvironment()), application.asyncAdd(new ApplicationPostEnvironment())]);
    // By now the flag is set, so this one ends at the first check. The two before may both pass
    // that check and are held to one report by the second, made after the consent was read.
    await application.asyncAdd(new ApplicationPostEnvironment());
    await settle();

    expect(application.state.alreadyPostAppEnvironment).toBe(true);
    expect(reports()).toHaveLength(1);
    const [report] = reports();
    expect(report.headers['Z-Access-Token']).toBeUndefined();
    const form = formOf(report);
    // Form values are text: apiLevel 31 arrives as '31', true from checkEmulator as '1', and a
    // missing width as an empty string.
    expect(form).toMatchObject({ appVersion: '1.3.0', deviceId: 'device-1', adid: 'ad-1', oaid: '', isEmulator: '1', ...expected });
    if (!('channel' in expected)) expect(form.channel ?? '').toBe('');
    // On iOS the model is the platform's machine identifier, not the plugin's.
    if (platform === 'ios') expect(form.model).toBe((await Device.getInfo()).model);
  });

  it('without consent sends nothing and stays ready for a later one', async () => {
    // The consent check returns before the flag is set, so a later event can still send.
    await application.asyncAdd(new ApplicationPostEnvironment());
    await settle();
    expect(reports()).toEqual([]);
    expect(application.state.alreadyPostAppEnvironment).toBe(false);
  });

  it('a failed report is logged and not tried again in this run', async () => {
    const errors = vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
    await PreferencesUtil.setUserAgreementAgreed();
    // Makes the request fail. The flag was set before sending and is not taken back, so the second
    // event returns early and one request remains recorded.
    transport.reply(new Error('connection reset'));
    await application.asyncAdd(new ApplicationPostEnvironment());
    await settle();
    expect(errors).toHaveBeenCalledWith('上报tovqa的设备信息', expect.anything());
    await application.asyncAdd(new ApplicationPostEnvironment());
    await settle();
    expect(reports()).toHaveLength(1);
    expect(application.state.alreadyPostAppEnvironment).toBe(true);
  });
});
