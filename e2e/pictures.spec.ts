/*
 * Checks the picture views on the harness page in three situations: the network returning, a
 * reload with pictures already cached, and a picture the service does not have. Each test shows a
 * list of URLs, waits for the state attribute on the canvas itself, then confirms the result by
 * its pixels or by the service's request count. Those counts are cleared once the harness is open,
 * before the test shows its own pictures.
 */
import { expect, test, type Page } from '@playwright/test';

// Runs against the picture harness page ("/?harness=pictures"), which the entry point mounts in builds
// with the test fakes.

async function openHarness(page: Page): Promise<void> {
  await page.goto('/?harness=pictures');
  await expect(page.getByTestId('picture-harness'), 'the entry point mounts the picture harness for "?harness=pictures"').toBeVisible();
}

async function show(page: Page, urls: string[]): Promise<void> {
  // Needed after each page load: the harness sets this hook from its own script, which may not
  // have run yet.
  await page.waitForFunction(() => window.__pictureHarness !== undefined);
  await page.evaluate((list) => window.__pictureHarness!.show(list), urls);
}

/** How often the service was asked for `path` (from the page, so it goes over the page's trusted origin). */
async function requestCount(page: Page, path: string): Promise<number> {
  return page.evaluate(async (p) => {
    // Encoding keeps the slashes and other signs of the path inside one query value.
    const reply = await fetch(`/__test/pictures/count?path=${encodeURIComponent(p)}`, { cache: 'no-store' });
    return ((await reply.json()) as { count: number }).count;
  }, path);
}

/** Whether the canvas holds any painted pixel. */
async function painted(page: Page, testId: string): Promise<boolean> {
  return page.getByTestId(testId).locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
    // Works on a canvas that has, or can still get, a 2D context and whose sides are not 0;
    // otherwise this line throws.
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    // Looks at every fourth byte, the alpha. A fully transparent canvas has 0 in all of them and
    // counts as unpainted.
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true;
    return false;
  });
}

test.beforeEach(async ({ page }) => {
  await openHarness(page);
  await page.evaluate(() => fetch('/__test/pictures/counts/clear', { method: 'POST' }));
});

test('a picture that failed while offline appears by itself when the network returns', async ({ page, context }) => {
  // The time in the name makes it new for each run, so no cached copy can stand in for the
  // download.
  const path = `/pictures/ok/offline-${Date.now()}.png`;
  await context.setOffline(true);
  await show(page, [`${path}?w=300&h=300`]);
  const canvas = page.getByTestId('harness-picture-0').locator('canvas');
  await expect(canvas).toHaveAttribute('data-image', 'loading');
  // Offline is no failure: the view keeps waiting.
  await page.waitForTimeout(800);
  // Checked again after the pause, because a view that gives up would still say "loading" at
  // first.
  await expect(canvas).toHaveAttribute('data-image', 'loading');

  await context.setOffline(false);
  await expect(canvas).toHaveAttribute('data-image', 'ready');
  expect(await painted(page, 'harness-picture-0')).toBe(true);
  // Only the load after reconnecting was counted by the service.
  expect(await requestCount(page, path)).toBe(1);
});

test('after a reload cached pictures show without a request to the service', async ({ page }) => {
  const paths = [`/pictures/ok/cached-a-${Date.now()}.png`, `/pictures/ok/cached-b-${Date.now()}.png`];
  await show(page, paths);
  for (const index of [0, 1]) await expect(page.getByTestId(`harness-picture-${index}`).locator('canvas')).toHaveAttribute('data-image', 'ready');
  // Sets the baseline: one fetch for each picture before the reload.
  expect([await requestCount(page, paths[0]!), await requestCount(page, paths[1]!)]).toEqual([1, 1]);

  await page.reload();
  await expect(page.getByTestId('picture-harness')).toBeVisible();
  await show(page, paths);
  for (const index of [0, 1]) await expect(page.getByTestId(`harness-picture-${index}`).locator('canvas')).toHaveAttribute('data-image', 'ready');
  expect(await painted(page, 'harness-picture-1')).toBe(true);
  // Unchanged totals show that the second showing used the cache.
  expect([await requestCount(page, paths[0]!), await requestCount(page, paths[1]!)]).toEqual([1, 1]);
});

test('a missing picture fails in its box; the page and the packaged pictures go on', async ({ page }) => {
  // The good picture stands next to the missing one to show that one failure does not stop the
  // other view.
  await show(page, ['/pictures/missing/none.png', '/pictures/ok/next.png']);
  const failed = page.getByTestId('harness-picture-0').locator('canvas');
  await expect(failed).toHaveAttribute('data-image', 'error');
  await expect(failed).toHaveAttribute('data-image-error', /^HTTP request failed, statusCode: 404, https:\/\/.+\/pictures\/missing\/none\.png$/);
  await expect(page.getByTestId('harness-picture-1').locator('canvas')).toHaveAttribute('data-image', 'ready');
  // The animated spinner, picked at 3.0x for this screen and decoded at 76 x 3 pixels.
  await expect(page.getByTestId('harness-asset').locator('canvas')).toHaveAttribute('data-image', 'ready');
  // "ready" is only an attribute; the pixels prove that the packaged picture was drawn.
  expect(await painted(page, 'harness-asset')).toBe(true);
});
