import type { PluginListenerHandle } from '@capacitor/core';

export const PERMISSION_REQUESTER_CHANNEL = 'com.zelta.commons/permission_requester';
export const GALLERY_SAVER_CHANNEL = 'com.zelta.commons/gallery_saver';
export const PHOTO_HELPER_CHANNEL = 'com.zelta.commons/photo_helper';
export const SYSTEM_TIME_UTIL_CHANNEL = 'com.zelta.commons/SystemTimeUtil';
export const PLATFORM_ADAPTER_CHANNEL = 'com.zelta.commons/PlatformAdapter';
export const IMAGE_INFORMATION_CHANNEL = 'com.zelta.commons/image';

/** The call from the native side that delivers the album folders. */
export const ON_PHOTO_RESULT = 'onPhotoResult';

/** The picture kinds the album listing asks for. */
export const PHOTO_MINE_TYPES = ['png', 'jpeg', 'webp'] as const;

// Fake names of the web implementations (`window.__zeltaFakes.<name>` in non-official builds).
export const PERMISSION_REQUESTER_FAKE = 'permissionRequester';
export const GALLERY_SAVER_FAKE = 'gallerySaver';
export const PHOTO_HELPER_FAKE = 'photoHelper';
export const SYSTEM_TIME_UTIL_FAKE = 'systemTimeUtil';
export const PLATFORM_ADAPTER_FAKE = 'platformAdapter';
export const IMAGE_INFORMATION_FAKE = 'imageInformation';

export type PermissionStatus = 'SUCCESS' | 'CANCEL' | 'ERROR';

export interface PermissionRequesterPlugin {
  /** A map whose "permission_status" is "SUCCESS", "CANCEL" or "ERROR". */
  requestGalleryAuthorization(options: { onlyAdd: boolean }): Promise<Record<string, unknown>>;
  checkGalleryAuthorization(options: { onlyAdd: boolean }): Promise<{ value?: boolean | null }>;
  /** Opens the system's permission settings of the app. */
  startPermManagement(): Promise<void>;
}

export interface GallerySaverPlugin {
  /** {value: file path} → {value: saved}. */
  saveImageFileToGallery(options: { value: string }): Promise<{ value?: boolean | null }>;
  /** {value: Base64 of the encoded picture} → {value: saved}. */
  saveImageToGallery(options: { value: string }): Promise<{ value?: boolean | null }>;
}

export interface GetThumbOptions {
  path: string;
  width: number;
  height: number;
  format: number;
}

/** The payload of "onPhotoResult": the folder maps. */
export interface PhotoResultEvent {
  value: unknown[];
}

export interface PhotoHelperPlugin {
  /** Asks for the album folders; they arrive later as the "onPhotoResult" event. */
  getPhotoDirs(options: { mineTypes: string[] }): Promise<void>;
  /** {value: Base64 of the picture's bytes}. */
  getPhotoData(options: { photoId: string }): Promise<{ value?: string | null }>;
  /** {value: Base64 of the thumbnail's encoded bytes}. */
  getThumb(options: GetThumbOptions): Promise<{ value?: string | null }>;
  addListener(eventName: typeof ON_PHOTO_RESULT, listener: (event: PhotoResultEvent) => void): Promise<PluginListenerHandle>;
}

export interface SystemTimeUtilPlugin {
  /** {value: text of the monotonic clock in milliseconds}. */
  elapsedRealtime(): Promise<{ value?: string | null }>;
}

/** The bridge of the web page's platform adaptations (the app-side class is `PlatformAdapterPlugin`). */
export interface PlatformAdapterBridge {
  adapt2Huawei(): Promise<void>;
  newAdapt2Huawei(): Promise<void>;
}

export interface ImageInformationPlugin {
  /** {byteData: Base64 of the encoded picture} → {value: width in pixels, -1 when it cannot tell}. */
  decodeImageWidth(options: { byteData: string }): Promise<{ value?: number | null }>;
}
