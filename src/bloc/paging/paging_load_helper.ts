import type { ApiItemListResult, Paginate } from '../../model/api_result';
import { debugPrint } from '../../util/debug_print';

export type PagingLoader<T> = (pageSize: number, page: number) => Promise<ApiItemListResult<T> | null | undefined>;

/** The page arithmetic of a paged list; drops replies that a later refresh has overtaken. */
export class PagingLoadHelper<T> {
  private loading = false;
  private lastPaginate: Paginate | null = null;
  private refreshTag = 0;
  private tagCounter = 0;

  constructor(
    readonly loader: PagingLoader<T>,
    readonly pageSize: number,
  ) {}

  /** The last page information received (absent until a reply came). */
  get paginate(): Paginate | null {
    return this.lastPaginate;
  }

  private nextTag(): number {
    this.tagCounter += 1;
    return this.tagCounter;
  }

  /** The items of the next page (page 1 for a refresh); absent when nothing was loaded or the reply is stale. */
  async loadMoreData(refresh: boolean): Promise<T[] | null> {
    if (refresh) {
      this.loading = false;
      this.refreshTag = this.nextTag();
    } else {
      if (this.loading) return null;
      const last = this.lastPaginate;
      if (last && (last.currentPage ?? 0) >= (last.totalPage ?? 0)) return null;
    }
    const tag = this.nextTag();
    this.loading = true;
    const page = refresh ? 1 : (this.lastPaginate?.currentPage ?? 0) + 1;
    try {
      const reply = await this.loader(this.pageSize, page);
      if (tag <= this.refreshTag) return null;
      if (!reply || !reply.paginate) {
        debugPrint('获取列表数据异常');
        return null;
      }
      this.lastPaginate = reply.paginate;
      return reply.items ?? [];
    } finally {
      if (refresh || tag > this.refreshTag) this.loading = false;
    }
  }
}
