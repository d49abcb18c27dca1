export const VIBRATE_HELPER_CHANNEL = 'com.zelta/vibrate_helper';

export const VIBRATE_HELPER_FAKE = 'vibrateHelper';

export interface VibrateHelperPlugin {
  /** One light haptic tick. */
  light(): Promise<void>;
}
