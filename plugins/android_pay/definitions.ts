/** The maker's plugin for social logins and payments; payments use its "pay" method. */
export const ANDROID_PAY_CHANNEL = 'com.zelta/third_pay';

export const ANDROID_PAY_FAKE = 'androidPay';

export interface AndroidPayArgs {
  /** "1" Alipay, "2" WeChat Pay, "3" the third provider. */
  platform: string;
  /** The provider's order text. */
  order: string;
  uid: string;
}

/** The native side's reply; the app reads these two texts. */
export interface AndroidPayReply {
  pay_status?: string | null;
  pay_msg?: string | null;
  [key: string]: unknown;
}

export interface AndroidPayPluginApi {
  pay(args: AndroidPayArgs): Promise<AndroidPayReply>;
}

/**
 * How the web build's cashier ends a payment (non-official builds): "paid" tells the service the order is
 * paid, as the provider's server would, and answers SUCCESS; "pending" answers SUCCESS without telling it;
 * "cancel", "error" and "unknown" answer CANCEL, ERROR and a status outside the three.
 */
export type CashierOutcome = 'paid' | 'pending' | 'cancel' | 'error' | 'unknown';

export interface AndroidPayFakeData {
  outcome: CashierOutcome;
  /** The message the cashier gives with CANCEL or ERROR; none by default. */
  message?: string | null;
}

/** The cashier pays unless a test says otherwise. */
export const androidPayFakeDefaults = (): AndroidPayFakeData => ({ outcome: 'paid', message: null });
