/*
 * Drives the main page in a real browser against the dev service, covering the style shop, the two
 * tabs, the style sheet, the album and the way into the crop page. A test first shapes the
 * service's replies, then acts by taps or by raw touch events, and then checks both the page and
 * the service's log of requests. Load checks compare the whole log since the reset before each
 * test, so one extra request fails them. A special reply has to be set up before the gesture that
 * makes the app ask for it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { button, dialog, expectRequestCount, firstLaunchToMain, requestCount, tap } from './support/app';
import { devService } from './support/service';

const stylesPath = '/app/generate/avatar-style/page';
/**
 * One refresh of the shop asks for this once, so its count going up by one shows that exactly one
 * refresh ran.
 */
const userinfo = '/app/user/user/userinfo';

const card = (page: Page, id: number): Locator => page.locator(`.zelta-style-card[data-style-id="${id}"]`);
const shopScroller = (page: Page): Locator => page.getByTestId('avatar-style-shop').locator('[data-refresher-scroll]');

/**
 * The setting holds for later requests too, until it is changed, so a test can give page 1 and
 * page 2 different replies by calling this between the two loads.
 */
async function setStyles(body: { count?: number; malformed?: string | null }): Promise<void> {
  const reply = await devService().post('/__test/avatar-styles', { json: body });
  expect(reply.status).toBe(200);
}

/** A finger pulling the list down from its top by `distance` pixels. */
async function pullDown(page: Page, target: Locator, distance: number): Promise<void> {
  // The box is null for an element that is not visible, and the next line would then throw, so the
  // target must be on screen before the call.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  // Playwright's touchscreen can only tap, so a drag has to be sent as raw touch events over the
  // DevTools protocol, which works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const point = (dy: number) => [{ x, y: y + dy, id: 1 }];
  await page.waitForTimeout(260);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  // Twelve moves about a frame apart make a drag instead of a jump. With a distance of 220 each
  // move adds about 18 pixels, and the twelfth lands exactly on 220.
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point((distance * step) / 12) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger moving from (x0, y0) to (x1, y1). */
async function swipe(page: Page, x0: number, y0: number, x1: number, y1: number): Promise<void> {
  // Not within the touch filter's 200 ms after the last tap.
  await page.waitForTimeout(260);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y: y0, id: 1 }] });
  // Straight line in ten equal moves: from (60, 300) to (300, 310) each one goes 24 pixels right
  // and 1 down, and the tenth ends exactly on the target.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x0 + ((x1 - x0) * step) / 10, y: y0 + ((y1 - y0) * step) / 10, id: 1 }],
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The height is read at the moment of the call, and the browser stops at the last possible
 * position. Rows that arrive later lie below it, so reaching the new end takes another call.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await shopScroller(page).evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
}

/**
 * Gives one "page/perPage" entry for each logged request in order, so "1/40" followed by "2/40"
 * means a first load and then one load-more.
 */
async function pagesAsked(): Promise<string[]> {
  return (await devService().requests(stylesPath)).map((r) => `${String(r.query.page)}/${String(r.query.perPage)}`);
}

test.beforeEach(async () => {
  await devService().reset();
});

test('the shop: first page of 40, load more to the end, pull to refresh', async ({ page }) => {
  await firstLaunchToMain(page);
  await expect(card(page, 1)).toBeVisible();
  await expect(card(page, 1)).toContainText('赛博朋克');
  await expect(page.getByRole('tab', { name: 'AI创作' })).toHaveAttribute('aria-selected', 'true');
  expect(await pagesAsked()).toEqual(['1/40']);

  // Page 1 brings styles 1 to 40 and page 2 the remaining four up to 44. That short page ends the
  // list, so the second scroll shows the end mark without asking for a page 3.
  await scrollToEnd(page);
  await expect.poll(pagesAsked).toEqual(['1/40', '2/40']);
  await scrollToEnd(page);
  await expect(page.getByText('- - END - -')).toBeVisible();
  await expect(card(page, 44)).toBeVisible();
  expect(await pagesAsked()).toEqual(['1/40', '2/40']);

  await shopScroller(page).evaluate((element) => element.scrollTo({ top: 0 }));
  // Counted just before the pull because the launch has already asked for the user record; only
  // the difference belongs to the refresh.
  const users = await requestCount(userinfo);
  // The slow reply keeps the refresh header up long enough to be seen. It must be queued before
  // the pull, or the request could go out without the delay.
  await devService().queue({ path: stylesPath, delayMs: 800 });
  await pullDown(page, shopScroller(page), 220);
  await expect(page.locator('[data-refresh-header="refreshing"]')).toBeVisible();
  await expect.poll(pagesAsked).toEqual(['1/40', '2/40', '1/40']);
  await expect(page.locator('[data-refresh-header]')).toHaveCount(0);
  await expectRequestCount(userinfo, users + 1);
  // The refresh starts the list over: the end comes again with page 2.
  await expect(card(page, 44)).toHaveCount(0);
});

test('a double tap on the selected tab refreshes once, not again during that refresh', async ({ page }) => {
  await firstLaunchToMain(page);
  await expect(card(page, 1)).toBeVisible();
  const users = await requestCount(userinfo);
  // The 1200 ms reply keeps the first refresh running while the second double tap comes, about 350
  // ms after the refresh was seen to start.
  await devService().queue({ path: stylesPath, delayMs: 1200 });
  const tab = page.getByRole('tab', { name: 'AI创作' });
  await tab.tap();
  await page.waitForTimeout(90);
  await tab.tap();
  await expect.poll(pagesAsked).toEqual(['1/40', '1/40']);
  await page.waitForTimeout(350);
  await tab.tap();
  await page.waitForTimeout(90);
  await tab.tap();
  await expectRequestCount(userinfo, users + 1);
  // Longer than the delayed reply, so a second refresh held back until the first one ended would
  // have shown up in the log by now.
  await page.waitForTimeout(1500);
  expect(await pagesAsked()).toEqual(['1/40', '1/40']);

  // The works tab takes a tap and shows its page; a swipe brings the shop back, still loaded.
  await tap(page.getByRole('tab', { name: '作品库' }));
  await expect(page.getByRole('tab', { name: '作品库' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.zelta-work-header')).toBeInViewport();
  await swipe(page, 60, 300, 300, 310);
  await expect(page.getByRole('tab', { name: 'AI创作' })).toHaveAttribute('aria-selected', 'true');
  await expect(card(page, 1)).toBeInViewport();
  // No further request for the styles: coming back to the shop shows the rows it already had.
  expect(await pagesAsked()).toEqual(['1/40', '1/40']);
  await swipe(page, 300, 300, 40, 290);
  await expect(page.getByRole('tab', { name: '作品库' })).toHaveAttribute('aria-selected', 'true');
});

test('the top bar: settings opens the settings page; the ticket pill shows the balance', async ({ page }) => {
  await firstLaunchToMain(page);
  const [{ uid }] = (
    await devService()
      .get('/__test/users')
      .then((r) => JSON.parse(r.text) as { users: { uid: string }[] })
  ).users;
  await devService().post('/__test/user/balance', { json: { uid, voucherNum: 7 } });
  await expect(card(page, 1)).toBeVisible();
  // Every refresh of the shop reloads the user record, so the pill follows.
  const tab = page.getByRole('tab', { name: 'AI创作' });
  // Unlike the road test, this one does not wait for the notice connection, so it cannot count on
  // a balance notice. The double tap's refresh is what brings the 7 to the pill.
  await tab.tap();
  await page.waitForTimeout(90);
  await tab.tap();
  await expect(page.getByTestId('voucher-pill')).toHaveText('7');
  await tap(page.getByRole('button', { name: '设置' }));
  await expect(page.getByTestId('page-/setting')).toBeVisible();
});

test('a failed first load shows the error view; its retry loads; a failed load-more keeps the rows', async ({ page }) => {
  // The network's first report may retry once by itself.
  await devService().queue({ path: stylesPath, code: 500, msg: '服务繁忙', times: 2 });
  await firstLaunchToMain(page);
  const retry = page.locator('[data-paging="error"] [role="button"]');
  await expect(retry).toBeVisible();
  await expect(page.locator('[data-paging="error"]')).toContainText('重新加载');
  await tap(retry);
  // When the network's report did not use up the second failure, this retry did: one more.
  await expect(card(page, 1).or(retry)).toBeVisible();
  // Two failures are queued. If the app retried by itself, both are spent and the first tap loads
  // the list; if not, that tap met the second failure and this one loads it.
  if (await retry.isVisible()) await tap(retry);
  await expect(card(page, 1)).toBeVisible();
  // How the first page finally loaded may vary, so the earlier requests are cut off and the checks
  // below see only the load-more ones.
  const before = (await pagesAsked()).length;
  const later = async () => (await pagesAsked()).slice(before);

  await devService().queue({ path: stylesPath, status: 502, body: 'bad gateway' });
  await scrollToEnd(page);
  await expect.poll(later).toEqual(['2/40']);
  await expect(card(page, 40)).toBeAttached();
  // A failed load-more must neither replace the rows with the error view nor pass for the end of
  // the list.
  await expect(page.locator('[data-paging="error"]')).toHaveCount(0);
  await expect(page.getByText('- - END - -')).toHaveCount(0);
  // A later load asks for the same page again.
  await shopScroller(page).evaluate((element) => element.scrollBy({ top: -400 }));
  // The step back of 400 pixels makes this a real movement; scrolling to the end while already
  // there would fire no scroll event.
  await scrollToEnd(page);
  await expect.poll(later).toEqual(['2/40', '2/40']);
  await expect(card(page, 44)).toBeAttached();
});

test('an empty shop can be pulled to refresh and offers no load-more', async ({ page }) => {
  await setStyles({ count: 0 });
  await firstLaunchToMain(page);
  const empty = page.locator('[data-paging="empty"]');
  await expect(empty).toBeVisible();
  await expect(page.locator('[data-load-footer]')).toHaveCount(0);
  await setStyles({ count: 3 });
  // The pull starts on the empty view itself. Three styles are fewer than a page of 40, so the end
  // mark comes at once and no page 2 is asked for.
  await pullDown(page, empty, 220);
  await expect(card(page, 3)).toBeVisible();
  await expect(page.getByText('- - END - -')).toBeVisible();
  expect(await pagesAsked()).toEqual(['1/40', '1/40']);
});

test('a page with bad fields still shows; an unreadable page fails only its load', async ({ page }) => {
  await setStyles({ malformed: 'badFields' });
  await firstLaunchToMain(page);
  await expect(card(page, 1)).toContainText('赛博朋克');
  // Set only after page 1 is on screen, so the unreadable reply meets the load-more and the 40
  // good rows can be seen to survive it.
  await setStyles({ malformed: 'itemNotObject' });
  await scrollToEnd(page);
  await expect.poll(pagesAsked).toEqual(['1/40', '2/40']);
  await expect(card(page, 40)).toBeAttached();
  await expect(page.locator('[data-paging="list"]')).toBeVisible();
});

test('style sheet, album with the sample folders, and the crop page with the choice', async ({ page }) => {
  await firstLaunchToMain(page);
  await tap(card(page, 1));
  const sheet = page.getByTestId('avatar-style-sheet');
  await expect(sheet).toContainText('赛博朋克');
  await expect(sheet).toContainText('一键生成专属头像');
  await tap(button(sheet, '定制头像'));
  await expect(sheet).toHaveCount(0);

  const album = page.getByTestId('page-/album');
  // Given a list, this checks the number of tabs and their order as well as their texts.
  await expect(album.getByRole('tab')).toHaveText(['相机', '自拍', '全部照片']);
  await expect(page.getByTestId('album-title')).toHaveText('相机');
  await expect(album.locator('[data-photo-id]')).toHaveCount(3);

  await tap(album.getByRole('tab', { name: '全部照片' }));
  await expect(page.getByTestId('album-title')).toHaveText('全部照片');
  await expect(album.locator('[data-photo-id="all-1"]')).toBeVisible();
  // Only what is near the screen is built.
  expect(await album.locator('[data-photo-id]').count()).toBeLessThan(200);

  await tap(album.getByRole('tab', { name: '相机' }));
  await tap(album.locator('[data-photo-id="camera-1"]'));
  await expect(page.getByTestId('page-/crop')).toBeVisible();
  // The crop page decodes the picked photo at full size.
  await expect(page.locator('.zelta-crop-photo[data-image="ready"]')).toBeVisible();
});

test('the sheet closes by its barrier; the album back button ends the flow', async ({ page }) => {
  await firstLaunchToMain(page);
  await tap(card(page, 2));
  await expect(page.getByTestId('avatar-style-sheet')).toBeVisible();
  // The tap below is sent straight to the touchscreen soon after the one that opened the sheet, so
  // it needs the same pause as a swipe.
  await page.waitForTimeout(260);
  await page.touchscreen.tap(180, 40);
  await expect(page.getByTestId('avatar-style-sheet')).toHaveCount(0);

  // Dragged down a little it springs back; dragged far it closes.
  await tap(card(page, 2));
  await expect(page.getByTestId('avatar-style-sheet')).toBeVisible();
  await swipe(page, 180, 400, 185, 440);
  // The sheet is visible right after the short 40 pixel drag in either case; the pause gives a
  // wrongly closing sheet time to go.
  await page.waitForTimeout(400);
  await expect(page.getByTestId('avatar-style-sheet')).toBeVisible();
  await swipe(page, 180, 300, 185, 600);
  await expect(page.getByTestId('avatar-style-sheet')).toHaveCount(0);

  await tap(card(page, 2));
  await tap(button(page.getByTestId('avatar-style-sheet'), '定制头像'));
  await tap(page.getByRole('button', { name: '返回' }));
  await expect(page.getByTestId('page-/album')).toHaveCount(0);
  await expect(page.getByTestId('page-/crop')).toHaveCount(0);
  await expect(card(page, 2)).toBeVisible();
});

for (const [status, dialogShown] of [
  ['CANCEL', false],
  ['ERROR', true],
] as const) {
  test(`a refused album permission (${status}) opens no album${dialogShown ? ' and shows the dialog' : ''}`, async ({ page }) => {
    await firstLaunchToMain(page);
    // The function runs inside the page and cannot see the test's variables, so the status is
    // passed in as an argument. The replies must be in place before the sheet's button asks for
    // the permission.
    await page.evaluate((status) => {
      const fakes = (window as unknown as { __zeltaFakes: Record<string, { setReply(m: string, r: unknown): void }> }).__zeltaFakes;
      fakes.permissionRequester.setReply('checkGalleryAuthorization', { value: false });
      fakes.permissionRequester.setReply('requestGalleryAuthorization', { permission_status: status });
    }, status);
    await tap(card(page, 1));
    await tap(button(page.getByTestId('avatar-style-sheet'), '定制头像'));
    // A count of zero holds at once, before an album could have opened. Waiting for the dialog, or
    // 800 ms where none is due, gives the check below its meaning.
    if (dialogShown) await expect(dialog(page, '暂无储存权限')).toContainText('请前往开启【储存权限】');
    else await page.waitForTimeout(800);
    await expect(page.getByTestId('page-/album')).toHaveCount(0);
    await expect(page.getByTestId('avatar-style-sheet')).toHaveCount(0);
  });
}

test('a finger that starts on a picture scrolls the shop and the album', async ({ page }) => {
  await firstLaunchToMain(page);
  const preview = (await card(page, 1).locator('[data-image]').first().boundingBox())!;
  // The picture's lowest visible line: with other fonts the card can reach below the screen.
  const startY = Math.min(preview.y + preview.height, page.viewportSize()!.height) - 10;
  // With a picture reaching down to 700 on a screen 640 high, the finger starts at 630 and moves
  // up to 470. The check asks for just over 50 of those 160 pixels, as part of a drag can be spent
  // before scrolling starts.
  await swipe(page, preview.x + preview.width / 2, startY, preview.x + preview.width / 2, startY - 160);
  await expect.poll(() => shopScroller(page).evaluate((element) => element.scrollTop)).toBeGreaterThan(50);

  await shopScroller(page).evaluate((element) => element.scrollTo({ top: 0 }));
  await tap(card(page, 1));
  await tap(button(page.getByTestId('avatar-style-sheet'), '定制头像'));
  const album = page.getByTestId('page-/album');
  await tap(album.getByRole('tab', { name: '全部照片' }));
  const tile = album.locator('[data-photo-id] [data-image="ready"]').nth(7);
  const box = (await tile.boundingBox())!;
  await swipe(page, box.x + box.width / 2, box.y + box.height / 2, box.x + box.width / 2, box.y - 200);
  await expect.poll(() => album.locator('.zelta-album-grid').evaluate((element) => element.scrollTop)).toBeGreaterThan(50);
});

test('another album folder starts from its first row', async ({ page }) => {
  // Low enough that the selfie folder scrolls too.
  await page.setViewportSize({ width: 360, height: 420 });
  await firstLaunchToMain(page);
  await tap(card(page, 1));
  await tap(button(page.getByTestId('avatar-style-sheet'), '定制头像'));
  const album = page.getByTestId('page-/album');
  const grid = album.locator('.zelta-album-grid');
  await tap(album.getByRole('tab', { name: '全部照片' }));
  await grid.evaluate((element) => element.scrollTo({ top: 600 }));
  // The first photo is no longer built, which proves the grid really scrolled before the folder
  // changes.
  await expect(album.locator('[data-photo-id="all-1"]')).toHaveCount(0);

  await tap(album.getByRole('tab', { name: '自拍' }));
  await expect(album.locator('[data-photo-id="selfies-1"]')).toBeInViewport();
  expect(await grid.evaluate((element) => element.scrollTop)).toBe(0);
  // A folder that fits the screen would stand at 0 anyway, so this makes sure that the zero above
  // comes from the change of folder.
  expect(await grid.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
});
