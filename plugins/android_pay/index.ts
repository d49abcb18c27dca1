import { registerPlugin } from '@capacitor/core';
import { ANDROID_PAY_CHANNEL, type AndroidPayPluginApi, type AndroidPayReply } from './definitions';
import { AndroidPayWeb } from './web';

export * from './definitions';

const plugin = registerPlugin<AndroidPayPluginApi>(ANDROID_PAY_CHANNEL, { web: new AndroidPayWeb() });

export class AndroidPayPlugin {
  /** Runs the provider's payment; the reply's "pay_status" says how it ended. */
  static androidPay(platform: string, order: string, uid: string | null): Promise<AndroidPayReply> {
    return plugin.pay({ platform, order, uid: uid ?? '' });
  }
}
