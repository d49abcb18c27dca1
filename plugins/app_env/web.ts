/*
 * Both questions go through one fake slot. By default the emulator check yields an empty list, and
 * zero signs is below the threshold of 3, so no emulator is reported.
 */
import { WebPlugin } from '@capacitor/core';
import { fakeSlot } from '../fake_slot';
import { APP_ENV_FAKE, type AppEnvPlugin } from './definitions';

/** A browser reports no processor type and no emulator signs. */
export class AppEnvWeb extends WebPlugin implements AppEnvPlugin {
  private readonly fake = fakeSlot(APP_ENV_FAKE);

  getAbi(): Promise<{ value?: string | null }> {
    return this.fake.handle('getAbi', null, () => ({ value: 'unknown' }));
  }

  checkEmulator(): Promise<{ value?: unknown[] | null }> {
    return this.fake.handle('checkEmulator', null, () => ({ value: [] }));
  }
}
