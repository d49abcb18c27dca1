import type { BuildContext } from '../toolkit/view_context';
import { LogUtil } from '../util/log_util';

/** The payment flows, which the pay feature provides (it sits above this layer). */
export interface PayFlows {
  init(helper: PayHelper, uid: string | null): Promise<void>;
  payService(helper: PayHelper, context: BuildContext, avatarStyleId: number, avatarImage: string, productId: number): Promise<boolean>;
  buyTicket(helper: PayHelper, context: BuildContext): Promise<boolean>;
}

/**
 * The payment coordinator: the one place that decides how something is paid for. It keeps what the
 * native payments need from the signed-in user and runs one payment flow at a time.
 */
export class PayHelper {
  private static _instance: PayHelper | undefined;

  static getInstance(): PayHelper {
    PayHelper._instance ??= new PayHelper();
    return PayHelper._instance;
  }

  /** The root navigator's context, captured by `init`. */
  context: BuildContext | null = null;
  /** The signed-in user's id; every native payment passes it. */
  uid: string | null = null;
  /** From the last order status: the product can no longer be paid for. */
  cannotPayAgain = false;

  private flows: PayFlows | null = null;
  private running = false;

  /** Installs the flows; the root page does it once it has made the product container. */
  setFlows(flows: PayFlows | null): void {
    this.flows = flows;
  }

  /** After every loaded user record: remembers the user and prepares the App Store channel. */
  async init(uid: string | null | undefined): Promise<void> {
    this.uid = uid ?? null;
    await this.flows?.init(this, this.uid);
  }

  /** True when the generation was ordered and paid; false in every other orderly ending. */
  payService(context: BuildContext, avatarStyleId: number, avatarImage: string, productId: number): Promise<boolean> {
    return this.exclusive((flows) => flows.payService(this, context, avatarStyleId, avatarImage, productId));
  }

  /** True when a ticket pack was ordered and paid. */
  buyTicket(context: BuildContext): Promise<boolean> {
    return this.exclusive((flows) => flows.buyTicket(this, context));
  }

  /** True while a flow runs. */
  get isPaying(): boolean {
    return this.running;
  }

  /** Tests only: forget the user and any flow left running. */
  resetForTest(): void {
    this.context = null;
    this.uid = null;
    this.cannotPayAgain = false;
    this.running = false;
  }

  // A second tap while a flow runs must not order (and charge) a second time.
  private async exclusive(run: (flows: PayFlows) => Promise<boolean>): Promise<boolean> {
    const flows = this.flows;
    if (!flows) {
      LogUtil.e('支付功能尚未就绪(PayHelper)');
      return false;
    }
    if (this.running) {
      LogUtil.d('已有支付在进行中，忽略本次请求');
      return false;
    }
    this.running = true;
    try {
      return await run(flows);
    } finally {
      this.running = false;
    }
  }
}
