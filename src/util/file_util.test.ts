/*
 * Exercises FileUtil.deleteDirectory on a new in-memory file system for each test, installed as
 * the current one because FileUtil looks it up on every call. The tests cover a missing folder, a
 * folder of plain files and a folder with a filled sub-folder.
 */
import { beforeEach, expect, it } from 'vitest';
import { AppFileSystems } from './app_file_system';
import { FileUtil } from './file_util';
import { MemoryFileSystem } from './memory_file_system';

let files: MemoryFileSystem;

beforeEach(() => {
  files = new MemoryFileSystem('/docs');
  AppFileSystems.use(files);
});

it('leaves a missing folder alone', async () => {
  await FileUtil.deleteDirectory('/docs/share');
  expect(await files.exists('/docs/share')).toBe(false);
});

it('empties a folder and keeps it', async () => {
  await files.createDir('/docs/share');
  await files.writeBytes('/docs/share/1.png', new Uint8Array([1]));
  await files.writeBytes('/docs/share/2.png', new Uint8Array([2]));
  await FileUtil.deleteDirectory('/docs/share');
  expect(await files.list('/docs/share')).toEqual([]);
});

it('fails on a sub-folder that is not empty, after deleting the entries before it', async () => {
  await files.createDir('/docs/share');
  await files.writeBytes('/docs/share/1.png', new Uint8Array([1]));
  await files.createDir('/docs/share/sub');
  await files.writeBytes('/docs/share/sub/x.png', new Uint8Array([1]));
  // Entries go in listing order, so "1.png" is gone before "sub" refuses. The loop stops there and
  // nothing is put back.
  await expect(FileUtil.deleteDirectory('/docs/share')).rejects.toThrow('not empty');
  expect(await files.list('/docs/share')).toEqual(['sub']);
});
