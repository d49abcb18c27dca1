// Where the disk cache keeps its list and its pictures, behind one interface: files of the app's file system
// on devices and in Node, IndexedDB Blobs in a browser page (indexed_db_disk_cache_storage.ts).
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { AppFileSystems, joinPath, type AppFileSystem } from '../../util/app_file_system';
import type { EncodedImage } from './ui_image';

export const diskCacheFolderName = 'imagecache';
export const diskCacheMetadataName = 'imagecache_metadata.json';

export interface DiskCacheStorage {
  /** The metadata file's text; null when there is no such file. */
  readMetadata(): Promise<string | null>;
  /** Writes the metadata file over the old one. */
  writeMetadata(text: string): Promise<void>;
  /** The path an entry names for the picture of `uid`. */
  picturePath(uid: string): Promise<string>;
  /** The stored picture of `uid`; null when it is not there (an error is not a missing picture). */
  readPicture(uid: string): Promise<EncodedImage | null>;
  /** Stores the picture of `uid`, replacing an older one, making its folder when missing. */
  writePicture(uid: string, bytes: Uint8Array): Promise<void>;
  /** Deletes the picture of `uid` when it is there. */
  deletePicture(uid: string): Promise<void>;
  /** The keys of every stored picture, listed or not. */
  listPictures(): Promise<string[]>;
}

/** The metadata file in the documents folder of the app's file system. */
export class MetadataFile {
  constructor(private readonly fileSystem: () => AppFileSystem = () => AppFileSystems.current) {}

  private async path(): Promise<string> {
    return joinPath(await this.fileSystem().documentsDir(), diskCacheMetadataName);
  }

  async read(): Promise<string | null> {
    const fileSystem = this.fileSystem();
    const path = await this.path();
    if (!(await fileSystem.exists(path))) return null;
    return new TextDecoder('utf-8', { fatal: true }).decode(await fileSystem.readBytes(path));
  }

  /** Written beside the file and moved over it, so that a write cut short never leaves half a list. */
  async write(text: string): Promise<void> {
    const fileSystem = this.fileSystem();
    const path = await this.path();
    const partial = `${path}.partial`;
    await fileSystem.writeBytes(partial, utf8ToBytes(text));
    await fileSystem.rename(partial, path);
  }

  /** The picture folder's path: "imagecache" in the temporary folder. */
  async pictureFolder(): Promise<string> {
    return joinPath(await this.fileSystem().temporaryDir(), diskCacheFolderName);
  }
}

/** Both in files: the metadata in the documents folder, one file per picture in the temporary folder's "imagecache". */
export class FileDiskCacheStorage implements DiskCacheStorage {
  private readonly metadata: MetadataFile;

  constructor(private readonly fileSystem: () => AppFileSystem = () => AppFileSystems.current) {
    this.metadata = new MetadataFile(fileSystem);
  }

  readMetadata(): Promise<string | null> {
    return this.metadata.read();
  }

  writeMetadata(text: string): Promise<void> {
    return this.metadata.write(text);
  }

  async picturePath(uid: string): Promise<string> {
    return joinPath(await this.metadata.pictureFolder(), uid);
  }

  async readPicture(uid: string): Promise<Uint8Array | null> {
    const fileSystem = this.fileSystem();
    const path = await this.picturePath(uid);
    if (!(await fileSystem.exists(path))) return null;
    return fileSystem.readBytes(path);
  }

  async writePicture(uid: string, bytes: Uint8Array): Promise<void> {
    const fileSystem = this.fileSystem();
    const folder = await this.metadata.pictureFolder();
    if (!(await fileSystem.exists(folder))) await fileSystem.createDir(folder, { recursive: true });
    await fileSystem.writeBytes(joinPath(folder, uid), bytes);
  }

  async deletePicture(uid: string): Promise<void> {
    const fileSystem = this.fileSystem();
    const path = await this.picturePath(uid);
    if (await fileSystem.exists(path)) await fileSystem.delete(path);
  }

  async listPictures(): Promise<string[]> {
    const fileSystem = this.fileSystem();
    const folder = await this.metadata.pictureFolder();
    return (await fileSystem.exists(folder)) ? fileSystem.list(folder) : [];
  }
}
