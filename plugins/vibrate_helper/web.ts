import { WebPlugin } from '@capacitor/core';
import { fakeSlot } from '../fake_slot';
import { VIBRATE_HELPER_FAKE, type VibrateHelperPlugin } from './definitions';

/** Browsers that can vibrate give a short pulse. */
export class VibrateHelperWeb extends WebPlugin implements VibrateHelperPlugin {
  private readonly fake = fakeSlot(VIBRATE_HELPER_FAKE);

  light(): Promise<void> {
    return this.fake.handle('light', null, () => {
      // The pulse lasts 10 milliseconds; without a navigator or a vibrate function nothing
      // happens.
      if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(10);
    });
  }
}
