import { WebPlugin } from '@capacitor/core';
import { fakeSlot } from '../fake_slot';
import {
  LOGIN_HELPER_FAKE,
  SHARE_HELPER_FAKE,
  SIGN_IN_WITH_APPLE_FAKE,
  type AppleIdReply,
  type AppleIdScope,
  type LoginHelperPlugin,
  type LoginReply,
  type ShareHelperPlugin,
  type SignInWithApplePlugin,
} from './definitions';

// A browser has no WeChat, QQ or Sign in with Apple: by default none is installed or available and every
// login is cancelled. Browser tests choose other outcomes through the fakes.

export class LoginHelperWeb extends WebPlugin implements LoginHelperPlugin {
  private readonly fake = fakeSlot(LOGIN_HELPER_FAKE);

  loginWechat(): Promise<LoginReply> {
    return this.fake.handle('loginWechat', null, () => ({ loginResult: 'cancel' }));
  }

  loginQQ(): Promise<LoginReply> {
    return this.fake.handle('loginQQ', null, () => ({ loginResult: 'cancel' }));
  }
}

export class ShareHelperWeb extends WebPlugin implements ShareHelperPlugin {
  private readonly fake = fakeSlot(SHARE_HELPER_FAKE);

  checkInstall(options: { platform: number }): Promise<Record<string, unknown>> {
    return this.fake.handle('checkInstall', options, () => ({ result: 'false' }));
  }
}

export class SignInWithAppleWeb extends WebPlugin implements SignInWithApplePlugin {
  private readonly fake = fakeSlot(SIGN_IN_WITH_APPLE_FAKE);

  isAvailable(): Promise<{ value?: boolean | null }> {
    return this.fake.handle('isAvailable', null, () => ({ value: false }));
  }

  requestAppleId(options: { scopes: AppleIdScope[] }): Promise<AppleIdReply> {
    return this.fake.handle('requestAppleId', options, () => ({ status: 'cancelled' as const }));
  }
}
