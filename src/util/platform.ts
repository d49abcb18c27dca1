import { Capacitor } from '@capacitor/core';
import { nonOfficialBuild } from '../diff/build_server';

export type PlatformName = 'android' | 'ios' | 'web';

let override: PlatformName | undefined;
let resolved: PlatformName | undefined;

function readTestOverride(): PlatformName | undefined {
  if (!nonOfficialBuild()) return undefined;
  try {
    const fromUrl = typeof location !== 'undefined' ? new URLSearchParams(location.search).get('platform') : null;
    const value = fromUrl ?? (typeof localStorage !== 'undefined' ? localStorage.getItem('zelta_test_platform') : null);
    return value === 'android' || value === 'ios' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The platform of this run: the Capacitor platform, or a test override in non-official builds. */
export const Platform = {
  get name(): PlatformName {
    if (override) return override;
    resolved ??= readTestOverride() ?? (Capacitor.getPlatform() as PlatformName);
    return resolved;
  },
  get isAndroid(): boolean {
    return this.name === 'android';
  },
  get isIOS(): boolean {
    return this.name === 'ios';
  },
  /** True inside the Capacitor shell (native plugins answer), false in a browser or Node. */
  get isNative(): boolean {
    return Capacitor.isNativePlatform();
  },
  /** Tests only: force a platform (undefined restores detection). */
  setOverride(name: PlatformName | undefined): void {
    override = name;
    resolved = undefined;
  },
};
