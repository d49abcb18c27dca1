// Tests only: the app's process-wide client state, made fresh for a test that talks to the dev server.
import { pluginFake } from '../../plugins/fake_support';
import { PLATFORM_INFO_FAKE, PlatformInfo } from '../../plugins/zelta_device_info';
import { BuildConfig } from '../diff/build_config';
import { overrideBuildSettings } from '../diff/build_settings';
import { stubLocalStorage } from '../util/local_storage_shim.testing';
import { SpUtil } from '../util/sp_util';
import { GlobalInterceptor } from './global_interceptor';

/** The run talks to the development server. */
export function useDevServer(): void {
  overrideBuildSettings({ VITE_SERVER_INDEX: '2' });
  BuildConfig.setServerIndex(2);
}

/** Empty preferences, a global header set built anew, and the device answering `wid` as its identifier. */
export function resetClientState(wid: string): void {
  stubLocalStorage();
  SpUtil.resetForTest();
  GlobalInterceptor.resetForTest();
  PlatformInfo.resetCacheForTest();
  const platformInfo = pluginFake(PLATFORM_INFO_FAKE);
  platformInfo.reset();
  platformInfo.setReply('getWID', { value: wid });
}
