/*
 * Checks what lies beneath the pages: the touch filter, the page stack with its two ways back
 * (browser history and Escape), and a page whose code cannot be loaded. Each test starts from a
 * reset service and a fresh launch. Where something must not happen, the test pauses before it
 * looks, since a check made at once would pass too early.
 */
import { expect, test, type Page } from '@playwright/test';
import { button, dialog, firstLaunchToMain, tap } from './support/app';
import { devService } from './support/service';

test.beforeEach(async () => {
  await devService().reset();
});

/**
 * Counts the calls recorded by the fake download service inside the page, or 0 while that fake
 * does not exist.
 */
const downloads = (page: Page) =>
  page.evaluate(() => globalThis.__zeltaFakes?.['androidDownloadService']?.callsOf('startDownloadService').length ?? 0);

test('the touch filter swallows a second tap within 200 ms and lets a later one through', async ({ page }) => {
  await devService().setVersion({
    description: '',
    forceUpdate: true,
    image: '',
    md5: 'abc',
    size: 1,
    url: 'https://example.invalid/z.apk',
    version: '9.0.0',
  });
  // The count reads the Android download service, so the app is opened as that platform.
  await page.goto('/?platform=android');
  await tap(button(dialog(page, '隐私弹窗'), '同意并继续'));
  const update = button(page, '立即更新');
  await expect(update).toBeVisible();
  // Puts the consent tap more than 200 ms back, so that the filter does not swallow the first tap
  // below.
  await page.waitForTimeout(300);
  const box = (await update.boundingBox())!;
  // The forced update keeps its dialog open, so the same point hits the button for all three taps.
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];

  await page.touchscreen.tap(x, y);
  // 80 ms is well inside the filter's window. The tap helper waits 260 ms before each tap and
  // could not produce this case.
  await page.waitForTimeout(80);
  await page.touchscreen.tap(x, y);
  await expect.poll(() => downloads(page)).toBe(1);
  // The poll passes as soon as the count is 1; reading again later shows that the second tap added
  // nothing.
  await page.waitForTimeout(300);
  expect(await downloads(page)).toBe(1);

  await page.touchscreen.tap(x, y);
  await expect.poll(() => downloads(page)).toBe(2);
});

test('a pushed page slides in, history back and Escape pop it, and the address never changes', async ({ page }) => {
  await page.goto('/');
  const url = page.url();
  const consent = dialog(page, '隐私弹窗');
  // The policy's name may occur more than once in the dialog, and a tap on several matches would
  // fail.
  await tap(consent.getByText('《隐私政策》').first());
  const web = page.getByTestId('page-/webPage');
  await expect(web).toBeVisible();
  expect(page.url()).toBe(url);
  // The page beneath is inert while covered.
  await expect(page.locator('[inert]').filter({ has: page.getByTestId('page-/') })).toHaveCount(1);

  await page.goBack();
  await expect(web).toHaveCount(0, { timeout: 2000 });
  await expect(consent).toBeVisible();
  expect(page.url()).toBe(url);

  await tap(consent.getByText('《用户协议》').first());
  await expect(web).toBeVisible();
  await page.waitForTimeout(300);
  await page.keyboard.press('Escape');
  await expect(web).toHaveCount(0, { timeout: 2000 });
  await expect(consent).toBeVisible();
  // Two pages were opened and left by now; the bound keeps history entries from piling up with
  // each visit.
  const historyLength = await page.evaluate(() => history.length);
  expect(historyLength).toBeLessThanOrEqual(3);
});

test('after the start the welcome page is gone: back on the main page only asks to leave', async ({ page }) => {
  await firstLaunchToMain(page);
  await expect(page.getByTestId('page-/')).toHaveCount(0);
  await page.waitForTimeout(300);
  await page.keyboard.press('Escape');
  const exit = dialog(page, '退出提示');
  await expect(exit).toBeVisible();
  await expect(page.getByTestId('page-/')).toHaveCount(0);
  await tap(button(exit, '取消'));
  await expect(exit).toHaveCount(0);
  // Still the main page, with nothing beneath it to go back to.
  await expect(page.getByTestId('page-/main')).toBeVisible();
  await expect(page.locator('.zelta-route[data-route-kind="page"]')).toHaveCount(1);
});

test('a page first opened offline shows the page-failed view with a way back, and opens once online', async ({ page, context }) => {
  await page.goto('/');
  const consent = dialog(page, '隐私弹窗');
  await expect(consent).toContainText('《隐私政策》');
  // The connection is cut only once the consent dialog shows, so the launch itself is complete and
  // just the code of the page opened next is out of reach.
  await context.setOffline(true);
  await tap(consent.getByText('《隐私政策》').first());
  const failed = page.getByRole('alert');
  await expect(failed).toContainText('页面加载失败');
  await tap(failed.getByRole('button', { name: '返回' }));
  await expect(failed).toHaveCount(0);
  await expect(consent).toBeVisible();

  // The same link is tapped again without a reload, so the earlier failure must not be remembered.
  await context.setOffline(false);
  await tap(consent.getByText('《隐私政策》').first());
  await expect(page.getByTestId('page-/webPage')).toBeVisible();
});
