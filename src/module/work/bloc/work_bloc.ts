import type { Emitter } from '../../../bloc/bloc';
import { BasePagingLoadBloc, PagingLoadHelper, type PagingLoadState } from '../../../bloc/paging_load_bloc';
import { LoadDataEvent, Refresh } from '../../../bloc/auto_init_bloc';
import { HttpUtil } from '../../../http/http_util';
import type { BuildContext } from '../../../toolkit/view_context';
import { LogUtil } from '../../../util/log_util';
import { AppEventBus, AppEventListener } from '../../../session/app_event_bus';
import { MainTabType, NoticeReconnected, PopToMainPageEvent, WorkNotice, WorkRefresh } from '../../../session/app_event';
import { MainTabRefresher } from '../../../session/main_tab_refresher';
import { startWorkDetailPage } from '../../work_detail';
import type { WorkBean } from '../../../model/work_bean';
import { WorkApi } from '../repository/work_api';
import { FailedWorkPrompt } from '../model/failed_work_prompt';

export const workPageSize = 20;

/** A tapped card. */
export class WorkClickItem extends LoadDataEvent {
  static readonly typeName = 'WorkClickItem';

  constructor(readonly work: WorkBean) {
    super();
  }
}

/** The empty view's button. */
export class WorkClickToCreate extends LoadDataEvent {
  static readonly typeName = 'WorkClickToCreate';
}

/**
 * The works library: the user's works, 20 a page, reset for every new user. It reloads page 1 when a work is
 * done or failed, when an order was placed (`WorkRefresh`) and on a double tap of its tab; every reload also
 * refreshes the user record quietly (the tab refresher), so the ticket balance follows refunds and payments.
 */
export class WorkBloc extends MainTabRefresher(BasePagingLoadBloc)<WorkBean | null> {
  static override readonly typeName = 'WorkBloc';

  static of(context: BuildContext): WorkBloc {
    return context.read(WorkBloc);
  }

  private readonly appEventListener = new AppEventListener(this);
  private refreshRun: Promise<void> | null = null;
  private refreshAgain = false;
  private latestEmit: Emitter<PagingLoadState<WorkBean | null>> | null = null;
  /**
   * After the notice connection came back: the works queued in the list shown then, whose end may have been
   * announced while it was down. Settled by the next load that succeeds for the same user.
   */
  private missed: { owner: string | null; queued: Set<number> } | null = null;
  /** The notices this container put on the bus for works that ended unseen: no reload of their own. */
  private readonly announced = new WeakSet<WorkNotice>();

  constructor(context: BuildContext) {
    super(context, true);
    this.initRefresher(MainTabType.myWork);
    this.on(WorkClickItem, (event) => this.clickItem(event.work));
    this.on(WorkClickToCreate, () => {
      AppEventBus.of(this.context)?.add(new PopToMainPageEvent({ tab: MainTabType.main, animate: true }));
    });
    this.appEventListener.listenerExactType(WorkNotice, (notice) => {
      if (this.announced.has(notice)) return;
      const status = notice.status ?? 0;
      if (status !== 2 && status !== -1) return;
      // Heard live: not to be announced again as missed.
      if (notice.workId !== null) this.missed?.queued.delete(notice.workId);
      this.add(new Refresh());
    });
    this.appEventListener.listenerExactType(NoticeReconnected, () => {
      this.noteQueuedWorks();
      this.add(new Refresh());
    });
    this.appEventListener.listenerExactType(WorkRefresh, () => this.add(new Refresh()));
  }

  protected override createPagingLoadHelper(): PagingLoadHelper<WorkBean | null> {
    return new PagingLoadHelper<WorkBean | null>(async (pageSize, page) => {
      try {
        return await WorkApi.getWorks(page, pageSize);
      } catch (error) {
        LogUtil.e(`获取作品库列表异常 ${String(error)}`, error, error instanceof Error ? error.stack : undefined);
        HttpUtil.dealHttpError(error);
        return null;
      }
    }, workPageSize);
  }

  /**
   * A refresh asked for while one runs is run once more after it, so a notice that arrives mid-refresh is
   * not lost. Each run also reloads the user record (the tab refresher's step).
   */
  protected override refresh(emit: Emitter<PagingLoadState<WorkBean | null>>): Promise<void> {
    // The latest emitter wins: one handed over by a reset belongs to the current list.
    this.latestEmit = emit;
    if (this.refreshRun) {
      this.refreshAgain = true;
      return this.refreshRun;
    }
    const run = (async () => {
      try {
        do {
          this.refreshAgain = false;
          const before = this.state.data;
          await super.refresh(this.latestEmit ?? emit);
          // A load that succeeded brings a new list object.
          if (this.state.data !== before) this.announceMissed();
        } while (this.refreshAgain && !this.isClosed);
      } finally {
        this.refreshRun = null;
      }
    })();
    this.refreshRun = run;
    return run;
  }

  private noteQueuedWorks(): void {
    const owner = this.state.owner;
    const queued = this.missed?.owner === owner ? this.missed.queued : new Set<number>();
    for (const work of this.state.data ?? []) {
      if (work?.status === 1 && work.id !== null) queued.add(work.id);
    }
    this.missed = { owner, queued };
  }

  /**
   * Notices sent while the connection was down never arrive: each work that was queued and is now done or
   * failed goes on the bus as the notice that was missed, so a waiting preparation page still acts on it.
   */
  private announceMissed(): void {
    const missed = this.missed;
    if (!missed) return;
    this.missed = null;
    if (missed.owner !== this.state.owner || missed.queued.size === 0) return;
    const bus = AppEventBus.of(this.context);
    for (const work of this.state.data ?? []) {
      if (!work || work.id === null || !missed.queued.has(work.id) || (work.status !== 2 && work.status !== -1)) continue;
      const notice = new WorkNotice({ workId: work.id, status: work.status });
      this.announced.add(notice);
      bus?.add(notice);
    }
  }

  private async clickItem(work: WorkBean): Promise<void> {
    const status = work.status;
    if (status === 0 || status === 1) return;
    if (status === -1) {
      await FailedWorkPrompt.show(this.context, work.id);
      return;
    }
    await startWorkDetailPage(this.context, { work });
  }
}
