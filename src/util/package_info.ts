import { App } from '@capacitor/app';
import { buildSetting } from '../diff/build_settings';
import { Platform } from './platform';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

let cached: Promise<PackageInfo> | undefined;

/** Package information: from the shell on native builds, from the build settings elsewhere. */
export function getPackageInfo(): Promise<PackageInfo> {
  cached ??= (async () => {
    if (Platform.isNative) {
      const info = await App.getInfo();
      return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
    }
    return {
      appName: 'Zelta',
      packageName: buildSetting('VITE_APP_ID') ?? 'com.morvane.zelta',
      version: buildSetting('VITE_APP_VERSION') ?? '0.0.0',
      buildNumber: buildSetting('VITE_APP_BUILD') ?? '0',
    };
  })();
  cached.catch(() => (cached = undefined));
  return cached;
}
