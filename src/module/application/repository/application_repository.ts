/*
 * Talks to the server about the installation and the start data: one call reports the device, the
 * other fetches the start data for a version check. Both go out without a token and neither
 * rejects. A failed device report is only logged, while a failed version check is also passed to
 * the HTTP error handling and answered with null.
 */
import { Device } from '@capacitor/device';
import { AppChannel } from '../../../../plugins/app_channel';
import { AppEnv } from '../../../../plugins/app_env';
import { OAID } from '../../../../plugins/oaid';
import { PlatformInfo } from '../../../../plugins/zelta_device_info';
import { HttpUtil } from '../../../http/http_util';
import { StartInfo } from '../../../model/start_info';
import { MapExtension } from '../../../extension/map_extension';
import { isJsonMap, type JsonMap } from '../../../util/json_helper';
import { DeviceUtils } from '../../../util/device_utils';
import { LogUtil } from '../../../util/log_util';
import { getPackageInfo } from '../../../util/package_info';
import { Platform } from '../../../util/platform';

/**
 * Gives the number as form text, so 1080 becomes '1080'; a value that `getInt` cannot supply
 * becomes an empty string rather than the text 'null'.
 */
function intText(map: JsonMap, key: string): string {
  const value = MapExtension.getInt(map, key);
  return value === null ? '' : String(value);
}

/**
 * Broken JSON, or JSON that is not an object, gives an empty map, so the report is still sent,
 * only without the fields read from it.
 */
function parseDeviceInfo(text: string): JsonMap {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonMap(value) ? value : {};
  } catch {
    return {};
  }
}

export class ApplicationRepository {
  /** The installation's device report. Never fails towards its caller. */
  async postAppEnvironment(): Promise<void> {
    // Covers the gathering as well as the sending: if one of these calls rejects, the rest are
    // skipped and no report goes out.
    try {
      const packageInfo = await getPackageInfo();
      const channelReply = await AppChannel.getChannel();
      const isEmulator = await AppEnv.checkEmulator();
      const deviceInfo = parseDeviceInfo(await PlatformInfo.deviceInfoJson);
      const deviceId = await DeviceUtils.getDeviceId();
      // On iOS the model comes from Capacitor's `Device`; elsewhere this stays null and the form
      // takes the model from the parsed device info.
      const machine = Platform.isIOS ? (await Device.getInfo()).model : null;
      const adid = await PlatformInfo.adId;
      const ids = await OAID.getIds();
      const channel = channelReply['channel'];
      const form = new Map<string, unknown>([
        ['appVersion', packageInfo.version],
        ['os', Platform.isIOS ? 'iOS' : 'Android'],
        ['channel', channel === undefined || channel === null ? null : String(channel)],
        ['deviceId', deviceId],
        ['adid', adid],
        ['oaid', ids.oaid],
        ['brand', MapExtension.getString(deviceInfo, 'brand')],
        ['model', Platform.isIOS ? machine : MapExtension.getString(deviceInfo, 'model')],
        ['platformVersion', MapExtension.getString(deviceInfo, 'platformVersion')],
        ['apiLevel', intText(deviceInfo, 'apiLevel')],
        ['width', intText(deviceInfo, 'width')],
        ['height', intText(deviceInfo, 'height')],
        ['isEmulator', isEmulator ? '1' : '0'],
      ]);
      await HttpUtil.instance.post('/app/system/system/device-message', { data: form, needToken: false });
    } catch (error) {
      LogUtil.e('上报tovqa的设备信息', error);
    }
  }

  /** The start data fetched again for a version check, or null. */
  async checkAndUpdateVersion(): Promise<StartInfo | null> {
    try {
      const result = await HttpUtil.instance.get('/app/system/system/start', {
        needToken: false,
        queryParameters: new Map([['abiType', await DeviceUtils.getAbiType()]]),
      });
      // A reply with a refusing code gives null without touching the error handling in the catch
      // below, which is for failed requests.
      if (!HttpUtil.checkCode(result)) return null;
      // An accepted reply whose data is not an object still goes through `fromJson`, with null, so
      // the caller gets whatever that makes of it.
      return StartInfo.fromJson(isJsonMap(result.data) ? result.data : null);
    } catch (error) {
      LogUtil.e('updateVersion异常', error);
      // The version check can be started by the user, so unlike the device report its failure is
      // handed on to be dealt with. Null then tells the caller that nothing was fetched.
      HttpUtil.dealHttpError(error);
      return null;
    }
  }
}
