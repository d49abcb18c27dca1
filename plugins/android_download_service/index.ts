/*
 * Starts the update download through the native plugin on Android and does nothing on other
 * platforms.
 */
import { registerPlugin } from '@capacitor/core';
import { Platform } from '../../src/util/platform';
import { ANDROID_DOWNLOAD_SERVICE_CHANNEL, type AndroidDownloadServicePlugin } from './definitions';
import { AndroidDownloadServiceWeb } from './web';

export * from './definitions';

const plugin = registerPlugin<AndroidDownloadServicePlugin>(ANDROID_DOWNLOAD_SERVICE_CHANNEL, {
  web: new AndroidDownloadServiceWeb(),
});

export class AndroidDownloadService {
  /** Starts the native download of the update package into `downloadDir`; Android only, elsewhere nothing. */
  static async startAndroidDownloadService(url: string, md5: string, downloadDir: string): Promise<void> {
    if (!Platform.isAndroid) return;
    // `fileName` begins with a slash, unlike a bare name, so keep that in mind when changing how
    // it joins `downloadDir`.
    await plugin.startDownloadService({ url, md5, update: false, downloadDir, fileName: '/zelta.apk' });
  }
}
