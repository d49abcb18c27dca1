// Tests only: the payment flows on the account harness (real HTTP facade over a scripted server, real root
// navigator, loading overlay and toast layer), with the payment plugins' scriptable fakes.
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { ApplePay } from '../../../plugins/apple_pay';
import { pluginFake } from '../../../plugins/fake_support.testing';
import { PayHelper } from '../../diff/pay_helper';
import { HttpUtil } from '../../http/http_util';
import type { SentRequest } from '../../http/http_support.testing';
import { Platform, type PlatformName } from '../../util/platform';
import { ToastLayer } from '../../widgets/toast/toast';
import { mountAccounts, resetAccountEnvironment, type AccountHarness } from '../user/account_harness.testing';
import { UserLogin } from '../user/bloc/user_bloc';
import { ProductBloc } from './bloc/product_bloc';
import { PayCoordinator, payPaths } from './util/pay_coordinator';

export const productPath = '/app/product/product/info';
export { payPaths };

export interface PayHarness extends AccountHarness {
  products: ProductBloc;
  android: ReturnType<typeof pluginFake>;
  apple: ReturnType<typeof pluginFake>;
  /** The form fields of a sent POST, or the query of a GET. */
  fields(request: SentRequest): Record<string, string>;
  toastText(): string;
}

/**
 * The main slot is in tickets and the second in money: product 1 costs 1 ticket or ¥6, so both
 * payment routes can be tested with it.
 */
export const generationProducts = {
  items: [
    { id: 1, mainUnlockType: 2, mainPrice: '1', viceUnlockType: 1, vicePrice: '6', viceOriginalPrice: '9.9', vicePriceSymbol: '¥' },
    { id: 2, mainUnlockType: 2, mainPrice: '2', viceUnlockType: 1, vicePrice: '12', viceOriginalPrice: '19.9', vicePriceSymbol: '¥' },
  ],
  payType: [
    { type: 1, name: '微信支付', enable: true },
    { type: 2, name: '支付宝', enable: true },
  ],
};

/**
 * Money only, so `ticketPriceText` is null for both. The sizes 1 and 10 fall on either side of the
 * pack-size rule that decides whether iOS needs a login.
 */
export const ticketProducts = {
  items: [
    { id: 31, productNum: 1, mainUnlockType: 1, mainPrice: '6', mainOriginalPrice: '9.9', mainPriceSymbol: '¥' },
    { id: 32, productNum: 10, mainUnlockType: 1, mainPrice: '45', mainOriginalPrice: '99', mainPriceSymbol: '¥' },
  ],
  payType: [
    { type: 1, name: '微信支付', enable: true },
    { type: 2, name: '支付宝', enable: true },
  ],
};

/** Mounts the accounts, the product container and the flows, and signs in "10001" with the given record. */
export async function mountPay({
  platform = 'android',
  voucherNum = 0,
  bound = true,
}: { platform?: PlatformName; voucherNum?: number | null; bound?: boolean } = {}): Promise<PayHarness> {
  // All resets come before anything is mounted, because the plugin fakes and the pay helper
  // outlive a single test.
  resetAccountEnvironment();
  Platform.setOverride(platform);
  const android = pluginFake('androidPay');
  const apple = pluginFake('applePay');
  android.reset();
  apple.reset();
  await ApplePay.resetForTest();
  PayHelper.getInstance().resetForTest();
  const h = await mountAccounts({ children: <ToastLayer /> });
  const products = new ProductBloc();
  h.root.provide(ProductBloc, products);
  PayCoordinator.install();
  HttpUtil.setTokenProvider(() => 't1');
  // The granted token has to equal the one the provider above returns, or the server could not tie
  // the requests to user 10001.
  h.server.grant('t1', '10001');
  // The cast lets a test pass null and so script a user record that has no balance.
  h.server.voucherNum = voucherNum as number;
  h.server.thirdLogin = bound ? { platform: 5, name: '微信用户' } : null;
  // Signing in comes last, so that the login already meets the balance and binding set above.
  // `act` lets the resulting state updates settle before the harness is returned.
  await act(async () => {
    await h.user.asyncAdd(new UserLogin());
  });
  return {
    ...h,
    products,
    android,
    apple,
    fields: (request) => {
      // A non-empty string body wins, otherwise the query is used: "/x?type=1" without a body
      // gives type "1". With neither, the result is an empty object. For a repeated key the last
      // value stays.
      const text = typeof request.body === 'string' && request.body !== '' ? request.body : (request.url.split('?')[1] ?? '');
      return Object.fromEntries(new URLSearchParams(text));
    },
    toastText: () => document.querySelector('.zelta-toast')?.textContent ?? '',
    // Replaces the harness's own `close`, which is still called through `h`. The product bloc is
    // closed before the accounts it was mounted with.
    close: async () => {
      await act(async () => {
        await products.close();
        await h.close();
      });
      // The helper is a singleton, so flows left installed would still be there for the next test.
      PayHelper.getInstance().setFlows(null);
      await ApplePay.resetForTest();
      Platform.setOverride(undefined);
    },
  };
}

/** The top entry of the root navigator when it is a popup, once it contains `text`. */
export async function findPopup(h: AccountHarness, text: string): Promise<HTMLElement> {
  let found: HTMLElement | null = null;
  // Retried until it stops throwing, so a popup that opens late or fills in its text later is
  // still found. A page on top counts as no popup, and the error names the text that was there
  // instead.
  await waitFor(() => {
    const top = h.navigator.currentRoute;
    found = top && top.kind !== 'page' ? document.querySelector<HTMLElement>(`[data-route-id="${top.id}"]`) : null;
    if (!found?.textContent?.includes(text)) throw new Error(`no popup with "${text}" (top: ${found?.textContent ?? 'none'})`);
  });
  return found!;
}

/**
 * Fails unless exactly one element in the scope has the label. The async `act` also lets promise
 * work started by the tap run on before the caller checks anything.
 */
export async function tapText(scope: HTMLElement, label: string): Promise<void> {
  await act(async () => void fireEvent.click(within(scope).getByText(label)));
}

/**
 * Counts every route that is not a page, including those covered by another popup.
 */
export function popupCount(h: AccountHarness): number {
  return h.navigator.routes.filter((route) => route.kind !== 'page').length;
}
