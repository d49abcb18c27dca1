/*
 * Drives the works flow in a real browser against the development service, whose test routes queue
 * works, end them and send notices. A typical test launches into the works tab, reads the one
 * user's uid, waits until that user's notice connection is up, and then queues and finishes works
 * while watching the page. That order matters, because the uid exists only after the launch and a
 * notice needs a live connection to arrive. Saved pictures are read back through the recorded
 * gallery calls. The service is shared state, reset before each test, and automatic endings are
 * switched off so that a work stays queued until finished explicitly.
 */
import { expect, test, type Page } from '@playwright/test';
import { button, dialog, expectRequestCount, firstLaunchToMain, noticeConnected, requestCount, tap } from './support/app';
import { compositeQuadrants, gallerySaves, near, pixelsOf } from './support/saved_pictures';
import { devService } from './support/service';

// The works road from the preparation page on: the service's "updateWork" notice over the live connection,
// the detail, saving, the library's cards. The order before it is placed through the service's test control.

const listPath = '/app/generate/avatar-work/list';

/**
 * Expected red, green and blue of each quadrant of the four-in-one picture, in the order its
 * pixels are read. The top right, 43 A0 47 in hex, is the picture served at
 * /pictures/solid/43A047, which a later test makes fail.
 */
const colours = {
  topLeft: [0xe5, 0x39, 0x35],
  topRight: [0x43, 0xa0, 0x47],
  bottomLeft: [0x1e, 0x88, 0xe5],
  bottomRight: [0xfd, 0xd8, 0x35],
};

/** The first launch to the main page, then its works tab. */
async function toWorks(page: Page): Promise<void> {
  await firstLaunchToMain(page);
  await tap(page.getByRole('tab', { name: '作品库' }));
  await expect(page.locator('.zelta-work-page')).toBeVisible();
}

/**
 * Call this after the launch: the service starts each test reset, so exactly one user must exist
 * by then. Two users would make the choice ambiguous, so the count is checked first.
 */
async function currentUid(): Promise<string> {
  const { users } = (await devService().get('/__test/users')).json<{ users: { uid: string }[] }>();
  expect(users).toHaveLength(1);
  return users[0]!.uid;
}

async function queueWork(uid: string): Promise<number> {
  const reply = await devService().post('/__test/works/queue', { json: { uid } });
  expect(reply.status).toBe(200);
  return reply.json<{ work: { id: number } }>().work.id;
}

/**
 * Status 2 ends the work as done and -1 as failed. The count sets how many result pictures it has:
 * with 3 the detail shows 4 pages, the composite plus three, and without a count it shows 5.
 */
async function finishWork(workId: number, status: 2 | -1, count?: number): Promise<void> {
  const reply = await devService().post('/__test/works/finish', { json: { workId, status, count } });
  expect(reply.status, reply.text).toBe(200);
}

async function openPreparation(page: Page): Promise<void> {
  // The page installs this hook itself, so the call has to wait for it; evaluating too early would
  // hit undefined.
  await page.waitForFunction(() => window.__zeltaWorks !== undefined);
  await page.evaluate(() => window.__zeltaWorks!.openPreparation());
  await expect(page.getByText('AI正在绘制中…')).toBeVisible();
}

test.beforeEach(async () => {
  // The reset comes first and the simulation setting second, so that the setting applies to the
  // freshly reset service.
  await devService().reset();
  // Works end only when a test says so.
  await devService().post('/__test/works/simulation', { json: { delayMs: null } });
});

test('preparation page, done notice, detail, save all with the composite, back to the library', async ({ page }) => {
  await toWorks(page);
  await expect(page.getByText('还没有已生成的AI作品哦，')).toBeVisible();
  // The expiry tip belongs to a library with works in it; it is absent here and checked again as
  // visible at the end, once a work is done.
  await expect(page.getByText('Tips：作品有效期2天，请及时保存')).toHaveCount(0);
  const uid = await currentUid();
  await noticeConnected(uid);

  await openPreparation(page);
  const workId = await queueWork(uid);
  await finishWork(workId, 2);

  // The notice replaces the preparation page with the work's detail, loaded by id.
  await expect(page.getByTestId('page-/workPreparation')).toHaveCount(0);
  const detail = page.getByTestId('page-/workDetail');
  // Five pages are the composite at index 0 and the four result pictures after it.
  await expect(detail.locator('.zelta-image-page-view')).toHaveAttribute('data-count', '5');
  await expect(detail.locator('.zelta-swiper-dots > div')).toHaveCount(5);
  // The composite is drawn from four pictures, so all four quadrants must be loaded before the
  // screenshot is worth taking.
  await expect(detail.locator('.zelta-four-in-one [data-image="ready"]')).toHaveCount(4);
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/works-detail.png' });

  await tap(button(detail, '保存全部'));
  await expect(page.getByText('已保存到相册')).toBeVisible();
  const saved = await gallerySaves(page);
  // One save for each page, with the composite first; the pixel checks below rely on that
  // position.
  expect(saved).toHaveLength(5);
  expect(saved[0]).toMatch(/\/work_detail\/4_in_1\.png$/);
  const { size, pixels } = await pixelsOf(page, saved[0]!, compositeQuadrants);
  expect(size).toEqual([1080, 1080]);
  expect(near(pixels[0]!, colours.topLeft), `top left ${pixels[0]}`).toBe(true);
  expect(near(pixels[1]!, colours.topRight), `top right ${pixels[1]}`).toBe(true);
  expect(near(pixels[2]!, colours.bottomLeft), `bottom left ${pixels[2]}`).toBe(true);
  expect(near(pixels[3]!, colours.bottomRight), `bottom right ${pixels[3]}`).toBe(true);

  // A second save of the same page reuses the files: no new composite, same paths.
  await tap(button(detail, '保存全部'));
  // Polls the count instead of the success message, which may still be showing from the first
  // save. The record keeps repeated paths, so two runs of 5 give 10, and entries 5 to 9 must equal
  // the first five.
  await expect.poll(async () => (await gallerySaves(page)).length).toBe(10);
  expect((await gallerySaves(page)).slice(5)).toEqual(saved);

  await page.keyboard.press('Escape');
  await expect(detail).toHaveCount(0);
  const card = page.locator(`.zelta-work-item[data-work-id="${workId}"]`);
  await expect(card.locator('[data-status="done"]')).toBeVisible();
  await expect(page.getByText('Tips：作品有效期2天，请及时保存')).toBeVisible();
  await page.screenshot({ path: 'test-results/works-library.png' });
});

test('a composite whose download fails saves nothing and says so', async ({ page }) => {
  await toWorks(page);
  const uid = await currentUid();
  await noticeConnected(uid);
  const workId = await queueWork(uid);
  await finishWork(workId, 2, 3);
  const card = page.locator(`.zelta-work-item[data-work-id="${workId}"]`);
  await expect(card.locator('[data-status="done"]')).toBeVisible();

  // Makes the top right picture answer 404. It is queued before the card is tapped, so the failure
  // is already in place when the detail loads its pictures.
  await devService().queue({ method: 'GET', path: '/pictures/solid/43A047', status: 404 });
  await tap(card);
  const detail = page.getByTestId('page-/workDetail');
  await expect(detail.locator('.zelta-image-page-view')).toHaveAttribute('data-count', '4');
  await tap(button(detail, '保存全部'));
  await expect(page.getByText('保存失败')).toBeVisible();
  // The composite is saved first, so its failure ends the run before any single picture reaches
  // the album.
  expect(await gallerySaves(page)).toEqual([]);

  // The download works again; the album refuses the second item: the first stays saved, the run ends there.
  await page.evaluate(() =>
    globalThis.__zeltaFakes!['gallerySaver']!.queueReply('saveImageFileToGallery', { value: true }, { value: false }),
  );
  // The same message is expected again after the next tap, so the old one must be gone first;
  // otherwise the next check would pass on it.
  await expect(page.getByText('保存失败')).toBeHidden();
  await tap(button(detail, '保存全部'));
  await expect(page.getByText('保存失败')).toBeVisible();
  const saved = await gallerySaves(page);
  // The record counts attempts, including the refused one. A full run over this work would make 4,
  // so 2 shows that nothing was tried after the refusal.
  expect(saved).toHaveLength(2);
  expect(saved[0]).toMatch(/4_in_1\.png$/);
});

test('queued, failed and the failed-work dialog, from the preparation page and the library', async ({ page }) => {
  await toWorks(page);
  const uid = await currentUid();
  await noticeConnected(uid);
  // Two works, so that deleting the failed one can be told apart from emptying the library.
  const failing = await queueWork(uid);
  const queued = await queueWork(uid);

  await openPreparation(page);
  await finishWork(failing, -1);
  const failed = dialog(page, 'OMG~ AI头像生成失败了！');
  await expect(failed).toBeVisible();
  await page.waitForTimeout(300);
  // The page stays under the dialog.
  await expect(page.getByTestId('page-/workPreparation')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/works-failed-dialog.png' });

  // Answers the first delete with false: the dialog must stay open for another try. The second tap
  // gets the service's real answer and closes it.
  await devService().queue({ method: 'POST', path: '/app/generate/avatar-work/delete', data: false });
  await tap(button(failed, '删除订单'));
  await expect(page.getByText('删除失败')).toBeVisible();
  await expect(failed).toBeVisible();
  await tap(button(failed, '删除订单'));
  await expect(failed).toHaveCount(0);

  await page.keyboard.press('Escape');
  await expect(page.getByTestId('page-/workPreparation')).toHaveCount(0);
  // The delete's WorkRefresh reloaded the library: only the queued work is left.
  await expect(page.locator('.zelta-work-item')).toHaveCount(1);
  await expect(page.locator(`.zelta-work-item[data-work-id="${queued}"] [data-status="queued"]`)).toBeVisible();
  // Accepts zero to three trailing dots, since the label's dots may differ from one moment to the
  // next.
  await expect(page.getByText(/^排队中\.{0,3}$/)).toBeVisible();
  await page.screenshot({ path: 'test-results/works-queued.png' });
});

test('the preparation page ignores notices it cannot act on and stacks failed dialogs', async ({ page }) => {
  await toWorks(page);
  const uid = await currentUid();
  await noticeConnected(uid);
  await openPreparation(page);
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/works-preparation.png' });
  // Sends a raw notice without any work behind it in the service, which allows shapes that
  // finishing a work would not produce, such as one with no work id.
  const emit = async (data: unknown) =>
    expect((await devService().post('/__test/notice/emit', { json: { uid, mt: 'updateWork', data } })).status).toBe(200);

  // Done without a work id has no detail to open; queued changes nothing.
  await emit({ status: 2 });
  await emit({ workId: 4, status: 1 });
  // The next two checks describe the state before the notices too, so they would pass at once; the
  // pause gives a wrong reaction time to appear.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('page-/workPreparation')).toBeVisible();
  await expect(page.getByTestId('page-/workDetail')).toHaveCount(0);

  await emit({ workId: 4, status: -1 });
  await emit({ workId: 5, status: -1 });
  // One over the other: the lower one is inert under the top one, so it is counted by its card.
  await expect(page.locator('.zelta-common-dialog', { hasText: 'OMG~ AI头像生成失败了！' })).toHaveCount(2);
  await expect(dialog(page, 'OMG~ AI头像生成失败了！')).toHaveCount(1);
});

test('a work that ends while the notice connection is down still opens its detail once it is back', async ({ page }) => {
  await toWorks(page);
  const uid = await currentUid();
  await noticeConnected(uid);
  const workId = await queueWork(uid);
  // The library reloads as after an order (here by a double tap on its tab) and shows the work queued.
  const tab = page.getByRole('tab', { name: '作品库' });
  await tab.tap();
  // The short gap makes the two taps count as a double tap on the tab.
  await page.waitForTimeout(90);
  await tab.tap();
  const card = page.locator(`.zelta-work-item[data-work-id="${workId}"]`);
  await expect(card.locator('[data-status="queued"]')).toBeVisible();
  await openPreparation(page);

  // The connection drops and stays down (handshakes refused) while the work ends: its notice reaches no one.
  expect((await devService().post('/__test/notice/refuse', { json: { on: true } })).status).toBe(200);
  expect((await devService().post('/__test/notice/drop', { json: { uid } })).status).toBe(200);
  // Wait until the service lists no connection before ending the work, or the notice could still
  // be delivered and the reconnect path would go untested.
  await expect
    .poll(async () => (await devService().get('/__test/notice/connections')).json<{ connections: unknown[] }>().connections)
    .toEqual([]);
  await finishWork(workId, 2);
  await page.waitForTimeout(500);
  // Still on the preparation page after the pause, which shows that the notice was really missed.
  await expect(page.getByTestId('page-/workPreparation')).toHaveCount(1);
  // Taken while the connection is still refused, so the reload after reconnecting is the one
  // request counted on top of it at the end.
  const lists = await requestCount(listPath);
  expect((await devService().post('/__test/notice/refuse', { json: { on: false } })).status).toBe(200);

  // Back again: the library reloads once and the preparation page acts on the missed notice.
  await expect(page.getByTestId('page-/workPreparation')).toHaveCount(0, { timeout: 15_000 });
  const detail = page.getByTestId('page-/workDetail');
  await expect(detail.locator('.zelta-image-page-view')).toHaveAttribute('data-count', '5');
  await page.keyboard.press('Escape');
  await expect(detail).toHaveCount(0);
  await expect(card.locator('[data-status="done"]')).toBeVisible();
  await expectRequestCount(listPath, lists + 1);
});

/**
 * Runs `action` and tells how many frames showed the main page's tabs between two pages: none for a jump,
 * several for the 250 ms slide.
 */
async function framesBetweenTabs(page: Page, action: () => Promise<void>): Promise<number> {
  // Sampling must start before the action, or the first frames of a slide would be lost. The
  // evaluate call returns at once while the sampler runs on for 3 seconds, pushing into the array
  // left on window.
  await page.evaluate(() => {
    const track = document.querySelector('[data-testid="page-/main"] [data-page-index="0"]')!.parentElement!;
    const seen: string[] = [];
    // Each call leaves a new array here. A sampler still running from an earlier call keeps
    // pushing into its own array, so counts do not mix.
    (window as unknown as { __tabFrames: string[] }).__tabFrames = seen;
    const end = performance.now() + 3000;
    const sample = () => {
      seen.push(track.style.transform);
      if (performance.now() < end) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await action();
  // Outlasts the 250 ms slide, so that its last frames are in the array when it is read.
  await page.waitForTimeout(600);
  const transforms = await page.evaluate(() => (window as unknown as { __tabFrames: string[] }).__tabFrames);
  // At rest the track stands at 0% or -100%. A frame at -40%, say, lies between the tabs and is
  // counted.
  return transforms.filter((t) => !/translate3d\((0|-100)%/.test(t)).length;
}

const shopShown = (page: Page) => expect(page.getByRole('tab', { name: 'AI创作' })).toHaveAttribute('aria-selected', 'true');

test('the library header binds; 去创作 and 重新生成 slide to the shop, 再做一张！ jumps there', async ({ page }) => {
  await toWorks(page);
  const uid = await currentUid();
  await noticeConnected(uid);
  const header = page.locator('.zelta-work-header');
  await expect(header.getByText('点击登录~')).toBeVisible();
  await tap(header.getByText('点击登录~'));
  await expect(page.locator('.zelta-bind-panel')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('.zelta-bind-panel')).toHaveCount(0);

  // This button sits in the empty library view, so it is tried before any work is queued. At 60
  // frames a second a 250 ms slide gives about 15 frames; asking for more than 3 leaves room for a
  // slow machine.
  expect(await framesBetweenTabs(page, () => tap(button(page.locator('.zelta-work-empty'), '去创作')))).toBeGreaterThan(3);
  await shopShown(page);

  await tap(page.getByRole('tab', { name: '作品库' }));
  const failing = await queueWork(uid);
  await finishWork(failing, -1);
  const card = page.locator(`.zelta-work-item[data-work-id="${failing}"]`);
  await tap(card);
  const failed = dialog(page, 'OMG~ AI头像生成失败了！');
  expect(await framesBetweenTabs(page, () => tap(button(failed, '重新生成')))).toBeGreaterThan(3);
  await expect(failed).toHaveCount(0);
  await shopShown(page);

  await tap(page.getByRole('tab', { name: '作品库' }));
  await openPreparation(page);
  // Must be exactly 0: the preparation page closes and the shop is already in place, with no frame
  // between the tabs.
  expect(await framesBetweenTabs(page, () => tap(button(page.getByTestId('page-/workPreparation'), '再做一张！')))).toBe(0);
  await expect(page.getByTestId('page-/workPreparation')).toHaveCount(0);
  await shopShown(page);
});

test('the detail saves the page on screen; its home button closes it; a work that cannot load shows the error view', async ({ page }) => {
  await toWorks(page);
  const uid = await currentUid();
  await noticeConnected(uid);
  const workId = await queueWork(uid);
  await finishWork(workId, 2);
  await tap(page.locator(`.zelta-work-item[data-work-id="${workId}"]`));
  const detail = page.getByTestId('page-/workDetail');
  await expect(detail.locator('.zelta-image-page-view')).toHaveAttribute('data-count', '5');

  // Page 2 shows the second result picture: that picture alone is saved, the same file 保存全部 saves second.
  await tap(detail.locator('.zelta-swiper-dots > div').nth(2));
  await expect(detail.locator('.zelta-image-page-view')).toHaveAttribute('data-index', '2');
  await tap(button(detail, '保存至相册'));
  await expect(page.getByText('已保存到相册')).toBeVisible();
  const [one] = await gallerySaves(page);
  await page.waitForTimeout(2200);
  await tap(button(detail, '保存全部'));
  // One single save plus five from the full run; the slice below drops the single one.
  await expect.poll(async () => (await gallerySaves(page)).length).toBe(6);
  const all = (await gallerySaves(page)).slice(1);
  expect(all[0]).toMatch(/4_in_1\.png$/);
  // Index 0 is the composite and index 1 the first picture, so the second picture is index 2,
  // matching the dot tapped above.
  expect(one).toBe(all[2]);

  await tap(detail.getByRole('button', { name: '首页' }));
  await expect(detail).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '作品库' })).toHaveAttribute('aria-selected', 'true');

  // A done notice for a work the service does not know: the detail loads it by id under the overlay.
  await openPreparation(page);
  // The 1.2 second delay keeps the loading layer up long enough to be seen before the error view
  // replaces it.
  await devService().queue({ method: 'GET', path: '/app/generate/avatar-work/detail', delayMs: 1200, code: 500, msg: 'no such work' });
  expect(
    (await devService().post('/__test/notice/emit', { json: { uid, mt: 'updateWork', data: { workId: 99999, status: 2 } } })).status,
  ).toBe(200);
  await expect(page.locator('.zelta-loading-layer')).toBeVisible();
  await expect(detail.getByText('重新加载')).toBeVisible();
  await expect(page.locator('.zelta-loading-layer')).toHaveCount(0);
  const asked = await devService().requests('/app/generate/avatar-work/detail');
  // The one id asked for is the notice's, so opening the card earlier added no detail request.
  expect(asked.map((r) => r.query.id)).toEqual(['99999']);
});
