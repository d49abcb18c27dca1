/*
 * Checks that the test set-up has installed the Node environment and that a process-state reset
 * brings it back. The first test reads each facility through its global access point; the second
 * replaces some of them, resets once and reads them again.
 */
import { describe, expect, it } from 'vitest';
import { defaultTransport } from './http/transport';
import { NodeTransport } from './http/transport/transport_node';
import { rootNavigatorKey } from './toolkit/navigator/root_navigator';
import { Navigator } from './toolkit/navigator/navigator';
import { AppFileSystems } from './util/app_file_system';
import { MemoryFileSystem } from './util/memory_file_system';
import { getPackageInfo } from './util/package_info';
import { resetProcessState } from './util/process_state';
import { ScreenUtil } from './util/screen_util';
import { DiskCacheStorages } from './widgets/image/disk_cache';
import { FileDiskCacheStorage } from './widgets/image/disk_cache_storage';
import { PictureCodecs } from './widgets/image/ui_image';

describe('the Node environment of the test set-up', () => {
  it('supplies every per-environment facility', async () => {
    expect(defaultTransport()).toBeInstanceOf(NodeTransport);
    expect(AppFileSystems.current).toBeInstanceOf(MemoryFileSystem);
    expect(DiskCacheStorages.current).toBeInstanceOf(FileDiskCacheStorage);
    expect((await getPackageInfo()).appName).toBe('Zelta');
    await expect(PictureCodecs.instantiate(new Uint8Array([1]))).rejects.toThrow('not available in Node');
  });

  it('comes back, with every singleton, after one reset', async () => {
    const chosen = new MemoryFileSystem();
    AppFileSystems.use(chosen);
    PictureCodecs.use(async () => {
      throw new Error('chosen by the test');
    });
    const screen = ScreenUtil.getInstance();
    // Constructing the navigator with the root key is enough to fill the key's currentState;
    // nothing is rendered.
    new Navigator({ key: rootNavigatorKey });
    expect(rootNavigatorKey.currentState).not.toBeNull();

    // The reset also runs the hook registered by installEnvironment, which applies the installed
    // environment again.
    resetProcessState();

    // The replacement is a MemoryFileSystem too, so the class check alone would pass if it were
    // still there; identity has to be compared first.
    expect(AppFileSystems.current).not.toBe(chosen);
    expect(AppFileSystems.current).toBeInstanceOf(MemoryFileSystem);
    await expect(PictureCodecs.instantiate(new Uint8Array([1]))).rejects.toThrow('not available in Node');
    expect(ScreenUtil.getInstance()).not.toBe(screen);
    expect(rootNavigatorKey.currentState).toBeNull();
  });
});
