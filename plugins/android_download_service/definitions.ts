export const ANDROID_DOWNLOAD_SERVICE_CHANNEL = 'com.zelta/android_download_service';

export const ANDROID_DOWNLOAD_SERVICE_FAKE = 'androidDownloadService';

export interface StartDownloadServiceOptions {
  url: string;
  /** The package's checksum: the service verifies the downloaded package against it before installing. */
  md5: string;
  update: boolean;
  downloadDir: string;
  fileName: string;
}

/** The Android update download: downloads the package, checks its MD5 and hands it to the installer. */
export interface AndroidDownloadServicePlugin {
  startDownloadService(options: StartDownloadServiceOptions): Promise<void>;
}
