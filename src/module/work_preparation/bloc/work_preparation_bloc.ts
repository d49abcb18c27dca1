import { AsyncEvent, AsyncEventBloc } from '../../../bloc/async_event_bloc';
import { endPageThenOpen } from '../../../bloc/back_bloc';
import type { BuildContext } from '../../../toolkit/view_context';
import { LogUtil } from '../../../util/log_util';
import { AppEventBus, AppEventListener } from '../../../session/app_event_bus';
import { MainTabType, PopToMainPageEvent, WorkNotice } from '../../../session/app_event';
import { FailedWorkPrompt } from '../../work';
import { startWorkDetailPage } from '../../work_detail';

export class WorkPreparationState {
  static readonly instance = new WorkPreparationState();
}

export abstract class WorkPreparationEvent extends AsyncEvent {}

export class WorkPreparationClickToMain extends WorkPreparationEvent {
  static readonly typeName = 'WorkPreparationClickToMain';
}

export class WorkPreparationClickToWork extends WorkPreparationEvent {
  static readonly typeName = 'WorkPreparationClickToWork';
}

/**
 * The waiting page's container. While the page lives, a finished work (any of the user's) replaces the page
 * with that work's detail and a failed one opens the failed-work dialog over it.
 */
export class WorkPreparationBloc extends AsyncEventBloc<WorkPreparationEvent, WorkPreparationState> {
  static override readonly typeName = 'WorkPreparationBloc';

  static of(context: BuildContext): WorkPreparationBloc {
    return context.read(WorkPreparationBloc);
  }

  private readonly appEventListener = new AppEventListener(this);
  /** The page is being replaced by a detail: later notices leave it alone. */
  private leaving = false;

  constructor(readonly context: BuildContext) {
    super(WorkPreparationState.instance);
    this.on(WorkPreparationClickToMain, () => this.popToMain(MainTabType.main));
    this.on(WorkPreparationClickToWork, () => this.popToMain(MainTabType.myWork));
    this.appEventListener.listenerExactType(WorkNotice, (notice) => {
      this.onWorkNotice(notice).catch((error: unknown) =>
        LogUtil.e('处理作品通知异常(WorkPreparationBloc)', error, error instanceof Error ? error.stack : undefined),
      );
    });
  }

  private popToMain(tab: MainTabType): void {
    AppEventBus.of(this.context)?.add(new PopToMainPageEvent({ tab, animate: false }));
  }

  private async onWorkNotice({ workId, status }: WorkNotice): Promise<void> {
    switch (status ?? 0) {
      case 2: {
        // Without a work id there is no detail to open: the notice changes nothing.
        if (workId === null || this.leaving) return;
        this.leaving = true;
        // The page goes with what it opened over itself (a failed-work dialog), then the detail opens.
        await endPageThenOpen(this.context, (navigatorContext) => {
          startWorkDetailPage(navigatorContext, { id: workId }).catch((error: unknown) =>
            LogUtil.e('打开作品详情失败(WorkPreparationBloc)', error),
          );
        });
        return;
      }
      case -1:
        await FailedWorkPrompt.show(this.context, workId);
        return;
      default:
        return;
    }
  }
}
