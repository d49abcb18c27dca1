export const LOGIN_HELPER_CHANNEL = 'com.zelta/login_helper';
export const SHARE_HELPER_CHANNEL = 'com.zelta/share_helper';
export const SIGN_IN_WITH_APPLE_CHANNEL = 'com.zelta/sign_in_with_apple';

// Fake names of the web implementations (`window.__zeltaFakes.<name>` in non-official builds).
export const LOGIN_HELPER_FAKE = 'loginHelper';
export const SHARE_HELPER_FAKE = 'shareHelper';
export const SIGN_IN_WITH_APPLE_FAKE = 'signInWithApple';

/** The apps "checkInstall" asks about. */
export enum SharePlatform {
  qq = 1,
  wechat = 3,
}

/**
 * A login reply: "loginResult" is "success", "error" or "cancel"; "loginMessage" carries the credential on
 * success (WeChat: the authorisation code; QQ: {accessToken, openId}) and the error text on error.
 */
export type LoginReply = Record<string, unknown>;

export interface LoginHelperPlugin {
  loginWechat(): Promise<LoginReply>;
  loginQQ(): Promise<LoginReply>;
}

export interface ShareHelperPlugin {
  /** A map whose "result" is the text "true" when the app is installed. */
  checkInstall(options: { platform: number }): Promise<Record<string, unknown>>;
}

export type AppleIdScope = 'email' | 'fullName';

export type AppleAuthorizationStatus = 'authorized' | 'error' | 'cancelled';

/** The answer of an Apple ID request; the token and the code travel as Base64 of their bytes. */
export interface AppleIdReply {
  status: AppleAuthorizationStatus;
  identityToken?: string | null;
  authorizationCode?: string | null;
  userIdentifier?: string | null;
  error?: string | null;
}

/** The platform's Sign in with Apple. */
export interface SignInWithApplePlugin {
  isAvailable(): Promise<{ value?: boolean | null }>;
  requestAppleId(options: { scopes: AppleIdScope[] }): Promise<AppleIdReply>;
}
