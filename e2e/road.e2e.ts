import { expect, test, type Locator, type Page } from '@playwright/test';
import { button, dialog, firstLaunchToMain, noticeConnected, tap } from './support/app';
import { compositeQuadrants, gallerySaves, near, pixelsOf } from './support/saved_pictures';
import { devService } from './support/service';

// The whole road a user takes, every step through the app itself: first launch, a style from the shop, a
// photo from the album, the crop, a ticket payment, the preparation page, the service's "updateWork" notice,
// the detail, saving everything, and the works library showing the work done.

const colours = [
  [0xe5, 0x39, 0x35],
  [0x43, 0xa0, 0x47],
  [0x1e, 0x88, 0xe5],
  [0xfd, 0xd8, 0x35],
];

interface DevWork {
  id: number;
  uid: string;
  status: number;
  uploadImage: string;
  avatarStyleId?: number;
}

async function currentUser(): Promise<{ uid: string; voucherNum: number }> {
  const { users } = (await devService().get('/__test/users')).json<{ users: { uid: string; voucherNum: number }[] }>();
  expect(users).toHaveLength(1);
  return users[0]!;
}

async function works(): Promise<DevWork[]> {
  return (await devService().get('/__test/works')).json<{ works: DevWork[] }>().works;
}

/** The shop's first style (generation product 1, one ticket), its sheet, the album's 3000 x 4000 portrait,
 * the crop page's confirm and the tickets' confirmation; returns what the upload stored. */
async function orderFromShop(page: Page): Promise<{ key: string }[]> {
  await tap(page.locator('.zelta-style-card[data-style-id="1"]'));
  const sheet = page.getByTestId('avatar-style-sheet');
  await expect(sheet).toContainText('赛博朋克');
  await tap(button(sheet, '定制头像'));

  const album = page.getByTestId('page-/album');
  await expect(page.getByTestId('album-title')).toHaveText('相机');
  await tap(album.locator('[data-photo-id="camera-1"]'));
  const crop = page.getByTestId('page-/crop');
  await expect(crop).toBeVisible();
  await expect(page.locator('.zelta-crop-photo')).toHaveAttribute('data-image', 'ready', { timeout: 15_000 });
  await expect(page.locator('.zelta-loading-layer')).toHaveCount(0);

  // Confirm: the crop is uploaded, then the tickets' confirmation.
  await tap(button(crop, '确认'));
  const confirm = dialog(page, '生成AI头像');
  await expect(confirm).toContainText('确认生成后将消耗 1 张【AI券】', { timeout: 15_000 });
  const { objects } = (await devService().get('/__test/oss/objects')).json<{ objects: { key: string; width?: number }[] }>();
  expect(objects).toHaveLength(1);
  expect(objects[0]!.key).toMatch(/^avatar_upload\/\d{6}\/\d{24}_954_954\.png$/);
  await tap(button(confirm, '确定'));
  return objects;
}

/** A first launch, one ticket (its notice needs the connection up), the order from the shop: on the preparation page. */
async function orderWithOneTicket(page: Page): Promise<{ uid: string; preparation: Locator }> {
  await firstLaunchToMain(page);
  const { uid } = await currentUser();
  await noticeConnected(uid);
  await devService().post('/__test/user/balance', { json: { uid, voucherNum: 1 } });
  await expect(page.getByTestId('voucher-pill')).toHaveText('1');
  await orderFromShop(page);
  const preparation = page.getByTestId('page-/workPreparation');
  await expect(preparation).toBeVisible();
  return { uid, preparation };
}

test.beforeEach(async () => {
  await devService().reset();
  // The work ends when the test says so, once the preparation page is up.
  await devService().post('/__test/works/simulation', { json: { delayMs: null } });
});

test('first launch to a saved 4-in-1 and the work done in the library', async ({ page }) => {
  test.setTimeout(90_000);
  await firstLaunchToMain(page);
  const { uid } = await currentUser();
  // The connection comes up after the main page's first frame, once the notice client's library has loaded.
  await noticeConnected(uid);
  expect((await devService().post('/__test/user/balance', { json: { uid, voucherNum: 3 } })).status).toBe(200);
  // The balance notice reaches the pill over the live connection.
  await expect(page.getByTestId('voucher-pill')).toHaveText('3');
  // The works tab, seen once while empty, must follow the order and the notice by itself.
  await tap(page.getByRole('tab', { name: '作品库' }));
  await expect(page.getByText('还没有已生成的AI作品哦，')).toBeVisible();
  await tap(page.getByRole('tab', { name: 'AI创作' }));

  const objects = await orderFromShop(page);

  // Paid: the crop page gives way to the preparation page; the balance follows.
  const preparation = page.getByTestId('page-/workPreparation');
  await expect(preparation).toBeVisible();
  await expect(page.getByText('AI正在绘制中…')).toBeVisible();
  await expect(page.getByTestId('page-/crop')).toHaveCount(0);
  await expect(page.getByTestId('page-/album')).toHaveCount(0);
  expect((await currentUser()).voucherNum).toBe(2);
  await expect(page.getByTestId('voucher-pill')).toHaveText('2');
  const [work] = await works();
  expect(work).toMatchObject({ uid, status: 1, avatarStyleId: 1 });
  expect(work!.uploadImage).toContain(objects[0]!.key);
  // The order's refresh reached the works tab beneath: it lists the work as queued.
  await expect(page.locator(`.zelta-work-item[data-work-id="${work!.id}"] [data-status="queued"]`)).toBeAttached();
  await page.waitForTimeout(300);
  await page.screenshot({ path: 'test-results/road-preparation.png' });

  // The service finishes the work; its notice replaces the preparation page with the detail.
  expect((await devService().post('/__test/works/finish', { json: { workId: work!.id, status: 2 } })).status).toBe(200);
  await expect(preparation).toHaveCount(0);
  const detail = page.getByTestId('page-/workDetail');
  await expect(detail.locator('.zelta-image-page-view')).toHaveAttribute('data-count', '5');
  await expect(detail.locator('.zelta-four-in-one [data-image="ready"]')).toHaveCount(4);

  await tap(button(detail, '保存全部'));
  await expect(page.getByText('已保存到相册')).toBeVisible();
  const saved = await gallerySaves(page);
  expect(saved).toHaveLength(5);

  // Back: the main page as the user left it; its works tab shows the work done, with the hint for works.
  await page.keyboard.press('Escape');
  await expect(detail).toHaveCount(0);
  await expect(page.getByTestId('page-/main')).toBeVisible();
  await tap(page.getByRole('tab', { name: '作品库' }));
  const card = page.locator(`.zelta-work-item[data-work-id="${work!.id}"]`);
  await expect(card.locator('[data-status="done"]')).toBeInViewport();
  await expect(page.getByText('Tips：作品有效期2天，请及时保存')).toBeVisible();
  await page.screenshot({ path: 'test-results/road-library.png' });

  // The composite saved first: 1080 x 1080, each result's colour in its own quadrant.
  const { size, pixels } = await pixelsOf(page, saved[0]!, compositeQuadrants);
  expect(size).toEqual([1080, 1080]);
  pixels.forEach((pixel, i) => expect(near(pixel, colours[i]!), `quadrant ${i}: ${pixel}`).toBe(true));
});

test('from the preparation page to the works library, where the simulated generation ends by itself', async ({ page }) => {
  test.setTimeout(60_000);
  await devService().post('/__test/works/simulation', { json: { delayMs: 1500 } });
  const { preparation } = await orderWithOneTicket(page);

  // The works tab was never shown: it loads on its first showing and holds the new work.
  await tap(button(preparation, '进入作品库'));
  await expect(preparation).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '作品库' })).toHaveAttribute('aria-selected', 'true');
  const [work] = await works();
  const card = page.locator(`.zelta-work-item[data-work-id="${work!.id}"]`);
  await expect(card.locator('[data-status="queued"]')).toBeInViewport();
  await expect(page.getByTestId('voucher-pill')).toHaveText('0');
  // The simulation ends the work and its notice turns the card done.
  await expect(card.locator('[data-status="done"]')).toBeInViewport({ timeout: 10_000 });
  await expect(page.getByTestId('page-/workDetail')).toHaveCount(0);
});

test('a work that ends while the notice connection is down still opens its detail, the works tab never shown', async ({ page }) => {
  test.setTimeout(60_000);
  const { uid, preparation } = await orderWithOneTicket(page);
  const [work] = await works();
  // The order's reload has shown the library the work queued (a page of its own, not on screen).
  await expect(page.locator(`.zelta-work-item[data-work-id="${work!.id}"] [data-status="queued"]`)).toHaveCount(1);

  // The connection drops and stays down while the work ends: its notice reaches no one.
  expect((await devService().post('/__test/notice/refuse', { json: { on: true } })).status).toBe(200);
  expect((await devService().post('/__test/notice/drop', { json: { uid } })).status).toBe(200);
  await expect
    .poll(async () => (await devService().get('/__test/notice/connections')).json<{ connections: unknown[] }>().connections)
    .toEqual([]);
  expect((await devService().post('/__test/works/finish', { json: { workId: work!.id, status: 2 } })).status).toBe(200);
  await page.waitForTimeout(500);
  await expect(preparation).toHaveCount(1);
  expect((await devService().post('/__test/notice/refuse', { json: { on: false } })).status).toBe(200);

  await expect(preparation).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('page-/workDetail').locator('.zelta-image-page-view')).toHaveAttribute('data-count', '5');
});
