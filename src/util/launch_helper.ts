export class LaunchHelper {
  /** The App Store's write-a-review deep link of the app `appId`. */
  static getAppStoreReviewLink(appId: string): string {
    return `itms-apps://itunes.apple.com/app/id${encodeURIComponent(appId)}?action=write-review`;
  }
}
