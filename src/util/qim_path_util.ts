import { AppFileSystems, joinPath } from './app_file_system';
import { Platform } from './platform';
import { registerReset } from './process_state';

// The storage root, set once at start-up. The derived folders are plain texts: their users create them.
let globalPath: string | null = null;

export class QimPathUtil {
  /** Sets the storage root: Android's external storage folder when there is one, else the documents folder. */
  static async initGlobalPath(): Promise<void> {
    const fileSystem = AppFileSystems.current;
    const external = Platform.isAndroid ? await fileSystem.externalStorageDir() : null;
    const candidate = external ?? (await fileSystem.documentsDir());
    await fileSystem.createDir(candidate);
    globalPath ??= candidate;
  }

  /** The storage root, or null before initGlobalPath. */
  static get globalPath(): string | null {
    return globalPath;
  }

  /** Downloaded pictures and the crop and 4-in-1 files; null before initGlobalPath. */
  static getImageCacheDir(): string | null {
    return globalPath === null ? null : joinPath(globalPath, 'image');
  }

  /** Pictures that web pages hand to the album; null before initGlobalPath. */
  static getShareCacheDir(): string | null {
    return globalPath === null ? null : joinPath(globalPath, 'share');
  }

  /** Where the update package goes, created when missing: Android's external storage folder, else documents + "/zelta". */
  static async getExternalFilesDir(): Promise<string> {
    const fileSystem = AppFileSystems.current;
    if (Platform.isAndroid) {
      const folder = (await fileSystem.externalStorageDir()) ?? (await fileSystem.documentsDir());
      await fileSystem.createDir(folder);
      return folder;
    }
    const documents = await fileSystem.documentsDir();
    await fileSystem.createDir(documents);
    const folder = joinPath(documents, 'zelta');
    await fileSystem.createDir(folder);
    return folder;
  }

  /** Tests only: forgets the storage root. */
  static resetForTest(): void {
    globalPath = null;
  }
}

registerReset(() => QimPathUtil.resetForTest());
