import { expect, type Locator, type Page } from '@playwright/test';
import { devService } from './service';

/** Taps keep at least 220 ms apart: the touch filter swallows a tap that follows the last one too soon. */
export async function tap(locator: Locator): Promise<void> {
  await expect(locator).toBeVisible();
  await locator.page().waitForTimeout(260);
  await locator.tap();
}

export const dialog = (page: Page, title: string | RegExp): Locator => page.getByRole('dialog').filter({ hasText: title });

export const button = (scope: Page | Locator, name: string): Locator => scope.getByRole('button', { name, exact: true });

/** How many API requests reached the service for `path`. */
export async function requestCount(path: string): Promise<number> {
  return (await devService().requests(path)).length;
}

export async function expectRequestCount(path: string, count: number): Promise<void> {
  await expect.poll(() => requestCount(path)).toBe(count);
}

/** A first launch taken through both consent questions to the main page. */
export async function firstLaunchToMain(page: Page): Promise<void> {
  await page.goto('/');
  await tap(button(dialog(page, '隐私弹窗'), '同意并继续'));
  await expect(page.getByTestId('page-/main')).toBeVisible();
}

/** Waits until the service holds a notice connection of `uid`: a notice sent before it is lost. */
export async function noticeConnected(uid: string): Promise<void> {
  await expect
    .poll(async () =>
      (await devService().get('/__test/notice/connections')).json<{ connections: { uid: string }[] }>().connections.map((c) => c.uid),
    )
    .toContain(uid);
}
