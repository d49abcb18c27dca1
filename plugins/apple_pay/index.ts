import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { Platform } from '../../src/util/platform';
import { APPLE_PAY_CHANNEL, VERIFY_RECEIPT, type ApplePayPluginApi, type ApplePayReply, type VerifyReceiptEvent } from './definitions';
import { ApplePayWeb } from './web';

export * from './definitions';

const plugin = registerPlugin<ApplePayPluginApi>(APPLE_PAY_CHANNEL, { web: new ApplePayWeb() });

/** The app's answer to one "verifyReceipt" call, given its arguments. */
export type ReceiptCallback = (args: Record<string, unknown>) => Promise<Record<string, string>>;

/** The App Store in-app purchase channel. Everything but `pay` acts on iOS only. */
export class ApplePay {
  private static callback: ReceiptCallback | null = null;
  private static handler: Promise<PluginListenerHandle> | null = null;

  static async registrar(uid: string | null): Promise<void> {
    if (!Platform.isIOS) return;
    await plugin.registrar({ uidCurrent: uid ?? '' });
  }

  /** Installs `callback` as the one receipt callback (replacing an earlier one) and the channel's handler. */
  static async init(callback: ReceiptCallback): Promise<void> {
    if (!Platform.isIOS) return;
    ApplePay.callback = callback;
    const handler = (ApplePay.handler ??= plugin.addListener(VERIFY_RECEIPT, (event) => void ApplePay.onVerifyReceipt(event)));
    try {
      await handler;
    } catch (error) {
      // A failed registration is tried again on the next init instead of being kept for the whole run.
      if (ApplePay.handler === handler) ApplePay.handler = null;
      throw error;
    }
  }

  static pay(order: string, uid: string | null): Promise<ApplePayReply> {
    return plugin.pay({ order, uid: uid ?? '' });
  }

  private static async onVerifyReceipt(event: VerifyReceiptEvent): Promise<void> {
    const { requestId, ...args } = event;
    let result: Record<string, string> = {};
    try {
      if (ApplePay.callback) result = await ApplePay.callback(args);
    } finally {
      // Always answered, so the native side never waits for a call the app could not settle.
      await plugin.verifyReceiptReply({ requestId, result }).catch(() => undefined);
    }
  }

  /** Tests only: forget the installed callback and handler. */
  static async resetForTest(): Promise<void> {
    const handler = ApplePay.handler;
    ApplePay.handler = null;
    ApplePay.callback = null;
    if (handler) await (await handler.catch(() => null))?.remove();
  }
}
