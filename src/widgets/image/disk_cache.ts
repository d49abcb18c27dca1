// Downloaded pictures kept across runs: one file per key in the temporary folder's "imagecache", and one
// metadata file in the documents folder listing the entries in eviction order (first = next to go).
// Within the limits the order is the order of first storing; at a limit every load moves its entry to the
// end, so the least recently used goes first.
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { AppFileSystems, joinPath, type AppFileSystem } from '../../util/app_file_system';
import { LogUtil } from '../../util/log_util';
import { crc32 } from './crc32';
import { parseOrderedObject, stringifyOrderedObject } from './ordered_json';

export const diskCacheFolderName = 'imagecache';
export const diskCacheMetadataName = 'imagecache_metadata.json';

export interface DiskCacheEntry {
  /** Written for the file's readers; the cache itself rebuilds paths from its folder and the key. */
  path: string;
  createdTime: number;
  crc32: number | null;
  size: number;
}

export interface DiskCacheOptions {
  fileSystem?: () => AppFileSystem;
  maxEntries?: number;
  maxSizeBytes?: number;
  commitBatch?: number;
  now?: () => number;
}

// A key becomes a file name: only plain names, never a path.
const safeKey = /^[A-Za-z0-9_-]{1,128}$/;

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** An entry as read from the file, or null when it cannot be one. */
function readEntry(value: unknown): DiskCacheEntry | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (!isCount(record.size)) return null;
  const crc = record.crc32;
  return {
    path: typeof record.path === 'string' ? record.path : '',
    createdTime: isCount(record.createdTime) ? record.createdTime : 0,
    crc32: isCount(crc) && crc <= 0xffffffff ? crc : null,
    size: record.size,
  };
}

export class DiskCache {
  private static _instance: DiskCache | undefined;

  /** The process-wide cache over the app's file system. */
  static get instance(): DiskCache {
    DiskCache._instance ??= new DiskCache();
    return DiskCache._instance;
  }

  /** Tests only: the next `instance` is a fresh one (a new run of the app over the same files). */
  static resetForTest(): void {
    DiskCache._instance = undefined;
  }

  readonly maxEntries: number;
  readonly maxSizeBytes: number;
  readonly commitBatch: number;
  private unforcedCommits = 0;
  private metadata: Map<string, DiskCacheEntry> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly fileSystem: () => AppFileSystem;
  private readonly now: () => number;

  constructor(options: DiskCacheOptions = {}) {
    this.fileSystem = options.fileSystem ?? (() => AppFileSystems.current);
    this.maxEntries = options.maxEntries ?? 3000;
    this.maxSizeBytes = options.maxSizeBytes ?? 209_715_200;
    this.commitBatch = options.commitBatch ?? 10;
    this.now = options.now ?? Date.now;
  }

  /** The number of entries (0 before the metadata is read). */
  get currentEntries(): number {
    return this.metadata?.size ?? 0;
  }

  get currentSizeBytes(): number {
    let total = 0;
    for (const entry of this.metadata?.values() ?? []) total += entry.size;
    return total;
  }

  /** The keys in eviction order. */
  get keys(): string[] {
    return [...(this.metadata?.keys() ?? [])];
  }

  /** The stored bytes of `uid`, or null. */
  load(uid: string): Promise<Uint8Array | null> {
    return this.serial(async () => {
      try {
        return await this.loadNow(uid);
      } catch (error) {
        LogUtil.e('读取图片缓存失败(DiskCache)', error);
        return null;
      }
    });
  }

  /** Stores `bytes` under `uid`; true when the file and its entry were stored. */
  save(uid: string, bytes: Uint8Array): Promise<boolean> {
    return this.serial(async () => {
      try {
        return await this.saveNow(uid, bytes);
      } catch (error) {
        LogUtil.e('写入图片缓存失败(DiskCache)', error);
        return false;
      }
    });
  }

  /** Drops `uid` and its file (a stored picture that turned out unusable); true when it was there. */
  remove(uid: string): Promise<boolean> {
    return this.serial(async () => {
      try {
        const metadata = await this.initMetaData();
        if (!safeKey.test(uid) || !metadata.has(uid)) return false;
        await this.deleteFile(await this.filePath(uid));
        metadata.delete(uid);
        await this.commitMetaData(true);
        return true;
      } catch (error) {
        LogUtil.e('删除图片缓存失败(DiskCache)', error);
        return false;
      }
    });
  }

  /** The standard CRC-32 of `bytes`. */
  crc32(bytes: Uint8Array): number {
    return crc32(bytes);
  }

  // Operations run one at a time: each reads and changes the shared map across its waits.
  private serial<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job, job);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async folder(): Promise<string> {
    return joinPath(await this.fileSystem().temporaryDir(), diskCacheFolderName);
  }

  private async filePath(uid: string): Promise<string> {
    return joinPath(await this.folder(), uid);
  }

  private async metadataPath(): Promise<string> {
    return joinPath(await this.fileSystem().documentsDir(), diskCacheMetadataName);
  }

  private atLimit(metadata: Map<string, DiskCacheEntry>): boolean {
    return metadata.size >= this.maxEntries || this.currentSizeBytes >= this.maxSizeBytes;
  }

  private async initMetaData(): Promise<Map<string, DiskCacheEntry>> {
    if (this.metadata) return this.metadata;
    const metadata = new Map<string, DiskCacheEntry>();
    try {
      const fileSystem = this.fileSystem();
      const path = await this.metadataPath();
      if (await fileSystem.exists(path)) {
        const text = new TextDecoder('utf-8', { fatal: true }).decode(await fileSystem.readBytes(path));
        for (const [key, value] of parseOrderedObject(text)) {
          const entry = readEntry(value);
          if (entry && safeKey.test(key)) metadata.set(key, entry);
        }
      }
    } catch (error) {
      // An unreadable list starts an empty cache; its files are overwritten as their keys come again.
      LogUtil.e('图片缓存索引无法读取，从空缓存开始(DiskCache)', error);
      metadata.clear();
    }
    this.metadata = metadata;
    return metadata;
  }

  private async loadNow(uid: string): Promise<Uint8Array | null> {
    const metadata = await this.initMetaData();
    const entry = metadata.get(uid);
    if (!entry || !safeKey.test(uid)) return null;
    const fileSystem = this.fileSystem();
    const path = await this.filePath(uid);
    if (!(await fileSystem.exists(path))) {
      metadata.delete(uid);
      await this.commitMetaData();
      return null;
    }
    const bytes = await fileSystem.readBytes(path);
    if (entry.crc32 !== null && entry.crc32 !== crc32(bytes)) {
      await fileSystem.delete(path);
      metadata.delete(uid);
      await this.commitMetaData();
      return null;
    }
    if (!this.atLimit(metadata)) return bytes;
    metadata.delete(uid);
    metadata.set(uid, entry);
    await this.commitMetaData();
    return bytes;
  }

  private async saveNow(uid: string, bytes: Uint8Array): Promise<boolean> {
    const metadata = await this.initMetaData();
    if (!safeKey.test(uid)) return false;
    // A picture that alone exceeds the limit would empty the cache and still not be kept.
    if (bytes.length > this.maxSizeBytes) return false;
    const fileSystem = this.fileSystem();
    const folder = await this.folder();
    if (!(await fileSystem.exists(folder))) await fileSystem.createDir(folder, { recursive: true });
    const path = joinPath(folder, uid);
    await fileSystem.writeBytes(path, bytes);
    metadata.set(uid, { path, createdTime: this.now(), crc32: null, size: bytes.length });
    await this.checkCacheSize(metadata);
    await this.commitMetaData(true);
    return true;
  }

  private async deleteFile(path: string): Promise<void> {
    const fileSystem = this.fileSystem();
    if (await fileSystem.exists(path)) await fileSystem.delete(path);
  }

  private async checkCacheSize(metadata: Map<string, DiskCacheEntry>): Promise<void> {
    while (metadata.size > this.maxEntries || this.currentSizeBytes > this.maxSizeBytes) {
      const oldest = metadata.keys().next().value;
      if (oldest === undefined) break;
      await this.deleteFile(await this.filePath(oldest));
      metadata.delete(oldest);
    }
  }

  /** Writes the list when forced; otherwise only at a limit, every `commitBatch`-th time. */
  private async commitMetaData(force = false): Promise<void> {
    const metadata = this.metadata;
    if (!metadata) return;
    if (!force) {
      if (!this.atLimit(metadata)) return;
      this.unforcedCommits++;
      if (this.unforcedCommits < this.commitBatch) return;
    }
    await this.fileSystem().writeBytes(await this.metadataPath(), utf8ToBytes(stringifyOrderedObject(metadata)));
    this.unforcedCommits = 0;
  }
}
