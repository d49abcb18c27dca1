import { map, type Observable } from 'rxjs';
import { Bloc } from '../../../bloc/bloc';
import type { NetworkReturnSource } from '../../../bloc/network_return_source';
import type { NetworkSituation } from '../../../session/network_situation';
import type { BuildContext } from '../../../toolkit/view_context';
import { NetworkReturn } from '../../../widgets/image/network_return';
import { NetworkState } from '../../../session/network_state';
import { NetworkStateSubject } from './network_state_subject';

export class NetworkSituationState {
  constructor(readonly networkState: NetworkState = NetworkState.mobile) {}
}

export abstract class NetworkSituationEvent {}

/** The start event: from here on every network report becomes a state. */
export class NetworkSituationInitialized extends NetworkSituationEvent {
  static readonly typeName = 'NetworkSituationInitialized';
}

/**
 * The app's network state, mirrored from the platform. It reads `mobile` until the first report after its
 * start event; each report gives a new state, also when the value repeats. Lives as long as the root page.
 */
export class NetworkSituationBloc
  extends Bloc<NetworkSituationEvent, NetworkSituationState>
  implements NetworkReturnSource, NetworkSituation
{
  static override readonly typeName = 'NetworkSituationBloc';

  static of(context: BuildContext): NetworkSituationBloc {
    return context.read(NetworkSituationBloc);
  }

  static maybeOf(context: BuildContext | null | undefined): NetworkSituationBloc | null {
    return context?.maybeRead(NetworkSituationBloc) ?? null;
  }

  readonly networkSubject: NetworkStateSubject;
  private mirroring = false;

  constructor(networkSubject: NetworkStateSubject = new NetworkStateSubject()) {
    super(new NetworkSituationState());
    this.networkSubject = networkSubject;
    // Pictures that failed offline retry when a network is reported, whether or not this has started.
    this.listen(this.networkSubject.subject, (state) => NetworkReturn.report(state !== NetworkState.none));
    this.on(NetworkSituationInitialized, (_event, emit) => {
      if (this.mirroring) return;
      this.mirroring = true;
      // The subject replays its last report, so one that came before this event is not lost.
      this.listen(this.networkSubject.subject, (state) => emit(new NetworkSituationState(state)));
    });
  }

  get networkState(): NetworkState {
    return this.state.networkState;
  }

  get networkStates(): Observable<NetworkState> {
    return this.stream.pipe(map((state) => state.networkState));
  }

  get connectedChanges(): Observable<boolean> {
    return this.stream.pipe(map((state) => state.networkState !== NetworkState.none));
  }

  override async close(): Promise<void> {
    this.networkSubject.close();
    await super.close();
  }
}
