export const SECURE_STORE_CHANNEL = 'com.zelta/secure_store';

/**
 * Secrets kept by the platform's protected storage (Keychain on iOS, Keystore-encrypted on Android).
 * Bare replies travel wrapped as {value}; a missing key answers {value: null}.
 */
export interface SecureStorePlugin {
  get(options: { key: string }): Promise<{ value?: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}
