import { AppText } from '../../../res/app_text';
import { AppExit } from '../../../util/app_exit';
import { CommonOneBtnDialog, dismissDialog, showBarrierDialog } from '../../../widgets/dialog';

/** The stop for a forbidden account: the server's message and the appeal hint; its button ends the app. */
export class WelcomeForbidDialog {
  /** Never settles: the app ends from here. */
  static async showForbidDialog(message: string): Promise<never> {
    await showBarrierDialog(
      () =>
        CommonOneBtnDialog.text({
          title: message,
          content: AppText.homeForbidWarnMessage,
          btnText: AppText.dialogKnow,
          callback: (context) => {
            dismissDialog(context);
            AppExit.exit(0);
          },
        }),
      { barrierDismissible: false, willPop: true },
    );
    // However the dialog went, a forbidden account goes no further.
    AppExit.exit(0);
    return new Promise<never>(() => {});
  }
}
