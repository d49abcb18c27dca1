/*
 * Checks the payment flows apart from the crop page: spending tickets, buying ticket packs, paying
 * money for a generation, and the ways each can stop. Generation flows are started directly
 * through a global of the page, and their promise stays there while the test answers dialogs;
 * ticket packs are bought from the pill on the main page. Orders and balances are then read from
 * the development service, so an outcome is confirmed on both sides. Page globals and fakes are
 * lost on a reload, so they are set after the last one a flow needs.
 */
import { expect, test, type Page } from '@playwright/test';
import { button, dialog, firstLaunchToMain, tap } from './support/app';
import { devService } from './support/service';

const createOrder = '/app/order/payment/create-order';
const orderType = '/app/order/payment/get-order-type';
const crop = 'https://oss.test/crop.png';

interface Listed {
  users: { uid: string; voucherNum: number }[];
}

interface DevOrder {
  oid: string;
  state: number;
  payType: number;
  productId: number;
}

/**
 * Treats the last listed user as the signed-in one, which needs a first launch since the reset.
 */
async function currentUser(): Promise<{ uid: string; voucherNum: number }> {
  const { users } = (await devService().get('/__test/users')).json<Listed>();
  return users.at(-1)!;
}

/**
 * Changes the service's record only. A page that is already open needs a reload before its pill
 * shows the new number.
 */
async function setBalance(voucherNum: number): Promise<void> {
  const { uid } = await currentUser();
  expect((await devService().post('/__test/user/balance', { json: { uid, voucherNum } })).status).toBe(200);
}

async function orders(): Promise<DevOrder[]> {
  return (await devService().get('/__test/orders')).json<{ orders: DevOrder[] }>().orders;
}

/** Binds the signed-in account on the service and reloads, so the app reads the bound record. */
async function bindAndReload(page: Page): Promise<void> {
  expect((await devService().post('/__test/user/bind-current')).status).toBe(200);
  await page.reload();
  await expect(page.getByTestId('page-/main')).toBeVisible();
}

/** Starts the generation flow as the crop page does, keeping its result on the page. */
async function startPayService(page: Page, productId = 1): Promise<void> {
  await page.evaluate(
    ({ image, id }) => {
      const flow = globalThis.__zeltaPay!.payService(3, image, id);
      // The promise is stored instead of returned. Returning it would make evaluate wait for the
      // end of the flow, while the flow waits for taps the test has yet to make.
      (globalThis as { payResult?: Promise<boolean> }).payResult = flow;
    },
    { image: crop, id: productId },
  );
}

/**
 * Here the promise is returned, so evaluate waits until the flow ends and passes on its boolean.
 * Call it after startPayService with no reload in between, since a reload discards the promise.
 */
async function payResult(page: Page): Promise<boolean> {
  return page.evaluate(() => (globalThis as unknown as { payResult: Promise<boolean> }).payResult);
}

const pill = (page: Page) => page.locator('.zelta-voucher-num-text');
const sheet = (page: Page) => page.locator('.zelta-pay-sheet');

test.beforeEach(async () => {
  await devService().reset();
});

test('spends tickets on a generation: the confirmation, one order, the new balance on the pill', async ({ page }) => {
  await firstLaunchToMain(page);
  await setBalance(2);
  await page.reload();
  await expect(pill(page)).toHaveText('2');
  await startPayService(page, 1);
  const confirm = dialog(page, '生成AI头像');
  await expect(confirm).toContainText('确认生成后将消耗 1 张【AI券】');
  await page.screenshot({ path: 'test-results/pay-use-ticket.png' });
  await tap(button(confirm, '确定'));
  expect(await payResult(page)).toBe(true);
  // The pill goes from 2 to 1 without a reload, so the flow itself has to refresh the balance; the
  // next line checks that the service agrees.
  await expect(pill(page)).toHaveText('1');
  expect((await currentUser()).voucherNum).toBe(1);
  // Payment by ticket is stored as payType 10. The cashier tests below find 1 for 微信支付 and 2 for
  // 支付宝.
  expect(await orders()).toEqual([expect.objectContaining({ state: 1, payType: 10, productId: 1 })]);
});

test('buys a ticket pack at the cashier from the pill', async ({ page }) => {
  await firstLaunchToMain(page);
  // An account that is not bound would get the binding panel instead of the cashier.
  await bindAndReload(page);
  await tap(page.getByTestId('voucher-pill'));
  await expect(sheet(page)).toContainText('购买AI生成券');
  const tiles = page.locator('.zelta-ticket-tile');
  await expect(tiles).toHaveCount(3);
  await expect(tiles.first()).toHaveClass(/zelta-ticket-tile-selected/);
  // The first tile is selected on opening. Choosing the second proves that the choice reaches the
  // order: product 12, which brings the balance from 0 to 5.
  await tap(tiles.nth(1));
  await expect(tiles.nth(1)).toHaveClass(/zelta-ticket-tile-selected/);
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/pay-ticket-sheet.png' });
  await tap(button(page, '微信支付'));
  await expect(page.locator('.zelta-toast')).toHaveText('购买成功');
  await expect(pill(page)).toHaveText('5');
  await expect(sheet(page)).toHaveCount(0);
  expect(await orders()).toEqual([expect.objectContaining({ state: 1, payType: 1, productId: 12 })]);
});

test('a money generation the service has not seen paid asks again; paid meanwhile, the re-check succeeds', async ({ page }) => {
  await firstLaunchToMain(page);
  await bindAndReload(page);
  await page.evaluate(() => {
    // The fake cashier now ends without a confirmed payment. This comes after the reload, which
    // would have put the fake back to its start.
    (globalThis.__zeltaFakes!.androidPay.data as { outcome: string }).outcome = 'pending';
  });
  await startPayService(page, 2);
  await expect(sheet(page)).toContainText('支付');
  // The tile shows the price of the product being ordered.
  await expect(sheet(page).locator('.zelta-pay-tile')).toContainText('¥12');
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/pay-service-sheet.png' });
  await tap(button(page, '支付宝'));
  const recheck = dialog(page, '网络异常，请确定支付状态');
  await expect(recheck).toBeVisible();
  await page.screenshot({ path: 'test-results/pay-recheck.png' });

  // Declining once would end the flow; first the provider's notice arrives late.
  const [order] = await orders();
  // The order is there but unpaid while the question shows. The next call marks it paid on the
  // service, so only the re-check can tell the app.
  expect(order).toMatchObject({ state: 0, payType: 2, productId: 2 });
  expect((await devService().post(`/__test/cashier/${order.oid}`, { json: {} })).status).toBe(200);
  await tap(button(recheck, '已支付成功'));
  await expect(page.locator('.zelta-toast')).toHaveText('购买成功');
  expect(await payResult(page)).toBe(true);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('declining the re-check ends the flow unpaid, with nothing left on screen', async ({ page }) => {
  await firstLaunchToMain(page);
  await bindAndReload(page);
  await page.evaluate(() => {
    (globalThis.__zeltaFakes!.androidPay.data as { outcome: string }).outcome = 'pending';
  });
  await startPayService(page, 1);
  await tap(button(page, '微信支付'));
  await tap(button(dialog(page, '网络异常，请确定支付状态'), '还未支付'));
  expect(await payResult(page)).toBe(false);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Both the question and the loading box have to go, or the page would stay covered after the
  // flow returned false.
  await expect(page.locator('.zelta-loading-box')).toHaveCount(0);
  expect((await orders())[0].state).toBe(0);
});

test('an unbound account is asked to bind on the pay sheet, and a refused order charges nothing', async ({ page }) => {
  await firstLaunchToMain(page);
  await startPayService(page, 1);
  await tap(button(page, '微信支付'));
  const bind = page.locator('.zelta-route').filter({ hasText: '请绑定账号后再进行操作哦' });
  await expect(bind).toBeVisible();
  // More than one element in the matched route can carry this label, and last() picks a single one
  // to tap.
  await tap(bind.locator('[aria-label="关闭"]').last());
  await expect(bind).toHaveCount(0);
  // Closing the binding panel leads back to the pay sheet with the flow still running; closing the
  // sheet is what ends it with false.
  await expect(sheet(page)).toBeVisible();
  await tap(page.locator('.zelta-pay-sheet-close'));
  expect(await payResult(page)).toBe(false);
  expect(await orders()).toEqual([]);

  await bindAndReload(page);
  await devService().post('/__test/orders/refuse-create', { json: { code: 119, msg: '商品已下架' } });
  await startPayService(page, 1);
  await tap(button(page, '微信支付'));
  await expect(page.getByText('商品已下架')).toBeVisible();
  expect(await payResult(page)).toBe(false);
  // The count covers the whole test: the unbound attempt stopped before creating an order, and the
  // refused one was sent once and not repeated.
  expect((await devService().requests(createOrder)).length).toBe(1);
});

test.describe('iOS', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('zelta_test_platform', 'ios'));
  });

  test('buys a pack through the simulated store; a relay declined once is settled after a reload', async ({ page }) => {
    await firstLaunchToMain(page);
    await tap(page.getByTestId('voucher-pill'));
    await expect(sheet(page).locator('.zelta-pay-button')).toHaveText(['立即支付']);
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/pay-ticket-sheet-ios.png' });
    // Spoils one relay reply. The purchase in the store still goes through, which is why the
    // success toast appears while the service's order remains at state 0.
    await devService().queue({ path: orderType, code: 500, msg: '服务繁忙' });
    // The pulsing button never holds still, so the tap does not wait for it to.
    await page.waitForTimeout(260);
    await button(page, '立即支付').tap({ force: true });
    await expect(page.locator('.zelta-toast')).toHaveText('购买成功');
    await tap(button(dialog(page, '网络异常，请确定支付状态'), '还未支付'));
    expect((await orders())[0].state).toBe(0);
    expect((await currentUser()).voucherNum).toBe(0);

    // The store still holds the purchase and offers it again once the app listens.
    await page.reload();
    await expect(page.getByTestId('page-/main')).toBeVisible();
    // Nobody taps anything after the reload: the store offers the purchase again, the app relays
    // it, and this time no spoiled reply is queued.
    await expect.poll(async () => (await orders())[0].state).toBe(1);
    expect((await currentUser()).voucherNum).toBe(1);
    // An empty list means the store has let go of the purchase, so a later start will not be
    // offered it again.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('zelta_sim_store_unsettled'))).toBe('[]');
  });
});

test('offline, payment and the binding panel cannot load: the payment fails with its message, orders nothing; the panel shows the page failed; both load online', async ({
  page,
}) => {
  await firstLaunchToMain(page);
  // Blocks one script by its built name, whatever follows the dash, and leaves all other requests
  // alone. It works only while the page has not loaded that script yet.
  const offline = (chunk: string) => page.route(`**/assets/${chunk}-*.js`, (route) => route.abort('internetdisconnected'));
  await offline('pay_coordinator');
  await tap(page.getByTestId('voucher-pill'));
  await expect(page.locator('.zelta-toast')).toHaveText('购买失败');
  await expect(sheet(page)).toHaveCount(0);
  // The pattern has to equal the one given to route, or the block would stay in place.
  await page.unroute('**/assets/pay_coordinator-*.js');
  // The same tap works without a reload, so one failed load must not spoil later attempts.
  await tap(page.getByTestId('voucher-pill'));
  await expect(sheet(page)).toContainText('购买AI生成券');

  // The account is not bound: the pay button opens the binding panel.
  await offline('bind_panel');
  await tap(button(page, '微信支付'));
  const failed = page.getByRole('alert');
  await expect(failed).toContainText('页面加载失败');
  await tap(failed.getByRole('button', { name: '返回' }));
  await expect(failed).toHaveCount(0);
  // The failed panel goes away by itself and leaves the sheet beneath it open, ready for another
  // try.
  await expect(sheet(page)).toBeVisible();
  await page.unroute('**/assets/bind_panel-*.js');
  await tap(button(page, '微信支付'));
  await expect(page.locator('.zelta-route').filter({ hasText: '请绑定账号后再进行操作哦' })).toBeVisible();
  expect(await devService().requests(createOrder)).toEqual([]);
});
