import { WebPlugin } from '@capacitor/core';
import { AppFileSystems } from '../../src/util/app_file_system';
import { LogUtil } from '../../src/util/log_util';
import { base64ToBytes, bytesToBase64 } from '../bridge_codec';
import { fakeSlot, simulationOf } from '../fake_slot';
import {
  GALLERY_SAVER_FAKE,
  IMAGE_INFORMATION_FAKE,
  ON_PHOTO_RESULT,
  PERMISSION_REQUESTER_FAKE,
  PHOTO_HELPER_FAKE,
  PLATFORM_ADAPTER_FAKE,
  SYSTEM_TIME_UTIL_FAKE,
  type GallerySaverPlugin,
  type GetThumbOptions,
  type ImageInformationPlugin,
  type PermissionRequesterPlugin,
  type PhotoHelperPlugin,
  type PlatformAdapterBridge,
  type SystemTimeUtilPlugin,
} from './definitions';

// A browser has no photo album, gallery or permission system: those answer through fakes whose defaults
// are a granted permission, a successful save and an empty album.

export class PermissionRequesterWeb extends WebPlugin implements PermissionRequesterPlugin {
  private readonly fake = fakeSlot(PERMISSION_REQUESTER_FAKE);

  requestGalleryAuthorization(options: { onlyAdd: boolean }): Promise<Record<string, unknown>> {
    return this.fake.handle('requestGalleryAuthorization', options, () => ({ permission_status: 'SUCCESS' }));
  }

  checkGalleryAuthorization(options: { onlyAdd: boolean }): Promise<{ value?: boolean | null }> {
    return this.fake.handle('checkGalleryAuthorization', options, () => ({ value: true }));
  }

  startPermManagement(): Promise<void> {
    return this.fake.handle('startPermManagement', null, () => undefined);
  }
}

export class GallerySaverWeb extends WebPlugin implements GallerySaverPlugin {
  private readonly fake = fakeSlot(GALLERY_SAVER_FAKE);

  /** Saved when the file exists in the app's files. */
  saveImageFileToGallery(options: { value: string }): Promise<{ value?: boolean | null }> {
    return this.fake.handle('saveImageFileToGallery', options, async () => ({
      value: await AppFileSystems.current.exists(options.value),
    }));
  }

  /** Saved when there are bytes. */
  saveImageToGallery(options: { value: string }): Promise<{ value?: boolean | null }> {
    return this.fake.handle('saveImageToGallery', options, () => ({ value: base64ToBytes(options.value).length > 0 }));
  }
}

export interface PhotoHelperFakeData {
  /**
   * The folder maps that "getPhotoDirs" reports; each photo's path is an address the browser can fetch. Null:
   * the development service's sample album.
   */
  album: unknown[] | null;
}

/** What stands in for the album in builds for the test and development servers. */
export interface PhotoHelperSimulation {
  folders(): Promise<unknown[]>;
  /** The thumbnail's bytes where the stand-in makes them itself, else null. */
  thumb(options: GetThumbOptions): Promise<Uint8Array> | null;
}

const albumSimulation = (): PhotoHelperSimulation | undefined => simulationOf<PhotoHelperSimulation>(PHOTO_HELPER_FAKE);

/** The pictures the user picks in the browser's file dialog, as one folder; none when the dialog is left. */
function pickedFolder(): Promise<unknown[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = 'image/png,image/jpeg,image/webp';
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])];
      if (files.length === 0) {
        resolve([]);
        return;
      }
      const photos = files.map((file, index) => ({
        photoId: `picked-${Date.now()}-${index}`,
        path: URL.createObjectURL(file),
        mineType: file.type,
      }));
      resolve([{ dirId: 'picked', coverPath: photos[0].path, name: '所选图片', dateAdded: String(Date.now()), photos }]);
    });
    input.addEventListener('cancel', () => resolve([]));
    input.click();
  });
}

export async function fetchBytes(address: string): Promise<Uint8Array> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`Photo not readable (${response.status}): ${address}`);
  return new Uint8Array(await response.arrayBuffer());
}

function decodeAvailable(): boolean {
  return typeof createImageBitmap === 'function' && typeof OffscreenCanvas !== 'undefined';
}

/** The picture scaled to cover width x height and cut to it around the centre; the picture itself for 0 x 0. */
async function thumbnail(bytes: Uint8Array, { width, height, format }: GetThumbOptions): Promise<Uint8Array> {
  if (width <= 0 || height <= 0 || !decodeAvailable()) return bytes;
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  try {
    if (bitmap.width === width && bitmap.height === height) return bytes;
    const scale = Math.max(width / bitmap.width, height / bitmap.height);
    const sourceWidth = width / scale;
    const sourceHeight = height / scale;
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2d canvas');
    context.drawImage(
      bitmap,
      (bitmap.width - sourceWidth) / 2,
      (bitmap.height - sourceHeight) / 2,
      sourceWidth,
      sourceHeight,
      0,
      0,
      width,
      height,
    );
    const blob = await canvas.convertToBlob(format === 0 ? { type: 'image/jpeg', quality: 0.9 } : { type: 'image/png' });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

export class PhotoHelperWeb extends WebPlugin implements PhotoHelperPlugin {
  private readonly fake = fakeSlot<PhotoHelperFakeData>(PHOTO_HELPER_FAKE, () => ({ album: null }));

  constructor() {
    super();
    this.fake.bindEmitter((event, data) => this.notifyListeners(event, data));
  }

  /** The folders are reported after the call returns, as the native side does. */
  getPhotoDirs(options: { mineTypes: string[] }): Promise<void> {
    return this.fake.handle('getPhotoDirs', options, () => {
      const album = this.fake.data.album;
      if (album) {
        setTimeout(() => this.notifyListeners(ON_PHOTO_RESULT, { value: album }), 0);
        return;
      }
      // A browser has no album: the pictures the user picks, or the stand-in's.
      const source = albumSimulation()?.folders() ?? pickedFolder();
      source
        .then((folders) => {
          this.loaded = folders;
          this.notifyListeners(ON_PHOTO_RESULT, { value: folders });
        })
        .catch((error: unknown) => LogUtil.e('相册读取失败(PhotoHelperWeb)', error));
    });
  }

  getPhotoData(options: { photoId: string }): Promise<{ value?: string | null }> {
    return this.fake.handle('getPhotoData', options, async () => ({
      value: bytesToBase64(await fetchBytes(this.addressOf(options.photoId))),
    }));
  }

  getThumb(options: GetThumbOptions): Promise<{ value?: string | null }> {
    return this.fake.handle('getThumb', options, async () => {
      const own = albumSimulation()?.thumb(options);
      if (own) return { value: bytesToBase64(await own) };
      return { value: bytesToBase64(await thumbnail(await fetchBytes(options.path), options)) };
    });
  }

  /** A photo is named by its id (iOS) or its path (Android); either leads to its path. */
  private loaded: unknown[] = [];

  private addressOf(idOrPath: string): string {
    for (const folder of this.fake.data.album ?? this.loaded) {
      const photos = (folder as { photos?: unknown }).photos;
      if (!Array.isArray(photos)) continue;
      for (const photo of photos as { photoId?: unknown; path?: unknown }[]) {
        if (String(photo.photoId) === idOrPath && typeof photo.path === 'string') return photo.path;
      }
    }
    return idOrPath;
  }
}

export class SystemTimeUtilWeb extends WebPlugin implements SystemTimeUtilPlugin {
  private readonly fake = fakeSlot(SYSTEM_TIME_UTIL_FAKE);

  /** The page's monotonic clock, with its fraction, as the native side sends its text. */
  elapsedRealtime(): Promise<{ value?: string | null }> {
    return this.fake.handle('elapsedRealtime', null, () => ({ value: String(performance.now()) }));
  }
}

export class PlatformAdapterWeb extends WebPlugin implements PlatformAdapterBridge {
  private readonly fake = fakeSlot(PLATFORM_ADAPTER_FAKE);

  adapt2Huawei(): Promise<void> {
    return this.fake.handle('adapt2Huawei', null, () => undefined);
  }

  newAdapt2Huawei(): Promise<void> {
    return this.fake.handle('newAdapt2Huawei', null, () => undefined);
  }
}

/** The picture's width by decoding it; -1 where the browser cannot decode. */
export async function decodedWidth(bytes: Uint8Array): Promise<number> {
  if (typeof createImageBitmap !== 'function') return -1;
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    const width = bitmap.width;
    bitmap.close();
    return width;
  } catch {
    return -1;
  }
}

export class ImageInformationWeb extends WebPlugin implements ImageInformationPlugin {
  private readonly fake = fakeSlot(IMAGE_INFORMATION_FAKE);

  decodeImageWidth(options: { byteData: string }): Promise<{ value?: number | null }> {
    return this.fake.handle('decodeImageWidth', options, async () => ({
      value: await decodedWidth(base64ToBytes(options.byteData)),
    }));
  }
}
