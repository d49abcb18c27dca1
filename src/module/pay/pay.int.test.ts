// The order steps through the real HTTP facade (mutual TLS, signed requests) against the development
// service, which keeps the products, orders and balances and plays the payment provider's part.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sharedDevClient } from '../../../dev-service/src/testing/provided';
import { pluginFake } from '../../../plugins/fake_support.testing';
import { cashierAddressOf } from '../../../plugins/android_pay/cashier.testing';
import { simReceiptOf, type SimTransaction } from '../../../plugins/apple_pay/sim_store.testing';
import { PayHelper } from '../../diff/pay_helper';
import { overrideBuildSettings } from '../../diff/build_settings';
import { RecordingHttpPolicyHooks } from '../../http/http_hooks';
import { HttpUtil } from '../../http/http_util';
import { Platform } from '../../util/platform';
import { resetClientState, useDevServer } from '../../http/client_state.testing';
import { connectDevHttp, disconnectDevHttp } from '../../http/dev_http.testing';
import { TransactionBean } from './model/order_records';
import { ProductApi } from './repository/product_api';
import { PayCoordinator } from './util/pay_coordinator';

/**
 * A direct line to the development service, used for its test routes. The code under test goes
 * through the app's own HTTP facade instead.
 */
const dev = sharedDevClient();
const android = pluginFake('androidPay');

let hooks: RecordingHttpPolicyHooks;
/**
 * Kept in a variable because the token provider reads it on each call: assigning a new token in
 * the middle of a test switches the login.
 */
let token: string;
const uid = '200001';
/**
 * The helper is shared by all the tests here, so `beforeEach` has to reset it and set the uid
 * again.
 */
const helper = PayHelper.getInstance();
const coordinator = new PayCoordinator();

interface Listed {
  users: { uid: string; voucherNum: number }[];
}

/**
 * Asks the service, not the client, so it shows what was really debited or credited. A user the
 * service does not list also reads as 0.
 */
async function balance(of = uid): Promise<number> {
  return (await dev.get('/__test/users')).json<Listed>().users.find((user) => user.uid === of)?.voucherNum ?? 0;
}

/**
 * Checks the status itself, so a failed setup stops the test here and not at a later, misleading
 * balance check.
 */
async function setBalance(voucherNum: number): Promise<void> {
  expect((await dev.post('/__test/user/balance', { json: { uid, voucherNum } })).status).toBe(200);
}

/**
 * Runs one payment and returns the callbacks in the order they came. Comparing the whole list also
 * proves that exactly one of them fired: `[['success', false]]` means one success and no failure.
 */
async function pay(payType: number, productId: number, extra: { productType?: number; avatarStyleId?: number; avatarImage?: string } = {}) {
  const calls: unknown[][] = [];
  await coordinator._pay(
    helper,
    (code, msg) => calls.push(['fail', code, msg]),
    (flag) => calls.push(['success', flag]),
    payType,
    productId,
    extra,
  );
  return calls;
}

/**
 * Lists the orders of all users. The service is reset before each test, so the first entry is the
 * order the test itself made.
 */
async function orders(): Promise<{ oid: string; state: number; payType: number; productId: number }[]> {
  return (await dev.get('/__test/orders')).json<{ orders: { oid: string; state: number; payType: number; productId: number }[] }>().orders;
}

/**
 * The fields a generation order needs; one of the refusal cases below drops the picture to show
 * that it is required.
 */
const generation = { productType: 2, avatarStyleId: 3, avatarImage: 'https://oss.test/a.png' };

beforeAll(useDevServer);

beforeEach(async () => {
  // The service is reset before the token is issued, so the token belongs to the fresh state that
  // the test runs on.
  await dev.reset();
  resetClientState('int-pay-1');
  overrideBuildSettings({ VITE_SERVER_INDEX: '2' });
  Platform.setOverride('android');
  android.reset();
  helper.resetForTest();
  helper.uid = uid;
  ({ hooks } = await connectDevHttp());
  token = await dev.issueToken(uid);
  HttpUtil.setTokenProvider(() => token);
});

// Undoes the process-wide settings: the platform override is dropped and the facade is
// disconnected, so neither reaches another suite.
afterEach(() => {
  Platform.setOverride(undefined);
  disconnectDevHttp();
});

describe('products', () => {
  it('lists packs and generation products (ids 1 and 2) with the platform’s pay types', async () => {
    const packs = await ProductApi.getData(1);
    const generations = await ProductApi.getData(2);
    expect(packs?.items.map((p) => p.productNum)).toEqual([1, 5, 10]);
    // The ticket price and the money symbol come from different slots, so this row shows that each
    // generation product can be paid both ways. Without a money slot the symbol would be "?".
    expect(generations?.items.map((p) => [p.id, p.ticketPriceText, p.moneySlot.symbol])).toEqual([
      [1, '1', '¥'],
      [2, '2', '¥'],
    ]);
    expect(packs?.payType.map((t) => t.type)).toEqual([1, 2]);
  });
});

describe('ticket orders', () => {
  it('debit the balance once; a balance one short is refused with 102 and left alone', async () => {
    // Product 2 costs 2 tickets, so the first order takes the balance from 2 to 0. Product 1 costs
    // 1, which leaves the second order exactly one ticket short.
    await setBalance(2);
    expect(await pay(10, 2, generation)).toEqual([['success', false]]);
    expect(await balance()).toBe(0);
    expect(await pay(10, 1, generation)).toEqual([['fail', 5, '']]);
    expect(hooks.calls).toEqual([{ hook: 'topTip', msg: 'AI券不足' }]);
    expect(await balance()).toBe(0);
    // Only the paid order exists: the refused attempt left no order behind.
    expect((await orders()).map((o) => o.state)).toEqual([1]);
  });

  it.each<[string, number, object, number]>([
    ['an unknown product', 99, generation, 7],
    ['a generation without its picture', 1, { productType: 2, avatarStyleId: 3 }, 5],
    ['tickets for a ticket pack', 11, {}, 5],
  ])('%s is refused', async (_name, productId, extra, code) => {
    // Five tickets cover the price of the generation product used here, so a refusal cannot come
    // from a low balance.
    await setBalance(5);
    expect(await pay(10, productId, extra)).toEqual([['fail', code, '']]);
    expect(await balance()).toBe(5);
  });

  it.each([
    [102, 5],
    [119, 7],
    [301, 5],
    [302, 5],
    [500, 4],
  ])('the refusal switch answers %s: failure code %s', async (serverCode, code) => {
    // Makes the service refuse the next creation with the given code. Several server codes share
    // one failure code: 102, 301 and 302 all become 5, while 119 becomes 7 and 500 becomes 4.
    await dev.post('/__test/orders/refuse-create', { json: { code: serverCode, msg: '暂停下单' } });
    await setBalance(5);
    expect(await pay(10, 1, generation)).toEqual([['fail', code, '']]);
    expect(await balance()).toBe(5);
  });
});

describe('money orders on Android', () => {
  /** The provider's side: pays the order through the service's cashier, then answers SUCCESS. */
  function providerPays(): void {
    android.setReply('pay', async ({ order }: { order: string }) => {
      // The order string is a URL here, but only its path is used, because the shared client
      // already knows the host. The service has the payment before SUCCESS is returned, so the
      // check that follows can find it.
      const url = new URL(order);
      const reply = await dev.post(url.pathname, { json: { uid } });
      expect(reply.status).toBe(200);
      return { pay_status: 'SUCCESS' };
    });
  }

  it('a pack paid at the cashier is confirmed by the check and credits its tickets once', async () => {
    providerPays();
    expect(await pay(2, 12)).toEqual([['success', false]]);
    // Product 12 is the pack of five, so the balance goes from 0 to 5.
    expect(await balance()).toBe(5);
    const [order] = await orders();
    expect(order).toMatchObject({ state: 1, payType: 2, productId: 12 });
    // The cashier telling the service again changes nothing.
    expect((await dev.post(`/__test/cashier/${order.oid}`, { json: { uid } })).json()).toMatchObject({ changed: false });
    expect(await balance()).toBe(5);
  });

  it('a payment the provider reports but the service never got gives code 3 after a final state', async () => {
    android.setReply('pay', async () => {
      // The order already exists when the plugin is called, so the fake can look it up and move it
      // to state 3 while still claiming SUCCESS. The service's state decides the result, not the
      // provider's word.
      const [order] = await orders();
      await dev.post('/__test/orders/state', { json: { oid: order.oid, state: 3 } });
      return { pay_status: 'SUCCESS' };
    });
    expect(await pay(1, 11)).toEqual([['fail', 3, '']]);
    expect(await balance()).toBe(0);
  });

  it('another user cannot pay an order at the cashier', async () => {
    android.setReply('pay', async ({ order }: { order: string }) => {
      expect((await dev.post(new URL(cashierAddressOf(order)!).pathname, { json: { uid: 'someone-else' } })).status).toBe(403);
      return { pay_status: 'CANCEL' };
    });
    // The cancel answer becomes failure code 1, and the order keeps its initial state 0, since the
    // refused cashier call changed nothing.
    expect(await pay(1, 11)).toEqual([['fail', 1, '']]);
    expect((await orders())[0].state).toBe(0);
  });
});

describe('App Store orders and the receipt relay', () => {
  // Defaults describe a one-off purchase by the test user without an order number; `fields` is
  // spread last, so it overrides them.
  function transaction(fields: Partial<SimTransaction>): SimTransaction {
    return {
      iapProductId: 'com.zelta.ticket.1',
      transactionId: 't1',
      originalTransactionId: 't1',
      productId: null,
      orderNo: null,
      uid,
      ...fields,
    };
  }

  // Relays transactions and reduces each list in the reply, which arrives as JSON text, to its
  // transaction ids. The receipt is built from the same list unless `receiptOf` differs, which
  // lets a test claim a purchase that its receipt does not contain.
  async function relay(list: SimTransaction[], receiptOf = list): Promise<Record<string, string[]>> {
    const result = await coordinator._checkIOS(
      helper,
      simReceiptOf(receiptOf),
      list.map((t) => TransactionBean.fromJson(t)),
    );
    return Object.fromEntries(
      Object.entries(result).map(([key, text]) => [key, (JSON.parse(text) as { transactionId: string }[]).map((t) => t.transactionId)]),
    );
  }

  it('a one-off with its order number is confirmed once; one without is left out; renewals are verified by owner', async () => {
    Platform.setOverride('ios');
    const apple = pluginFake('applePay');
    apple.reset();
    apple.setReply('pay', { pay_status: 'SUCCESS' });
    expect(await pay(4, 11)).toEqual([['success', false]]);
    const [order] = await orders();
    // On iOS a successful pay call leaves the order open at state 0; it is the relay below that
    // confirms it.
    expect(order.state).toBe(0);

    const oneOff = transaction({ transactionId: 't1', orderNo: order.oid, productId: '11' });
    const loose = transaction({ transactionId: 't2' });
    // An original id that differs from its own id marks this as a later link of a subscription, in
    // contrast to the one-offs.
    const renewal = transaction({ iapProductId: 'com.zelta.vip.month', transactionId: 't3', originalTransactionId: 't0' });
    // The order within the list counts: the renewal t3 comes before the one-off t1. The loose t2
    // appears in none of the three lists.
    expect(await relay([oneOff, loose, renewal])).toEqual({ transactions: ['t3', 't1'], errorTransactions: [], notOwnTransactions: [] });
    expect(await balance()).toBe(1);
    // Relaying a confirmed purchase again still reports it as confirmed, but the balance stays at
    // 1.
    expect(await relay([oneOff])).toEqual({ transactions: ['t1'], errorTransactions: [], notOwnTransactions: [] });
    expect(await balance()).toBe(1);

    // The same renewal relayed under another login belongs to someone else.
    token = await dev.issueToken('200002');
    // The token provider now hands out the second user's token, while the transaction still
    // carries the first user's uid.
    expect(await relay([renewal])).toEqual({ transactions: [], errorTransactions: [], notOwnTransactions: ['t3'] });
  });

  it('a one-off whose receipt lacks the purchase stays unconfirmed', async () => {
    Platform.setOverride('ios');
    pluginFake('applePay').setReply('pay', { pay_status: 'SUCCESS' });
    expect(await pay(4, 12)).toEqual([['success', false]]);
    const [order] = await orders();
    // The empty second argument builds a receipt without purchases, so t1 lands among the errors
    // although its order number is valid, and no ticket is credited.
    expect(await relay([transaction({ iapProductId: 'com.zelta.ticket.5', orderNo: order.oid })], [])).toEqual({
      transactions: [],
      errorTransactions: ['t1'],
      notOwnTransactions: [],
    });
    expect(await balance()).toBe(0);
  });
});
