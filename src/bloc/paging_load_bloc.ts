import { RefreshController } from '../toolkit/refresh/refresh_controller';
import type { BuildContext } from '../toolkit/view_context';
import { debugPrint } from '../util/debug_print';
import { LogUtil } from '../util/log_util';
import { AutoInitBloc, LoadDataEvent, LoadDataState } from './auto_init_bloc';
import type { Emitter } from './bloc';
import { UserIdSource } from './user_id_source';

type Owner = string | null;

interface PagingFields<T> {
  data?: T[] | null;
  initialized?: boolean | null;
  loading?: boolean;
  moreLoading?: boolean;
  noMore?: boolean;
  total?: number;
}

/** A paged list loaded so far. Every state carries its own list object, so views compare by reference. */
export class PagingLoadState<T> extends LoadDataState<T[] | null> {
  readonly moreLoading: boolean;
  /** The uid of the user this state was loaded for; absent for containers not bound to the user. */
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
  }: PagingFields<T> & { owner?: Owner } = {}) {
    super({ initialized, loading, data });
    this.moreLoading = moreLoading;
    this.owner = owner;
    this.total = total;
    this.noMore = noMore;
  }

  /** A copy of `state` for `owner`, with the given fields replaced. */
  static fromState<T>(state: PagingLoadState<T>, owner: Owner, fields: PagingFields<T> = {}): PagingLoadState<T> {
    return new PagingLoadState<T>({
      initialized: 'initialized' in fields ? fields.initialized : state.initialized,
      loading: fields.loading ?? state.loading,
      data: 'data' in fields ? fields.data : state.data,
      moreLoading: fields.moreLoading ?? state.moreLoading,
      noMore: fields.noMore ?? state.noMore,
      total: fields.total ?? state.total,
      owner,
    });
  }

  override toString(): string {
    return `PagingLoadState{initialized: ${String(this.initialized)}, loading: ${String(this.loading)}, moreLoading: ${String(this.moreLoading)}, noMore: ${String(this.noMore)}, total: ${this.total}, owner: ${String(this.owner)}, items: ${this.data?.length ?? 'none'}}`;
  }
}

/** Load the next page. */
export class Load extends LoadDataEvent {
  static readonly typeName = 'Load';
}

/** A page's place in the list, as the API's list replies give it (the model's `Paginate`). */
export interface Paginate {
  readonly currentPage: number | null;
  readonly perPage: number | null;
  readonly totalPage: number | null;
  readonly totalRow: number | null;
}

/** One page of a list reply (the model's `ApiItemListResult`). */
export interface PagedItems<T> {
  readonly items: T[];
  readonly paginate: Paginate | null;
}

export type PageLoader<T> = (pageSize: number, page: number) => Promise<PagedItems<T> | null | undefined>;

/** The page arithmetic of a paged list; drops replies that a newer refresh has overtaken. */
export class PagingLoadHelper<T> {
  private _loading = false;
  private _lastPaginate: Paginate | null = null;
  private _refreshTag = 0;
  private _tagCounter = 0;

  constructor(
    readonly loader: PageLoader<T>,
    readonly pageSize: number,
  ) {}

  get loading(): boolean {
    return this._loading;
  }

  get lastPaginate(): Paginate | null {
    return this._lastPaginate;
  }

  /** True once the last page loaded is the last there is. */
  get noMore(): boolean {
    const last = this._lastPaginate;
    return last !== null && (last.currentPage ?? 0) >= (last.totalPage ?? 0);
  }

  private _nextTag(): number {
    return ++this._tagCounter;
  }

  /** The page's items; absent when nothing was loaded or the reply is stale. */
  async loadMoreData(refresh: boolean): Promise<T[] | null> {
    if (refresh) {
      this._loading = false;
      this._refreshTag = this._nextTag();
    } else {
      if (this._loading || this.noMore) return null;
    }
    const tag = this._nextTag();
    this._loading = true;
    const page = refresh ? 1 : (this._lastPaginate?.currentPage ?? 0) + 1;
    try {
      const reply = await this.loader(this.pageSize, page);
      if (tag <= this._refreshTag) return null;
      if (!reply || !reply.paginate) {
        debugPrint('获取列表数据异常');
        return null;
      }
      this._lastPaginate = reply.paginate;
      return reply.items ?? [];
    } finally {
      // A stale load leaves the flag to the newer refresh.
      if (refresh || tag > this._refreshTag) this._loading = false;
    }
  }
}

/**
 * A self-loading container whose data is a paged list: the first page on creation and on every refresh, the
 * next page on `Load`. With `attachUser` it starts over for each signed-in user, and a step begun for the
 * previous user changes nothing.
 */
export abstract class BasePagingLoadBloc<T> extends AutoInitBloc<PagingLoadState<T>> {
  static override readonly typeName: string = 'BasePagingLoadBloc';

  private _controller: RefreshController | null = new RefreshController();
  readonly pagingLoadHelper: PagingLoadHelper<T>;

  constructor(context: BuildContext, attachUser: boolean) {
    super(context, new PagingLoadState<T>(), { attachUser });
    this.pagingLoadHelper = this.createPagingLoadHelper();
    this.on(Load, async (_event, emit) => {
      try {
        await this._load(emit, false);
      } finally {
        if (this.state.noMore) this._controller?.loadNoData();
        else this._controller?.loadComplete();
      }
    });
  }

  protected abstract createPagingLoadHelper(): PagingLoadHelper<T>;

  /** The pull-to-refresh controller; absent once the container is closed. */
  get refreshController(): RefreshController | null {
    return this._controller;
  }

  protected initData(emit: Emitter<PagingLoadState<T>>): Promise<void> {
    return this.refresh(emit);
  }

  protected async refresh(emit: Emitter<PagingLoadState<T>>): Promise<void> {
    try {
      await this._load(emit, true);
    } finally {
      this._controller?.refreshCompleted();
    }
  }

  private _owner(): Owner {
    if (!this.attachUser) return null;
    try {
      return UserIdSource.of(this.context).uid ?? null;
    } catch {
      return null;
    }
  }

  private async _load(emit: Emitter<PagingLoadState<T>>, refresh: boolean): Promise<void> {
    const owner = this._owner();
    if (refresh) {
      if (this.state.loading) return;
      emit(PagingLoadState.fromState(this.state, owner, { loading: true }));
    } else {
      if (this.state.moreLoading) return;
      emit(PagingLoadState.fromState(this.state, owner, { moreLoading: true }));
    }
    try {
      const items = await this.pagingLoadHelper.loadMoreData(refresh);
      if (items && this.state.owner === owner) {
        // A new list object every time: the views compare by reference.
        const data = refresh ? [...items] : [...(this.state.data ?? []), ...items];
        emit(
          PagingLoadState.fromState(this.state, owner, {
            initialized: true,
            data,
            total: this.pagingLoadHelper.lastPaginate?.totalRow ?? 0,
            noMore: this.pagingLoadHelper.noMore,
            ...(refresh ? { loading: false } : { moreLoading: false }),
          }),
        );
      }
    } catch (error) {
      LogUtil.e(`加载数据异常(${this.debugLabel})`, error, error instanceof Error ? error.stack : undefined);
    } finally {
      if (this.state.owner === owner) {
        if (refresh && this.state.loading) {
          emit(PagingLoadState.fromState(this.state, owner, { loading: false, initialized: this.state.initialized ?? false }));
        } else if (!refresh && this.state.moreLoading) {
          emit(PagingLoadState.fromState(this.state, owner, { moreLoading: false }));
        }
      }
    }
  }

  override async close(): Promise<void> {
    const controller = this._controller;
    this._controller = null;
    controller?.dispose();
    await super.close();
  }
}
