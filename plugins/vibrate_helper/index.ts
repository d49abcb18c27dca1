import { registerPlugin } from '@capacitor/core';
import { VIBRATE_HELPER_CHANNEL, type VibrateHelperPlugin } from './definitions';
import { VibrateHelperWeb } from './web';

export * from './definitions';

const plugin = registerPlugin<VibrateHelperPlugin>(VIBRATE_HELPER_CHANNEL, { web: new VibrateHelperWeb() });

export class VibrateHelper {
  /** One light haptic tick, fired without waiting; a failure is never seen. */
  static feedback(): void {
    plugin.light().catch(() => undefined);
  }
}
