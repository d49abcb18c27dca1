import { WebPlugin, type PluginListenerHandle } from '@capacitor/core';
import { fakesEnabled, fakeSlot } from '../fake_slot';
import {
  APPLE_PAY_FAKE,
  VERIFY_RECEIPT,
  type ApplePayFakeData,
  type ApplePayPluginApi,
  type ApplePayReply,
  type VerifyReceiptEvent,
} from './definitions';

/** One purchase of the simulated store, as the store reports it to the app. */
export interface SimTransaction {
  iapProductId: string;
  transactionId: string;
  originalTransactionId: string;
  productId: string | null;
  orderNo: string | null;
  uid: string | null;
}

const unsettledKey = 'zelta_sim_store_unsettled';
const historyKey = 'zelta_sim_store_history';

function readList(key: string): SimTransaction[] {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(key) ?? '[]');
    return Array.isArray(parsed) ? (parsed as SimTransaction[]) : [];
  } catch {
    return [];
  }
}

function writeList(key: string, list: SimTransaction[]): void {
  localStorage.setItem(key, JSON.stringify(list));
}

function idsOf(text: string | undefined): Set<string> {
  try {
    const parsed: unknown = JSON.parse(text ?? '[]');
    if (!Array.isArray(parsed)) return new Set();
    return new Set(parsed.map((t) => String((t as { transactionId?: unknown })?.transactionId)));
  } catch {
    return new Set();
  }
}

/** The receipt: every purchase this store made, as Base64 JSON the development service reads. */
export function simReceiptOf(history: SimTransaction[]): string {
  const body = JSON.stringify({
    store: 'zelta-sim',
    transactions: history.map(({ transactionId, originalTransactionId, iapProductId }) => ({ transactionId, originalTransactionId, iapProductId })),
  });
  return btoa(String.fromCharCode(...new TextEncoder().encode(body)));
}

/**
 * A browser has no App Store. In non-official builds this simulates one: a purchase queues a transaction,
 * then asks the app to settle what is unsettled ("verifyReceipt"); confirmed and foreign transactions are
 * finished, the rest stay queued, across reloads, and are offered again when the app next listens.
 */
export class ApplePayWeb extends WebPlugin implements ApplePayPluginApi {
  private readonly fake = fakeSlot<ApplePayFakeData>(APPLE_PAY_FAKE, () => ({ outcome: 'success' }));
  private uidCurrent: string | null = null;
  private nextRequest = 1;
  private readonly open = new Set<string>();

  constructor() {
    super();
    this.fake.bindEmitter((event, data) => this.notifyListeners(event, data));
  }

  registrar(args: { uidCurrent: string }): Promise<void> {
    return this.fake.handle('registrar', args, () => {
      this.uidCurrent = args.uidCurrent;
    });
  }

  pay(args: { order: string; uid: string }): Promise<ApplePayReply> {
    return this.fake.handle('pay', args, () => (fakesEnabled() ? this.purchase(args) : { pay_status: 'ERROR', pay_msg: '当前环境不支持支付' }));
  }

  verifyReceiptReply(args: { requestId: string; result: Record<string, string> }): Promise<void> {
    return this.fake.handle('verifyReceiptReply', args, () => {
      if (!this.open.delete(args.requestId)) return;
      const finished = new Set([...idsOf(args.result.transactions), ...idsOf(args.result.notOwnTransactions)]);
      writeList(unsettledKey, readList(unsettledKey).filter((t) => !finished.has(t.transactionId)));
    });
  }

  override async addListener(eventName: string, listener: (event: VerifyReceiptEvent) => void): Promise<PluginListenerHandle> {
    const handle = await super.addListener(eventName, listener);
    // The store offers what it still holds as soon as the app listens, as after a restart.
    if (eventName === VERIFY_RECEIPT && fakesEnabled() && readList(unsettledKey).length > 0) setTimeout(() => this.offerUnsettled(), 0);
    return handle;
  }

  private purchase(args: { order: string; uid: string }): ApplePayReply {
    const { outcome, message, skipReport, errorInfo } = this.fake.data;
    if (outcome === 'cancel') return { pay_status: 'CANCEL', pay_msg: message ?? null };
    if (outcome === 'error') {
      return { pay_status: 'ERROR', pay_msg: message ?? null, pay_error_skip_report: skipReport ? 'true' : null, pay_error_info: errorInfo ?? null };
    }
    if (outcome === 'unknown') return { pay_status: 'UNKNOWN' };
    let order: { orderNo?: unknown; productId?: unknown; iapId?: unknown } = {};
    try {
      order = JSON.parse(args.order) as typeof order;
    } catch {
      return { pay_status: 'ERROR', pay_msg: null, pay_error_info: 'unreadable order' };
    }
    if (typeof order.iapId !== 'string' || order.iapId === '') return { pay_status: 'ERROR', pay_msg: null, pay_error_info: 'no iapId' };
    const id = `sim-${Date.now()}-${Math.floor(Math.random() * 1e9)}`;
    const transaction: SimTransaction = {
      iapProductId: order.iapId,
      transactionId: id,
      originalTransactionId: id,
      productId: typeof order.productId === 'string' ? order.productId : null,
      orderNo: typeof order.orderNo === 'string' ? order.orderNo : null,
      uid: args.uid || this.uidCurrent,
    };
    writeList(historyKey, [...readList(historyKey), transaction]);
    writeList(unsettledKey, [...readList(unsettledKey), transaction]);
    setTimeout(() => this.offerUnsettled(), 0);
    return { pay_status: 'SUCCESS', pay_msg: null };
  }

  private offerUnsettled(): void {
    const unsettled = readList(unsettledKey);
    if (unsettled.length === 0) return;
    const requestId = `verify-${this.nextRequest++}`;
    this.open.add(requestId);
    this.notifyListeners(VERIFY_RECEIPT, { requestId, receipt: simReceiptOf(readList(historyKey)), transactions: unsettled } satisfies VerifyReceiptEvent);
  }
}
