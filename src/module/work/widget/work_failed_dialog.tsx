/*
 * Asks what to do about a work that failed and carries out the answer. The left button deletes the
 * work under a loading overlay, and the right one puts a PopToMainPageEvent on the app event bus.
 * A deletion that succeeds announces WorkRefresh and then dismisses the dialog, while one that
 * fails shows a toast and returns without dismissing it.
 */
import type { BuildContext } from '../../../toolkit/view_context';
import { CommonDialog, dismissDialog, showBarrierDialog } from '../../../widgets/dialog';
import { hideLoading, showLoading } from '../../../widgets/loading';
import { showQimToast } from '../../../widgets/toast/toast';
import { LogUtil } from '../../../util/log_util';
import { AppEventBus } from '../../../session/app_event_bus';
import { MainTabType, PopToMainPageEvent, WorkRefresh } from '../../../session/app_event';
import { FailedWorkPrompt } from '../model/failed_work_prompt';
import { WorkApi } from '../repository/work_api';

async function deleteWork(context: BuildContext, workId: number | null): Promise<void> {
  showLoading();
  // Starts as false so that a thrown error and a false answer from the server end in the same
  // failure toast below.
  let deleted = false;
  try {
    deleted = await WorkApi.deleteWork(workId);
  } catch (error) {
    LogUtil.e('删除作品失败(WorkFailedDialog)', error, error instanceof Error ? error.stack : undefined);
  }
  hideLoading();
  if (!deleted) {
    showQimToast('删除失败');
    return;
  }
  AppEventBus.of(context)?.add(new WorkRefresh());
  dismissDialog(context);
}

/** The failed-work dialog: delete the order, or start again from the style shop. */
export class WorkFailedDialog extends FailedWorkPrompt {
  async show(workId: number | null): Promise<void> {
    await showBarrierDialog(
      () => (
        <CommonDialog.text
          title="OMG~ AI头像生成失败了！"
          content={'本次费用已通过【AI券】的形式返还至您\n的账户内，可于首页查看余额哦'}
          leftBtnText="删除订单"
          rightBtnText="重新生成"
          callback={(dialogContext, left) => {
            // Not awaited, because the callback has no use for the result: deleteWork catches a
            // failed request itself.
            if (left) void deleteWork(dialogContext, workId);
            else AppEventBus.of(dialogContext)?.add(new PopToMainPageEvent({ tab: MainTabType.main, animate: true }));
          }}
        />
      ),
      { barrierDismissible: false, willPop: true },
    );
  }
}
