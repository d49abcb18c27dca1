import { filter, type Observable, type Subscription } from 'rxjs';
import { Bloc } from '../../../bloc/bloc';
import type { BuildContext, Token } from '../../../toolkit/view_context';
import { LogUtil } from '../../../util/log_util';
import { SchedulerUtil } from '../../../util/scheduler_util';
import { rootContext } from '../../../toolkit/navigator/root_navigator';

/**
 * The app-wide event bus. Its state is the last event published (none at first); it keeps no history, so a
 * subscriber only receives what is published after it subscribed. Publishing the very same object twice in
 * a row delivers it once (the container drops a state identical to the current one); two events built
 * apart are both delivered. Lives as long as the root page.
 */
export class ApplicationEventBloc extends Bloc<object, object | null> {
  static override readonly typeName = 'ApplicationEventBloc';

  /** The bus above `context`, else the one above the root navigator; null before the full app exists. */
  static of(context?: BuildContext | null): ApplicationEventBloc | null {
    return context?.maybeRead(ApplicationEventBloc) ?? rootContext()?.maybeRead(ApplicationEventBloc) ?? null;
  }

  constructor() {
    super(null);
    this.on(Object, (event, emit) => emit(event));
  }

  /** Publishes `event` to every current subscriber; an absent event is ignored. Throws once closed. */
  override add(event: object | null | undefined): void {
    if (event === null || event === undefined) return;
    super.add(event);
  }

  /** The events of class `type` (subclasses included) published from now on. */
  streamExactType<T extends object>(type: Token<T>): Observable<T> {
    return this.stream.pipe(filter((event): event is T => event instanceof type));
  }
}

/** What the listener needs of its container (any `Bloc`). */
export interface ListeningContainer {
  readonly isClosed: boolean;
  readonly typeName: string;
  listen<T>(source: Observable<T>, next: (value: T) => void): Subscription;
  close(): Promise<void>;
}

/**
 * A container's subscriptions to the bus. The container creates it with itself and subscribes in its
 * constructor; the subscriptions end when the container closes (through `close()` here or the container's
 * own). A container made before the full app exists subscribes as soon as the root navigator is there.
 */
export class AppEventListener {
  private readonly subscriptions: Subscription[] = [];

  constructor(private readonly bloc: ListeningContainer) {}

  /** Subscribes `onEvent` to the bus's events of class `type`, now or once the root navigator exists. */
  listenerExactType<T extends object>(type: Token<T>, onEvent: (event: T) => void): void {
    if (this.bloc.isClosed) return;
    const context = rootContext();
    if (!context) {
      SchedulerUtil.postNextFrameCallback(() => queueMicrotask(() => this.listenerExactType(type, onEvent)));
      return;
    }
    const bus = context.maybeRead(ApplicationEventBloc);
    if (!bus) {
      LogUtil.e(`未找到事件总线(${this.bloc.typeName})`);
      return;
    }
    const subscription = this.bloc.listen(bus.streamExactType(type), onEvent);
    this.subscriptions.push(subscription);
  }

  /** Cancels the subscriptions in order, then closes the container. */
  async close(): Promise<void> {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions.length = 0;
    await this.bloc.close();
  }
}
