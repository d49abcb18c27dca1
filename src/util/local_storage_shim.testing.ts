// Tests only: an in-memory Web Storage for Node, where @capacitor/preferences' web implementation reads
// `window.localStorage` and lists its keys with Object.keys (so stored keys are own enumerable properties
// and the methods live on the prototype).
import { vi } from 'vitest';

export class MemoryStorage {
  getItem(key: string): string | null {
    return Object.hasOwn(this, key) ? (this as unknown as Record<string, string>)[key] : null;
  }

  setItem(key: string, value: string): void {
    (this as unknown as Record<string, string>)[key] = String(value);
  }

  removeItem(key: string): void {
    delete (this as unknown as Record<string, string>)[key];
  }

  clear(): void {
    for (const key of Object.keys(this)) this.removeItem(key);
  }

  key(index: number): string | null {
    return Object.keys(this)[index] ?? null;
  }

  get length(): number {
    return Object.keys(this).length;
  }
}

/** Gives the test a fresh `window.localStorage`; vi.unstubAllGlobals() removes it. */
export function stubLocalStorage(): MemoryStorage {
  const storage = new MemoryStorage();
  vi.stubGlobal('window', { localStorage: storage });
  return storage;
}

/** The raw key @capacitor/preferences uses for `key` in its default group. */
export function preferencesKey(key: string): string {
  return `CapacitorStorage.${key}`;
}
