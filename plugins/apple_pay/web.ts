import { WebPlugin, type PluginListenerHandle } from '@capacitor/core';
import { fakeSlot, simulationOf } from '../fake_slot';
import {
  APPLE_PAY_FAKE,
  VERIFY_RECEIPT,
  type ApplePayFakeData,
  type ApplePayPluginApi,
  type ApplePayReply,
  type VerifyReceiptEvent,
} from './definitions';

/** What stands in for the App Store in builds for the test and development servers. */
export interface ApplePaySimulation {
  registrar(uid: string): void;
  pay(args: { order: string; uid: string }): ApplePayReply;
  verifyReceiptReply(args: { requestId: string; result: Record<string, string> }): void;
  /** The app listens for "verifyReceipt". */
  listening(): void;
}

const simulation = (): ApplePaySimulation | undefined => simulationOf<ApplePaySimulation>(APPLE_PAY_FAKE);

/** A browser has no App Store: official web builds cannot pay; others buy from a simulated store. */
export class ApplePayWeb extends WebPlugin implements ApplePayPluginApi {
  private readonly fake = fakeSlot<ApplePayFakeData>(APPLE_PAY_FAKE, () => ({ outcome: 'success' }));

  constructor() {
    super();
    this.fake.bindEmitter((event, data) => this.notifyListeners(event, data));
  }

  registrar(args: { uidCurrent: string }): Promise<void> {
    return this.fake.handle('registrar', args, () => simulation()?.registrar(args.uidCurrent));
  }

  pay(args: { order: string; uid: string }): Promise<ApplePayReply> {
    return this.fake.handle('pay', args, () => simulation()?.pay(args) ?? { pay_status: 'ERROR', pay_msg: '当前环境不支持支付' });
  }

  verifyReceiptReply(args: { requestId: string; result: Record<string, string> }): Promise<void> {
    return this.fake.handle('verifyReceiptReply', args, () => simulation()?.verifyReceiptReply(args));
  }

  override async addListener(eventName: string, listener: (event: VerifyReceiptEvent) => void): Promise<PluginListenerHandle> {
    const handle = await super.addListener(eventName, listener);
    if (eventName === VERIFY_RECEIPT) simulation()?.listening();
    return handle;
  }
}
