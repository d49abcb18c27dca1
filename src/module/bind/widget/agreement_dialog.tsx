/*
 * Asks for consent to both policies in a dialog and turns the pressed button into a boolean. The
 * dialog's callback and the awaiting function share one local flag, which is read once the dialog
 * has closed.
 */
import { AppText } from '../../../res/app_text';
import type { BuildContext } from '../../../toolkit/view_context';
import { CommonDialog, dismissDialog, showBarrierDialog } from '../../../widgets/dialog';
import { privacyPolicyLink, userAgreementLink, withLinks } from './policy_links';

export const agreementDialogTitle = '用户协议及隐私保护政策';
export const agreementDialogText = '我已阅读并同意\n@1和@2';
export const agreementDialogConfirm = '同意并继续';

/** The agreement dialog; true when its right button agreed for this tap. */
export async function askAgreement(context: BuildContext): Promise<boolean> {
  // Closing without a button leaves this false, which callers treat as a refusal.
  let agreed = false;
  await showBarrierDialog(
    () => (
      <CommonDialog
        titleSpan={agreementDialogTitle}
        contentSpan={withLinks(agreementDialogText, privacyPolicyLink, userAgreementLink)}
        leftBtnSpan={AppText.dialogCancel}
        rightBtnSpan={agreementDialogConfirm}
        callback={(dialogContext, left) => {
          dismissDialog(dialogContext);
          agreed = !left;
        }}
      />
    ),
    { context, barrierDismissible: false, willPop: true },
  );
  return agreed;
}
