/*
 * Checks how QimGallerySaver joins a permission request, a gallery write and an optional dialog,
 * with both plugins replaced by fakes. Permission is asked first, and its status decides whether
 * the gallery plugin is called at all, whether the dialog appears and what the caller gets. Both
 * ways of saving run through the same cases.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { pluginFake } from '../../plugins/fake_support.testing';
import { overrideBuildSettings } from '../diff/build_settings';
import { QimGallerySaver } from './qim_gallery_saver';

beforeAll(() => overrideBuildSettings({ VITE_SERVER_INDEX: '2' }));

const permissions = pluginFake('permissionRequester');
const gallery = pluginFake('gallerySaver');

afterEach(() => {
  // The bound dialog is static state, so it would otherwise carry over into the next case.
  QimGallerySaver.bindPermissionDialog(undefined);
});

function recordDialogs(): [string, string][] {
  const shown: [string, string][] = [];
  QimGallerySaver.bindPermissionDialog((title, message) => {
    shown.push([title, message]);
    return new Promise(() => undefined); // stays open: the saver must not wait for it
  });
  return shown;
}

const saves = [
  { name: 'saveFileToGallery', run: () => QimGallerySaver.saveFileToGallery('/docs/image/a.png'), method: 'saveImageFileToGallery' },
  { name: 'save', run: () => QimGallerySaver.save(new Uint8Array([1, 2, 3])), method: 'saveImageToGallery' },
];

describe.each(saves)('QimGallerySaver.$name', ({ run, method }) => {
  it('asks only the right to add pictures and answers what the saver answers', async () => {
    const dialogs = recordDialogs();
    gallery.setReply(method, { value: false });
    expect(await run()).toBe(false);
    gallery.setReply(method, { value: true });
    expect(await run()).toBe(true);
    // Two saves give two requests: the permission is asked again each time and not remembered.
    expect(permissions.callsOf('requestGalleryAuthorization')).toEqual([{ onlyAdd: true }, { onlyAdd: true }]);
    expect(gallery.callsOf(method)).toHaveLength(2);
    expect(dialogs).toEqual([]);
  });

  it('answers false on CANCEL without saving or showing anything', async () => {
    const dialogs = recordDialogs();
    permissions.setReply('requestGalleryAuthorization', { permission_status: 'CANCEL' });
    expect(await run()).toBe(false);
    expect(gallery.calls).toEqual([]);
    expect(dialogs).toEqual([]);
  });

  // An answer without a status is treated like ERROR, whereas CANCEL above ends silently.
  it.each(['ERROR', undefined])('shows the storage permission dialog on %s and answers false', async (status) => {
    const dialogs = recordDialogs();
    permissions.setReply('requestGalleryAuthorization', { permission_status: status });
    expect(await run()).toBe(false);
    expect(gallery.calls).toEqual([]);
    expect(dialogs).toEqual([['暂无储存权限\n因此无法使用保存功能', '请前往开启【储存权限】']]);
  });

  it('lets an error of the gallery plugin reach the caller', async () => {
    const failure = new Error('disk full');
    gallery.setReply(method, failure);
    // The very same error object must arrive; a failed write is not turned into false, which
    // stands for a refusal or the saver's own answer.
    await expect(run()).rejects.toBe(failure);
  });
});
