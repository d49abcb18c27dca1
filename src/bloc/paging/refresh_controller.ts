/** How a load-more ended, as the footer shows it. */
export enum LoadResult {
  success = 'success',
  noMore = 'noMore',
  fail = 'fail',
}

/** What a pull-to-refresh view offers its controller while it is shown. */
export interface RefreshView {
  /** The header is not pulled, refreshing or finishing. */
  readonly headerIdle: boolean;
  /** Shows the header and runs the view's refresh, as a pull by hand does. */
  startRefresh(): void;
  finishRefresh(): void;
  finishLoad(result: LoadResult): void;
}

/**
 * The link between a paged-list container and its pull-to-refresh view. Both indicators finish manually: the
 * container says when a refresh or a load has ended. Without a view attached every call does nothing.
 */
export class RefreshController {
  private view: RefreshView | null = null;

  attach(view: RefreshView): void {
    this.view = view;
  }

  detach(view?: RefreshView): void {
    if (view === undefined || this.view === view) this.view = null;
  }

  /** False without a view: there is no header to read. */
  get headerIdle(): boolean {
    return this.view?.headerIdle ?? false;
  }

  get hasView(): boolean {
    return this.view !== null;
  }

  /** Starts a refresh through the view; false when there is no view or its header is busy. */
  callRefresh(): boolean {
    if (!this.view || !this.view.headerIdle) return false;
    this.view.startRefresh();
    return true;
  }

  finishRefresh(): void {
    this.view?.finishRefresh();
  }

  finishLoad(result: LoadResult): void {
    this.view?.finishLoad(result);
  }
}
