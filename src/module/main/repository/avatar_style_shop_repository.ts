import { HttpUtil } from '../../../http/http_util';
import { ApiItemListResult } from '../../../model/api_result';
import { AvatarStyle } from '../../../model/avatar_style';

export const avatarStylePagePath = '/app/generate/avatar-style/page';

/** The shop's styles, a page at a time. */
export class AvatarStyleShopRepository {
  private static _instance: AvatarStyleShopRepository | undefined;

  static get instance(): AvatarStyleShopRepository {
    AvatarStyleShopRepository._instance ??= new AvatarStyleShopRepository();
    return AvatarStyleShopRepository._instance;
  }

  /**
   * One page of styles; none when the result code says no (the shared check has reported it). Transport
   * errors and a page that cannot be read are thrown.
   */
  async loadData(page: number, perPage: number): Promise<ApiItemListResult<AvatarStyle> | null> {
    const result = await HttpUtil.instance.get(avatarStylePagePath, { queryParameters: { perPage, page } });
    if (!HttpUtil.checkCode(result)) return null;
    const list = ApiItemListResult.fromJson(result.data, (item) => AvatarStyle.fromJson(item));
    if (!list) throw new TypeError('avatar-style page: no data');
    return new ApiItemListResult<AvatarStyle>({
      items: list.items.filter((style): style is AvatarStyle => style !== null),
      paginate: list.paginate,
    });
  }
}
