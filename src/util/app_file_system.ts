// The file operations the app needs, behind one small interface: the Capacitor file system on devices and
// in the browser (where it lives in IndexedDB), an in-memory one in Node tests. Paths are absolute texts.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../../plugins/bridge_codec';

export interface FileStat {
  type: 'file' | 'directory';
  size: number;
}

export interface AppFileSystem {
  /** The app's documents folder. */
  documentsDir(): Promise<string>;
  /** The app's folder on external storage (Android), or null when there is none. */
  externalStorageDir(): Promise<string | null>;
  /** The app's temporary folder. */
  temporaryDir(): Promise<string>;
  stat(path: string): Promise<FileStat | null>;
  exists(path: string): Promise<boolean>;
  /** Creates one folder (its parent must exist unless `recursive`); an existing folder is left as it is. */
  createDir(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** The names of a folder's entries, one level. */
  list(path: string): Promise<string[]>;
  /** Deletes a file or an empty folder; a non-empty folder fails. */
  delete(path: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes a file, replacing an earlier one; its folder must exist. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file, replacing a file at `to`. */
  rename(from: string, to: string): Promise<void>;
}

/** Joins a folder and a name with exactly one "/". */
export function joinPath(folder: string, name: string): string {
  return `${folder.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`;
}

type Located = { directory?: Directory; path: string };

/** Over @capacitor/filesystem. Paths under the platform folders are passed relative to them. */
export class CapacitorFileSystem implements AppFileSystem {
  private readonly roots = new Map<Directory, Promise<string | null>>();

  private root(directory: Directory): Promise<string | null> {
    let root = this.roots.get(directory);
    if (!root) {
      root = Filesystem.getUri({ directory, path: '' }).then(
        (result) => result.uri.replace(/\/+$/, ''),
        () => null,
      );
      this.roots.set(directory, root);
    }
    return root;
  }

  async documentsDir(): Promise<string> {
    const root = await this.root(Directory.Documents);
    if (root === null) throw new Error('The documents folder is not available');
    return root;
  }

  externalStorageDir(): Promise<string | null> {
    return this.root(Directory.External);
  }

  async temporaryDir(): Promise<string> {
    const root = await this.root(Directory.Cache);
    if (root === null) throw new Error('The temporary folder is not available');
    return root;
  }

  private async locate(path: string): Promise<Located> {
    for (const directory of [Directory.Documents, Directory.External, Directory.Cache]) {
      const root = await this.root(directory);
      if (root && (path === root || path.startsWith(`${root}/`))) {
        return { directory, path: path.slice(root.length).replace(/^\/+/, '') };
      }
    }
    return { path };
  }

  async stat(path: string): Promise<FileStat | null> {
    const located = await this.locate(path);
    if (located.directory && located.path === '') return { type: 'directory', size: 0 };
    try {
      const result = await Filesystem.stat(located);
      return { type: result.type === 'directory' ? 'directory' : 'file', size: result.size };
    } catch {
      return null;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async createDir(path: string, { recursive = false }: { recursive?: boolean } = {}): Promise<void> {
    const located = await this.locate(path);
    if (located.directory && located.path === '') return;
    const existing = await this.stat(path);
    if (existing?.type === 'directory') return;
    if (existing) throw new Error(`Not a folder: ${path}`);
    await Filesystem.mkdir({ ...located, recursive });
  }

  async list(path: string): Promise<string[]> {
    const result = await Filesystem.readdir(await this.locate(path));
    return result.files.map((file) => file.name);
  }

  async delete(path: string): Promise<void> {
    const located = await this.locate(path);
    const existing = await this.stat(path);
    if (!existing) throw new Error(`No such file or folder: ${path}`);
    if (existing.type === 'directory') await Filesystem.rmdir({ ...located, recursive: false });
    else await Filesystem.deleteFile(located);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const result = await Filesystem.readFile(await this.locate(path));
    if (typeof result.data === 'string') return base64ToBytes(result.data);
    return new Uint8Array(await result.data.arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ ...(await this.locate(path)), data: bytesToBase64(bytes), recursive: false });
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this.locate(from);
    const target = await this.locate(to);
    await Filesystem.rename({
      from: source.path,
      directory: source.directory,
      to: target.path,
      toDirectory: target.directory,
    });
  }
}

let current: AppFileSystem | undefined;
let environmentFileSystem: (() => AppFileSystem) | null = null;

/** The file system of this run: the environment's, unless a test chose another. */
export const AppFileSystems = {
  get current(): AppFileSystem {
    if (!current) {
      if (!environmentFileSystem) throw new Error('No environment installed: there is no file system');
      current = environmentFileSystem();
    }
    return current;
  },
  use(fileSystem: AppFileSystem): void {
    current = fileSystem;
  },
  /** The environment's file system, made on first use; undoes an earlier `use`. */
  setEnvironment(factory: () => AppFileSystem): void {
    environmentFileSystem = factory;
    current = undefined;
  },
};
