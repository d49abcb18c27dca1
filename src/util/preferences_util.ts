// The app's preference keys and what is stored under each. Only the device id's key is named elsewhere.
import { SystemTimeUtil } from '../../plugins/commons';
import { SecureStore } from '../../plugins/secure_store';
import { LoginResult } from '../model/login_result';
import { abiTypeCode } from './abi_type';
import { isJsonMap, parseWholeInt, type JsonMap } from './json_helper';
import { LogUtil } from './log_util';
import { Platform } from './platform';
import { SpUtil } from './sp_util';

const kLoginResult = 'kp_loginResult';
const maxStoredLoginLength = 16 * 1024;
const kAppleUserId = 'kp_appleUserId';
const kStartTimeServer = 'kp_startTimeServer';
const kStartTimeNative = 'kp_startTimeNative';
const kUserAgreementAgreed = 'kp_userAgreementAgreed';
const kRouteJumpLabelUpdateTime = 'kp_routeJumpLabelUpdateTime';

export class PreferencesUtil {
  /**
   * Stores the login (the empty text after a logout). The login goes to the secure store, whose web
   * implementation keeps it in the preferences under the same key. A failed write is logged: the running
   * session keeps its login in memory either way.
   */
  static async setLoginResult(result: LoginResult | null | undefined): Promise<void> {
    const sp = await SpUtil.getInstance();
    try {
      await SecureStore.putString(kLoginResult, result ? JSON.stringify(result.toJson()) : '');
    } catch (e) {
      LogUtil.e('保存登录信息异常', e, e);
    }
    if (!result && Platform.isIOS) void sp.putString(kAppleUserId, '');
  }

  /** The stored login, or null. One that cannot be read counts as none and is cleared, so the app starts with a device login. */
  static async getLoginResult(): Promise<LoginResult | null> {
    await SpUtil.getInstance();
    try {
      const text = await SecureStore.getString(kLoginResult);
      if (!text) return null;
      // A login is a few hundred bytes; anything far larger is damage, and would be sent with every request.
      if (text.length > maxStoredLoginLength) throw new RangeError('stored login is too large');
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        // The parser's message quotes the text, token included: it must not reach the log.
        throw new SyntaxError('stored login is not valid JSON');
      }
      if (!isJsonMap(json)) throw new TypeError('stored login is not a JSON object');
      if (json.token != null && !LoginResult.isSendableToken(json.token)) throw new TypeError('stored token cannot be sent');
      return LoginResult.fromJson(json);
    } catch (e) {
      LogUtil.e('读取登录信息异常', e, e);
      try {
        await SecureStore.putString(kLoginResult, '');
      } catch (clearError) {
        LogUtil.e('清除登录信息异常', clearError, clearError);
      }
      return null;
    }
  }

  static async isUserAgreementAgreed(): Promise<boolean> {
    const sp = await SpUtil.getInstance();
    return sp.getBool(await consentKey()) ?? false;
  }

  /** Stores the consent and waits until storage has it; fails when it could not be stored. */
  static async setUserAgreementAgreed(): Promise<void> {
    const sp = await SpUtil.getInstance();
    const stored = await sp.putBool(await consentKey());
    if (!stored) throw new Error('The consent could not be stored');
  }

  /** Keeps the server clock reference: the server time and the native monotonic clock at that moment. */
  static async setStartTime(seconds: number | null | undefined): Promise<void> {
    const sp = await SpUtil.getInstance();
    if (seconds === null || seconds === undefined || !(seconds > 0)) return;
    const native = await SystemTimeUtil.elapsedRealtime();
    void sp.putInt(kStartTimeServer, Math.trunc(seconds * 1000));
    void sp.putInt(kStartTimeNative, native);
  }

  static async getStartServerTime(): Promise<number> {
    return (await SpUtil.getInstance()).getInt(kStartTimeServer) ?? 0;
  }

  static async getStartNativeTime(): Promise<number> {
    return (await SpUtil.getInstance()).getInt(kStartTimeNative) ?? 0;
  }

  /** Stores whole integers only: a fraction kept here would make every later read of the entry fail. */
  static async setRouteJumpLabelUpdateTime(id: number | string, updatedAt: number): Promise<void> {
    const sp = await SpUtil.getInstance();
    if (!Number.isSafeInteger(updatedAt)) {
      LogUtil.e(`跳转入口时间不是整数，未保存: ${id}=${updatedAt}`);
      return;
    }
    const map = readRouteJumpMap(sp);
    map[String(id)] = updatedAt;
    void sp.putString(kRouteJumpLabelUpdateTime, JSON.stringify(map));
  }

  /** One time per id, in order: 0 when none is stored; a stored value that is not a whole integer reads as none. */
  static async getRouteJumpLabelUpdateTimes(ids: readonly (number | string)[]): Promise<number[]> {
    const map = readRouteJumpMap(await SpUtil.getInstance());
    return ids.map((id) => {
      const key = String(id);
      if (!Object.hasOwn(map, key)) return 0;
      const value = parseWholeInt(String(map[key]));
      if (value === null) LogUtil.e(`跳转入口时间无法读取: ${key}`);
      return value ?? 0;
    });
  }
}

async function consentKey(): Promise<string> {
  return kUserAgreementAgreed + (await abiTypeCode());
}

function readRouteJumpMap(sp: SpUtil): JsonMap {
  const text = sp.getString(kRouteJumpLabelUpdateTime);
  if (!text) return {};
  try {
    const map: unknown = JSON.parse(text);
    if (!isJsonMap(map)) throw new TypeError('jump-entry times are not a JSON object');
    return map;
  } catch (e) {
    LogUtil.e('读取 SP 数据异常', e, e);
    return {};
  }
}
