import type { PluginListenerHandle } from '@capacitor/core';

export const APPLE_PAY_CHANNEL = 'com.zelta/apple_pay';

export const APPLE_PAY_FAKE = 'applePay';

/** The native side's call asking the app to settle its transactions. */
export const VERIFY_RECEIPT = 'verifyReceipt';

export interface ApplePayReply {
  pay_status?: string | null;
  pay_msg?: string | null;
  /** "true": no error toast and no crash report. */
  pay_error_skip_report?: string | null;
  pay_error_info?: string | null;
  [key: string]: unknown;
}

/**
 * "verifyReceipt" as a plugin event. Events carry no answer, so each call has an id and the app answers it
 * with `verifyReceiptReply`.
 */
export interface VerifyReceiptEvent {
  requestId: string;
  receipt?: string | null;
  transactions?: unknown[] | null;
}

export interface ApplePayPluginApi {
  registrar(args: { uidCurrent: string }): Promise<void>;
  pay(args: { order: string; uid: string }): Promise<ApplePayReply>;
  /** The relay's result map of the call `requestId` (three JSON texts, or empty). */
  verifyReceiptReply(args: { requestId: string; result: Record<string, string> }): Promise<void>;
  addListener(eventName: typeof VERIFY_RECEIPT, listener: (event: VerifyReceiptEvent) => void): Promise<PluginListenerHandle>;
}

/** How the web build's simulated store ends a purchase screen. */
export interface ApplePayFakeData {
  outcome: 'success' | 'cancel' | 'error' | 'unknown';
  message?: string | null;
  skipReport?: boolean;
  errorInfo?: string | null;
}
