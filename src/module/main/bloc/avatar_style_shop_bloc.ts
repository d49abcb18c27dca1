import { LoadDataEvent } from '../../../bloc/auto_init_bloc';
import { BasePagingLoadBloc, PagingLoadHelper } from '../../../bloc/paging_load_bloc';
import type { AvatarStyle } from '../../../model/avatar_style';
import type { BuildContext } from '../../../toolkit/view_context';
import { LogUtil } from '../../../util/log_util';
import { checkGalleryAuthorization } from '../../album';
import { startAlbumPage } from '../../album';
import { MainTabType } from '../../../session/app_event';
import { startCropPage } from '../../crop';
import { AvatarStyleShopRepository } from '../repository/avatar_style_shop_repository';
import { MainTabRefresher } from '../../../session/main_tab_refresher';

export const avatarStylePageSize = 40;

/** The style sheet's button for a card: the creation starts. */
export class ClickItem extends LoadDataEvent {
  static readonly typeName = 'ClickItem';
  constructor(readonly avatarStyle: AvatarStyle) {
    super();
  }
}

/** The style shop: 40 styles a page, not bound to the user; a double tap on its tab refreshes it. */
export class AvatarStyleShopBloc extends MainTabRefresher(BasePagingLoadBloc)<AvatarStyle> {
  static override readonly typeName = 'AvatarStyleShopBloc';

  static of(context: BuildContext): AvatarStyleShopBloc {
    return context.read(AvatarStyleShopBloc);
  }

  constructor(context: BuildContext) {
    super(context, false);
    this.initRefresher(MainTabType.main);
    this.on(ClickItem, (event) => {
      this._startCreation(event.avatarStyle).catch((error: unknown) => LogUtil.e(`定制头像异常(${this.debugLabel})`, error));
    });
  }

  protected createPagingLoadHelper(): PagingLoadHelper<AvatarStyle> {
    return new PagingLoadHelper<AvatarStyle>(
      (pageSize, page) => AvatarStyleShopRepository.instance.loadData(page, pageSize),
      avatarStylePageSize,
    );
  }

  /** The sheet's button: permission, album, then the crop page. */
  private async _startCreation(style: AvatarStyle): Promise<void> {
    if (!(await checkGalleryAuthorization(this.context))) return;
    const photo = await startAlbumPage(this.context);
    if (!photo) return;
    await startCropPage(this.context, style, photo);
  }
}
