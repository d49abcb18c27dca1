import type { Token } from '../toolkit/view_context';
import { LogUtil } from '../util/log_util';
import { Bloc, closedBlocMessage, type EventHandler } from './bloc';
import { Completer } from './completer';
import { typeNameOf } from './type_name';

/** An event that can carry a one-shot reply to the caller that awaits it. */
export abstract class AsyncEvent {
  /** The reply slot: absent until `asyncAdd` opens it, cleared again once it is answered. */
  completer?: Completer<unknown>;
}

/**
 * A container whose events can be awaited. Its handlers answer their event's reply when they end (null
 * unless they answered earlier through `completeEvent`); a handler's error goes to the awaiting caller
 * only and is otherwise dropped, never to `onError`.
 */
export abstract class AsyncEventBloc<E extends AsyncEvent, S> extends Bloc<E, S> {
  override on<T extends E>(type: Token<T>, handler: EventHandler<T, S>): void {
    super.on(type, async (event, emit) => {
      try {
        await handler(event, emit);
        this.completeEvent(event);
      } catch (error) {
        const completer = event.completer;
        event.completer = undefined;
        completer?.completeError(error);
      }
    });
  }

  /**
   * Adds `event` and gives its reply. Callers of an event that already awaits a reply share that reply.
   * Fails with the handler's error, or with the container's error when it is closed; a caller that does
   * not wait must still catch.
   */
  async asyncAdd<R = unknown>(event: E): Promise<R | null> {
    if (!event.completer || event.completer.isCompleted) event.completer = new Completer<unknown>();
    const completer = event.completer;
    try {
      this.add(event);
      return (await completer.promise) as R | null;
    } catch (error) {
      this._failReply(event, error);
      throw error;
    }
  }

  /** Answers `event`'s reply with `value` if it is still open; the first answer wins. */
  completeEvent(event: E, value: unknown = null): void {
    const completer = event.completer;
    if (!completer || completer.isCompleted) return;
    event.completer = undefined;
    completer.complete(value);
  }

  /** Answers `event` with the result of `body`, or with null (and one error line) when `body` fails. */
  async completeTEvent<T>(event: E, body: () => Promise<T> | T): Promise<void> {
    let result: T | null = null;
    try {
      result = await body();
    } catch (error) {
      LogUtil.e(typeNameOf(event), error, error instanceof Error ? error.stack : undefined);
    }
    this.completeEvent(event, result);
  }

  completeBoolEvent(event: E, body: () => Promise<boolean> | boolean): Promise<void> {
    return this.completeTEvent<boolean>(event, body);
  }

  /** An event queued just before `close()` never runs: its caller gets the container's error. */
  protected override onEventDropped(event: E): void {
    this._failReply(event, new Error(closedBlocMessage));
  }

  private _failReply(event: E, error: unknown): void {
    const completer = event.completer;
    if (!completer) return;
    event.completer = undefined;
    completer.completeError(error);
  }
}
