/*
 * Each method hands its arguments to one of the shared dialog, toast or loading helpers, so
 * callers can depend on the prompt type alone and never touch a widget. Confirm and notice wait
 * until their dialog has closed, while the toast and loading calls give the caller nothing to wait
 * for.
 */
import type { VersionInfo } from '../../model/start_info';
import { Prompts, type ConfirmPrompt, type LoadingPrompt, type NoticePrompt } from '../../session/prompts';
import {
  CommonDialog,
  CommonOneBtnDialog,
  CommonOnlyTitleDialog,
  dismissDialog,
  RetryDialog,
  showBarrierDialog,
} from '../../widgets/dialog';
import { hideLoading, showLoading } from '../../widgets/loading/loading';
import { showQimToast } from '../../widgets/toast/toast';
import { UpdateDialog } from './widget/update_dialog';

/** The app's prompts as views: the dialogs on the root navigator, the toast and the loading overlay. */
export class ViewPrompts extends Prompts {
  retry(): Promise<boolean> {
    return RetryDialog.show();
  }

  async confirm({ title, content, cancelText, confirmText }: ConfirmPrompt): Promise<boolean> {
    let confirmed = false;
    const callback = (context: Parameters<typeof dismissDialog>[0], left: boolean) => {
      dismissDialog(context);
      // Only the right button turns the answer to true; any other way of closing keeps the initial
      // false. Setting it after the dismissal is still in time, because the await below resumes in
      // a later microtask at the earliest.
      confirmed = !left;
    };
    await showBarrierDialog(
      () =>
        content === undefined
          ? CommonOnlyTitleDialog.text({ title, leftBtnText: cancelText, rightBtnText: confirmText, callback })
          : CommonDialog.text({ title, content, leftBtnText: cancelText, rightBtnText: confirmText, callback }),
      { barrierDismissible: false, willPop: true },
    );
    return confirmed;
  }

  async notice({ title, content, buttonText }: NoticePrompt): Promise<void> {
    await showBarrierDialog(
      () =>
        CommonOneBtnDialog.text({
          title,
          content: content ?? '',
          btnText: buttonText,
          callback: (context) => dismissDialog(context),
        }),
      { barrierDismissible: false, willPop: true },
    );
  }

  offerUpdate(versionInfo: VersionInfo): Promise<void> {
    return UpdateDialog.show(versionInfo);
  }

  toast(message: string): void {
    showQimToast(message);
  }

  /**
   * The inner call reaches the imported function, since a method is not in scope by its bare name,
   * so this does not recurse.
   */
  showLoading(options: LoadingPrompt = {}): void {
    showLoading(options);
  }

  hideLoading(): void {
    hideLoading();
  }
}
