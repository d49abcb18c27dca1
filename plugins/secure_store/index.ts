import { registerPlugin } from '@capacitor/core';
import { SECURE_STORE_CHANNEL, type SecureStorePlugin } from './definitions';
import { SecureStoreWeb } from './web';

export * from './definitions';

// Every start reads the stored login through it: in the first chunk, not a chunk of its own to wait for.
const plugin = registerPlugin<SecureStorePlugin>(SECURE_STORE_CHANNEL, { web: new SecureStoreWeb() });

export class SecureStore {
  /** The stored text, or null when nothing is stored. */
  static async getString(key: string): Promise<string | null> {
    // Only a null or undefined value becomes null, so a stored empty text comes back as ''.
    return (await plugin.get({ key })).value ?? null;
  }

  static async putString(key: string, value: string): Promise<void> {
    await plugin.set({ key, value });
  }

  static async remove(key: string): Promise<void> {
    await plugin.remove({ key });
  }
}
