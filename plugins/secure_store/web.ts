import { WebPlugin } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { SecureStorePlugin } from './definitions';

/** A browser has no protected storage: the web build keeps the value in the preferences under the same key. */
export class SecureStoreWeb extends WebPlugin implements SecureStorePlugin {
  async get({ key }: { key: string }): Promise<{ value?: string | null }> {
    return { value: (await Preferences.get({ key })).value };
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove({ key }: { key: string }): Promise<void> {
    await Preferences.remove({ key });
  }
}
