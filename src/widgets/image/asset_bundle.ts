// The packaged files of the app. In the browser and the shell they are the web build's own files, fetched
// from the page's origin; tests use an in-memory bundle.
import { registerReset } from '../../util/process_state';

let nextBundleId = 1;

export abstract class AssetBundle {
  /** Tells bundles apart in cache keys. */
  readonly id = nextBundleId++;
  private readonly structured = new Map<string, { value?: unknown; promise: Promise<unknown> }>();

  /** The bytes of `key`, or null when the bundle has no such file. */
  abstract load(key: string): Promise<Uint8Array | null>;

  /** The text of `key` (UTF-8), or null when there is none. */
  async loadString(key: string): Promise<string | null> {
    const bytes = await this.load(key);
    return bytes === null ? null : new TextDecoder().decode(bytes);
  }

  /**
   * `key` read once and parsed once; the parsed value is kept. Answers the value itself (not a promise)
   * once it is known, so callers can go on synchronously.
   */
  loadStructuredData<T>(key: string, parser: (text: string | null) => T): T | Promise<T> {
    const known = this.structured.get(key);
    if (known) return 'value' in known ? (known.value as T) : (known.promise as Promise<T>);
    const entry: { value?: unknown; promise: Promise<unknown> } = { promise: Promise.resolve() };
    entry.promise = this.loadString(key).then((text) => {
      const value = parser(text);
      entry.value = value;
      return value;
    });
    // A failed read is tried again by the next caller.
    entry.promise.catch(() => {
      if (this.structured.get(key) === entry) this.structured.delete(key);
    });
    this.structured.set(key, entry);
    return entry.promise as Promise<T>;
  }

  toString(): string {
    return `AssetBundle#${this.id}`;
  }
}

/** The web build's files, relative to the page's address. */
export class FetchAssetBundle extends AssetBundle {
  constructor(private readonly base: () => string | undefined = () => (typeof document !== 'undefined' ? document.baseURI : undefined)) {
    super();
  }

  async load(key: string): Promise<Uint8Array | null> {
    const url = new URL(encodeURI(key), this.base());
    const response = await fetch(url, { credentials: 'same-origin' });
    if (response.status === 404) return null;
    if (!response.ok) throw new Error(`Unable to load asset: "${key}" (HTTP ${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

/** Files held in memory. */
export class MemoryAssetBundle extends AssetBundle {
  readonly loads: string[] = [];

  constructor(private readonly files: Record<string, Uint8Array | string>) {
    super();
  }

  async load(key: string): Promise<Uint8Array | null> {
    this.loads.push(key);
    const file = this.files[key];
    if (file === undefined) return null;
    return typeof file === 'string' ? new TextEncoder().encode(file) : file;
  }
}

let root: AssetBundle | undefined;

/** The app's root bundle: its own web files unless a test chose another. */
export const RootBundle = {
  get current(): AssetBundle {
    root ??= new FetchAssetBundle();
    return root;
  },
  use(bundle: AssetBundle | undefined): void {
    root = bundle;
  },
};

registerReset(() => RootBundle.use(undefined));
