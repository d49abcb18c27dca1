/*
 * Drives a server-paged list by turning refresh and load events into new state objects. The
 * parent's hooks start a refresh and a handler registered in the constructor starts a load; both
 * meet in one private method. That method emits a busy flag, asks the paging helper for items,
 * then emits the merged list with the total and end flag read from the helper's page information.
 * The refresh controller hears of the end of each step whatever its outcome.
 */
import type { BuildContext } from '../../toolkit/view_context';
import { LogUtil } from '../../util/log_util';
import { AutoInitBloc, LoadDataEvent, LoadDataState } from '../auto_init_bloc';
import type { Emitter } from '../bloc';
import { UserIdSource, type UserId } from '../user_id_source';
import type { PagingLoadHelper } from './paging_load_helper';
import { LoadResult, RefreshController } from './refresh_controller';

type Owner = string | null;

/** The list loaded so far, with the paging flags and the user it was loaded for. */
export class PagingLoadState<T> extends LoadDataState<T[] | null> {
  readonly moreLoading: boolean;
  /** The uid of the user this state was loaded for; absent for containers that do not follow the user. */
  readonly owner: Owner;
  readonly total: number;
  readonly noMore: boolean;

  constructor({
    initialized = null,
    loading = false,
    data = null,
    moreLoading = false,
    owner = null,
    total = 0,
    noMore = false,
  }: {
    initialized?: boolean | null;
    loading?: boolean;
    data?: T[] | null;
    moreLoading?: boolean;
    owner?: Owner;
    total?: number;
    noMore?: boolean;
  } = {}) {
    super({ initialized, loading, data });
    this.moreLoading = moreLoading;
    this.owner = owner;
    this.total = total;
    this.noMore = noMore;
  }

  /**
   * `data` and `initialized` are tested with `in`, so an explicit null overwrites the old value;
   * for the other fields null or undefined keeps it. The owner is never inherited from `state`.
   */
  static fromState<T>(
    state: PagingLoadState<T>,
    owner: Owner,
    changes: { data?: T[] | null; initialized?: boolean | null; loading?: boolean; moreLoading?: boolean; noMore?: boolean; total?: number } = {},
  ): PagingLoadState<T> {
    return new PagingLoadState<T>({
      initialized: 'initialized' in changes ? changes.initialized : state.initialized,
      loading: changes.loading ?? state.loading,
      data: 'data' in changes ? changes.data : state.data,
      moreLoading: changes.moreLoading ?? state.moreLoading,
      owner,
      total: changes.total ?? state.total,
      noMore: changes.noMore ?? state.noMore,
    });
  }
}

/** Load the next page. */
export class Load extends LoadDataEvent {
  static readonly typeName = 'Load';
}

/**
 * A self-loading container whose data is a list that the server sends a page at a time: refresh reloads
 * page 1, `Load` appends the next page. A reply applies only while the state's owner is still the user the
 * step started for, so nothing of a previous user reaches a reset list.
 */
export abstract class BasePagingLoadBloc<T> extends AutoInitBloc<PagingLoadState<T>> {
  static override readonly typeName: string = 'BasePagingLoadBloc';

  refreshController: RefreshController | null = new RefreshController();
  readonly pagingLoadHelper: PagingLoadHelper<T>;

  constructor(context: BuildContext, attachUser: boolean) {
    super(context, new PagingLoadState<T>(), { attachUser, debugLabel: null });
    // Runs inside the base constructor, so an override cannot rely on field initializers of its
    // own subclass; they have not run yet.
    this.pagingLoadHelper = this.createPagingLoadHelper();
    this.on(Load, async (_event, emit) => {
      try {
        await this._load(emit, false);
      } finally {
        // Placed in `finally` so the footer also ends when `_load` returned early or loaded
        // nothing.
        this.refreshController?.finishLoad(this.state.noMore ? LoadResult.noMore : LoadResult.success);
      }
    });
  }

  protected abstract createPagingLoadHelper(): PagingLoadHelper<T>;

  protected override initData(emit: Emitter<PagingLoadState<T>>): Promise<void> {
    return this.refresh(emit);
  }

  protected override async refresh(emit: Emitter<PagingLoadState<T>>): Promise<void> {
    try {
      await this._load(emit, true);
    } finally {
      this.refreshController?.finishRefresh();
    }
  }

  override async close(): Promise<void> {
    // Detaching and clearing come before the parent closes, so a step that finishes later finds no
    // controller and skips the view.
    this.refreshController?.detach();
    this.refreshController = null;
    await super.close();
  }

  private ownerNow(): Owner {
    if (!this.attachUser) return null;
    let uid: UserId;
    try {
      uid = UserIdSource.of(this.context).uid;
    } catch {
      // No user container (yet): no owner.
      return null;
    }
    return uid ?? null;
  }

  private async _load(emit: Emitter<PagingLoadState<T>>, refresh: boolean): Promise<void> {
    // Captured before the first await; comparing it with the state's owner afterwards reveals a
    // user change in between.
    const owner = this.ownerNow();
    if (refresh) {
      if (this.state.loading) return;
      emit(PagingLoadState.fromState(this.state, owner, { loading: true }));
    } else {
      if (this.state.moreLoading) return;
      emit(PagingLoadState.fromState(this.state, owner, { moreLoading: true }));
    }
    try {
      const items = await this.pagingLoadHelper.loadMoreData(refresh);
      if (items) {
        // Builds a new array, so the list held by earlier states is not mutated. The old items are
        // read after the await, from the state current at that moment.
        const list = refresh ? [] : [...(this.state.data ?? [])];
        list.push(...items);
        if (this.state.owner === owner) {
          // Page 2 of 3 gives 2 < 3, so `noMore` is false; page 3 of 3 makes it true. Missing
          // numbers count as 0, which also ends the list.
          const paginate = this.pagingLoadHelper.paginate;
          emit(
            PagingLoadState.fromState(this.state, owner, {
              initialized: true,
              data: list,
              total: paginate?.totalRow ?? 0,
              noMore: !((paginate?.currentPage ?? 0) < (paginate?.totalPage ?? 0)),
              ...(refresh ? { loading: false } : { moreLoading: false }),
            }),
          );
        }
      }
    } catch (error) {
      LogUtil.e(`加载数据异常(${this.debugLabel})`, error, error instanceof Error ? error.stack : undefined);
    } finally {
      // Clears the busy flag where no list was emitted: a null result or an error. A flag left set
      // would turn away every later step of that kind. After a failed first refresh `initialized`
      // goes from null to false, while true stays true.
      if (this.state.owner === owner) {
        if (refresh && this.state.loading) {
          emit(PagingLoadState.fromState(this.state, owner, { loading: false, initialized: this.state.initialized ?? false }));
        } else if (!refresh && this.state.moreLoading) {
          emit(PagingLoadState.fromState(this.state, owner, { moreLoading: false }));
        }
      }
    }
  }
}
