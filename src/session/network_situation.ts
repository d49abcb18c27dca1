import type { Observable } from 'rxjs';
import type { BuildContext } from '../toolkit/view_context';
import type { NetworkState } from './network_state';

/** The app's network situation as features see it; the root page provides it once. */
export abstract class NetworkSituation {
  static maybeOf(context: BuildContext | null | undefined): NetworkSituation | null {
    return context?.maybeRead(NetworkSituation) ?? null;
  }

  /** The current state; `mobile` until the first report. */
  abstract get networkState(): NetworkState;

  /** The state of every report from the time of subscribing (no replay), also when the value repeats. */
  abstract get networkStates(): Observable<NetworkState>;
}
