/** A generation order the service considers paid: the works simulation queues its work. */
export interface PaidGeneration {
  uid: string;
  orderId: number;
  orderNo: string;
  avatarStyleId: number;
  imageUrl: string;
  /** What the generation product costs in tickets: given back when the work fails, however it was paid. */
  tickets: number;
}

type Listener<T> = (event: T) => void;

class Channel<T> {
  private readonly listeners: Listener<T>[] = [];

  on(listener: Listener<T>): void {
    this.listeners.push(listener);
  }

  emit(event: T): void {
    for (const listener of this.listeners) listener(event);
  }
}

/** Events one module tells others without importing them (orders -> works, balances -> notices). */
export class ServiceEvents {
  readonly generationPaid = new Channel<PaidGeneration>();
  /** A user's ticket balance changed; `voucherNum` is the new balance. */
  readonly balanceChanged = new Channel<{ uid: string; voucherNum: number }>();
}
