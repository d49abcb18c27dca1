import { Platform } from '../util/platform';

export class Api {
  /** The application id: "10076" on Android, "10077" on every other platform. */
  static getAppId(): string {
    return Platform.isAndroid ? '10076' : '10077';
  }

  /** The operating-system id: 1 iOS, 2 Android, 0 elsewhere. */
  static getOSID(): number {
    if (Platform.isIOS) return 1;
    if (Platform.isAndroid) return 2;
    return 0;
  }
}
