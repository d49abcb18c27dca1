import { AppText } from '../../res/app_text';
import { AppExit } from '../../util/app_exit';
import { dismissDialog, showBarrierDialog } from './barrier_dialog';
import { CommonOnlyTitleDialog } from './common_dialog';

/** The network-error dialog of the start: retry, or end the app. Neither back nor a tap outside closes it. */
export class RetryDialog {
  /** True when the user chose to retry; false once the app is ending (or when no dialog could show). */
  static async show(): Promise<boolean> {
    let confirmed = false;
    await showBarrierDialog(
      () =>
        CommonOnlyTitleDialog.text({
          title: AppText.toastNetworkTimeout,
          leftBtnText: AppText.dialogCancel,
          rightBtnText: AppText.confirm,
          callback: (context, left) => {
            dismissDialog(context);
            if (left) AppExit.exit(0);
            else confirmed = true;
          },
        }),
      { barrierDismissible: false, willPop: true },
    );
    return confirmed;
  }
}
