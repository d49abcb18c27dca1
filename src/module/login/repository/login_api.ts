import { HttpError, HttpErrorType, HttpUtil } from '../../../http/http_util';
import { LoginResult } from '../../../model/login_result';
import { isJsonMap } from '../../../util/json_helper';
import { hideLoading, showLoading } from '../../../widgets/loading';
import type { LoginEnum, ThirdCode } from '../../../session/login_enum';

export type { ThirdCode } from '../../../session/login_enum';

/**
 * Codes after which a logout counts as done: the session is already gone on the server (12001, 12029,
 * 12019) or the account cannot go on anyway (321, 14, 12).
 */
export const logoutDoneCodes: ReadonlySet<number> = new Set([0, 12001, 12029, 12019, 321, 14, 12]);

export class LoginApi {
  /**
   * Signs in; null when the server refused (its message was shown by the shared check). Transport errors
   * reach the caller. A reply without a token is no login: keeping it would send requests without one and
   * log out again at once.
   */
  async login(loginEnum: LoginEnum, thirdCode?: ThirdCode | null): Promise<LoginResult | null> {
    const data = new Map<string, unknown>([['pid', loginEnum.serverIndex]]);
    if (thirdCode) data.set('thirdCode', thirdCode);
    const result = await HttpUtil.instance.post('/app/user/user/login', { data });
    if (!HttpUtil.checkCode(result)) return null;
    const login = LoginResult.fromJson(result.data);
    return login?.token ? login : null;
  }

  /**
   * The developer tools' test login for an account id. The result code is not checked: whatever login
   * record the reply carries counts, with the typed id as its uid. Null when there is none or no token.
   */
  async testToken(uid: string): Promise<LoginResult | null> {
    const result = await HttpUtil.instance.post('/app/user/user/test-token', { data: { uid }, needToken: false });
    if (!isJsonMap(result.data)) return null;
    const login = LoginResult.fromJson({ ...result.data, uid });
    return login?.token ? login : null;
  }

  /** Logs out on the server, under the loading overlay; false (with the error shown) when it refused. */
  async logout(): Promise<boolean> {
    showLoading({ cancelable: false });
    try {
      const result = await HttpUtil.instance.post('/app/user/user/logout');
      if (result.code !== null && logoutDoneCodes.has(result.code)) return true;
      HttpUtil.dealHttpError(new HttpError(HttpErrorType.ERROR, result.msg, result.code));
      return false;
    } catch (error) {
      HttpUtil.dealHttpError(error);
      return false;
    } finally {
      hideLoading();
    }
  }
}
