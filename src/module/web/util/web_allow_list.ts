import { BuildConfig, ServerType } from '../../../diff/build_config';
import { buildSetting } from '../../../diff/build_settings';

/** The build setting holding each server's allow-list: comma-separated origins, "self" for the app's own. */
const settingOf: Record<ServerType, string> = {
  [ServerType.official]: 'VITE_WEB_ALLOW_LIST_OFFICIAL',
  [ServerType.test]: 'VITE_WEB_ALLOW_LIST_TEST',
  [ServerType.dev]: 'VITE_WEB_ALLOW_LIST_DEV',
};

function ownOrigin(): string | null {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : null;
}

function normalise(entry: string): string | null {
  if (entry === 'self') return ownOrigin();
  try {
    const origin = new URL(entry).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The origins whose pages may use the bridge's sensitive methods (user record and token, login, logout,
 * clipboard, album, saving, opening pages). Read from the current server's build setting at each check, so
 * a server chosen at start-up applies.
 */
export const WebAllowList = {
  origins(): string[] {
    const text = buildSetting(settingOf[BuildConfig.server]) ?? '';
    return text
      .split(',')
      .map((entry) => entry.trim())
      .filter((entry) => entry !== '')
      .map(normalise)
      .filter((origin): origin is string => origin !== null);
  },

  /** Whether a page of `origin` (e.g. "https://h5.example.com") is on the list; an unknown origin is not. */
  allows(origin: string | null | undefined): boolean {
    if (!origin || origin === 'null') return false;
    return WebAllowList.origins().includes(origin);
  },
};
