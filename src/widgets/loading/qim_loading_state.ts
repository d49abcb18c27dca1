// The state of the loading overlay, apart from its view, so that code outside React (the back handling,
// containers) can reach it without loading the view.

export interface QimLoadingSnapshot {
  readonly showing: boolean;
  readonly cancelable: boolean;
  readonly transparent: boolean;
}

/** Every mounted overlay state, in the order they mounted; the first one is the overlay the functions use. */
export const _loadingStateList: QimLoadingState[] = [];

export class QimLoadingState {
  static readonly typeName = 'QimLoadingState';

  showing = false;
  /** Whether the user may close the overlay (a drag on it, the back key). */
  cancelable = true;
  /** Whether the spinner box is invisible while the overlay still blocks touches. */
  transparent = false;

  private _mounted = false;
  private rebuildPending = false;
  private snapshot: QimLoadingSnapshot = { showing: false, cancelable: true, transparent: false };
  private readonly listeners = new Set<() => void>();
  /** What had the focus when the overlay came up, given back when it goes. */
  private focusBefore: Element | null = null;

  get mounted(): boolean {
    return this._mounted;
  }

  /** Shows the overlay with these flags; they hold at once, the view follows on the next rebuild. */
  showLoading(cancelable: boolean, transparent: boolean): void {
    this.showing = true;
    this.cancelable = cancelable;
    this.transparent = transparent;
    this.markNeedsBuild();
  }

  dismiss(): void {
    if (!this.showing) return;
    this.showing = false;
    this.markNeedsBuild();
  }

  // --- for the view ---

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): QimLoadingSnapshot => this.snapshot;

  /** @internal The view is in the tree. */
  _mount(): void {
    if (this._mounted) return;
    this._mounted = true;
    if (!_loadingStateList.includes(this)) _loadingStateList.push(this);
    this.rebuild();
  }

  /** @internal The view has gone. */
  _unmount(): void {
    this._mounted = false;
    const index = _loadingStateList.indexOf(this);
    if (index >= 0) _loadingStateList.splice(index, 1);
  }

  /** @internal The element that had the focus before the overlay took it, once. */
  _takeFocusBefore(): Element | null {
    const element = this.focusBefore;
    this.focusBefore = null;
    return element;
  }

  /**
   * The view is rebuilt after the current task's synchronous work, never in the middle of it: the functions
   * may be called from anywhere, a view's render included.
   */
  private markNeedsBuild(): void {
    if (!this._mounted || this.rebuildPending) return;
    this.rebuildPending = true;
    queueMicrotask(() => {
      this.rebuildPending = false;
      if (this._mounted) this.rebuild();
    });
  }

  private rebuild(): void {
    const next: QimLoadingSnapshot = { showing: this.showing, cancelable: this.cancelable, transparent: this.transparent };
    const previous = this.snapshot;
    if (next.showing === previous.showing && next.cancelable === previous.cancelable && next.transparent === previous.transparent) return;
    if (next.showing && !previous.showing && typeof document !== 'undefined') this.focusBefore = document.activeElement;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}
