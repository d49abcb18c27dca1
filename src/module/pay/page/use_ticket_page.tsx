import { StringExtension } from '../../../extension/string_extension';
import { AppText } from '../../../res/app_text';
import type { BuildContext } from '../../../toolkit/view_context';
import { CommonDialog, dismissDialog, showBarrierDialog } from '../../../widgets/dialog';

/** The confirmation before tickets are spent on a generation. */
export class UseTicketPage {
  /** True only when the user confirmed; neither the barrier nor the back key closes it. */
  static async show(context: BuildContext | null | undefined, count: number): Promise<boolean> {
    let answer = false;
    await showBarrierDialog(
      () => (
        <CommonDialog
          titleSpan={<span>生成AI头像</span>}
          contentSpan={<span>{StringExtension.toSpans('确认生成后将消耗 @1 张【AI券】', [['@1', <span>{String(count)}</span>]])}</span>}
          leftBtnSpan={<span>{AppText.think}</span>}
          rightBtnSpan={<span>{AppText.ok}</span>}
          callback={(dialogContext, isLeft) => {
            dismissDialog(dialogContext);
            answer = !isLeft;
          }}
        />
      ),
      { context, barrierColor: 'rgba(0, 0, 0, 0.7)', barrierDismissible: false, willPop: true },
    );
    return answer;
  }
}
