export const PLATFORM_INFO_CHANNEL = 'com.zelta/PlatformInfo';

/** Fake name of the web implementation (`window.__zeltaFakes.platformInfo` in non-official builds). */
export const PLATFORM_INFO_FAKE = 'platformInfo';

/** Device and platform information. Every reply is a text, wrapped as {value}. */
export interface PlatformInfoPlugin {
  getAdId(): Promise<{ value?: string | null }>;
  getWID(): Promise<{ value?: string | null }>;
  /** JSON text of {"brand", "model", "platformVersion"} texts and {"apiLevel", "width", "height"} integers. */
  getDeviceInfoJson(): Promise<{ value?: string | null }>;
  getModel(): Promise<{ value?: string | null }>;
  getApiLevel(): Promise<{ value?: string | null }>;
  getPlatformVersion(): Promise<{ value?: string | null }>;
}
