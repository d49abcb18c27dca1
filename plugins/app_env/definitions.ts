export const APP_ENV_CHANNEL = 'com.zelta/app_env';

export const APP_ENV_FAKE = 'appEnv';

/** The emulator rule: this many signs or more make an emulator. */
export const EMULATOR_SIGN_THRESHOLD = 3;

/** The device's processor type and the emulator check (asked on Android only). */
export interface AppEnvPlugin {
  /** The processor type, such as "arm64-v8a" or "armeabi-v7a". */
  getAbi(): Promise<{ value?: string | null }>;
  /** The emulator signs found on the device. */
  checkEmulator(): Promise<{ value?: unknown[] | null }>;
}
