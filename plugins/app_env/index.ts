import { registerPlugin } from '@capacitor/core';
import { Platform } from '../../src/util/platform';
import { APP_ENV_CHANNEL, EMULATOR_SIGN_THRESHOLD, type AppEnvPlugin } from './definitions';
import { AppEnvWeb } from './web';
import { registerReset } from '../../src/util/process_state';

export * from './definitions';

const plugin = registerPlugin<AppEnvPlugin>(APP_ENV_CHANNEL, { web: new AppEnvWeb() });

// The emulator signs, asked once per process.
let emulatorSigns: string[] | undefined;

export class AppEnv {
  /** The processor type on Android; "unknown" elsewhere without asking. */
  static async getAbi(): Promise<string> {
    if (!Platform.isAndroid) return 'unknown';
    return (await plugin.getAbi()).value ?? 'unknown';
  }

  /** Whether the device is an emulator: Android only, by the number of signs the native side finds. */
  static async checkEmulator(): Promise<boolean> {
    if (!Platform.isAndroid) return false;
    if (!emulatorSigns) {
      const signs = (await plugin.checkEmulator()).value ?? [];
      emulatorSigns = signs.map((sign) => String(sign));
    }
    return emulatorSigns.length >= EMULATOR_SIGN_THRESHOLD;
  }

  /** Tests only: forgets the cached signs. */
  static resetCacheForTest(): void {
    emulatorSigns = undefined;
  }
}

registerReset(() => AppEnv.resetCacheForTest());
