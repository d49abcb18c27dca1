import type { ReactNode } from 'react';
import { RouteAnimation } from '../transitions/route_animation';
import type { RouteTransition } from '../transitions/transitions';
import type { BuildContext } from '../view_context';

/** What a route knows of the navigator that holds it; `Navigator` implements it. */
export interface RouteHost {
  /** Present routes, bottom first. */
  readonly routes: readonly Route[];
  readonly currentRoute: Route | null;
  /** Takes the entry away without a pop notice; false when it is not there. */
  removeEntry(entry: string | Route, result?: unknown): boolean;
  /** A tap on the barrier of `route`. */
  handleBarrierTap(route: Route): Promise<void>;
}

export interface RouteSettings {
  /** The route's name; for routed pages the path with its query, e.g. "/main?". */
  readonly name?: string | null;
  readonly arguments?: unknown;
}

/** Answers whether the route may pop; false vetoes. */
export type WillPopCallback = () => boolean | Promise<boolean>;

export enum RoutePopDisposition {
  /** Pop the route. */
  pop = 'RoutePopDisposition.pop',
  /** Keep it: a will-pop callback vetoed. */
  doNotPop = 'RoutePopDisposition.doNotPop',
  /** It is the first route: the back goes to the system. */
  bubble = 'RoutePopDisposition.bubble',
}

export interface RouteOptions {
  settings?: RouteSettings;
  /** Builds the entry's view once, with the entry's own context. */
  builder: (context: BuildContext) => ReactNode;
  /** An opaque entry hides the entries beneath it once its transition has finished. Default true. */
  opaque?: boolean;
  /** Tint behind the entry's content (CSS colour); none by default. */
  barrierColor?: string | null;
  /** A tap outside the content asks to pop the entry. Default false. */
  barrierDismissible?: boolean;
  /** Accessible name of a dismissible barrier. */
  barrierLabel?: string | null;
  /** Content transition; none means the content appears and goes at once. */
  transition?: RouteTransition | null;
  transitionDuration?: number;
  reverseTransitionDuration?: number;
  /** Kind of entry, for views and debugging. */
  kind?: 'page' | 'dialog' | 'sheet';
  /**
   * A question that belongs to no page (the payment's re-check): it stays on top until answered; a page that
   * ends itself leaves it in place, and pages opened meanwhile go beneath it. Default false.
   */
  standalone?: boolean;
}

/** Where a route is in its life on a navigator. */
export type RouteLifecycle = 'staging' | 'present' | 'popping' | 'replaced' | 'disposed';

let nextId = 0;

/** One entry of a navigator's stack: a page, a dialog or a bottom sheet. */
export class Route<T = unknown> {
  readonly id = `r${++nextId}`;
  readonly settings: RouteSettings;
  readonly opaque: boolean;
  readonly barrierColor: string | null;
  readonly barrierDismissible: boolean;
  readonly barrierLabel: string | null;
  readonly transition: RouteTransition | null;
  readonly kind: 'page' | 'dialog' | 'sheet';
  readonly standalone: boolean;
  readonly animation: RouteAnimation;
  readonly popped: Promise<T | undefined>;

  /** @internal */
  _lifecycle: RouteLifecycle = 'staging';
  private _navigator: RouteHost | null = null;
  private _context: BuildContext | null = null;
  private readonly builder: (context: BuildContext) => ReactNode;
  private built: { page: ReactNode } | null = null;
  private readonly willPopCallbacks: WillPopCallback[] = [];
  private settle!: (result: unknown) => void;
  private settled = false;

  constructor(options: RouteOptions) {
    this.settings = options.settings ?? {};
    this.builder = options.builder;
    this.opaque = options.opaque ?? true;
    this.barrierColor = options.barrierColor ?? null;
    this.barrierDismissible = options.barrierDismissible ?? false;
    this.barrierLabel = options.barrierLabel ?? null;
    this.transition = options.transition ?? null;
    this.kind = options.kind ?? 'page';
    this.standalone = options.standalone ?? false;
    this.animation = new RouteAnimation(
      options.transitionDuration ?? 300,
      options.reverseTransitionDuration ?? options.transitionDuration ?? 300,
    );
    this.popped = new Promise<T | undefined>((resolve) => (this.settle = resolve as (result: unknown) => void));
  }

  /** The route of the entry that `context` belongs to, if any. */
  static of(context: BuildContext): Route | undefined {
    return context.maybeRead(Route);
  }

  get lifecycle(): RouteLifecycle {
    return this._lifecycle;
  }

  /** The navigator it was pushed on (kept after it has left, for late lookups). */
  get navigator(): RouteHost | null {
    return this._navigator;
  }

  /** The entry's own view context (below the navigator's); null before it is pushed. */
  get context(): BuildContext | null {
    return this._context;
  }

  /** On the stack and not leaving. */
  get isActive(): boolean {
    return this._lifecycle === 'present';
  }

  get isCurrent(): boolean {
    return this.isActive && this._navigator?.currentRoute === this;
  }

  get isFirst(): boolean {
    return this.isActive && this._navigator?.routes[0] === this;
  }

  /** Registers a callback asked before a back or barrier pop; returns its remover. */
  addWillPopCallback(callback: WillPopCallback): () => void {
    this.willPopCallbacks.push(callback);
    return () => {
      const index = this.willPopCallbacks.indexOf(callback);
      if (index >= 0) this.willPopCallbacks.splice(index, 1);
    };
  }

  get hasWillPopCallbacks(): boolean {
    return this.willPopCallbacks.length > 0;
  }

  /** Asks the callbacks in order; the first that does not answer true keeps the route. */
  async willPop(): Promise<RoutePopDisposition> {
    for (const callback of [...this.willPopCallbacks]) {
      if ((await callback()) !== true) return RoutePopDisposition.doNotPop;
    }
    return this.isFirst ? RoutePopDisposition.bubble : RoutePopDisposition.pop;
  }

  /** The entry's view, built on first call and kept; a builder that throws is tried again next time. */
  buildPage(): ReactNode {
    if (!this.built) {
      if (!this._context) throw new Error('Route is not on a navigator');
      this.built = { page: this.builder(this._context) };
    }
    return this.built.page;
  }

  /** @internal */
  _install(navigator: RouteHost, context: BuildContext): void {
    if (this._lifecycle !== 'staging') throw new Error(`Route ${this.id} was already pushed`);
    this._navigator = navigator;
    this._context = context.provide(Route, this);
    this._lifecycle = 'present';
  }

  /** @internal Settles the push's promise once; later calls are ignored. The popper chooses the type. */
  _complete(result: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.settle(result);
  }

  /** @internal */
  _dispose(): void {
    this._lifecycle = 'disposed';
    this.animation.stop();
    this.willPopCallbacks.length = 0;
    this._context?.unmount();
    this._complete(undefined);
  }
}
