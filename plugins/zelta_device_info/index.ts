import { registerPlugin } from '@capacitor/core';
import { Platform } from '../../src/util/platform';
import { PLATFORM_INFO_CHANNEL, type PlatformInfoPlugin } from './definitions';
import { PlatformInfoWeb } from './web';
import { registerReset } from '../../src/util/process_state';

export * from './definitions';

const plugin = registerPlugin<PlatformInfoPlugin>(PLATFORM_INFO_CHANNEL, { web: new PlatformInfoWeb() });

type Getter = 'getAdId' | 'getWID' | 'getDeviceInfoJson' | 'getModel' | 'getApiLevel' | 'getPlatformVersion';

// One text per getter for the life of the process. An empty answer is not kept, so it is asked again.
const cache = new Map<Getter, string>();

async function cached(method: Getter): Promise<string> {
  const hit = cache.get(method);
  if (hit) return hit;
  const value = (await plugin[method]()).value ?? '';
  cache.set(method, value);
  return value;
}

export class PlatformInfo {
  /** The advertising id. */
  static get adId(): Promise<string> {
    return cached('getAdId');
  }

  /** The device identifier. */
  static get wid(): Promise<string> {
    return cached('getWID');
  }

  /** JSON text with "brand", "model", "platformVersion", "apiLevel", "width" and "height". */
  static get deviceInfoJson(): Promise<string> {
    return cached('getDeviceInfoJson');
  }

  static get model(): Promise<string> {
    return cached('getModel');
  }

  /** Android: the API level. Elsewhere the system version's major part, worked out here each time. */
  static get apiLevel(): Promise<string> {
    if (Platform.isAndroid) return cached('getApiLevel');
    return PlatformInfo.platformVersion.then((version) => {
      const point = version.indexOf('.');
      return point < 0 ? version : version.slice(0, point);
    });
  }

  static get platformVersion(): Promise<string> {
    return cached('getPlatformVersion');
  }

  /** Tests only: forgets every cached answer. */
  static resetCacheForTest(): void {
    cache.clear();
  }
}

registerReset(() => PlatformInfo.resetCacheForTest());
