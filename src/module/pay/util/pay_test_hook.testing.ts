// Builds for the test and development servers only: browser tests start the payment flows directly.
import { PayHelper } from '../../../diff/pay_helper';
import { rootContext } from '../../../toolkit/navigator/root_navigator';

declare global {
  /** Non-official builds: starts the payment flows from a browser test. */
  var __zeltaPay:
    | { payService(avatarStyleId: number, avatarImage: string, productId: number): Promise<boolean>; buyTicket(): Promise<boolean> }
    | undefined;
}

/** Exposes the two flows to browser tests of non-official builds, on the root context. */
export function installPayTestHook(): void {
  globalThis.__zeltaPay = {
    payService: (avatarStyleId, avatarImage, productId) => {
      const context = rootContext();
      return context ? PayHelper.getInstance().payService(context, avatarStyleId, avatarImage, productId) : Promise.resolve(false);
    },
    buyTicket: () => {
      const context = rootContext();
      return context ? PayHelper.getInstance().buyTicket(context) : Promise.resolve(false);
    },
  };
}
