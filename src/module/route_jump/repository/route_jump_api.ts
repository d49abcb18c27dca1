import { HttpUtil } from '../../../http/http_util';
import { RouteJumpBean } from '../model/route_jump_bean';

/** The settings page's position in the server's configuration. */
export const settingPosition = 3;

export class RouteJumpApi {
  /** The entries of the settings position in the server's order; null when the reply fails or has no list. */
  static async getRouteList(): Promise<RouteJumpBean[] | null> {
    const result = await HttpUtil.instance.get('/app/jump/jump-content-config/content-list', {
      queryParameters: new Map([['position', settingPosition]]),
    });
    if (!HttpUtil.checkCode(result)) return null;
    if (!Array.isArray(result.data)) return null;
    return result.data.map((item) => RouteJumpBean.fromJson(item));
  }
}
