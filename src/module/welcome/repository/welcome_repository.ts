import { HttpUtil } from '../../../http/http_util';
import type { ApiResult } from '../../../model/api_result';
import { DeviceUtils } from '../../../util/device_utils';

export class WelcomeRepository {
  static readonly startPath = '/app/system/system/start';

  /** The start data's raw reply: the caller reads its code itself (no shared result-code check here). */
  async getStartInfo(): Promise<ApiResult> {
    return HttpUtil.instance.get(WelcomeRepository.startPath, {
      needToken: false,
      queryParameters: new Map([['abiType', await DeviceUtils.getAbiType()]]),
    });
  }
}
