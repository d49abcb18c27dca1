import { AppEventBus } from '../../../session/app_event_bus';
import { MainTabType, PopToMainPageEvent, WorkRefresh } from '../../../session/app_event';
import { Prompts, type ConfirmPrompt } from '../../../session/prompts';
import type { BuildContext } from '../../../toolkit/view_context';
import { LogUtil } from '../../../util/log_util';
import { WorkApi } from '../repository/work_api';

export const failedWorkPrompt: ConfirmPrompt = {
  title: 'OMG~ AI头像生成失败了！',
  content: '本次费用已通过【AI券】的形式返还至您\n的账户内，可于首页查看余额哦',
  cancelText: '删除订单',
  confirmText: '重新生成',
};

/**
 * The failed-work question: delete the order, or start again from the style shop. A deletion that fails
 * says so and asks again. Settles once the question is answered for good.
 */
export async function handleFailedWork(context: BuildContext, workId: number | null): Promise<void> {
  const prompts = Prompts.of(context);
  while (!(await prompts.confirm(failedWorkPrompt))) {
    prompts.showLoading();
    let deleted = false;
    try {
      deleted = await WorkApi.deleteWork(workId);
    } catch (error) {
      LogUtil.e('删除作品失败(WorkFailedDialog)', error, error instanceof Error ? error.stack : undefined);
    }
    prompts.hideLoading();
    if (deleted) {
      AppEventBus.of(context)?.add(new WorkRefresh());
      return;
    }
    prompts.toast('删除失败');
  }
  AppEventBus.of(context)?.add(new PopToMainPageEvent({ tab: MainTabType.main, animate: true }));
}
