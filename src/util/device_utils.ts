// Device identity: the processor-type code, the persistent device id (fetched only after consent), and a
// small description of the device and user for web pages.
import { Device } from '@capacitor/device';
import { AppChannel } from '../../plugins/app_channel';
import { PlatformInfo } from '../../plugins/zelta_device_info';
import { BuildConfig } from '../diff/build_config';
import type { UserInfo } from '../model/user_info';
import { AppText } from '../res/app_text';
import { abiTypeCode } from './abi_type';
import { Platform } from './platform';
import { PreferencesUtil } from './preferences_util';
import { SpUtil } from './sp_util';
import { registerReset } from './process_state';

const kDeviceId = 'uuid';

type UserRecordSource = () => Pick<UserInfo, 'uid' | 'username'> | null | undefined;

// The user container registers itself here once the root page has created it.
let userRecordSource: UserRecordSource = () => null;

// getDeviceId calls run one at a time, so overlapping first calls ask the native side once.
let deviceIdQueue: Promise<unknown> = Promise.resolve();

/** The id travels in a header as signed: printable ASCII without blanks, and of a sane length. */
const sendableDeviceId = /^[\x21-\x7e]{1,128}$/;

async function readDeviceId(): Promise<string | null> {
  const sp = await SpUtil.getInstance();
  const stored = sp.getString(kDeviceId);
  // A stored id that cannot be sent counts as none and is replaced.
  if (stored && sendableDeviceId.test(stored)) return stored;
  if (!(await PreferencesUtil.isUserAgreementAgreed())) return null;
  const wid = await PlatformInfo.wid;
  // An empty or unsendable answer is no identifier: keep nothing, so a later call asks again.
  if (!wid || !sendableDeviceId.test(wid)) return null;
  // The memory copy serves this run even when storage refuses the write.
  void sp.putString(kDeviceId, wid);
  return wid;
}

export class DeviceUtils {
  /** "1" for arm64-v8a, "2" for armeabi-v7a, "0" for anything else (always "0" off Android). */
  static getAbiType(): Promise<string> {
    return abiTypeCode();
  }

  /** The stored device id; before consent none is fetched or stored. Once stored it never changes. */
  static getDeviceId(): Promise<string | null> {
    const call = deviceIdQueue.then(readDeviceId);
    deviceIdQueue = call.catch(() => undefined);
    return call;
  }

  /** The device and user as JSON text for web pages; the device id only once the user has consented. */
  static async getSimplifyDeviceInfoJson(): Promise<string> {
    const userDeviceId = (await PreferencesUtil.isUserAgreementAgreed()) ? await PlatformInfo.wid : '';
    const platformVersion = await PlatformInfo.platformVersion;
    const apiLevel = await PlatformInfo.apiLevel;
    const appVersion = await BuildConfig.getVersion();
    const channel = (await AppChannel.getChannel())['channel'];
    const user = userRecordSource();
    let brand: string | undefined;
    let model: string | undefined;
    if (Platform.isIOS) {
      brand = 'Apple';
      model = await PlatformInfo.model;
    } else {
      const info = await Device.getInfo();
      brand = info.manufacturer;
      model = info.model;
    }
    const json: Record<string, string> = {
      userDeviceId: text(userDeviceId),
      brand: text(brand),
      model: text(model),
      platformVersion: text(platformVersion),
      apiLevel: text(apiLevel),
      appVersion: text(appVersion),
      appChannel: text(channel),
      userId: text(user?.uid),
      userName: text(user?.username),
      language: text(AppText.language),
    };
    return JSON.stringify(json);
  }

  /** Binds where the signed-in user's record is read from (the user container). */
  static bindUserRecordSource(source: UserRecordSource): void {
    userRecordSource = source;
  }

  /** Tests only: forgets the queue and the user record source. */
  static resetForTest(): void {
    deviceIdQueue = Promise.resolve();
    userRecordSource = () => null;
  }
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

registerReset(() => DeviceUtils.resetForTest());
