import { SharePlatform, ShareHelper, SignInWithApple, ThirdLogin } from '../../plugins/third_helper';
import { isJsonMap } from '../util/json_helper';
import { LogUtil } from '../util/log_util';

/** The login kinds of the binding panel. */
export enum LoginType {
  qq = 'LoginType.qq',
  wechat = 'LoginType.wechat',
  apple = 'LoginType.apple',
}

export const loginFailedToast = '登录失败';

/** A credential of an external account, as the login request's "thirdCode". */
export type LoginCredential = Record<string, string>;

/** Bytes of text taken one character per byte. */
function latin1(bytes: Uint8Array | null): string {
  if (!bytes) return '';
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

/** WeChat and QQ through the app's login channel, Apple through the platform's Sign in with Apple. */
export class LoginHelper {
  /** Shows a failed login to the user; the start binds the toast here (views sit above this file). */
  private static notice: (msg: string) => void = (msg) => LogUtil.d(`toast 未显示(尚无浮层): ${msg}`);

  static setFailureNotice(notice: (msg: string) => void): void {
    LoginHelper.notice = notice;
  }

  /** The credential, or null when the user cancelled or the login failed (a failure shows "登录失败"). */
  static async getLoginToken(type: LoginType): Promise<LoginCredential | null> {
    switch (type) {
      case LoginType.wechat: {
        const reply = await ThirdLogin.loginWechat();
        if (reply['loginResult'] === 'success') return { code: String(reply['loginMessage'] ?? '') };
        if (reply['loginResult'] === 'error') LoginHelper.notice(loginFailedToast);
        return null;
      }
      case LoginType.qq: {
        const reply = await ThirdLogin.loginQQ();
        if (reply['loginResult'] === 'success') {
          const message = isJsonMap(reply['loginMessage']) ? reply['loginMessage'] : {};
          return { code: String(message['accessToken'] ?? ''), openid: String(message['openId'] ?? '') };
        }
        if (reply['loginResult'] === 'error') LoginHelper.notice(loginFailedToast);
        return null;
      }
      case LoginType.apple: {
        const { status, credential, error } = await SignInWithApple.requestAppleId(['email', 'fullName']);
        if (status === 'authorized' && credential) {
          return {
            identityToken: latin1(credential.identityToken),
            authorizationCode: latin1(credential.authorizationCode),
            userID: credential.userIdentifier ?? '',
          };
        }
        if (status === 'error') {
          LogUtil.e(`Apple 登录失败: ${String(error)}`);
          LoginHelper.notice(loginFailedToast);
        }
        return null;
      }
      default:
        return null;
    }
  }

  /** A failing or missing answer counts as not available. */
  static async checkAvailable(type: LoginType): Promise<boolean> {
    try {
      switch (type) {
        case LoginType.qq:
          return await ShareHelper.checkInstall(SharePlatform.qq);
        case LoginType.wechat:
          return await ShareHelper.checkInstall(SharePlatform.wechat);
        case LoginType.apple:
          return await SignInWithApple.isAvailable();
        default:
          return false;
      }
    } catch (error) {
      LogUtil.e(`检查登录方式异常 ${type}`, error);
      return false;
    }
  }

  /** The available kinds, in the order WeChat, QQ, Apple. */
  static async getLoginTypeList(): Promise<LoginType[]> {
    const list: LoginType[] = [];
    for (const type of [LoginType.wechat, LoginType.qq, LoginType.apple]) {
      if (await LoginHelper.checkAvailable(type)) list.push(type);
    }
    return list;
  }
}
