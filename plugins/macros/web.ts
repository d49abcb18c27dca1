/*
 * Answers the revision and the server selector from build settings, with null for a missing one.
 */
import { WebPlugin } from '@capacitor/core';
import { buildSetting } from '../../src/diff/build_settings';
import type { MacrosPlugin } from './definitions';

/** The web build answers from its own build settings. */
export class MacrosWeb extends WebPlugin implements MacrosPlugin {
  async getBuildRevision(): Promise<{ value?: string | null }> {
    return { value: buildSetting('VITE_BUILD_REVISION') ?? null };
  }

  async getDevConfig(): Promise<{ value?: number | null }> {
    const raw = buildSetting('VITE_SERVER_INDEX');
    // "2" gives 2, while text without leading digits gives NaN, which the next line turns into
    // null.
    const value = raw === undefined ? null : Number.parseInt(raw, 10);
    return { value: value === null || Number.isNaN(value) ? null : value };
  }
}
