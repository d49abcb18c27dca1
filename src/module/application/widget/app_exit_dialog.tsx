import { AppText } from '../../../res/app_text';
import { CommonDialog, dismissDialog, showBarrierDialog } from '../../../widgets/dialog';
import { AppExit } from '../../../util/app_exit';

/** The question asked before the app is left from its first page. */
export class AppExitDialog {
  /** Opens on the root navigator; completes when the dialog closes. */
  static async show(): Promise<void> {
    await showBarrierDialog((_context) =>
      CommonDialog.text({
        title: '退出提示',
        content: '您确定要退出 App 吗？',
        leftBtnText: AppText.dialogCancel,
        rightBtnText: AppText.dialogExit,
        callback: (dialogContext, left) => {
          dismissDialog(dialogContext);
          if (!left) AppExit.exit(0);
        },
      }),
    );
  }
}
