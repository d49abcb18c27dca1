import { AppText } from '../../../res/app_text';
import { CommonOneBtnDialog, dismissDialog, showBarrierDialog } from '../../../widgets/dialog';

export const forceOfflineTitle = '登录异常';
export const forceOfflineContent = '您的账号在其他设备上登录，请确认是否为您本人登录';

/**
 * The logged-in-elsewhere dialog on the root navigator; neither back nor a tap outside closes it. Its
 * button closes it and then runs `onConfirm`. Completes when it has closed.
 */
export async function showAccountForceOfflineDialogView(onConfirm: () => void): Promise<void> {
  await showBarrierDialog(
    () =>
      CommonOneBtnDialog.text({
        title: forceOfflineTitle,
        content: forceOfflineContent,
        btnText: AppText.iKnow3,
        callback: (context) => {
          dismissDialog(context);
          onConfirm();
        },
      }),
    { barrierDismissible: false, willPop: true },
  );
}
