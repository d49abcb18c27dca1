import { App } from '@capacitor/app';
import { buildSetting } from '../diff/build_settings';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** The shell's own package information (native builds). */
export async function shellPackageInfo(): Promise<PackageInfo> {
  const info = await App.getInfo();
  return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
}

/** Package information from the build settings (a browser page, Node). */
export async function buildSettingsPackageInfo(): Promise<PackageInfo> {
  return {
    appName: 'Zelta',
    packageName: buildSetting('VITE_APP_ID') ?? 'com.morvane.zelta',
    version: buildSetting('VITE_APP_VERSION') ?? '0.0.0',
    buildNumber: buildSetting('VITE_APP_BUILD') ?? '0',
  };
}

let cached: Promise<PackageInfo> | undefined;
let source: () => Promise<PackageInfo> = () => Promise.reject(new Error('No environment installed: there is no package information'));

/** The environment's package information, asked once (a failed answer is asked again). */
export function getPackageInfo(): Promise<PackageInfo> {
  if (!cached) {
    const asked = source();
    cached = asked;
    asked.catch(() => {
      if (cached === asked) cached = undefined;
    });
  }
  return cached;
}

/** Start-up (or the test set-up) chooses where the package information comes from. */
export function setPackageInfoSource(next: () => Promise<PackageInfo>): void {
  source = next;
  cached = undefined;
}
