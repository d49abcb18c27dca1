import { registerPlugin } from '@capacitor/core';
import { LogUtil } from '../../src/util/log_util';
import { Platform } from '../../src/util/platform';
import { bytesOfReply, bytesToBase64 } from '../bridge_codec';
import {
  GALLERY_SAVER_CHANNEL,
  IMAGE_INFORMATION_CHANNEL,
  ON_PHOTO_RESULT,
  PERMISSION_REQUESTER_CHANNEL,
  PHOTO_HELPER_CHANNEL,
  PHOTO_MINE_TYPES,
  PLATFORM_ADAPTER_CHANNEL,
  SYSTEM_TIME_UTIL_CHANNEL,
  type GallerySaverPlugin,
  type ImageInformationPlugin,
  type PermissionRequesterPlugin,
  type PhotoHelperPlugin,
  type PhotoResultEvent,
  type PlatformAdapterBridge,
  type SystemTimeUtilPlugin,
} from './definitions';
import { PhotoDirectory } from './photo_directory';
import { GallerySaverWeb, ImageInformationWeb, PermissionRequesterWeb, PhotoHelperWeb, PlatformAdapterWeb, SystemTimeUtilWeb } from './web';

export * from './definitions';
export * from './photo_directory';

const permissionRequester = registerPlugin<PermissionRequesterPlugin>(PERMISSION_REQUESTER_CHANNEL, {
  web: new PermissionRequesterWeb(),
});
const gallerySaver = registerPlugin<GallerySaverPlugin>(GALLERY_SAVER_CHANNEL, { web: new GallerySaverWeb() });
const photoHelper = registerPlugin<PhotoHelperPlugin>(PHOTO_HELPER_CHANNEL, { web: new PhotoHelperWeb() });
const systemTimeUtil = registerPlugin<SystemTimeUtilPlugin>(SYSTEM_TIME_UTIL_CHANNEL, { web: new SystemTimeUtilWeb() });
const platformAdapter = registerPlugin<PlatformAdapterBridge>(PLATFORM_ADAPTER_CHANNEL, { web: new PlatformAdapterWeb() });
const imageInformation = registerPlugin<ImageInformationPlugin>(IMAGE_INFORMATION_CHANNEL, {
  web: new ImageInformationWeb(),
});

export class PermissionRequester {
  /** Asks for the gallery right (only the right to add pictures when `onlyAdd`); the reply map carries "permission_status". */
  static async requestGalleryAuthorization(onlyAdd: boolean): Promise<Record<string, unknown>> {
    return { ...(await permissionRequester.requestGalleryAuthorization({ onlyAdd })) };
  }

  /** Whether gallery access is granted. */
  static async checkGalleryAuthorization(): Promise<boolean> {
    return (await permissionRequester.checkGalleryAuthorization({ onlyAdd: false })).value === true;
  }

  /** Opens the system's permission settings of the app. */
  static async startPermManagement(): Promise<void> {
    await permissionRequester.startPermManagement();
  }
}

export class GallerySaver {
  static async saveFileToGallery(path: string): Promise<boolean> {
    return (await gallerySaver.saveImageFileToGallery({ value: path })).value === true;
  }

  /** Saves encoded picture bytes. */
  static async save(bytes: Uint8Array): Promise<boolean> {
    return (await gallerySaver.saveImageToGallery({ value: bytesToBase64(bytes) })).value === true;
  }
}

export type PhotoDirsCallback = (directories: PhotoDirectory[]) => void;

export class PhotoHelper {
  /** The registered folder-list callbacks, in registration order. */
  static readonly _callbackList: PhotoDirsCallback[] = [];
  private static channel: Promise<unknown> | undefined;

  /** Sets up, once per process, the handler of the native side's calls. */
  private static ensureChannel(): Promise<unknown> {
    if (!PhotoHelper.channel) {
      const channel = photoHelper.addListener(ON_PHOTO_RESULT, (event: PhotoResultEvent) => PhotoHelper._onPhotoResult(event));
      // A failed set-up is tried again by the next use.
      channel.catch(() => {
        if (PhotoHelper.channel === channel) PhotoHelper.channel = undefined;
      });
      PhotoHelper.channel = channel;
    }
    return PhotoHelper.channel;
  }

  /** "onPhotoResult": every callback receives the same folder list, in registration order. */
  static _onPhotoResult(event: PhotoResultEvent): void {
    const directories = PhotoDirectory.listFromWire(event.value);
    for (const callback of [...PhotoHelper._callbackList]) callback(directories);
  }

  static register(callback: PhotoDirsCallback): void {
    PhotoHelper.ensureChannel().catch((error: unknown) => LogUtil.e('相册通道初始化失败(PhotoHelper)', error));
    PhotoHelper._callbackList.push(callback);
  }

  static unRegister(callback: PhotoDirsCallback): void {
    const index = PhotoHelper._callbackList.indexOf(callback);
    if (index >= 0) PhotoHelper._callbackList.splice(index, 1);
  }

  /** Asks for the album folders of PNG, JPEG and WebP pictures; they reach the registered callbacks later. */
  static async getPhotoDirs(): Promise<void> {
    await PhotoHelper.ensureChannel();
    await photoHelper.getPhotoDirs({ mineTypes: [...PHOTO_MINE_TYPES] });
  }

  /** The picture's bytes (iOS names it by its id, Android by its path). */
  static async getPhotoData(photoId: string): Promise<Uint8Array | null> {
    return bytesOfReply(await photoHelper.getPhotoData({ photoId }));
  }

  /** The thumbnail's encoded bytes; 0 x 0 asks for the full picture. */
  static async getThumb(path: string, width: number, height: number): Promise<Uint8Array | null> {
    return bytesOfReply(await photoHelper.getThumb({ path, width, height, format: 0 }));
  }
}

const decimal = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

export class SystemTimeUtil {
  /** The native monotonic clock in whole milliseconds. */
  static async elapsedRealtime(): Promise<number> {
    const text = (await systemTimeUtil.elapsedRealtime()).value ?? '';
    if (!decimal.test(text)) throw new Error(`elapsedRealtime is not a number: "${text}"`);
    return Math.trunc(Number(text));
  }
}

export class PlatformAdapterPlugin {
  /** Android only; elsewhere nothing. */
  static async adapt2huawei(): Promise<void> {
    if (Platform.isAndroid) await platformAdapter.adapt2Huawei();
  }

  /** Android only; elsewhere nothing. */
  static async newAdapt2huawei(): Promise<void> {
    if (Platform.isAndroid) await platformAdapter.newAdapt2Huawei();
  }
}

export class ImageInformation {
  /** The picture's width in pixels; -1 (or none) when the native side cannot tell. */
  static async decodeImageWidth(bytes: Uint8Array): Promise<number | null> {
    return (await imageInformation.decodeImageWidth({ byteData: bytesToBase64(bytes) })).value ?? null;
  }
}
