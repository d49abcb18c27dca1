import { GallerySaver, PermissionRequester } from '../../plugins/commons';
import { AppText } from '../res/app_text';
import { LogUtil } from './log_util';

/** Shows the permission dialog that offers the system settings; bound by the dialog family at start-up. */
export type PermissionDialogShow = (title: string, message: string) => Promise<void> | void;

let showPermissionDialog: PermissionDialogShow | undefined;

export class QimGallerySaver {
  /** Binds the permission dialog (`PermissionDialogUtil.show`). */
  static bindPermissionDialog(show: PermissionDialogShow | undefined): void {
    showPermissionDialog = show;
  }

  /** Saves a picture file to the photo album; false when the user refuses. */
  static saveFileToGallery(path: string): Promise<boolean> {
    return QimGallerySaver.withPermission(() => GallerySaver.saveFileToGallery(path));
  }

  /** Saves encoded picture bytes to the photo album; false when the user refuses. */
  static save(bytes: Uint8Array): Promise<boolean> {
    return QimGallerySaver.withPermission(() => GallerySaver.save(bytes));
  }

  private static async withPermission(save: () => Promise<boolean>): Promise<boolean> {
    const reply = await PermissionRequester.requestGalleryAuthorization(true);
    const status = reply['permission_status'];
    if (status === 'SUCCESS') return save();
    if (status === 'CANCEL') return false;
    // Refused for good: offer the settings, without waiting for the dialog.
    const show = showPermissionDialog;
    if (!show) {
      LogUtil.e('权限弹窗未绑定(QimGallerySaver)');
      return false;
    }
    const failed = (error: unknown) => LogUtil.e('权限弹窗显示失败(QimGallerySaver)', error);
    try {
      Promise.resolve(show(AppText.permissionsSettingDialogStorageTitle, AppText.permissionsSettingDialogStorageMessage)).catch(failed);
    } catch (error) {
      failed(error);
    }
    return false;
  }
}
