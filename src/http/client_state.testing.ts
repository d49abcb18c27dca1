// Tests only: the app's process-wide client state, made fresh for a test that talks to the dev server.
import { pluginFake } from '../../plugins/fake_support.testing';
import { PLATFORM_INFO_FAKE } from '../../plugins/zelta_device_info';
import { BuildConfig } from '../diff/build_config';
import { overrideBuildSettings } from '../diff/build_settings';
import { stubLocalStorage } from '../util/local_storage_shim.testing';

/** The run talks to the development server. */
export function useDevServer(): void {
  overrideBuildSettings({ VITE_SERVER_INDEX: '2' });
  BuildConfig.setServerIndex(2);
}

/** Empty preferences and the device answering `wid` as its identifier (the process-state reset did the rest). */
export function resetClientState(wid: string): void {
  stubLocalStorage();
  pluginFake(PLATFORM_INFO_FAKE).setReply('getWID', { value: wid });
}
