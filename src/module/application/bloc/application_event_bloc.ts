import { filter, type Observable } from 'rxjs';
import { Bloc } from '../../../bloc/bloc';
import type { BuildContext, Token } from '../../../toolkit/view_context';
import { rootContext } from '../../../toolkit/navigator/root_navigator';
import type { AppEventBus } from '../../../session/app_event_bus';

export { AppEventListener, type ListeningContainer } from '../../../session/app_event_bus';

/**
 * The app-wide event bus. Its state is the last event published (none at first); it keeps no history, so a
 * subscriber only receives what is published after it subscribed. Publishing the very same object twice in
 * a row delivers it once (the container drops a state identical to the current one); two events built
 * apart are both delivered. Lives as long as the root page.
 */
export class ApplicationEventBloc extends Bloc<object, object | null> implements AppEventBus {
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
