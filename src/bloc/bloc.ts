import { Subject, Subscription, type Observable, type Unsubscribable } from 'rxjs';
import type { Token } from '../toolkit/view_context';
import { LogUtil } from '../util/log_util';
import { typeNameOf } from './type_name';

/** Emits a new state from a handler. A no-op once the container is closed. */
export type Emitter<S> = (state: S) => void;

export type EventHandler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

/** The error of `add` on a closed container. */
export const closedBlocMessage = 'Cannot emit new states after calling close';

interface Registration<E, S> {
  readonly type: Token<E>;
  readonly handler: EventHandler<E, S>;
}

/**
 * An event-driven state container: callers `add` events, handlers registered with `on` emit states.
 *
 * - `state` is the current state; `stream` gives only the states emitted after subscribing (no replay).
 * - `add` never runs a handler synchronously: each event is dispatched on a later microtask, to every
 *   handler whose event class it is an instance of. Handlers run concurrently: a new event starts its
 *   handler even while an earlier one still awaits.
 * - `emit` drops a state that is the same object as the current one.
 * - `close()` completes `stream`, cancels the subscriptions tied to the container (`listen`,
 *   `addSubscription`) and turns every handler's `emit` into a no-op, so a handler still awaiting
 *   something when its page goes away finishes harmlessly. `add` after `close()` throws.
 *
 * Containers that need a view context take it in their own constructor. Each container declares an
 * explicit `typeName` (logs, debug labels) and a static `of(context)` for views below its provider:
 *
 * ```ts
 * export class CounterBloc extends Bloc<CounterEvent, CounterState> {
 *   static override readonly typeName = 'CounterBloc';
 *
 *   static of(context: BuildContext): CounterBloc {
 *     return context.read(CounterBloc);
 *   }
 *
 *   constructor(readonly context: BuildContext) {
 *     super(new CounterState(0));
 *     this.on(Increment, (_event, emit) => emit(new CounterState(this.state.count + 1)));
 *   }
 * }
 * ```
 */
export abstract class Bloc<E, S> {
  /** The class name used in logs; every concrete container sets its own. */
  static readonly typeName: string = 'Bloc';

  private _state: S;
  private _closed = false;
  private readonly _states = new Subject<S>();
  private readonly _subscriptions = new Subscription();
  private readonly _handlers: Registration<E, S>[] = [];
  private readonly _emit: Emitter<S> = (state) => {
    if (this._closed || state === this._state) return;
    this._state = state;
    this._states.next(state);
  };

  /** Later states only; completes when the container closes. */
  readonly stream: Observable<S> = this._states.asObservable();

  constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** This container's explicit type name (see `typeNameOf`). */
  get typeName(): string {
    return typeNameOf(this);
  }

  /** Registers `handler` for events that are instances of `type`. One handler per class. */
  on<T extends E>(type: Token<T>, handler: EventHandler<T, S>): void {
    if (this._handlers.some((registration) => registration.type === type)) {
      throw new Error(`on(${typeNameOf(type.prototype)}) was called twice in ${this.typeName}`);
    }
    this._handlers.push({ type, handler: handler as EventHandler<E, S> });
  }

  /**
   * Queues `event` for its handlers, which run on a later microtask. Throws when the container is
   * closed, or when no handler takes the event (it would otherwise vanish).
   */
  add(event: E): void {
    if (this._closed) throw new Error(closedBlocMessage);
    const handlers = this._handlers.filter((registration) => event instanceof registration.type);
    if (handlers.length === 0) {
      throw new Error(`add(${typeNameOf(event)}) was called without a registered event handler in ${this.typeName}`);
    }
    queueMicrotask(() => this._dispatch(event, handlers));
  }

  /**
   * Subscribes `next` to `source` for as long as the container lives. A throwing `next` or an error of
   * `source` goes to `onError` (or to `error` when given) instead of escaping.
   */
  listen<T>(source: Observable<T>, next: (value: T) => void, error?: (error: unknown) => void): Subscription {
    const subscription = source.subscribe({
      next: (value) => {
        try {
          next(value);
        } catch (e) {
          this.onError(e);
        }
      },
      error: (e: unknown) => (error ? error(e) : this.onError(e)),
    });
    return this.addSubscription(subscription);
  }

  /** Ties `subscription` to the container: it is cancelled on close (at once when already closed). */
  addSubscription<T extends Unsubscribable>(subscription: T): T {
    if (this._closed) {
      subscription.unsubscribe();
    } else {
      this._subscriptions.add(() => subscription.unsubscribe());
    }
    return subscription;
  }

  /** Closes the container. Subclasses that override it call `super.close()`. Closing twice does nothing. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._subscriptions.unsubscribe();
    this._states.complete();
  }

  /** An error thrown by a handler or a `listen` callback. */
  protected onError(error: unknown): void {
    LogUtil.e(`事件处理异常(${this.typeName})`, error, error instanceof Error ? error.stack : undefined);
  }

  /** An event whose dispatch came after `close()`: its handlers do not run. */
  protected onEventDropped(_event: E): void {}

  private _dispatch(event: E, handlers: Registration<E, S>[]): void {
    if (this._closed) {
      this.onEventDropped(event);
      return;
    }
    for (const { handler } of handlers) {
      try {
        Promise.resolve(handler(event, this._emit)).catch((e: unknown) => this.onError(e));
      } catch (e) {
        this.onError(e);
      }
    }
  }
}
