// The container over the real network plugin of the web build: the page's online and offline events.
import { afterEach, describe, expect, it } from 'vitest';
import { NetworkState } from '../../../session/network_state';
import { NetworkSituationBloc, NetworkSituationInitialized } from './network_situation_bloc';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 20));

let bloc: NetworkSituationBloc | null = null;
afterEach(async () => {
  await bloc?.close();
  bloc = null;
});

describe('NetworkSituationBloc in the browser', () => {
  it('goes to none when the page goes offline and back to mobile (connection type unknown) when it returns', async () => {
    bloc = new NetworkSituationBloc();
    bloc.add(new NetworkSituationInitialized());
    await settle();
    // The page is online and cannot tell its connection type.
    expect(bloc.state.networkState).toBe(NetworkState.mobile);
    expect(bloc.networkSubject.value).toBe(NetworkState.mobile);

    window.dispatchEvent(new Event('offline'));
    await settle();
    expect(bloc.state.networkState).toBe(NetworkState.none);

    window.dispatchEvent(new Event('online'));
    await settle();
    expect(bloc.state.networkState).toBe(NetworkState.mobile);
  });
});
