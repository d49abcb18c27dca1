/*
 * Checks which folder becomes the storage root for each platform, and where the update package's
 * folder lies, against an in-memory file system. The root lives in module state and the first one
 * set wins, so the cases depend on it being cleared between them through the reset that the path
 * code registers. The hook here only lifts the platform override.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppFileSystems } from './app_file_system';
import { MemoryFileSystem } from './memory_file_system';
import { Platform, type PlatformName } from './platform';
import { QimPathUtil } from './qim_path_util';

afterEach(() => {
  Platform.setOverride(undefined);
});

/**
 * Installs a fresh file system as the current one; `external` null means there is no external
 * storage.
 */
function use(external: string | null): MemoryFileSystem {
  const files = new MemoryFileSystem('/app/documents', external);
  AppFileSystems.use(files);
  return files;
}

describe('QimPathUtil', () => {
  // The iOS row offers an external folder on purpose: it has to be ignored, as only Android asks
  // for it.
  it.each([
    { platform: 'android', external: '/sdcard/Android/data/z/files', root: '/sdcard/Android/data/z/files' },
    { platform: 'android', external: null, root: '/app/documents' },
    { platform: 'ios', external: '/sdcard/Android/data/z/files', root: '/app/documents' },
    { platform: 'web', external: null, root: '/app/documents' },
  ] as { platform: PlatformName; external: string | null; root: string }[])(
    'on $platform with external storage $external the root is $root',
    async ({ platform, external, root }) => {
      Platform.setOverride(platform);
      use(external);
      await QimPathUtil.initGlobalPath();
      expect(QimPathUtil.getImageCacheDir()).toBe(`${root}/image`);
      expect(QimPathUtil.getShareCacheDir()).toBe(`${root}/share`);
    },
  );

  it('keeps the first root when called twice', async () => {
    Platform.setOverride('ios');
    use('/sdcard/ext');
    await QimPathUtil.initGlobalPath();
    Platform.setOverride('android');
    // This call works out `/sdcard/ext`, but `??=` keeps the root already set.
    await QimPathUtil.initGlobalPath();
    expect(QimPathUtil.globalPath).toBe('/app/documents');
  });

  it('gives no usable folders before the root is set', () => {
    expect(QimPathUtil.getImageCacheDir()).toBeNull();
    expect(QimPathUtil.getShareCacheDir()).toBeNull();
  });

  it('creates the external files folder: documents/zelta off Android, external storage on Android', async () => {
    Platform.setOverride('ios');
    const files = use('/sdcard/ext');
    expect(await QimPathUtil.getExternalFilesDir()).toBe('/app/documents/zelta');
    expect((await files.stat('/app/documents/zelta'))?.type).toBe('directory');

    Platform.setOverride('android');
    expect(await QimPathUtil.getExternalFilesDir()).toBe('/sdcard/ext');
    // The folder follows the new file system at once, because this method keeps no result between
    // calls. The fallback on Android is the documents folder itself, without `/zelta`.
    use(null);
    expect(await QimPathUtil.getExternalFilesDir()).toBe('/app/documents');
  });
});
