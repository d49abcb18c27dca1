import { WebPlugin } from '@capacitor/core';
import { buildSetting } from '../../src/diff/build_settings';
import type { AppChannelPlugin } from './definitions';

/** The web build's distribution channel is a build setting. */
export class AppChannelWeb extends WebPlugin implements AppChannelPlugin {
  async getChannel(): Promise<{ value: Record<string, unknown> }> {
    return { value: { channel: buildSetting('VITE_CHANNEL') ?? 'web', is_starter: false } };
  }
}
