import { HttpUtil } from '../../../http/http_util';
import type { ApiResult } from '../../../model/api_result';
import { DeviceUtils } from '../../../util/device_utils';
import { LogUtil } from '../../../util/log_util';
import { PreferencesUtil } from '../../../util/preferences_util';

export class WelcomeRepository {
  static readonly startPath = '/app/system/system/start';

  /** The start data's raw reply: the caller reads its code itself (no shared result-code check here). */
  async getStartInfo(): Promise<ApiResult> {
    return HttpUtil.instance.get(WelcomeRepository.startPath, {
      needToken: false,
      queryParameters: await WelcomeRepository.startQuery(),
    });
  }

  private static async startQuery(): Promise<Map<string, unknown>> {
    return new Map([['abiType', await DeviceUtils.getAbiType()]]);
  }

  /**
   * Sends the two requests of a start ahead of the flow, as soon as the client is set up: the start data, and
   * with a stored consent and login the user record. The flow still takes their replies in its own order
   * (start data, consent, update check, login), so a forbidden account or a retry acts as before; a reply
   * the flow does not take in time is dropped and asked again when needed.
   */
  static async prefetchStartCalls(userInfoPath: string): Promise<void> {
    try {
      const http = HttpUtil.instance;
      // Read side by side; the start data goes first as soon as its query is known.
      const agreed = PreferencesUtil.isUserAgreementAgreed();
      const stored = PreferencesUtil.getLoginResult().catch(() => null);
      http.prefetchGet(WelcomeRepository.startPath, { queryParameters: await WelcomeRepository.startQuery(), token: null });
      if (!(await agreed)) return;
      // The same read as the login's restore (an unreadable login counts as none there too).
      const token = (await stored)?.token ?? '';
      if (token) http.prefetchGet(userInfoPath, { token });
    } catch (error) {
      LogUtil.e('欢迎页：提前请求启动数据异常(WelcomeRepository)', error);
    }
  }
}
