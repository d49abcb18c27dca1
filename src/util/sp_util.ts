// The single gate to the platform's key-value store. Every value is kept as text in the store; the whole
// store is read into memory once, so reads are synchronous and see every earlier write at once.
import { Preferences } from '@capacitor/preferences';
import { LogUtil } from './log_util';
import { parseWholeInt } from './json_helper';
import { registerReset } from './process_state';

/** Opens the platform store: its current contents, and a writer for one key. */
export interface KeyValueStore {
  load(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
}

const capacitorStore: KeyValueStore = {
  async load() {
    const { keys } = await Preferences.keys();
    const entries = new Map<string, string>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) entries.set(key, value);
    }
    return entries;
  },
  async write(key, value) {
    await Preferences.set({ key, value });
  },
};

let store: KeyValueStore = capacitorStore;

export class SpUtil {
  private static _instance: SpUtil | undefined;
  private static _lock: Promise<SpUtil> | undefined;

  /** The store's memory copy; absent until the store has been opened. */
  private _values: Map<string, string> | undefined;

  private constructor() {}

  /** The singleton, opening the store on first use; callers that arrive meanwhile wait for that opening. */
  static async getInstance(): Promise<SpUtil> {
    while (SpUtil._lock) await SpUtil._lock.then(noop, noop);
    if (SpUtil._instance) return SpUtil._instance;
    const opening = (async () => {
      const sp = new SpUtil();
      sp._values = await store.load();
      return sp;
    })();
    SpUtil._lock = opening;
    try {
      // A failure stores no instance, so the next call tries again.
      SpUtil._instance = await opening;
      return SpUtil._instance;
    } finally {
      SpUtil._lock = undefined;
    }
  }

  get(key: string): string | undefined {
    return this._values?.get(key);
  }

  getString(key: string): string | undefined {
    return this._values?.get(key);
  }

  /** The stored whole integer; a stored text that is not one reads as absent. */
  getInt(key: string): number | undefined {
    const text = this._values?.get(key);
    if (text === undefined) return undefined;
    return parseWholeInt(text) ?? undefined;
  }

  /** The stored bool; a stored text other than "true" or "false" reads as absent. */
  getBool(key: string): boolean | undefined {
    const text = this._values?.get(key);
    if (text === 'true') return true;
    if (text === 'false') return false;
    return undefined;
  }

  /**
   * The writers update the memory copy at once and write to storage afterwards. The returned promise says
   * whether storage took the value; a failure is logged, never thrown, so callers may leave it unawaited.
   */
  putString(key: string, value: string): Promise<boolean> {
    return this._put(key, value);
  }

  putInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`${key}: not a whole integer: ${value}`);
    return this._put(key, String(value));
  }

  /** Always writes true. */
  putBool(key: string): Promise<boolean> {
    return this._put(key, 'true');
  }

  /** Keys whose last write storage refused; each later write tries them again. */
  private readonly _unsaved = new Set<string>();

  private async _put(key: string, value: string): Promise<boolean> {
    if (!this._values) return false;
    this._values.set(key, value);
    this._unsaved.delete(key);
    try {
      await store.write(key, value);
    } catch (e) {
      this._unsaved.add(key);
      LogUtil.e(`保存 SP 数据异常: ${key}`, e, e);
      return false;
    }
    await this._retryUnsaved();
    return true;
  }

  private async _retryUnsaved(): Promise<void> {
    for (const key of [...this._unsaved]) {
      const value = this._values?.get(key);
      if (value === undefined) continue;
      try {
        await store.write(key, value);
        // Unless a newer write of the key failed meanwhile.
        if (this._values?.get(key) === value) this._unsaved.delete(key);
      } catch {
        return;
      }
    }
  }

  /** Tests only: forget the singleton and, when given, open a different store next time. */
  static resetForTest(replacement?: KeyValueStore): void {
    SpUtil._instance = undefined;
    SpUtil._lock = undefined;
    store = replacement ?? capacitorStore;
  }
}

function noop(): void {}

registerReset(() => SpUtil.resetForTest());
