/*
 * Drives the payment flows against a mounted harness and checks what the user sees, which requests
 * go out and what each flow reports. A test mounts the harness with an account state, queues
 * server and native replies, starts a flow, taps through its popups and then awaits the outcome.
 * Some tests enter through PayHelper and get a boolean, others call `_pay` directly and record its
 * callbacks. The receipt tests work the other way round: they emit an event from the apple bridge
 * and read the answer sent back. The harness sits in one module variable, so it must be mounted
 * before the helpers that read it are used.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { AxiosError } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApplePay } from '../../../plugins/apple_pay';
import { ApplePayWeb } from '../../../plugins/apple_pay/web';
import { BugUtil } from '../../diff/bug_util';
import { PayHelper } from '../../diff/pay_helper';
import { ss } from '../../extension/num_extension';
import { paths } from '../user/account_harness.testing';
import { ProductTicketSelectedEvent } from './bloc/product_bloc';
import { PayCoordinator } from './util/pay_coordinator';
import {
  findPopup,
  generationProducts,
  mountPay,
  payPaths,
  popupCount,
  productPath,
  tapText,
  ticketProducts,
  type PayHarness,
} from './pay.testing';

/**
 * Assigned by each test and read by the helpers at call time, so `payService` and `created` work
 * only after `mountPay` has been awaited.
 */
let h: PayHarness;

// Runs after failed tests too, so a spy on a prototype or on the harness cannot leak into the next
// test. The close is awaited, which keeps one harness from overlapping the next.
afterEach(async () => {
  vi.restoreAllMocks();
  await h.close();
});

const image = 'https://oss.test/crop.png';

/**
 * The 7 comes back as `avatarStyleId` and the image as `avatarImage` in the order. In
 * `generationProducts`, product 1 costs one ticket and product 2 costs two, as the dialog texts
 * below show.
 */
function payService(productId = 1): Promise<boolean> {
  return PayHelper.getInstance().payService(h.root, 7, image, productId);
}

/**
 * Decodes the create-order requests in the order they were sent. An empty array is how the tests
 * prove that a cancelled flow ordered nothing.
 */
function created(): Record<string, string>[] {
  return h.server.sent(payPaths.createOrder).map((request) => h.fields(request));
}

/** Runs the order step alone and records every callback it makes. */
async function runPay(payType: number, productId = 1): Promise<{ calls: (string | number | boolean)[][] }> {
  // Each entry starts with the callback's name, so one exact comparison shows which callback ran,
  // with what arguments, and that no second one followed.
  const calls: (string | number | boolean)[][] = [];
  const coordinator = new PayCoordinator();
  // `act` flushes the React updates before the caller asserts. The whole step is awaited here, so
  // this helper fits only runs that need no tap; a run that stops at a dialog would never get past
  // this line.
  await act(async () => {
    await coordinator._pay(
      PayHelper.getInstance(),
      (code, message) => calls.push(['fail', code, message]),
      (flag) => calls.push(['success', flag]),
      payType,
      productId,
    );
  });
  return { calls };
}

/** Starts the order step without waiting for it. */
function startPay(payType: number): { calls: (string | number | boolean)[][]; done: Promise<void> } {
  const calls: (string | number | boolean)[][] = [];
  // The promise is handed back instead of awaited, so a test can answer the re-check dialog while
  // the step is pending. `calls` is filled later through the same array; read it after awaiting
  // `done`.
  const done = new PayCoordinator()._pay(
    PayHelper.getInstance(),
    (code, message) => calls.push(['fail', code, message]),
    (flag) => calls.push(['success', flag]),
    payType,
    1,
  );
  return { calls, done };
}

describe('payService: tickets or money', () => {
  // Product 1 costs one ticket, so the boundary is exact: a balance of 1 covers it and opens the
  // confirm dialog, 0 falls short and opens the pay sheet. A null balance counts as too few.
  it.each<[string, number | null, 'confirm' | 'sheet']>([
    ['a balance equal to the price', 1, 'confirm'],
    ['a balance one below the price', 0, 'sheet'],
    ['an absent balance', null, 'sheet'],
  ])('%s opens the %s', async (_name, voucherNum, page) => {
    h = await mountPay({ voucherNum });
    h.server.queue(productPath, { code: 0, data: generationProducts });
    const flow = payService();
    if (page === 'confirm') {
      const dialog = await findPopup(h, '生成AI头像');
      expect(dialog.textContent).toContain('确认生成后将消耗 1 张【AI券】');
      // Plays the back key. The count stays at 1, so the confirm dialog has to be answered with
      // one of its buttons.
      await act(async () => void (await h.navigator.maybePop()));
      expect(popupCount(h)).toBe(1);
      await tapText(dialog, '再想想');
    } else {
      const sheet = await findPopup(h, '支付');
      await act(async () => void sheet.querySelector<HTMLElement>('.zelta-pay-sheet-close')!.click());
    }
    // Declining in the dialog and closing the sheet must end alike: false, no order and no popup
    // left behind.
    expect(await flow).toBe(false);
    expect(created()).toEqual([]);
    expect(popupCount(h)).toBe(0);
  });

  it('spends tickets after "确定": one ticket order, true, and the user record reloads', async () => {
    h = await mountPay({ voucherNum: 3 });
    h.server.queue(productPath, { code: 0, data: generationProducts });
    // The reply carries an order id and no payment data, which is enough for a ticket order:
    // nothing is handed to the native side and no payment check follows.
    h.server.queue(payPaths.createOrder, { code: 0, data: { oid: 'Z1' } });
    const flow = payService(2);
    await tapText(await findPopup(h, '确认生成后将消耗 2 张'), '确定');
    expect(await flow).toBe(true);
    // The comparison is exact and the form values are strings. Pay type 10 marks the ticket order
    // here; the money order in the next test has the same `productType` with the tapped button's
    // pay type instead.
    expect(created()).toEqual([{ payType: '10', productId: '2', productType: '2', avatarStyleId: '7', avatarImage: image }]);
    // The reload may still be under way when the flow resolves, so the request count is polled
    // instead of read once.
    await waitFor(() => expect(h.server.sent(paths.userinfo)).toHaveLength(2));
    expect(h.android.calls).toEqual([]);
    expect(h.server.sent(payPaths.payCheck)).toEqual([]);
    expect(h.loadingShowing()).toBe(false);
  });

  it('pays money through the tapped button for the product asked for, whose price the tile shows', async () => {
    h = await mountPay({ voucherNum: 0 });
    h.server.queue(productPath, { code: 0, data: generationProducts });
    // All replies are queued before the flow starts, because order, native payment and check
    // follow one another after a single tap with no point where the test could step in.
    h.server.queue(payPaths.createOrder, { code: 0, data: { oid: 'Z2', appDes: { url: 'https://cashier.test/z2' } } });
    h.server.queue(payPaths.payCheck, { code: 0, data: { oid: 'Z2', state: 1 } });
    h.android.setReply('pay', { pay_status: 'SUCCESS' });
    const flow = payService(2);
    const sheet = await findPopup(h, '支付宝');
    const tile = sheet.querySelector('.zelta-pay-tile')!;
    // Both price texts must belong to product 2, the id passed to `payService`, and not to
    // whichever product the list happens to offer.
    expect([...tile.querySelectorAll('.zelta-price-text')].map((price) => price.textContent)).toEqual(['¥12', '¥19.9']);
    await tapText(sheet, '支付宝');
    expect(await flow).toBe(true);
    expect(created()[0]).toMatchObject({ payType: '2', productId: '2', productType: '2' });
    // Pay type 2 reaches the native side as platform 1, with the bare cashier URL as the order.
    // The two numberings differ, so one must not be passed on as the other.
    expect(h.android.callsOf('pay')).toEqual([{ platform: '1', order: 'https://cashier.test/z2', uid: '10001' }]);
  });

  // A ticket price is the one whose unlock type is 2. The second row has such a price but under id
  // 9, and the third has the right id but only unlock type 1, so neither yields a price for
  // product 1.
  it.each<[string, unknown]>([
    ['an empty list', { items: [], payType: [] }],
    ['no product with the id', { items: [{ id: 9, mainUnlockType: 2, mainPrice: '1' }], payType: [] }],
    ['no ticket price', { items: [{ id: 1, mainUnlockType: 1, viceUnlockType: 1 }], payType: [] }],
  ])('%s gives false with no page', async (_name, data) => {
    // Five tickets would cover a small price, so the false result cannot come from a low balance.
    h = await mountPay({ voucherNum: 5 });
    h.server.queue(productPath, { code: 0, data });
    expect(await payService()).toBe(false);
    expect(popupCount(h)).toBe(0);
  });

  it('loads once: a refused load is tried again, a loaded list is kept', async () => {
    h = await mountPay({ voucherNum: 0 });
    h.server.queue(productPath, { code: 500, msg: '商品维护中' });
    expect(await payService()).toBe(false);
    expect(h.hooks.calls).toContainEqual({ hook: 'topTip', msg: '商品维护中' });
    // An empty list still counts as loaded. The refused first call leads to a second request,
    // while the third call is answered from the kept list, which gives exactly two requests.
    h.server.queue(productPath, { code: 0, data: { items: [], payType: [] } });
    expect(await payService()).toBe(false);
    expect(await payService()).toBe(false);
    expect(h.server.sent(productPath).map((request) => h.fields(request))).toEqual([{ type: '2' }, { type: '2' }]);
    expect(h.loadingShowing()).toBe(false);
  });

  it('takes the later of two products with the same id', async () => {
    h = await mountPay({ voucherNum: 1 });
    // The two entries lead to different pages. With one ticket, the first entry's price of 5 would
    // open the pay sheet, while the second's price of 1 opens the confirm dialog. That dialog also
    // shows that the ticket price may sit in the vice slot as well as in the main one.
    h.server.queue(productPath, {
      code: 0,
      data: {
        items: [
          { id: 1, mainUnlockType: 2, mainPrice: '5' },
          { id: 1, viceUnlockType: 2, vicePrice: '1' },
        ],
        payType: [],
      },
    });
    const flow = payService();
    await tapText(await findPopup(h, '确认生成后将消耗 1 张'), '再想想');
    expect(await flow).toBe(false);
  });

  it.each([['10'], ['25']])('reads a ticket price of "%s" as that many tickets', async (price) => {
    // The balance is set equal to the price, so the confirm dialog opens and its text shows the
    // parsed number: "10" has to come out as 10 tickets.
    h = await mountPay({ voucherNum: Number(price) });
    h.server.queue(productPath, { code: 0, data: { items: [{ id: 1, mainUnlockType: 2, mainPrice: price }], payType: [] } });
    const flow = payService();
    await tapText(await findPopup(h, `确认生成后将消耗 ${price} 张`), '再想想');
    expect(await flow).toBe(false);
  });

  it.each([['1.5'], ['']])('fails with the parse error for a price of "%s", with the overlay gone', async (price) => {
    h = await mountPay({ voucherNum: 1 });
    h.server.queue(productPath, { code: 0, data: { items: [{ id: 1, mainUnlockType: 2, mainPrice: price }], payType: [] } });
    // A ticket price must be whole-number text. "1.5" is not rounded and an empty price does not
    // count as free: the promise rejects, and the loading overlay has to come down on that path
    // too.
    await expect(payService()).rejects.toThrow(/FormatException/);
    expect(h.loadingShowing()).toBe(false);
  });

  it('fails with the load error for a reply without pay types', async () => {
    h = await mountPay();
    h.server.queue(productPath, { code: 0, data: { items: [] } });
    // A refused load resolves to false, but a reply of the wrong shape rejects. Nothing of it is
    // kept, so the state's `service` stays null.
    await expect(payService()).rejects.toThrow(TypeError);
    expect(h.products.state.service).toBeNull();
    expect(h.loadingShowing()).toBe(false);
  });

  it('starts nothing while a flow runs', async () => {
    h = await mountPay({ voucherNum: 1 });
    h.server.queue(productPath, { code: 0, data: generationProducts });
    const first = payService();
    const dialog = await findPopup(h, '生成AI头像');
    // The second call resolves at once, without queueing behind the first or opening a popup of
    // its own. The first dialog stays usable and still settles its own flow.
    expect(await payService()).toBe(false);
    expect(popupCount(h)).toBe(1);
    await tapText(dialog, '再想想');
    expect(await first).toBe(false);
  });
});

describe('buyTicket', () => {
  it('selects the first pack, switches on a tap, and orders only the pay type and the pack', async () => {
    h = await mountPay();
    // Pack 32 is chosen before the sheet opens, so the test can show that opening the sheet moves
    // the selection back to the first pack.
    h.products.add(new ProductTicketSelectedEvent(32));
    h.server.queue(productPath, { code: 0, data: ticketProducts });
    h.server.queue(payPaths.createOrder, { code: 0, data: { oid: 'Z3', appDes: { appid: 'wx' } } });
    h.server.queue(payPaths.payCheck, { code: 0, data: { state: 1 } });
    h.android.setReply('pay', { pay_status: 'SUCCESS' });
    const flow = PayHelper.getInstance().buyTicket(h.root);
    const sheet = await findPopup(h, '购买AI生成券');
    await waitFor(() => expect(sheet.querySelector('.zelta-ticket-tile-selected')?.textContent).toContain('6'));
    expect(sheet.querySelectorAll('.zelta-ticket-badge')).toHaveLength(1);
    expect(sheet.querySelector('.zelta-ticket-tile')?.textContent).toContain('推荐');
    const tiles = sheet.querySelectorAll<HTMLElement>('.zelta-ticket-tile');
    // The spy still calls the real `add`. A tap on the tile already selected must send no event,
    // while the tap on the second tile goes through and really changes the selection.
    const selected = vi.spyOn(h.products, 'add');
    await act(async () => void tiles[0].click());
    expect(selected).not.toHaveBeenCalled();
    await act(async () => void tiles[1].click());
    await waitFor(() => expect(sheet.querySelector('.zelta-ticket-tile-selected')?.textContent).toContain('45'));
    await tapText(sheet, '微信支付');
    expect(await flow).toBe(true);
    // The exact comparison also proves that the generation fields, such as `productType` and the
    // avatar data, are absent from a ticket order.
    expect(created()).toEqual([{ payType: '1', productId: '32' }]);
    // Pay type 1 becomes platform 2, and the order is the whole `appDes` object as JSON text,
    // unlike the bare URL used for pay type 2.
    expect(h.android.callsOf('pay')).toEqual([{ platform: '2', order: '{"appid":"wx"}', uid: '10001' }]);
    await waitFor(() => expect(h.toastText()).toBe('购买成功'));
  });

  it('a pack without an id is never selected: a tap on it says so, and a pay button then orders nothing', async () => {
    h = await mountPay();
    // The only pack has no id, so opening the sheet finds nothing to select.
    h.server.queue(productPath, {
      code: 0,
      data: { items: [{ productNum: 1, mainUnlockType: 1, mainPrice: '3' }], payType: [{ type: 1 }] },
    });
    const flow = PayHelper.getInstance().buyTicket(h.root);
    const sheet = await findPopup(h, '购买AI生成券');
    expect(sheet.querySelectorAll('.zelta-ticket-tile-selected')).toHaveLength(0);
    await act(async () => void sheet.querySelector<HTMLElement>('.zelta-ticket-tile')!.click());
    await waitFor(() => expect(h.toastText()).toBe('未知错误'));
    expect(sheet.querySelectorAll('.zelta-ticket-tile-selected')).toHaveLength(0);
    await tapText(sheet, '微信支付');
    // With no pack selected the pay button leaves the sheet open. The flow is therefore still
    // pending and ends only with the close button below.
    expect(popupCount(h)).toBe(1);
    await act(async () => void sheet.querySelector<HTMLElement>('.zelta-pay-sheet-close')!.click());
    expect(await flow).toBe(false);
    expect(created()).toEqual([]);
  });

  it('opening the sheet selects the first pack that has an id; a stale selection goes', async () => {
    h = await mountPay();
    h.products.add(new ProductTicketSelectedEvent(99));
    // The first pack lacks an id and is skipped, so the selection falls on the second one, id 32,
    // whose tile shows 45. The earlier choice of 99 matches no pack and must not survive into the
    // order.
    h.server.queue(productPath, { code: 0, data: { items: [{ productNum: 1 }, ticketProducts.items[1]], payType: [{ type: 1 }] } });
    h.server.queue(payPaths.createOrder, { code: 0, data: { oid: 'Z4', appDes: { appid: 'wx' } } });
    h.server.queue(payPaths.payCheck, { code: 0, data: { state: 1 } });
    h.android.setReply('pay', { pay_status: 'SUCCESS' });
    const flow = PayHelper.getInstance().buyTicket(h.root);
    const sheet = await findPopup(h, '购买AI生成券');
    await waitFor(() => expect(sheet.querySelector('.zelta-ticket-tile-selected')?.textContent).toContain('45'));
    expect(sheet.querySelectorAll('.zelta-ticket-tile-selected')).toHaveLength(1);
    await tapText(sheet, '微信支付');
    expect(await flow).toBe(true);
    expect(created()).toEqual([{ payType: '1', productId: '32' }]);
  });

  it('gives false with the overlay gone when the server refuses the packs', async () => {
    h = await mountPay();
    h.server.queue(productPath, { code: 500, msg: 'x' });
    expect(await PayHelper.getInstance().buyTicket(h.root)).toBe(false);
    expect(h.loadingShowing()).toBe(false);
    // Ticket packs are loaded with type 1, generation products with type 2.
    expect(h.fields(h.server.sent(productPath)[0])).toEqual({ type: '1' });
  });
});

describe('pay sheets', () => {
  // Android shows one button for each pay type in the reply, and type 3 has the same label as type
  // 2. iOS shows a single button even when the reply lists two types.
  it.each<['android' | 'ios', unknown[], string[]]>([
    ['android', [{ type: 1 }, { type: 2 }], ['微信支付', '支付宝']],
    ['android', [{ type: 3 }], ['支付宝']],
    ['ios', [{ type: 4 }, { type: 1 }], ['立即支付']],
  ])('%s with pay types %j shows %j', async (platform, payType, labels) => {
    h = await mountPay({ platform, voucherNum: 0 });
    h.server.queue(productPath, { code: 0, data: { items: generationProducts.items, payType } });
    const flow = payService();
    const sheet = await findPopup(h, '支付');
    expect([...sheet.querySelectorAll('.zelta-pay-button')].map((button) => button.textContent)).toEqual(labels);
    // The Android sheet grows by 62 for each button: two pay types give 188 + 124 + 28 = 340, one
    // gives 278. The iOS sheet has one button and a fixed height of 307.
    const expectedHeight = platform === 'ios' ? 307 : 188 + 62 * payType.length + 28;
    expect(sheet.querySelector<HTMLElement>('.zelta-pay-sheet')!.style.height).toBe(`${ss(expectedHeight)}px`);
    await act(async () => void sheet.querySelector<HTMLElement>('.zelta-pay-sheet-close')!.click());
    expect(await flow).toBe(false);
  });

  it('on Android asks an unbound account to bind first; the sheet stays', async () => {
    h = await mountPay({ voucherNum: 0, bound: false });
    h.server.queue(productPath, { code: 0, data: generationProducts });
    const flow = payService();
    await tapText(await findPopup(h, '微信支付'), '微信支付');
    const panel = await findPopup(h, '请绑定账号后再进行操作哦');
    // The bind panel lies on top of the sheet instead of replacing it. Closing the panel returns
    // to the same pending flow, which resolves only when the sheet is closed.
    expect(popupCount(h)).toBe(2);
    await act(async () => void within(panel).getAllByLabelText('关闭').at(-1)!.click());
    const sheet = await findPopup(h, '微信支付');
    await act(async () => void sheet.querySelector<HTMLElement>('.zelta-pay-sheet-close')!.click());
    expect(await flow).toBe(false);
    expect(created()).toEqual([]);
  });

  it('on iOS pays for a generation without asking an unbound account to bind, under the overlay until the store answers', async () => {
    h = await mountPay({ platform: 'ios', voucherNum: 0, bound: false });
    h.server.queue(productPath, { code: 0, data: { items: generationProducts.items, payType: [{ type: 4 }] } });
    h.server.queue(payPaths.createOrder, { code: 0, data: { oid: 'Z3', goodCode: 'iap.gen' } });
    // Holds the resolver of the store's reply, so the test decides when the payment ends. It is
    // assigned only once the native `pay` runs, hence the wait for that call before `answer` is
    // used.
    let answer!: (reply: unknown) => void;
    h.apple.setReply('pay', () => new Promise((resolve) => (answer = resolve)));
    const flow = payService();
    await tapText(await findPopup(h, '立即支付'), '立即支付');
    await waitFor(() => expect(h.apple.callsOf('pay')).toHaveLength(1));
    expect(screen.queryByText('请绑定账号后再进行操作哦')).toBeNull();
    expect(created()[0]).toMatchObject({ payType: '4', productId: '1' });
    // The App Store's own screens are up now: the overlay stays over them.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(h.loadingShowing()).toBe(true);
    await act(async () => answer({ pay_status: 'SUCCESS' }));
    expect(await flow).toBe(true);
    expect(h.loadingShowing()).toBe(false);
  });

  it.each<[number, boolean]>([
    [1, false],
    [10, true],
  ])('on iOS an unbound account buys a pack of %s %s binding', async (productNum, asksToBind) => {
    h = await mountPay({ platform: 'ios', bound: false });
    h.server.queue(productPath, { code: 0, data: { items: [{ id: 31, productNum }], payType: [{ type: 4 }] } });
    h.server.queue(payPaths.createOrder, { code: 0, data: { oid: 'Z4', goodCode: 'iap.1' } });
    // The cancelled payment makes the flow return false in both rows, so the result alone cannot
    // tell them apart. The order count does: one order for the pack of 1, none for the pack of 10,
    // which stops at the bind panel.
    h.apple.setReply('pay', { pay_status: 'CANCEL' });
    const flow = PayHelper.getInstance().buyTicket(h.root);
    await tapText(await findPopup(h, '立即支付'), '立即支付');
    if (asksToBind) {
      const panel = await findPopup(h, '请绑定账号后再进行操作哦');
      // The binding question has to come before the order request, so an abandoned panel leaves no
      // order on the server.
      expect(created()).toEqual([]);
      await act(async () => void within(panel).getAllByLabelText('关闭').at(-1)!.click());
      const sheet = await findPopup(h, '立即支付');
      await act(async () => void sheet.querySelector<HTMLElement>('.zelta-pay-sheet-close')!.click());
    }
    expect(await flow).toBe(false);
    expect(created()).toHaveLength(asksToBind ? 0 : 1);
  });
});

describe('order creation', () => {
  // The server's codes are folded into a few failure codes: 119 gives 7, while 102, 301 and 302
  // give 5. Any other refusal in the table gives 4, and so does a network failure. The message
  // passed to the callback stays empty, since the text is shown through the hook.
  it.each<[string, { code: number; msg?: string } | Error, number, string | null]>([
    ['119', { code: 119, msg: '商品已下架' }, 7, 'topTip'],
    ['102', { code: 102, msg: 'AI券不足' }, 5, 'topTip'],
    ['301', { code: 301, msg: 'x' }, 5, 'topTip'],
    ['302', { code: 302, msg: 'x' }, 5, 'topTip'],
    ['another code', { code: 500, msg: 'x' }, 4, 'topTip'],
    ['12001', { code: 12001, msg: 'x' }, 4, null],
    ['a network failure', new AxiosError('Network Error', AxiosError.ERR_NETWORK), 4, 'topTip'],
  ])('refused with %s: failure code %s', async (_name, reply, code, hook) => {
    h = await mountPay();
    h.server.queue(payPaths.createOrder, reply);
    // Pay type 10 is a ticket order, so no native payment is involved and the failure can come
    // only from creating the order.
    const { calls } = await runPay(10);
    expect(calls).toEqual([['fail', code, '']]);
    if (hook) expect(h.hooks.calls.map((call) => call.hook)).toContain(hook);
    // 12001 logs out silently: the device signs in again.
    else await waitFor(() => expect(h.server.sent(paths.login)).toHaveLength(1));
    expect(h.loadingShowing()).toBe(false);
  });

  // A money order needs a text order id and an object in `appDes`. Each row breaks one of these,
  // and each has to be caught before the native side is called.
  it.each<[string, unknown]>([
    ['no data', null],
    ['no order id', { appDes: {} }],
    ['an appDes that is no object', { oid: 'Z', appDes: 'x' }],
    ['an order id that is no text', { oid: 5, appDes: {} }],
  ])('a money order with %s fails with 4 and no native call', async (_name, data) => {
    h = await mountPay();
    h.server.queue(payPaths.createOrder, { code: 0, data });
    expect((await runPay(1)).calls).toEqual([['fail', 4, '']]);
    expect(h.android.calls).toEqual([]);
    expect(h.loadingShowing()).toBe(false);
  });

  it('fails Google Play orders explicitly', async () => {
    h = await mountPay();
    // The reply holds an order id, a `goodCode` and an `appDes`, so the failure comes from pay
    // type 5 itself and not from a missing field.
    h.server.queue(payPaths.createOrder, { code: 0, data: { oid: 'Z', goodCode: 'g', appDes: {} } });
    expect((await runPay(5)).calls).toEqual([['fail', 4, '']]);
    expect(h.android.calls).toEqual([]);
  });
});

describe('Android payment', () => {
  // Contains both a `url` and a `prepayid`, so one reply serves the three pay types and each row
  // shows which part is passed on.
  const order = { oid: 'Z9', appDes: { url: 'https://cashier.test/z9', prepayid: 'p' } };

  // The native status decides the failure code: CANCEL gives 1, ERROR gives 2 and an unknown
  // status 6. A native message replaces the default toast only for ERROR; the one sent with
  // PENDING is ignored. The success flag is false here because the check reply has no `canPay` of
  // 0.
  it.each<[string, number, unknown, string, (string | number | boolean)[]]>([
    ['SUCCESS and state 1', 1, { pay_status: 'SUCCESS' }, '购买成功', ['success', false]],
    ['CANCEL without a message', 2, { pay_status: 'CANCEL' }, '支付失败，请重试', ['fail', 1, '']],
    ['ERROR with a message', 3, { pay_status: 'ERROR', pay_msg: '余额不足' }, '余额不足', ['fail', 2, '']],
    ['ERROR without a message', 1, { pay_status: 'ERROR' }, '购买失败', ['fail', 2, '']],
    ['an unknown status', 1, { pay_status: 'PENDING', pay_msg: 'ignored' }, '购买失败', ['fail', 6, '']],
  ])('%s (pay type %s)', async (_name, payType, reply, toast, call) => {
    h = await mountPay();
    h.server.queue(payPaths.createOrder, { code: 0, data: order });
    h.server.queue(payPaths.payCheck, { code: 0, data: { oid: 'Z9', state: 1 } });
    h.android.setReply('pay', reply);
    expect((await runPay(payType)).calls).toEqual([call]);
    await waitFor(() => expect(h.toastText()).toBe(toast));
    // Expected platform and order text by pay type. Types 1 and 3 send the whole `appDes` as JSON,
    // type 2 only its `url`. The `!` holds because the table uses just these three keys.
    const expected = { 1: ['2', JSON.stringify(order.appDes)], 2: ['1', order.appDes.url], 3: ['3', JSON.stringify(order.appDes)] }[
      payType
    ]!;
    expect(h.android.callsOf('pay')).toEqual([{ platform: expected[0], order: expected[1], uid: '10001' }]);
    // The server is asked about the payment only after a native SUCCESS. The check reply is queued
    // for the other rows as well, so a stray check would be answered and counted here.
    expect(h.server.sent(payPaths.payCheck)).toHaveLength(call[0] === 'success' ? 1 : 0);
    expect(h.loadingShowing()).toBe(false);
  });

  it('checks an order created with "orderId"; state 3 fails with 3, no dialog and no toast', async () => {
    h = await mountPay();
    // The id may arrive as `orderId` instead of `oid`; the check still sends it in the field
    // `oid`. State 3 is final, so the step fails at once without asking the user.
    h.server.queue(payPaths.createOrder, { code: 0, data: { orderId: 'O7', appDes: {} } });
    h.server.queue(payPaths.payCheck, { code: 0, data: { state: 3 } });
    h.android.setReply('pay', { pay_status: 'SUCCESS' });
    expect((await runPay(1)).calls).toEqual([['fail', 3, '']]);
    expect(h.fields(h.server.sent(payPaths.payCheck)[0])).toEqual({ oid: 'O7' });
    expect(h.toastText()).toBe('');
    expect(popupCount(h)).toBe(0);
  });

  it('a channel error fails with 4', async () => {
    h = await mountPay();
    h.server.queue(payPaths.createOrder, { code: 0, data: order });
    // A rejected native call is turned into failure code 4 instead of escaping from `_pay`, and
    // the overlay is removed as on the other paths.
    h.android.setReply('pay', new Error('no provider'));
    expect((await runPay(1)).calls).toEqual([['fail', 4, '']]);
    expect(h.loadingShowing()).toBe(false);
  });

  it('re-checks while the user says it is paid: state 0, "已支付成功", a failed check, then state 1', async () => {
    h = await mountPay();
    h.server.queue(payPaths.createOrder, { code: 0, data: order });
    const loadingAtCheck: boolean[] = [];
    // Wraps a reply in a function that the server runs when the request arrives, so the overlay is
    // sampled at the moment of the check and not when the reply is queued.
    const checked = (reply: { code: number; data: unknown } | Error) => () => {
      loadingAtCheck.push(h.loadingShowing());
      return reply;
    };
    // Used up in order, one for each check. The first two leave the payment undecided and bring
    // the dialog back; the third settles it.
    h.server.queue(
      payPaths.payCheck,
      checked({ code: 0, data: { state: 0 } }),
      checked(new AxiosError('Network Error', AxiosError.ERR_NETWORK)),
      checked({ code: 0, data: { state: 1, pay: { canPay: 0 } } }),
    );
    h.android.setReply('pay', { pay_status: 'SUCCESS' });
    const run = startPay(1);
    const first = await findPopup(h, '网络异常，请确定支付状态');
    expect(h.loadingShowing()).toBe(false);
    await tapText(first, '已支付成功');
    await findPopup(h, '网络异常，请确定支付状态');
    // Only the failed request shows a tip. A state of 0 is a valid answer and leads straight to
    // the dialog.
    expect(h.hooks.calls.filter((call) => call.hook === 'topTip')).toHaveLength(1);
    await tapText(await findPopup(h, '已支付成功'), '已支付成功');
    await act(async () => run.done);
    // A `canPay` of 0 in the check reply becomes the flag true in the callback, while the helper's
    // own `cannotPayAgain` ends up false.
    expect(run.calls).toEqual([['success', true]]);
    expect(PayHelper.getInstance().cannotPayAgain).toBe(false);
    expect(h.server.sent(payPaths.payCheck)).toHaveLength(3);
    // The overlay is hidden for the native payment and shown again for each check the user asked for.
    expect(loadingAtCheck).toEqual([false, true, true]);
    expect(h.loadingShowing()).toBe(false);
  });

  // None of these replies proves or rules out payment, so the user decides. The state must be a
  // number: the text "1" does not count as paid.
  it.each<[string, { code: number; msg?: string; data?: unknown }]>([
    ['a not-final state 2', { code: 0, data: { state: 2 } }],
    ['a refused check', { code: 500, msg: '查询失败' }],
    ['an unreadable status', { code: 0, data: { state: '1' } }],
  ])('%s asks; "还未支付" fails with 3', async (_name, reply) => {
    h = await mountPay();
    h.server.queue(payPaths.createOrder, { code: 0, data: order });
    h.server.queue(payPaths.payCheck, reply);
    h.android.setReply('pay', { pay_status: 'SUCCESS' });
    const run = startPay(1);
    await tapText(await findPopup(h, '网络异常，请确定支付状态'), '还未支付');
    await act(async () => run.done);
    expect(run.calls).toEqual([['fail', 3, '']]);
    expect(h.loadingShowing()).toBe(false);
  });

  it('the back key does not close the re-check dialog', async () => {
    h = await mountPay();
    h.server.queue(payPaths.createOrder, { code: 0, data: order });
    h.server.queue(payPaths.payCheck, { code: 0, data: { state: 0 } });
    h.android.setReply('pay', { pay_status: 'SUCCESS' });
    const run = startPay(1);
    const dialog = await findPopup(h, '网络异常');
    await act(async () => void (await h.navigator.maybePop()));
    // The step waits for a definite answer about the payment, so the back key must leave the
    // dialog in place. The tap afterwards shows that it still works.
    expect(popupCount(h)).toBe(1);
    await tapText(dialog, '还未支付');
    await act(async () => run.done);
    expect(run.calls).toEqual([['fail', 3, '']]);
  });
});

describe('App Store payment', () => {
  it('hands the store the order text and reports its outcome without a check', async () => {
    h = await mountPay({ platform: 'ios' });
    h.server.queue(payPaths.createOrder, { code: 0, data: { oid: 'Z5', goodCode: 'com.zelta.ticket.1' } });
    h.apple.setReply('pay', { pay_status: 'SUCCESS' });
    // No check reply is queued: on iOS the store's SUCCESS settles the step by itself, and the
    // flag is false.
    expect((await runPay(4, 11)).calls).toEqual([['success', false]]);
    const [{ order, uid }] = h.apple.callsOf('pay') as { order: string; uid: string }[];
    const parsed = JSON.parse(order) as Record<string, string>;
    // Comparing the key list fixes the order of the keys in the JSON text as well as their names.
    // The server's `goodCode` travels as `iapId`. For `ts` only the form is checked: it has to be
    // a string of digits.
    expect(Object.keys(parsed)).toEqual(['orderNo', 'productId', 'iapId', 'ts']);
    expect(parsed).toMatchObject({ orderNo: 'Z5', productId: '11', iapId: 'com.zelta.ticket.1' });
    expect(parsed.ts).toMatch(/^\d+$/);
    expect(uid).toBe('10001');
    expect(h.server.sent(payPaths.payCheck)).toEqual([]);
    await waitFor(() => expect(h.toastText()).toBe('购买成功'));
  });

  // prettier-ignore
  it.each<[string, Record<string, string>, string, string | null]>([
    ['an error the store asks not to report', { pay_status: 'ERROR', pay_msg: 'm', pay_error_skip_report: 'true', pay_error_info: 'i' }, '', null],
    ['an error without a message', { pay_status: 'ERROR', pay_error_info: 'code=2' }, '购买失败', ';code=2'],
    ['an error with a message', { pay_status: 'ERROR', pay_msg: '无法连接' }, '无法连接', '无法连接;'],
  ])('%s', async (_name, reply, toast, report) => {
    h = await mountPay({ platform: 'ios' });
    const upload = vi.spyOn(BugUtil, 'uploadException');
    h.server.queue(payPaths.createOrder, { code: 0, data: { oid: 'Z6', goodCode: 'g' } });
    h.apple.setReply('pay', reply);
    expect((await runPay(4)).calls).toEqual([['fail', 2, '']]);
    // One row expects neither toast nor report, and absence can be asserted only after late
    // effects have had time to show.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(h.toastText()).toBe(toast);
    // The report joins message and info with a semicolon even when one is missing: info alone
    // gives ";code=2", a message alone gives "无法连接;". The skip marker suppresses both report and
    // toast, yet the step still fails with 2.
    expect(upload.mock.calls).toEqual(report === null ? [] : [[{ exception: 'iOS支付错误', stack: report }]]);
  });

  it.each<[Record<string, string>, number, string]>([
    [{ pay_status: 'CANCEL' }, 1, '支付失败，请重试'],
    [{ pay_status: 'WHAT' }, 6, '购买失败'],
  ])('%j fails with %s', async (reply, code, toast) => {
    h = await mountPay({ platform: 'ios' });
    h.server.queue(payPaths.createOrder, { code: 0, data: { oid: 'Z6', goodCode: 'g' } });
    h.apple.setReply('pay', reply);
    // Pay type 1 is used on purpose of the platform: on iOS the payment goes to the apple bridge
    // whatever the type, and the failure codes match those on Android.
    expect((await runPay(1)).calls).toEqual([['fail', code, '']]);
    await waitFor(() => expect(h.toastText()).toBe(toast));
  });
});

describe('receipt relay', () => {
  // Plays the store's side of one receipt request and returns the relay's answer. It expects
  // exactly one reply so far, so it can be used once in a test. The longer timeout leaves room for
  // the server calls made before the answer.
  async function verify(args: Record<string, unknown>): Promise<Record<string, string>> {
    h.apple.emit('verifyReceipt', { requestId: 'r1', ...args });
    await waitFor(() => expect(h.apple.callsOf('verifyReceiptReply')).toHaveLength(1), { timeout: 3000 });
    const [reply] = h.apple.callsOf('verifyReceiptReply') as { requestId: string; result: Record<string, string> }[];
    expect(reply.requestId).toBe('r1');
    return reply.result;
  }

  // The fixtures differ in what the relay can do with them: `renewal` belongs to a product marked
  // as renewing, `oneOff` has an order number to check, and `loose` is a one-off without one.
  const renewal = { iapProductId: 'vip.month', transactionId: 't1', originalTransactionId: 't0', uid: '10001' };
  const oneOff = { iapProductId: 'ticket.1', transactionId: 't2', productId: '11', orderNo: 'Z7', uid: '10001' };
  const loose = { iapProductId: 'ticket.1', transactionId: 't3' };
  // The relay writes all six fields, with null for those missing. Spreading over existing keys
  // keeps their positions, so the JSON text of the result has a fixed key order and can be
  // compared as a string.
  const asWritten = (t: Record<string, string>) => ({
    iapProductId: null,
    transactionId: null,
    originalTransactionId: null,
    productId: null,
    orderNo: null,
    uid: null,
    ...t,
  });

  it('without transactions: one order-type call with "[]" and three empty lists', async () => {
    h = await mountPay({ platform: 'ios' });
    h.server.queue(payPaths.orderType, { code: 0, data: { orders: [] } });
    // Each list in the answer is JSON text, not an array, so an empty list is the string "[]".
    expect(await verify({ receipt: 'R' })).toEqual({ transactions: '[]', errorTransactions: '[]', notOwnTransactions: '[]' });
    expect(h.fields(h.server.sent(payPaths.orderType)[0])).toEqual({ transactions: '[]' });
    expect(h.server.sent(payPaths.applePayVerify)).toEqual([]);
    expect(h.server.sent(payPaths.payCheck)).toEqual([]);
  });

  it.each<[number, 'transactions' | 'errorTransactions']>([
    [1, 'transactions'],
    [2, 'errorTransactions'],
  ])('verifies renewals in one call and checks each one-off with an order number (state %s)', async (state, list) => {
    h = await mountPay({ platform: 'ios' });
    // The order-type reply sorts transactions by `iapProductId`: those with `isAutoRenew` 1 go
    // together into one verify call, those with 0 are checked one by one.
    h.server.queue(payPaths.orderType, {
      code: 0,
      data: {
        orders: [
          { iapProductId: 'vip.month', isAutoRenew: 1 },
          { iapProductId: 'ticket.1', isAutoRenew: 0 },
        ],
      },
    });
    h.server.queue(payPaths.applePayVerify, {
      code: 0,
      data: { transactions: [renewal], businessInfo: { orderResult: [{ oid: 'Z', pay: { canPay: 0 } }] } },
    });
    h.server.queue(payPaths.payCheck, { code: 0, data: { state } });
    const result = await verify({ receipt: 'R', transactions: [renewal, oneOff, loose] });
    expect(h.fields(h.server.sent(payPaths.applePayVerify)[0])).toEqual({
      receipt: 'R',
      transactions: JSON.stringify([asWritten(renewal)]),
    });
    // The one-off with an order number gives the single check, sent with the receipt. `loose` has
    // no number to ask about, so it causes no request and appears in none of the returned lists.
    expect(h.server.sent(payPaths.payCheck).map((request) => h.fields(request))).toEqual([{ oid: 'Z7', receipt_data: 'R' }]);
    const expected: Record<string, unknown[]> = { transactions: [asWritten(renewal)], errorTransactions: [], notOwnTransactions: [] };
    // State 1 puts the one-off after the renewal in `transactions`; state 2 puts it in
    // `errorTransactions` and leaves the renewal alone.
    expected[list].push(asWritten(oneOff));
    expect(Object.fromEntries(Object.entries(result).map(([key, text]) => [key, JSON.parse(text) as unknown]))).toEqual(expected);
  });

  // prettier-ignore
  it.each<[number, boolean]>([
    [0, true],
    [1, false],
  ])('passes on the three lists of the renewal verdict; an order result with canPay %s sets cannotPayAgain %s', async (canPay, cannotPayAgain) => {
    h = await mountPay({ platform: 'ios' });
    // Starts from the opposite of the expected value, so the final assertion proves that the relay
    // wrote the field, both when it becomes true and when it becomes false.
    PayHelper.getInstance().cannotPayAgain = !cannotPayAgain;
    const [confirmed, refused, others] = ['t4', 't5', 't6'].map((transactionId) => ({ ...renewal, transactionId }));
    h.server.queue(payPaths.orderType, { code: 0, data: { orders: [{ iapProductId: 'vip.month', isAutoRenew: 1 }] } });
    // The first order result has `canPay` 1 in both rows and only the second varies. With 1 and 0
    // the field becomes true, so the first result alone does not decide it.
    h.server.queue(payPaths.applePayVerify, {
      code: 0,
      data: {
        transactions: [confirmed],
        errorTransactions: [refused],
        notOwnTransactions: [others],
        businessInfo: { orderResult: [{ oid: 'Z8', pay: { canPay: 1 } }, { oid: 'Z9', pay: { canPay } }] },
      },
    });
    const result = await verify({ receipt: 'R', transactions: [confirmed, refused, others] });
    expect(Object.fromEntries(Object.entries(result).map(([key, text]) => [key, JSON.parse(text) as unknown]))).toEqual({
      transactions: [asWritten(confirmed!)],
      errorTransactions: [asWritten(refused!)],
      notOwnTransactions: [asWritten(others!)],
    });
    expect(h.server.sent(payPaths.payCheck)).toEqual([]);
    expect(PayHelper.getInstance().cannotPayAgain).toBe(cannotPayAgain);
  });

  it('a refused order-type call shows the message, then "未知错误", then asks; "还未支付" answers an empty map', async () => {
    h = await mountPay({ platform: 'ios' });
    h.server.queue(payPaths.orderType, { code: 500, msg: '服务繁忙' });
    // Emitted directly instead of through `verify`, because the relay stops at the dialog and
    // replies only after the tap.
    h.apple.emit('verifyReceipt', { requestId: 'r2', receipt: 'R', transactions: [oneOff] });
    await tapText(await findPopup(h, '网络异常，请确定支付状态'), '还未支付');
    // Giving up still answers the store's request, but with an empty map instead of the three
    // lists used for a finished relay.
    await waitFor(() => expect(h.apple.callsOf('verifyReceiptReply')).toEqual([{ requestId: 'r2', result: {} }]));
    expect(h.hooks.calls).toEqual([
      { hook: 'topTip', msg: '服务繁忙' },
      { hook: 'topTip', msg: '未知错误' },
    ]);
  });

  it('"已支付成功" after a failed relay runs it again', async () => {
    h = await mountPay({ platform: 'ios' });
    // The first reply has no `orders` and makes the relay fail; the second is used by the run
    // after the tap.
    h.server.queue(payPaths.orderType, { code: 0, data: {} }, { code: 0, data: { orders: [] } });
    h.server.queue(payPaths.payCheck, { code: 0, data: { state: 1 } });
    h.apple.emit('verifyReceipt', { requestId: 'r3', receipt: 'R', transactions: [oneOff] });
    await tapText(await findPopup(h, '网络异常，请确定支付状态'), '已支付成功');
    await waitFor(() => expect(h.apple.callsOf('verifyReceiptReply')).toHaveLength(1));
    const [{ result }] = h.apple.callsOf('verifyReceiptReply') as { result: Record<string, string> }[];
    // The second reply lists no product at all, yet the transaction is still confirmed: it is
    // treated as a one-off and checked by its order number.
    expect(JSON.parse(result.transactions)).toEqual([asWritten(oneOff)]);
    expect(h.loadingShowing()).toBe(false);
  });

  it('a failed registration of the receipt handler is tried again by the next init', async () => {
    h = await mountPay({ platform: 'ios' });
    // Drops the registration made while mounting, so that the next `init` has to register the
    // handler again.
    await ApplePay.resetForTest();
    // Only the first call is rejected; later ones reach the real method. The second `init` can
    // therefore succeed, provided the failed attempt was not remembered as done.
    vi.spyOn(ApplePayWeb.prototype, 'addListener').mockRejectedValueOnce(new Error('bridge not ready'));
    await expect(PayHelper.getInstance().init('10001')).rejects.toThrow('bridge not ready');
    await PayHelper.getInstance().init('10001');
    h.server.queue(payPaths.orderType, { code: 0, data: { orders: [] } });
    h.apple.emit('verifyReceipt', { requestId: 'r4', receipt: 'R' });
    // A reply to the emitted request is the proof that the second `init` really installed the
    // handler, beyond merely not throwing.
    await waitFor(() => expect(h.apple.callsOf('verifyReceiptReply')).toHaveLength(1));
  });

  it('on Android nothing is registered and no handler is installed', async () => {
    h = await mountPay({ platform: 'android' });
    expect(h.apple.calls).toEqual([]);
    expect(() => h.apple.emit('verifyReceipt', { requestId: 'x' })).not.toThrow();
    // Gives a wrongly installed handler time to answer or open its dialog before their absence is
    // asserted.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(h.apple.callsOf('verifyReceiptReply')).toEqual([]);
    expect(screen.queryByText('网络异常，请确定支付状态')).toBeNull();
  });
});
