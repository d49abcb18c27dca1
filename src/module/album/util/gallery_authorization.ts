/*
 * Checks album access and asks for it when needed, giving the caller a plain yes or no. On an
 * ERROR reply it also offers a way to the permission settings.
 */
import { PermissionRequester } from '../../../../plugins/commons';
import { AppText } from '../../../res/app_text';
import { Prompts } from '../../../session/prompts';
import type { BuildContext } from '../../../toolkit/view_context';
import { LogUtil } from '../../../util/log_util';

/** True when the app may read the photo album; asks for it when missing. */
export async function checkGalleryAuthorization(context?: BuildContext | null): Promise<boolean> {
  if (await PermissionRequester.checkGalleryAuthorization()) return true;
  const reply = await PermissionRequester.requestGalleryAuthorization(false);
  const status = reply['permission_status'];
  if (status === 'ERROR') {
    // Not awaited: the caller gets false at once while the dialog may still be open, so access
    // granted in the settings shows up at the next check. The catch logs a failed dialog, whose
    // rejection would otherwise go unhandled.
    offerPermissionSettings(context).catch((error: unknown) => LogUtil.e('权限弹窗异常(AlbumBloc)', error));
    return false;
  }
  return status !== 'CANCEL';
}

/** "知道了" only closes; "去设置" opens the app's permission settings. */
async function offerPermissionSettings(context?: BuildContext | null): Promise<void> {
  const toSettings = await Prompts.of(context).confirm({
    title: AppText.permissionsSettingDialogAlbumTitle,
    content: AppText.permissionsSettingDialogStorageMessage,
    cancelText: AppText.permissionsSettingDialogCancel,
    confirmText: AppText.permissionsSettingDialogOk,
  });
  if (toSettings) await PermissionRequester.startPermManagement();
}
