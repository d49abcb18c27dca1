/*
 * Walks from the first launch over the shop and the style sheet to the album and saves a
 * screenshot at each stop; fixed waits let the screen settle, and the pictures are not compared
 * with anything.
 */
import { expect, test } from '@playwright/test';
import { firstLaunchToMain, tap } from './support/app';
import { devService } from './support/service';

test('look', async ({ page }) => {
  await devService().reset();
  await firstLaunchToMain(page);
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/shots/main.png' });
  await tap(page.locator('.zelta-style-card[data-style-id="1"]'));
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/shots/sheet.png' });
  await tap(page.getByRole('button', { name: '定制头像' }));
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/shots/album.png' });
  await expect(page.getByTestId('page-/album')).toBeVisible();
});
