import { WebPlugin } from '@capacitor/core';
import { fakeSlot, simulationOf } from '../fake_slot';
import {
  ANDROID_PAY_FAKE,
  androidPayFakeDefaults,
  type AndroidPayArgs,
  type AndroidPayFakeData,
  type AndroidPayPluginApi,
  type AndroidPayReply,
} from './definitions';

/** What stands in for the payment provider in builds for the test and development servers. */
export interface AndroidPaySimulation {
  pay(args: AndroidPayArgs, data: AndroidPayFakeData): Promise<AndroidPayReply>;
}

/** A browser has no payment provider: official web builds cannot pay; others pay at a scriptable cashier. */
export class AndroidPayWeb extends WebPlugin implements AndroidPayPluginApi {
  private readonly fake = fakeSlot<AndroidPayFakeData>(ANDROID_PAY_FAKE, androidPayFakeDefaults);

  pay(args: AndroidPayArgs): Promise<AndroidPayReply> {
    return this.fake.handle(
      'pay',
      args,
      () =>
        simulationOf<AndroidPaySimulation>(ANDROID_PAY_FAKE)?.pay(args, this.fake.data) ?? {
          pay_status: 'ERROR',
          pay_msg: '当前环境不支持支付',
        },
    );
  }
}
