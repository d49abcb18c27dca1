import { rootContext } from '../../../toolkit/navigator/root_navigator';
import type { BuildContext } from '../../../toolkit/view_context';
import { LogUtil } from '../../../util/log_util';

/**
 * The failed-work question (delete the order, or start again from the style shop), as the work containers
 * ask it. The root page provides the dialog; the question stays up while a deletion runs.
 */
export abstract class FailedWorkPrompt {
  static async show(context: BuildContext | null | undefined, workId: number | null): Promise<void> {
    const prompt = context?.maybeRead(FailedWorkPrompt) ?? rootContext()?.maybeRead(FailedWorkPrompt);
    if (!prompt) {
      LogUtil.e('失败作品弹窗未提供(FailedWorkPrompt)');
      return;
    }
    await prompt.show(workId);
  }

  /** Settles once the question has closed. */
  abstract show(workId: number | null): Promise<void>;
}
