// The web build's App Store, for builds for the test and development servers: a purchase queues a
// transaction, then asks the app to settle what is unsettled ("verifyReceipt"); confirmed and foreign
// transactions are finished, the rest stay queued, across reloads, and are offered again when the app next
// listens. Official web builds carry none and cannot pay.
import { fakeSlot, installSimulation, type FakeSlot } from '../fake_slot';
import { APPLE_PAY_FAKE, VERIFY_RECEIPT, type ApplePayFakeData, type ApplePayReply, type VerifyReceiptEvent } from './definitions';
import type { ApplePaySimulation } from './web';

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
    transactions: history.map(({ transactionId, originalTransactionId, iapProductId }) => ({
      transactionId,
      originalTransactionId,
      iapProductId,
    })),
  });
  return btoa(String.fromCharCode(...new TextEncoder().encode(body)));
}

class SimulatedAppStore implements ApplePaySimulation {
  private uidCurrent: string | null = null;
  private nextRequest = 1;
  private readonly open = new Set<string>();

  constructor(private readonly fake: FakeSlot<ApplePayFakeData>) {}

  registrar(uid: string): void {
    this.uidCurrent = uid;
  }

  verifyReceiptReply(args: { requestId: string; result: Record<string, string> }): void {
    if (!this.open.delete(args.requestId)) return;
    const finished = new Set([...idsOf(args.result.transactions), ...idsOf(args.result.notOwnTransactions)]);
    writeList(
      unsettledKey,
      readList(unsettledKey).filter((t) => !finished.has(t.transactionId)),
    );
  }

  /** The store offers what it still holds as soon as the app listens, as after a restart. */
  listening(): void {
    if (readList(unsettledKey).length > 0) setTimeout(() => this.offerUnsettled(), 0);
  }

  pay(args: { order: string; uid: string }): ApplePayReply {
    const { outcome, message, skipReport, errorInfo } = this.fake.data;
    if (outcome === 'cancel') return { pay_status: 'CANCEL', pay_msg: message ?? null };
    if (outcome === 'error') {
      return {
        pay_status: 'ERROR',
        pay_msg: message ?? null,
        pay_error_skip_report: skipReport ? 'true' : null,
        pay_error_info: errorInfo ?? null,
      };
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
    this.fake.emit(VERIFY_RECEIPT, {
      requestId,
      receipt: simReceiptOf(readList(historyKey)),
      transactions: unsettled,
    } satisfies VerifyReceiptEvent);
  }
}

export function installSimulatedAppStore(): void {
  installSimulation<ApplePaySimulation>(
    APPLE_PAY_FAKE,
    new SimulatedAppStore(fakeSlot<ApplePayFakeData>(APPLE_PAY_FAKE, () => ({ outcome: 'success' }))),
  );
}
