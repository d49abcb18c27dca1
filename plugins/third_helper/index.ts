import { registerPlugin } from '@capacitor/core';
import { base64ToBytes } from '../bridge_codec';
import {
  LOGIN_HELPER_CHANNEL,
  SHARE_HELPER_CHANNEL,
  SIGN_IN_WITH_APPLE_CHANNEL,
  type AppleIdReply,
  type AppleIdScope,
  type LoginHelperPlugin,
  type LoginReply,
  type ShareHelperPlugin,
  type SignInWithApplePlugin,
} from './definitions';
import { LoginHelperWeb, ShareHelperWeb, SignInWithAppleWeb } from './web';

export * from './definitions';

const loginHelper = registerPlugin<LoginHelperPlugin>(LOGIN_HELPER_CHANNEL, { web: new LoginHelperWeb() });
const shareHelper = registerPlugin<ShareHelperPlugin>(SHARE_HELPER_CHANNEL, { web: new ShareHelperWeb() });
const signInWithApple = registerPlugin<SignInWithApplePlugin>(SIGN_IN_WITH_APPLE_CHANNEL, { web: new SignInWithAppleWeb() });

export class ThirdLogin {
  static async loginWechat(): Promise<LoginReply> {
    // The spread hands the caller a shallow copy, and a null reply would become an empty map.
    return { ...(await loginHelper.loginWechat()) };
  }

  static async loginQQ(): Promise<LoginReply> {
    return { ...(await loginHelper.loginQQ()) };
  }
}

export class ShareHelper {
  /** Whether the app of `platform` is installed: only a "result" of "true" counts. */
  static async checkInstall(platform: number): Promise<boolean> {
    return (await shareHelper.checkInstall({ platform }))['result'] === 'true';
  }
}

/** An authorised Apple ID credential; the token and the code as their bytes. */
export interface AppleIdCredential {
  identityToken: Uint8Array | null;
  authorizationCode: Uint8Array | null;
  userIdentifier: string | null;
}

export class SignInWithApple {
  static async isAvailable(): Promise<boolean> {
    // A missing or null value counts as not available.
    return (await signInWithApple.isAvailable()).value === true;
  }

  static async requestAppleId(
    scopes: AppleIdScope[],
  ): Promise<{ status: AppleIdReply['status']; credential: AppleIdCredential | null; error: string | null }> {
    const reply = await signInWithApple.requestAppleId({ scopes });
    if (reply.status !== 'authorized') return { status: reply.status, credential: null, error: reply.error ?? null };
    const bytes = (text: string | null | undefined) => (typeof text === 'string' ? base64ToBytes(text) : null);
    return {
      status: 'authorized',
      credential: {
        identityToken: bytes(reply.identityToken),
        authorizationCode: bytes(reply.authorizationCode),
        userIdentifier: reply.userIdentifier ?? null,
      },
      error: null,
    };
  }
}
