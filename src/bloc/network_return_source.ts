import type { Observable } from 'rxjs';
import type { BuildContext } from '../toolkit/view_context';

/**
 * What a self-loading container needs of the network container: every network report from now on. The
 * network container implements it and is provided under this class as well as its own, so that the
 * framework does not depend on the application module.
 */
export abstract class NetworkReturnSource {
  /** The source above `context`; throws when there is none. */
  static of(context: BuildContext): NetworkReturnSource {
    return context.read(NetworkReturnSource);
  }

  /** Each network report after subscribing (no replay): true when a network is connected. */
  abstract get connectedChanges(): Observable<boolean>;
}
