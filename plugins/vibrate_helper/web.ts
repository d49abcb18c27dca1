/*
 * Plays the haptic tick in a browser through the fake's handler, whose fallback uses the Vibration
 * API.
 */
import { WebPlugin } from '@capacitor/core';
import { pluginFake } from '../fake_support';
import { VIBRATE_HELPER_FAKE, type VibrateHelperPlugin } from './definitions';

/** Browsers that can vibrate give a short pulse. */
export class VibrateHelperWeb extends WebPlugin implements VibrateHelperPlugin {
  private readonly fake = pluginFake(VIBRATE_HELPER_FAKE);

  light(): Promise<void> {
    return this.fake.handle('light', null, () => {
      // The pulse lasts 10 milliseconds; without a navigator or a vibrate function nothing
      // happens.
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(10);
    });
  }
}
