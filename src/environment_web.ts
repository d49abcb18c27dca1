// The environments of the built app: a browser page, or the Capacitor shell on a phone.
import { App } from '@capacitor/app';
import type { Environment } from './environment';
import { BrowserTransport, CapacitorTransport } from './http/transport';
import { browserBackKeySource, shellBackKeySource } from './toolkit/navigator/back_key';
import { CapacitorFileSystem } from './util/app_file_system';
import { buildSettingsPackageInfo, shellPackageInfo } from './util/package_info';
import { Platform } from './util/platform';
import { nativeWidthQuery } from './widgets/image/custom_network_image';
import { FileDiskCacheStorage } from './widgets/image/disk_cache_storage';
import { IndexedDbDiskCacheStorage } from './widgets/image/indexed_db_disk_cache_storage';
import { FetchPictureHttpClient } from './widgets/image/picture_http_client';
import { browserImageDecoder } from './widgets/image/ui_image';

// The build's own settings are all there is.
const noSettings = () => ({});

/** The shell's web view: native transport, files and back key; Android lets the app end its process. */
export function shellEnvironment(): Environment {
  return {
    name: 'shell',
    settings: noSettings,
    transport: () => new CapacitorTransport(),
    fileSystem: () => new CapacitorFileSystem(),
    diskCacheStorage: () => new FileDiskCacheStorage(),
    pictureHttpClient: () => new FetchPictureHttpClient(),
    widthQuery: nativeWidthQuery,
    decodeImage: browserImageDecoder,
    packageInfo: shellPackageInfo,
    backKeySource: shellBackKeySource,
    endProcess: () => {
      if (!Platform.isAndroid) return false;
      void App.exitApp();
      return true;
    },
  };
}

/** A browser page: fetch, the Capacitor web file system, IndexedDB for the picture cache, history as back. */
export function browserEnvironment(): Environment {
  const engineDecodes = typeof createImageBitmap === 'function';
  return {
    name: 'browser',
    settings: noSettings,
    transport: () => new BrowserTransport(),
    fileSystem: () => new CapacitorFileSystem(),
    diskCacheStorage: () => (IndexedDbDiskCacheStorage.available() ? new IndexedDbDiskCacheStorage() : new FileDiskCacheStorage()),
    pictureHttpClient: () => new FetchPictureHttpClient(),
    // The page has no native side to ask; the engine's decoder keeps pictures no wider itself.
    widthQuery: engineDecodes ? null : nativeWidthQuery,
    decodeImage: browserImageDecoder,
    packageInfo: buildSettingsPackageInfo,
    backKeySource: browserBackKeySource,
    endProcess: () => false,
  };
}

/** The environment of the built app, asked once at start-up. */
export function webEnvironment(): Environment {
  return Platform.isNative ? shellEnvironment() : browserEnvironment();
}
