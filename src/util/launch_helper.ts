import { Browser } from '@capacitor/browser';
import { isWebAddress } from './web_address';

export class LaunchHelper {
  /** The App Store's write-a-review deep link of the app `appId`. */
  static getAppStoreReviewLink(appId: string): string {
    return `itms-apps://itunes.apple.com/app/id${encodeURIComponent(appId)}?action=write-review`;
  }

  /**
   * Hands `url` to the system's browser. Only http and https addresses are opened (a launcher would also
   * start any other app scheme); false, doing nothing, for anything else.
   */
  static async launchUrl(url: string | null | undefined): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    await Browser.open({ url });
    return true;
  }
}
