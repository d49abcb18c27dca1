import type { Observable, Subscription } from 'rxjs';
import { rootContext } from '../toolkit/navigator/root_navigator';
import type { BuildContext, Token } from '../toolkit/view_context';
import { LogUtil } from '../util/log_util';
import { SchedulerUtil } from '../util/scheduler_util';
import { sessionPart } from './lookup';

/**
 * The app-wide event bus as features see it. It keeps no history: a subscriber receives only what is
 * published after it subscribed. The root page provides it once.
 */
export abstract class AppEventBus {
  /** The bus above `context`, else the one above the root navigator; null before the full app exists. */
  static of(context?: BuildContext | null): AppEventBus | null {
    return sessionPart(AppEventBus, context);
  }

  abstract get isClosed(): boolean;

  /** Publishes `event` to every current subscriber; an absent event is ignored. Throws once closed. */
  abstract add(event: object | null | undefined): void;

  /** The events of class `type` (subclasses included) published from now on. */
  abstract streamExactType<T extends object>(type: Token<T>): Observable<T>;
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
    const bus = context.maybeRead(AppEventBus);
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
