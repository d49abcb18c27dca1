import { PermissionRequester } from '../../../plugins/commons';
import { AppText } from '../../res/app_text';
import { LogUtil } from '../../util/log_util';
import { QimGallerySaver } from '../../util/qim_gallery_saver';
import { dismissDialog, showBarrierDialog } from './barrier_dialog';
import { CommonDialog } from './common_dialog';

export class PermissionDialogUtil {
  /**
   * Tells that a permission is missing and offers the system settings: "知道了" only closes, "去设置" closes
   * and opens the app's permission settings. Neither the back key nor a tap outside closes it. Settles once
   * the dialog has closed.
   */
  static async show(title: string, message: string): Promise<void> {
    await showBarrierDialog(
      () =>
        CommonDialog.text({
          title,
          content: message,
          leftBtnText: AppText.permissionsSettingDialogCancel,
          rightBtnText: AppText.permissionsSettingDialogOk,
          callback: (context, left) => {
            dismissDialog(context);
            if (left) return;
            PermissionRequester.startPermManagement().catch((error: unknown) => LogUtil.e('打开权限设置失败(PermissionDialogUtil)', error));
          },
        }),
      { willPop: true, barrierDismissible: false },
    );
  }
}

/**
 * Hands the dialogs to the code below them that cannot import them (the gallery saver). The root page calls
 * it when it mounts; the returned function undoes it.
 */
export function bindDialogHooks(): () => void {
  const show = (title: string, message: string) => PermissionDialogUtil.show(title, message);
  QimGallerySaver.bindPermissionDialog(show);
  return () => QimGallerySaver.bindPermissionDialog(undefined);
}
