// The disk cache's storage in a browser page. The pictures are Blobs in an IndexedDB store of their own: the
// browser keeps them as files and decodes them from there, so they never pass through Base64 or script
// memory, and the reads asked for together share one transaction. The metadata stays a file of the app's
// file system (the documents folder), as on devices.
import { AppFileSystems, joinPath, type AppFileSystem } from '../../util/app_file_system';
import { MetadataFile, type DiskCacheStorage } from './disk_cache_storage';
import { stillImageType } from './ui_image';

export const pictureDatabaseName = 'zelta_imagecache';
export const pictureStoreName = 'pictures';

interface PendingRead {
  uid: string;
  resolve(picture: Blob | null): void;
  reject(error: unknown): void;
}

function requestError(request: IDBRequest | IDBTransaction, what: string): Error {
  return request.error ?? new Error(`IndexedDB ${what} failed`);
}

export class IndexedDbDiskCacheStorage implements DiskCacheStorage {
  private readonly metadata: MetadataFile;
  private opening: Promise<IDBDatabase> | undefined;
  private reads: PendingRead[] = [];

  static available(): boolean {
    return typeof indexedDB !== 'undefined' && typeof Blob === 'function';
  }

  constructor(
    fileSystem: () => AppFileSystem = () => AppFileSystems.current,
    private readonly databaseName = pictureDatabaseName,
  ) {
    this.metadata = new MetadataFile(fileSystem);
  }

  readMetadata(): Promise<string | null> {
    // The list is read first, once a run: the pictures' database opens meanwhile.
    this.open().catch(() => undefined);
    return this.metadata.read();
  }

  writeMetadata(text: string): Promise<void> {
    return this.metadata.write(text);
  }

  async picturePath(uid: string): Promise<string> {
    return joinPath(await this.metadata.pictureFolder(), uid);
  }

  readPicture(uid: string): Promise<Blob | null> {
    return new Promise((resolve, reject) => {
      const read = { uid, resolve, reject };
      // With the database open, the read goes out at once, into the transaction of this turn's reads, so the
      // browser reads while the page is still busy (rendering the views that asked, say).
      if (this.db && this.readNow(this.db, read)) return;
      this.reads.push(read);
      // Reads asked for in the same turn go out together.
      if (this.reads.length === 1) queueMicrotask(() => void this.flushReads());
    });
  }

  /** The open database, once known; reads then need not wait for a later turn. */
  private db: IDBDatabase | null = null;
  /** The read transaction of this turn, while requests may still be placed in it. */
  private turnReads: IDBObjectStore | null = null;

  private readNow(db: IDBDatabase, read: PendingRead): boolean {
    try {
      let store = this.turnReads;
      if (!store) {
        const opened = this.readTransaction(db);
        store = opened;
        this.turnReads = opened;
        queueMicrotask(() => {
          if (this.turnReads === opened) this.turnReads = null;
        });
      }
      this.request(store, read);
      return true;
    } catch {
      // Closed meanwhile, or the transaction no longer takes requests: the batched way opens anew.
      this.turnReads = null;
      return false;
    }
  }

  /** A read transaction whose abort fails every read placed in it that has not settled. */
  private readTransaction(db: IDBDatabase): IDBObjectStore {
    const transaction = db.transaction(pictureStoreName, 'readonly');
    const store = transaction.objectStore(pictureStoreName);
    const open = new Set<PendingRead>();
    this.openReads.set(store, open);
    transaction.onabort = () => {
      for (const read of open) read.reject(requestError(transaction, 'read'));
      open.clear();
    };
    return store;
  }

  private readonly openReads = new WeakMap<IDBObjectStore, Set<PendingRead>>();

  private request(store: IDBObjectStore, read: PendingRead): void {
    const request = store.get(read.uid);
    const open = this.openReads.get(store);
    open?.add(read);
    request.onsuccess = () => {
      open?.delete(read);
      // Anything but a Blob is no picture of ours: counted as missing, so its entry goes.
      read.resolve(request.result instanceof Blob ? request.result : null);
    };
  }

  async writePicture(uid: string, bytes: Uint8Array): Promise<void> {
    const picture = new Blob([bytes as BlobPart], { type: stillImageType(bytes) });
    await this.change((store) => store.put(picture, uid));
  }

  async deletePicture(uid: string): Promise<void> {
    await this.change((store) => store.delete(uid));
  }

  async listPictures(): Promise<string[]> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const request = db.transaction(pictureStoreName, 'readonly').objectStore(pictureStoreName).getAllKeys();
      request.onsuccess = () => resolve(request.result.filter((key): key is string => typeof key === 'string'));
      request.onerror = () => reject(requestError(request, 'listing'));
    });
  }

  private open(): Promise<IDBDatabase> {
    if (this.opening) return this.opening;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this.databaseName, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(pictureStoreName)) request.result.createObjectStore(pictureStoreName);
      };
      request.onsuccess = () => {
        const db = request.result;
        const forget = () => {
          if (this.opening === opening) this.opening = undefined;
          if (this.db === db) this.db = null;
          this.turnReads = null;
        };
        // Another page upgrading the database, or the browser closing it: the next operation opens anew.
        db.onversionchange = () => {
          db.close();
          forget();
        };
        db.onclose = forget;
        this.db = db;
        resolve(db);
      };
      request.onerror = () => reject(requestError(request, 'open'));
    });
    this.opening = opening;
    opening.catch(() => {
      if (this.opening === opening) this.opening = undefined;
    });
    return opening;
  }

  private async flushReads(): Promise<void> {
    const batch = this.reads;
    this.reads = [];
    let placed = 0;
    try {
      const db = await this.open();
      const store = this.readTransaction(db);
      for (const read of batch) {
        this.request(store, read);
        placed++;
      }
    } catch (error) {
      for (const read of batch.slice(placed)) read.reject(error);
    }
  }

  /** One change in a transaction of its own, settled when the transaction is committed. */
  private async change(request: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    const db = await this.open();
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(pictureStoreName, 'readwrite');
      request(transaction.objectStore(pictureStoreName));
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(requestError(transaction, 'write'));
    });
  }
}
