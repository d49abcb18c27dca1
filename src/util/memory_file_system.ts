// An in-memory file system with the rules of a real one (a folder must exist before its entries, a
// non-empty folder cannot be deleted), for Node, where no device file system is available.
import type { AppFileSystem, FileStat } from './app_file_system';

/**
 * A node knows neither its name nor its children; the tree exists only in the keys of the map that
 * holds it.
 */
type Node = { type: 'directory' } | { type: 'file'; bytes: Uint8Array };

/**
 * Yields the one absolute form used as a map key: '/data/./a/../b//' becomes '/data/b', a relative
 * 'x' becomes '/x', and the empty text becomes '/'.
 */
function normalise(path: string): string {
  const parts = path.split('/').filter((part) => part !== '' && part !== '.');
  const out: string[] = [];
  for (const part of parts) {
    // At the root there is nothing to pop, so '/../a' gives '/a'.
    if (part === '..') out.pop();
    else out.push(part);
  }
  return `/${out.join('/')}`;
}

/**
 * Expects a normalised path. '/a/b' gives '/a', '/a' gives '/' (its slash is at index 0), and the
 * root is its own parent.
 */
function parentOf(path: string): string {
  const index = path.lastIndexOf('/');
  return index <= 0 ? '/' : path.slice(0, index);
}

export class MemoryFileSystem implements AppFileSystem {
  /**
   * Flat map from normalised path to node. The root is there from the start and stays, since
   * delete refuses it and no file can be written over a folder.
   */
  private readonly nodes = new Map<string, Node>([['/', { type: 'directory' }]]);

  /**
   * @param documents the documents folder
   * @param external the external storage folder, or null for none
   * @param temporary the temporary folder
   */
  constructor(
    private readonly documents = '/data/documents',
    private readonly external: string | null = null,
    private readonly temporary = '/data/tmp',
  ) {
    // Only the created keys are normalised; the getters return the paths as they were passed in.
    for (const root of [documents, external, temporary]) {
      if (root !== null) this.mkdirs(normalise(root));
    }
  }

  /**
   * Recurses up to the root first, so folders are added from the top down and existing nodes are
   * left as they are.
   */
  private mkdirs(path: string): void {
    if (path !== '/') this.mkdirs(parentOf(path));
    if (!this.nodes.has(path)) this.nodes.set(path, { type: 'directory' });
  }

  private requireFolder(path: string): void {
    if (this.nodes.get(path)?.type !== 'directory') throw new Error(`No such folder: ${path}`);
  }

  async documentsDir(): Promise<string> {
    return this.documents;
  }

  async externalStorageDir(): Promise<string | null> {
    return this.external;
  }

  async temporaryDir(): Promise<string> {
    return this.temporary;
  }

  async stat(path: string): Promise<FileStat | null> {
    const node = this.nodes.get(normalise(path));
    if (!node) return null;
    return node.type === 'file' ? { type: 'file', size: node.bytes.length } : { type: 'directory', size: 0 };
  }

  async exists(path: string): Promise<boolean> {
    return this.nodes.has(normalise(path));
  }

  async createDir(path: string, { recursive = false }: { recursive?: boolean } = {}): Promise<void> {
    const target = normalise(path);
    const node = this.nodes.get(target);
    // An existing folder counts as success even without `recursive`; only a file in its place is
    // an error.
    if (node?.type === 'directory') return;
    if (node) throw new Error(`Not a folder: ${path}`);
    if (recursive) this.mkdirs(parentOf(target));
    this.requireFolder(parentOf(target));
    this.nodes.set(target, { type: 'directory' });
  }

  async list(path: string): Promise<string[]> {
    const folder = normalise(path);
    this.requireFolder(folder);
    // The trailing slash keeps '/database' out of a listing of '/data'. The root already ends in
    // one.
    const prefix = folder === '/' ? '/' : `${folder}/`;
    return [...this.nodes.keys()]
      .filter((key) => key !== folder && key.startsWith(prefix) && !key.slice(prefix.length).includes('/'))
      .map((key) => key.slice(prefix.length));
  }

  async delete(path: string): Promise<void> {
    const target = normalise(path);
    const node = this.nodes.get(target);
    if (!node || target === '/') throw new Error(`No such file or folder: ${path}`);
    if (node.type === 'directory' && (await this.list(target)).length > 0) {
      throw new Error(`Folder is not empty: ${path}`);
    }
    this.nodes.delete(target);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const node = this.nodes.get(normalise(path));
    if (node?.type !== 'file') throw new Error(`No such file: ${path}`);
    // A copy, so a caller changing the result does not alter the stored file; writeBytes copies
    // for the same reason.
    return node.bytes.slice();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const target = normalise(path);
    this.requireFolder(parentOf(target));
    if (this.nodes.get(target)?.type === 'directory') throw new Error(`Is a folder: ${path}`);
    this.nodes.set(target, { type: 'file', bytes: bytes.slice() });
  }

  async rename(from: string, to: string): Promise<void> {
    const source = normalise(from);
    const target = normalise(to);
    const node = this.nodes.get(source);
    if (node?.type !== 'file') throw new Error(`No such file: ${from}`);
    this.requireFolder(parentOf(target));
    if (this.nodes.get(target)?.type === 'directory') throw new Error(`Is a folder: ${to}`);
    // Every check has passed by now, so a refused rename leaves the source in place. Deleting
    // before setting also keeps the file when both paths are the same.
    this.nodes.delete(source);
    this.nodes.set(target, node);
  }
}
