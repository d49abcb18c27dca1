// The controller between a paged list's container and its pull-to-refresh view. Both indicators finish
// by hand: the container says when a refresh or a load has ended.

export enum RefreshStatus {
  idle = 'idle',
  /** Being pulled, not yet far enough. */
  pulling = 'pulling',
  /** Pulled past the trigger; releasing starts a refresh. */
  canRefresh = 'canRefresh',
  refreshing = 'refreshing',
  /** The refresh has ended; the header is going back. */
  completed = 'completed',
  failed = 'failed',
}

export enum LoadStatus {
  idle = 'idle',
  loading = 'loading',
  noMore = 'noMore',
  failed = 'failed',
}

/** What a pull-to-refresh view offers its controller while it is attached. */
export interface RefreshViewPort {
  /** Shows the header and runs the refresh as a pull by hand does. */
  startRefresh(): void;
}

type Listener = () => void;

export class RefreshController {
  private _headerStatus = RefreshStatus.idle;
  private _footerStatus = LoadStatus.idle;
  private _view: RefreshViewPort | null = null;
  private readonly _listeners = new Set<Listener>();
  private _disposed = false;

  get headerStatus(): RefreshStatus {
    return this._headerStatus;
  }

  get footerStatus(): LoadStatus {
    return this._footerStatus;
  }

  /** True while a view shows the header. */
  get hasHeader(): boolean {
    return this._view !== null;
  }

  /** Not pulled, refreshing or finishing. */
  get isHeaderIdle(): boolean {
    return this._headerStatus === RefreshStatus.idle;
  }

  /** Starts a refresh through the attached view; false (nothing happens) without one or while busy. */
  requestRefresh(): boolean {
    if (!this._view || !this.isHeaderIdle) return false;
    this._view.startRefresh();
    return true;
  }

  /** @internal Called by the view. */
  attach(view: RefreshViewPort): void {
    if (this._disposed) return;
    this._view = view;
  }

  /** @internal */
  detach(view?: RefreshViewPort): void {
    if (!view || this._view === view) this._view = null;
  }

  /** @internal The view's own header moves. */
  setHeaderStatus(status: RefreshStatus): void {
    if (this._headerStatus === status) return;
    this._headerStatus = status;
    this._notify();
  }

  /** @internal */
  setFooterStatus(status: LoadStatus): void {
    if (this._footerStatus === status) return;
    this._footerStatus = status;
    this._notify();
  }

  refreshCompleted(): void {
    if (this._headerStatus === RefreshStatus.refreshing) this.setHeaderStatus(RefreshStatus.completed);
    else if (!this._view) this.setHeaderStatus(RefreshStatus.idle);
    // A refresh resets the end of the list.
    if (this._footerStatus === LoadStatus.noMore || this._footerStatus === LoadStatus.failed) this.setFooterStatus(LoadStatus.idle);
  }

  refreshFailed(): void {
    if (this._headerStatus === RefreshStatus.refreshing) this.setHeaderStatus(RefreshStatus.failed);
    else if (!this._view) this.setHeaderStatus(RefreshStatus.idle);
  }

  loadComplete(): void {
    this.setFooterStatus(LoadStatus.idle);
  }

  loadNoData(): void {
    this.setFooterStatus(LoadStatus.noMore);
  }

  loadFailed(): void {
    this.setFooterStatus(LoadStatus.failed);
  }

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._disposed = true;
    this._view = null;
    this._listeners.clear();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
