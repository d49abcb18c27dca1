import { AppFileSystems, joinPath } from './app_file_system';

export class FileUtil {
  /** Deletes the entries of a folder, one by one in listing order; the folder stays. A missing folder is left alone. */
  static async deleteDirectory(folder: string): Promise<void> {
    const fileSystem = AppFileSystems.current;
    if ((await fileSystem.stat(folder))?.type !== 'directory') return;
    for (const name of await fileSystem.list(folder)) {
      await fileSystem.delete(joinPath(folder, name));
    }
  }
}
