/*
 * Follows a generation from the crop page through its payment to the preparation page, with
 * something getting in the way at a chosen moment. The tests steer the development service through
 * queued replies and its /__test routes, and steer the cashier through fakes inside the page. They
 * then compare the screen with the orders, works and uploads the service recorded. Timing matters
 * throughout: a reply is queued after the crop page is ready and before the tap that uses it, and
 * a test waits for proof that a step has begun before it interrupts that step.
 */
import { expect, test, type Page } from '@playwright/test';
import { button, dialog, firstLaunchToMain, tap } from './support/app';
import { devService } from './support/service';

// How a generation ends after its payment when the user or the network does something in between: the
// crop page left while the payment runs, a question of the payment on top, a dialog over the waiting page.

const payCheck = '/app/order/payment/pay-check';
const orderType = '/app/order/payment/get-order-type';
const productInfo = '/app/product/product/info';

interface DevWork {
  id: number;
  uid: string;
  status: number;
}

/**
 * Takes the last user of the service's list as the current one. With no user yet the lookup
 * throws, so call it after the first launch.
 */
async function currentUid(): Promise<string> {
  const { users } = (await devService().get('/__test/users')).json<{ users: { uid: string }[] }>();
  return users.at(-1)!.uid;
}

async function orders(): Promise<{ oid: string; state: number; productId: number }[]> {
  return (await devService().get('/__test/orders')).json<{ orders: { oid: string; state: number; productId: number }[] }>().orders;
}

async function works(): Promise<DevWork[]> {
  return (await devService().get('/__test/works')).json<{ works: DevWork[] }>().works;
}

async function storedObjects(): Promise<unknown[]> {
  return (await devService().get('/__test/oss/objects')).json<{ objects: unknown[] }>().objects;
}

/** Script errors the page reports (a container used after closing among them). */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  // Uncaught exceptions and logged errors arrive as two different events. Listeners hear only what
  // comes later, so call this before the first navigation.
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

async function bindAndReload(page: Page): Promise<void> {
  expect((await devService().post('/__test/user/bind-current')).status).toBe(200);
  // The binding changes the service's record only; the reload makes the app start again with it.
  await page.reload();
  await expect(page.getByTestId('page-/main')).toBeVisible();
}

/** The crop page of a style of the shop (odd ids sell generation product 1, even ones product 2). */
async function openCrop(page: Page, styleId = 1): Promise<void> {
  await tap(page.locator(`.zelta-style-card[data-style-id="${styleId}"]`));
  await tap(button(page.getByTestId('avatar-style-sheet'), '定制头像'));
  await expect(page.getByTestId('album-title')).toHaveText('相机');
  await tap(page.getByTestId('page-/album').locator('[data-photo-id="camera-1"]'));
  await expect(page.getByTestId('page-/crop')).toBeVisible();
  await expect(page.locator('.zelta-crop-photo')).toHaveAttribute('data-image', 'ready', { timeout: 15_000 });
  // A caller taps the confirm button next, so the loading layer has to be gone by then.
  await expect(page.locator('.zelta-loading-layer')).toHaveCount(0);
}

/**
 * These return locators, which are looked up afresh at each use, so one helper serves both for
 * waiting for a page and for checking that it has gone.
 */
const crop = (page: Page) => page.getByTestId('page-/crop');
const preparation = (page: Page) => page.getByTestId('page-/workPreparation');
const paySheet = (page: Page) => page.locator('.zelta-pay-sheet');

test.beforeEach(async () => {
  await devService().reset();
  // The tests expect a new work to stay at status 1, and one of them finishes its work by hand, so
  // no timer may finish it first. Sent after the reset, so the reset cannot undo it.
  await devService().post('/__test/works/simulation', { json: { delayMs: null } });
});

test('a money generation paid at the cashier ends on the preparation page, the crop page closed', async ({ page }) => {
  await firstLaunchToMain(page);
  await bindAndReload(page);
  await openCrop(page);
  await tap(button(crop(page), '确认'));
  await tap(button(paySheet(page), '微信支付'));
  await expect(page.locator('.zelta-toast')).toHaveText('购买成功', { timeout: 10_000 });
  await expect(preparation(page)).toBeVisible();
  await expect(crop(page)).toHaveCount(0);
  // Two routes are the preparation page and one beneath it; an album page or pay sheet left in the
  // stack would raise the count.
  await expect(page.locator('.zelta-route')).toHaveCount(2);
  await expect(page.locator('.zelta-loading-layer')).toHaveCount(0);
  // Comparing the whole array also proves that a single order was made, not just that a paid one
  // exists.
  expect(await orders()).toEqual([expect.objectContaining({ state: 1, productId: 1 })]);
  expect(await works()).toEqual([expect.objectContaining({ status: 1 })]);
});

test.describe('a money generation whose crop page is left while the payment runs', () => {
  test('back during a slow pay-check: the order is paid and the preparation page still opens', async ({ page }) => {
    const errors = pageErrors(page);
    await firstLaunchToMain(page);
    await bindAndReload(page);
    await openCrop(page);
    // Holding the reply for 2.5 seconds leaves time to go back while the payment is still being
    // checked.
    await devService().queue({ path: payCheck, delayMs: 2500 });
    await tap(button(crop(page), '确认'));
    await tap(button(paySheet(page), '微信支付'));
    // The request is recorded while its reply is held, so a count of 1 means the check is running.
    // Pressing Escape earlier would test leaving before payment instead.
    await expect.poll(async () => (await devService().requests(payCheck)).length).toBe(1);
    await page.keyboard.press('Escape');
    await expect(crop(page)).toHaveCount(0);
    await expect(page.getByTestId('page-/main')).toBeVisible();

    // The crop page that started the payment has already closed here, so the toast and the next
    // page must not depend on it.
    await expect(page.locator('.zelta-toast')).toHaveText('购买成功', { timeout: 10_000 });
    await expect(preparation(page)).toBeVisible();
    expect(await orders()).toEqual([expect.objectContaining({ state: 1, productId: 1 })]);
    expect(await works()).toEqual([expect.objectContaining({ status: 1 })]);
    // Only errors about using something after its closing count here; other console errors do not
    // fail the test.
    expect(errors.filter((e) => /after calling close/.test(e))).toEqual([]);
  });

  test('back while the cashier holds: paid afterwards, the preparation page opens from the root', async ({ page }) => {
    const errors = pageErrors(page);
    await firstLaunchToMain(page);
    await bindAndReload(page);
    await openCrop(page);
    // Replaces the cashier's answer with a promise that stays open until the test calls
    // releaseCashier. The resolver is kept on globalThis because a function cannot be handed back
    // from the page to the test.
    await page.evaluate(() => {
      const state = globalThis as { releaseCashier?: () => void };
      globalThis.__zeltaFakes!.androidPay.setReply(
        'pay',
        () => new Promise((resolve) => (state.releaseCashier = () => resolve({ pay_status: 'SUCCESS' }))),
      );
    });
    await tap(button(crop(page), '确认'));
    await tap(button(paySheet(page), '微信支付'));
    // releaseCashier comes into being when the app calls pay, so its presence shows that the
    // cashier is open and, with it, that the order exists.
    await expect.poll(() => page.evaluate(() => typeof (globalThis as { releaseCashier?: unknown }).releaseCashier)).toBe('function');
    await page.keyboard.press('Escape');
    await expect(crop(page)).toHaveCount(0);

    const [order] = await orders();
    // The service has to count the order as paid before the cashier answers; otherwise the app's
    // check would find it unpaid and ask the user about it.
    expect((await devService().post(`/__test/cashier/${order!.oid}`, { json: {} })).status).toBe(200);
    await page.evaluate(() => (globalThis as unknown as { releaseCashier: () => void }).releaseCashier());
    await expect(preparation(page)).toBeVisible();
    await expect(page.locator('.zelta-route')).toHaveCount(2);
    expect(errors.filter((e) => /after calling close/.test(e))).toEqual([]);
  });
});

test.describe('iOS', () => {
  test.beforeEach(async ({ page }) => {
    // Init scripts run before the page's own scripts on every load, so the platform is already set
    // when the app starts, after a reload as well.
    await page.addInitScript(() => localStorage.setItem('zelta_test_platform', 'ios'));
  });

  test('a store purchase whose relay cannot reach the service: the question stays until answered, then the preparation page', async ({
    page,
  }) => {
    await firstLaunchToMain(page);
    await openCrop(page);
    // The gateway cannot reach the API: the relay fails at once, as the store's purchase ends.
    await devService().queue({ path: orderType, status: 502 });
    await tap(button(crop(page), '确认'));
    // The pulsing button never holds still, so the tap does not wait for it to.
    await expect(button(paySheet(page), '立即支付')).toBeVisible();
    // A forced tap skips the wait for a still target, so this pause gives the sheet time to
    // arrive.
    await page.waitForTimeout(700);
    await button(paySheet(page), '立即支付').tap({ force: true });
    const question = dialog(page, '网络异常，请确定支付状态');
    await expect(question).toBeVisible();
    await expect(page.getByText('服务器异常 [502]')).toBeVisible();
    // A visibility check passes at the first glimpse. Looking again after 800 ms catches a
    // question that is swept away together with the closing crop page.
    await page.waitForTimeout(800);
    await expect(question).toBeVisible();
    await expect(crop(page)).toHaveCount(0);

    // The single queued 502 was used up by the first relay, so the check behind this answer gets
    // through to the service.
    await tap(button(question, '已支付成功'));
    await expect(question).toHaveCount(0);
    await expect(preparation(page)).toBeVisible();
    // The page may open before the service has settled the order, hence the poll.
    await expect.poll(async () => (await orders())[0]?.state).toBe(1);
    expect(await works()).toEqual([expect.objectContaining({ status: 1 })]);
  });
});

test('a done notice while a failed-work dialog shows on the waiting page: both go, the detail opens, back leads home', async ({ page }) => {
  await firstLaunchToMain(page);
  // One ticket makes the confirm button ask to spend it instead of opening the pay sheet. The
  // reload lets the app read the new balance.
  await devService().post('/__test/user/balance', { json: { uid: await currentUid(), voucherNum: 1 } });
  await page.reload();
  await expect(page.getByTestId('page-/main')).toBeVisible();
  await openCrop(page);
  await tap(button(crop(page), '确认'));
  await tap(button(dialog(page, '生成AI头像'), '确定'));
  await expect(preparation(page)).toBeVisible();

  // The notice names work 999, not the user's own work, so the failure dialog appears while the
  // real work is still waiting to be finished.
  await devService().post('/__test/notice/emit', {
    json: { uid: await currentUid(), mt: 'updateWork', data: { workId: 999, status: -1 } },
  });
  const failed = dialog(page, 'OMG~ AI头像生成失败了！');
  // The dialog has to be up before the real work finishes, or the test would not cover closing
  // both together.
  await expect(failed).toBeVisible();
  const [work] = await works();
  await devService().post('/__test/works/finish', { json: { workId: work!.id, status: 2 } });
  await expect(page.getByTestId('page-/workDetail')).toBeVisible();
  await expect(failed).toHaveCount(0);
  await expect(preparation(page)).toHaveCount(0);

  // Lets the page change come to rest, so that Escape acts on the detail page.
  await page.waitForTimeout(400);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('page-/workDetail')).toHaveCount(0);
  await expect(page.getByTestId('page-/main')).toBeVisible();
  await expect(page.getByText('AI正在绘制中…')).toHaveCount(0);
});

test.describe('the confirm says why it ends without a payment', () => {
  // Each entry becomes its own test. The reply is spread into the queued one: the first case gives
  // the product path with status 500, the second gives it data with an empty item list.
  for (const { name, reply, text } of [
    { name: 'a product load failing with HTTP 500', reply: { status: 500 }, text: '请求出错，服务器开小差了！' },
    { name: 'product data without pay types', reply: { data: { items: [] } }, text: '未知错误' },
  ]) {
    test(name, async ({ page }) => {
      await firstLaunchToMain(page);
      await openCrop(page);
      await devService().queue({ path: productInfo, ...reply });
      await tap(button(crop(page), '确认'));
      await expect(page.getByText(text, { exact: true })).toBeVisible();
      // The user stays on the crop page with no loading layer over it, and so can confirm again.
      await expect(crop(page)).toBeVisible();
      await expect(page.locator('.zelta-loading-layer')).toHaveCount(0);
    });
  }

  test('a style without its product id: nothing is cut or uploaded', async ({ page }) => {
    // Set before the app first launches, so the styles it loads already lack their fields.
    await devService().post('/__test/avatar-styles', { json: { malformed: 'badFields' } });
    await firstLaunchToMain(page);
    await openCrop(page);
    await tap(button(crop(page), '确认'));
    await expect(page.getByText('未知错误', { exact: true })).toBeVisible();
    await expect(crop(page)).toBeVisible();
    // No object stored means nothing was uploaded, and the next check shows that the app did not
    // even ask for upload parameters.
    expect(await storedObjects()).toEqual([]);
    expect(await devService().requests('/app/system/oss/upload-params')).toEqual([]);
  });
});

test('the pay sheet shows the price of the product being ordered, its original price struck through the text', async ({ page }) => {
  await firstLaunchToMain(page);
  await bindAndReload(page);
  await openCrop(page, 2);
  await tap(button(crop(page), '确认'));
  const prices = paySheet(page).locator('.zelta-pay-tile .zelta-price-text');
  // A list of texts fixes both number and order: the current price comes first, the original
  // second, and there is no third.
  await expect(prices).toHaveText(['¥12', '¥19.9']);
  await page.waitForTimeout(400);

  // Where the line through the original price runs: the darkest row of its box, against the box's height.
  const original = prices.nth(1);
  const box = (await original.boundingBox())!;
  const shot = await original.screenshot();
  // The page decodes the screenshot, since the browser has a PNG decoder and a canvas at hand. The
  // result is one number per pixel row: the share of its pixels that are dark.
  const rows = await page.evaluate(async (png) => {
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, image.width, image.height);
    const counts: number[] = [];
    for (let y = 0; y < height; y++) {
      let dark = 0;
      // Four bytes make a pixel, so this index picks the red channel. In a box 40 pixels wide, 36
      // dark ones give a share of 0.9, enough for a line, while a text row with 20 gives 0.5.
      for (let x = 0; x < width; x++) if (data[(y * width + x) * 4] < 200) dark++;
      counts.push(dark / width);
    }
    return counts;
  }, shot.toString('base64'));
  // The line covers nearly the whole width; text rows do not.
  const lineRows = rows
    .map((share, y) => [share, y] as const)
    .filter(([share]) => share > 0.85)
    .map(([, y]) => y / rows.length);
  // Without this check a missing line would pass, as the loop below would have nothing to test.
  // The message lists the share of each row to help set the thresholds.
  expect(lineRows.length, `rows of ${box.height} px: ${rows.map((r) => r.toFixed(2)).join(' ')}`).toBeGreaterThan(0);
  // Positions are fractions of the height, so the screen's pixel ratio does not matter. Row 10 of
  // 20 gives 0.5 and passes; an underline in row 18 gives 0.9 and fails.
  for (const at of lineRows) {
    expect(at).toBeGreaterThan(0.3);
    expect(at).toBeLessThan(0.75);
  }
});
