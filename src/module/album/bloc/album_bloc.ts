import { PermissionRequester } from '../../../../plugins/commons';
import { AppText } from '../../../res/app_text';
import { LogUtil } from '../../../util/log_util';
import { PermissionDialogUtil } from '../../../widgets/dialog';

// Stand-in until the album picker is built: only the static permission check that other pages use.
export class AlbumBloc {
  /** True when the app may read the photo album; asks for it when not yet granted. */
  static async checkGalleryAuthorization(): Promise<boolean> {
    if (await PermissionRequester.checkGalleryAuthorization()) return true;
    const status = (await PermissionRequester.requestGalleryAuthorization(false))['permission_status'];
    if (status === 'ERROR') {
      Promise.resolve(PermissionDialogUtil.show(AppText.permissionsSettingDialogAlbumTitle, AppText.permissionsSettingDialogStorageMessage)).catch(
        (error: unknown) => LogUtil.e('权限弹窗显示失败(AlbumBloc)', error),
      );
      return false;
    }
    return status !== 'CANCEL';
  }
}
