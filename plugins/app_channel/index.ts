import { registerPlugin } from '@capacitor/core';
import { Platform } from '../../src/util/platform';
import { APP_CHANNEL_CHANNEL, type AppChannelPlugin } from './definitions';

export * from './definitions';

const plugin = registerPlugin<AppChannelPlugin>(APP_CHANNEL_CHANNEL, {
  web: () => import('./web').then((m) => new m.AppChannelWeb()),
});

export class AppChannel {
  /** The distribution channel record; only Android asks, every other platform has one fixed answer. */
  static async getChannel(): Promise<Record<string, unknown>> {
    if (!Platform.isAndroid) return { channel: 'AppStore', is_starter: false };
    return { ...(await plugin.getChannel()).value };
  }
}
