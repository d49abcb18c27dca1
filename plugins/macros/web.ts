import { WebPlugin } from '@capacitor/core';
import { builtServer } from '../../src/diff/build_server';
import { buildSetting } from '../../src/diff/build_settings';
import type { MacrosPlugin } from './definitions';

/** The web build answers from its own build settings; its server is the one the bundle is built for. */
export class MacrosWeb extends WebPlugin implements MacrosPlugin {
  async getBuildRevision(): Promise<{ value?: string | null }> {
    return { value: buildSetting('VITE_BUILD_REVISION') ?? null };
  }

  async getDevConfig(): Promise<{ value?: number | null }> {
    return { value: builtServer() };
  }
}
