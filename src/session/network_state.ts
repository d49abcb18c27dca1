import type { ConnectionStatus } from '@capacitor/network';

/** The network the device is on, as the app tells it apart. */
export enum NetworkState {
  wifi = 'wifi',
  mobile = 'mobile',
  none = 'none',
}

/**
 * The app's state for a platform report. Only a report of no connection is `none`: a connected network of
 * a type the platform cannot tell (every desktop browser) counts as mobile data, so that "connected" never
 * reads as offline. An unreadable report counts as no connection.
 */
export function networkStateOf(status: Partial<ConnectionStatus> | null | undefined): NetworkState {
  if (status?.connected !== true) return NetworkState.none;
  return status.connectionType === 'wifi' ? NetworkState.wifi : NetworkState.mobile;
}
