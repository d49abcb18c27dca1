/*
 * Drives LoginHelper through fakes of the login, share and Apple plugins: a test scripts replies,
 * calls the helper, then compares the credential, the list of kinds or the recorded calls. The
 * three fakes are shared by the tests, so they are reset after each one to keep scripted replies
 * and calls from leaking. The server index setting is put in place before each test; where no
 * build constant is defined, "2" resolves to the development server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pluginFake } from '../../plugins/fake_support.testing';
import { LOGIN_HELPER_FAKE, SHARE_HELPER_FAKE, SIGN_IN_WITH_APPLE_FAKE } from '../../plugins/third_helper';
import { overrideBuildSettings } from './build_settings';
import { LoginHelper, LoginType } from './login_helper';

const login = pluginFake(LOGIN_HELPER_FAKE);
const share = pluginFake(SHARE_HELPER_FAKE);
const apple = pluginFake(SIGN_IN_WITH_APPLE_FAKE);

beforeEach(() => overrideBuildSettings({ VITE_SERVER_INDEX: '2' }));
afterEach(() => [login, share, apple].forEach((fake) => fake.reset()));

describe('LoginHelper.getLoginToken', () => {
  // The Apple row with "é" pins the decoding: btoa stores it as the single byte 0xE9, and one
  // character per byte gives U+00E9 back, whereas a UTF-8 reading would not.
  it.each<[string, LoginType, string, unknown, Record<string, string> | null]>([
    ['WeChat success', LoginType.wechat, 'loginWechat', { loginResult: 'success', loginMessage: 'wx-1' }, { code: 'wx-1' }],
    ['WeChat error', LoginType.wechat, 'loginWechat', { loginResult: 'error', loginMessage: 'boom' }, null],
    ['WeChat cancel', LoginType.wechat, 'loginWechat', { loginResult: 'cancel' }, null],
    [
      'QQ success',
      LoginType.qq,
      'loginQQ',
      { loginResult: 'success', loginMessage: { accessToken: 'at', openId: 'oid' } },
      { code: 'at', openid: 'oid' },
    ],
    ['QQ something else', LoginType.qq, 'loginQQ', { loginResult: 'later' }, null],
    [
      'Apple authorised: token and code taken one character per byte',
      LoginType.apple,
      'requestAppleId',
      { status: 'authorized', identityToken: btoa('eyJ.tok'), authorizationCode: btoa('c\u00e9'), userIdentifier: 'apple-1' },
      { identityToken: 'eyJ.tok', authorizationCode: 'c\u00e9', userID: 'apple-1' },
    ],
    ['Apple cancelled', LoginType.apple, 'requestAppleId', { status: 'cancelled' }, null],
    ['Apple error', LoginType.apple, 'requestAppleId', { status: 'error', error: 'no account' }, null],
  ])('%s', async (_name, type, method, reply, credential) => {
    // A row names the method but not its plugin, so both fakes get the reply; getLoginToken calls
    // just one of them for a given kind.
    [login, apple].forEach((fake) => fake.setReply(method, reply));
    expect(await LoginHelper.getLoginToken(type)).toEqual(credential);
  });

  it('asks Apple for the e-mail and the full name', async () => {
    await LoginHelper.getLoginToken(LoginType.apple);
    expect(apple.callsOf('requestAppleId')).toEqual([{ scopes: ['email', 'fullName'] }]);
  });
});

describe('LoginHelper.getLoginTypeList', () => {
  it('checks WeChat (3), QQ (1) and Apple in this order and keeps what answers true', async () => {
    // Only QQ (platform 1) gets the lower-case "true"; WeChat's "TRUE" must not count, which is
    // why it is absent from the expected list.
    share.setReply('checkInstall', (args: unknown) => ({ result: (args as { platform: number }).platform === 1 ? 'true' : 'TRUE' }));
    apple.setReply('isAvailable', { value: true });
    expect(await LoginHelper.getLoginTypeList()).toEqual([LoginType.qq, LoginType.apple]);
    // A "no" from WeChat doesn't end the loop, and the checks are awaited one by one, so the
    // recorded order is fixed.
    expect(share.callsOf('checkInstall')).toEqual([{ platform: 3 }, { platform: 1 }]);
  });

  it('counts a failing check as not available', async () => {
    // checkAvailable catches per kind, so a failure drops that kind and the remaining ones are
    // still asked.
    share.setReply('checkInstall', new Error('no channel'));
    apple.setReply('isAvailable', new Error('no channel'));
    expect(await LoginHelper.getLoginTypeList()).toEqual([]);
  });
});
