/*
 * Web side of the update download: the call's name and options go to the fake slot, whose fallback
 * here yields undefined, so nothing is fetched or checked against the MD5.
 */
import { WebPlugin } from '@capacitor/core';
import { fakeSlot } from '../fake_slot';
import { ANDROID_DOWNLOAD_SERVICE_FAKE, type AndroidDownloadServicePlugin, type StartDownloadServiceOptions } from './definitions';

/** A browser installs no packages: the request is only recorded. */
export class AndroidDownloadServiceWeb extends WebPlugin implements AndroidDownloadServicePlugin {
  private readonly fake = fakeSlot(ANDROID_DOWNLOAD_SERVICE_FAKE);

  startDownloadService(options: StartDownloadServiceOptions): Promise<void> {
    return this.fake.handle('startDownloadService', options, () => undefined);
  }
}
