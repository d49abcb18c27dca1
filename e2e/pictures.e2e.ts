/*
 * Checks how pictures are loaded, cached and drawn, using a harness page that shows the addresses
 * it is given. Three kinds of evidence are combined: the data-image state of a view, the pixels on
 * its canvas, and the number of requests the service counted for a path. A reload empties the
 * page's memory but keeps IndexedDB, which is how the tests tell stored pictures from fetched
 * ones. Most tests put the current time into their file names, so that no cache can already hold
 * those pictures.
 */
import { expect, test, type Page } from '@playwright/test';
import { PNG } from 'pngjs';

// Runs against the picture harness page ("/?harness=pictures"), which the entry point mounts in builds
// with the test fakes.

async function openHarness(page: Page): Promise<void> {
  await page.goto('/?harness=pictures');
  await expect(page.getByTestId('picture-harness'), 'the entry point mounts the picture harness for "?harness=pictures"').toBeVisible();
}

async function show(page: Page, urls: string[]): Promise<void> {
  // The harness sets this global when its script has run, which can be later than the page load,
  // above all after a reload.
  await page.waitForFunction(() => window.__pictureHarness !== undefined);
  await page.evaluate((list) => window.__pictureHarness!.show(list), urls);
}

/** How often the service was asked for `path` (from the page, so it goes over the page's trusted origin). */
async function requestCount(page: Page, path: string): Promise<number> {
  // The count is kept per path without the size query, so callers pass the bare path. With
  // no-store the browser cannot answer from its own cache with an old count.
  return page.evaluate(async (p) => {
    const reply = await fetch(`/__test/pictures/count?path=${encodeURIComponent(p)}`, { cache: 'no-store' });
    return ((await reply.json()) as { count: number }).count;
  }, path);
}

/** Whether the view's canvas shows any painted pixel (read through a copy: the canvas may hold a bitmap). */
async function painted(page: Page, testId: string): Promise<boolean> {
  return page
    .getByTestId(testId)
    .locator('canvas')
    .evaluate((canvas: HTMLCanvasElement) => {
      // Reading pixels from an area without width or height throws, so an empty canvas counts as
      // unpainted.
      if (canvas.width === 0 || canvas.height === 0) return false;
      const copy = document.createElement('canvas');
      copy.width = canvas.width;
      copy.height = canvas.height;
      const context = copy.getContext('2d')!;
      context.drawImage(canvas, 0, 0);
      const data = context.getImageData(0, 0, copy.width, copy.height).data;
      // Starts at byte 3 and steps by 4 to read only alpha. An untouched canvas is fully
      // transparent, so one value above 0 proves that something was drawn.
      for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true;
      return false;
    });
}

test.beforeEach(async ({ page }) => {
  await openHarness(page);
  // Cleared after the harness has opened, so requests made while it loaded do not count.
  await page.evaluate(() => fetch('/__test/pictures/counts/clear', { method: 'POST' }));
});

test('a picture that failed while offline appears by itself when the network returns', async ({ page, context }) => {
  const path = `/pictures/ok/offline-${Date.now()}.png`;
  // Goes offline only now because the harness page itself has to be loaded over the network.
  await context.setOffline(true);
  await show(page, [`${path}?w=300&h=300`]);
  const canvas = page.getByTestId('harness-picture-0').locator('[data-image]');
  await expect(canvas).toHaveAttribute('data-image', 'loading');
  // Offline is no failure: the view keeps waiting.
  await page.waitForTimeout(800);
  await expect(canvas).toHaveAttribute('data-image', 'loading');

  await context.setOffline(false);
  // The test does not call show again: the waiting view has to notice the network by itself.
  await expect(canvas).toHaveAttribute('data-image', 'ready');
  expect(await painted(page, 'harness-picture-0')).toBe(true);
  // The attempts made offline did not reach the service, so the one successful load is all it
  // counts.
  expect(await requestCount(page, path)).toBe(1);
});

test('after a reload cached pictures show without a request to the service', async ({ page }) => {
  const paths = [`/pictures/ok/cached-a-${Date.now()}.png`, `/pictures/ok/cached-b-${Date.now()}.png`];
  await show(page, paths);
  for (const index of [0, 1])
    await expect(page.getByTestId(`harness-picture-${index}`).locator('[data-image]')).toHaveAttribute('data-image', 'ready');
  expect([await requestCount(page, paths[0]!), await requestCount(page, paths[1]!)]).toEqual([1, 1]);

  await page.reload();
  await expect(page.getByTestId('picture-harness')).toBeVisible();
  await show(page, paths);
  for (const index of [0, 1])
    await expect(page.getByTestId(`harness-picture-${index}`).locator('[data-image]')).toHaveAttribute('data-image', 'ready');
  expect(await painted(page, 'harness-picture-1')).toBe(true);
  // The counts are still 1 and 1, so after the reload the bytes came from storage that outlives
  // the page.
  expect([await requestCount(page, paths[0]!), await requestCount(page, paths[1]!)]).toEqual([1, 1]);
});

test('a missing picture fails in its box; the page and the packaged pictures go on', async ({ page }) => {
  await show(page, ['/pictures/missing/none.png', '/pictures/ok/next.png']);
  const failed = page.getByTestId('harness-picture-0').locator('[data-image]');
  await expect(failed).toHaveAttribute('data-image', 'error');
  // The state carries the reason as well: the status code and the full address, although the
  // picture was requested by a relative one.
  await expect(failed).toHaveAttribute(
    'data-image-error',
    /^HTTP request failed, statusCode: 404, https:\/\/.+\/pictures\/missing\/none\.png$/,
  );
  await expect(page.getByTestId('harness-picture-1').locator('[data-image]')).toHaveAttribute('data-image', 'ready');
  // The animated spinner, picked at 3.0x for this screen and decoded at 76 x 3 pixels.
  await expect(page.getByTestId('harness-asset').locator('[data-image]')).toHaveAttribute('data-image', 'ready');
  expect(await painted(page, 'harness-asset')).toBe(true);
});

/**
 * The picture as the view should show it, drawn by the page itself: `path` decoded at the box's width in
 * device pixels, its middle cut to the box's shape (cover) and drawn over the whole box.
 */
function expectedCover(page: Page, path: string, side: number): Promise<string> {
  return page.evaluate(
    async ({ path: url, side: logical }) => {
      // At a pixel ratio of 3, a box of 100 gives 300 pixels. A 600 x 300 picture is then decoded
      // at 300 x 150, and a 200 x 500 one at 300 x 750.
      const pixels = Math.round(logical * devicePixelRatio);
      const blob = await (await fetch(url, { cache: 'no-store' })).blob();
      const full = await createImageBitmap(blob);
      const decoded = await createImageBitmap(full, {
        resizeWidth: pixels,
        resizeHeight: Math.round((full.height * pixels) / full.width),
        resizeQuality: 'high',
      });
      const cut = Math.min(decoded.width, decoded.height);
      const canvas = document.createElement('canvas');
      canvas.width = pixels;
      canvas.height = pixels;
      const context = canvas.getContext('2d')!;
      context.imageSmoothingQuality = 'high';
      // Cuts the middle square and scales it to the box. For 300 x 150 that is 150 x 150 from x
      // 75, enlarged twice; for 300 x 750 it is 300 x 300 from y 225.
      context.drawImage(decoded, (decoded.width - cut) / 2, (decoded.height - cut) / 2, cut, cut, 0, 0, pixels, pixels);
      return canvas.toDataURL('image/png');
    },
    { path, side },
  );
}

/** Mean difference per colour channel of two PNGs of one size (0 to 255). */
function meanDifference(a: Buffer, b: Buffer): number {
  const [x, y] = [PNG.sync.read(a), PNG.sync.read(b)];
  // The loop walks both byte arrays with one index, which compares the same spot only if the sizes
  // are equal.
  expect([x.width, x.height]).toEqual([y.width, y.height]);
  let sum = 0;
  // Takes red, green and blue and skips alpha. The sum is then divided by three values per pixel,
  // which keeps the result between 0 and 255.
  for (let i = 0; i < x.data.length; i += 4) for (let c = 0; c < 3; c++) sum += Math.abs(x.data[i + c]! - y.data[i + c]!);
  return sum / ((x.data.length / 4) * 3);
}

test('a picture larger than its box shows its middle, scaled to the box (cover), wide or tall', async ({ page }) => {
  // Stripes of two shades, 8 pixels wide: a cut in the wrong place or at the wrong scale shows as stripes apart.
  const paths = [`/pictures/ok/wide-${Date.now()}.png?w=600&h=300`, `/pictures/ok/tall-${Date.now()}.png?w=200&h=500`];
  await show(page, paths);
  for (const [index, path] of paths.entries()) {
    const view = page.getByTestId(`harness-picture-${index}`);
    await expect(view.locator('[data-image]')).toHaveAttribute('data-image', 'ready');
    const shown = await view.screenshot();
    const expected = Buffer.from((await expectedCover(page, path, 100)).split(',')[1]!, 'base64');
    // A mean of 6 in 255 leaves room for small differences in scaling, while shifted stripes would
    // differ over large areas.
    expect(meanDifference(shown, expected), path).toBeLessThan(6);
  }
});

type StoredPicture = { key: string; type: string; size: number };

/** The web build keeps picture bytes as Blobs in IndexedDB "zelta_imagecache", store "pictures", by disk key. */
async function storedPictures(page: Page): Promise<StoredPicture[]> {
  return page.evaluate(async () => {
    // Opening a database that does not exist would create it empty, without the store the app
    // expects, so its name is looked up first.
    if (!(await indexedDB.databases()).some((db) => db.name === 'zelta_imagecache')) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('zelta_imagecache');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      const store = db.transaction('pictures').objectStore('pictures');
      // Both requests run in one transaction and return their results in key order, so entry i of
      // the keys belongs to entry i of the values.
      const [keys, values] = await Promise.all(
        [store.getAllKeys(), store.getAll()].map(
          (request) => new Promise<unknown[]>((resolve) => (request.onsuccess = () => resolve(request.result as unknown[]))),
        ),
      );
      return keys!.map((key, i) => {
        const value = values![i];
        // A value that is not a Blob is reported with its plain type and size -1, so the checks on
        // type and size fail for it.
        return { key: String(key), type: value instanceof Blob ? value.type : typeof value, size: value instanceof Blob ? value.size : -1 };
      });
    } finally {
      // An open connection can hold up a later upgrade of the database, so it is closed even if
      // reading fails.
      db.close();
    }
  });
}

/** The disk key of a picture URL: the SHA-256 of its text, in hexadecimal. */
function diskKey(page: Page, url: string): Promise<string> {
  return page.evaluate(async (text) => {
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
    // Each byte gives two digits, so 10 becomes "0a" and the key is 64 characters long.
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  }, url);
}

test('stored pictures are typed Blobs; one that went missing or does not decode is fetched again', async ({ page }) => {
  const stamp = Date.now();
  const paths = [`/pictures/ok/kept-${stamp}.png`, `/pictures/ok/lost-${stamp}.png`, `/pictures/ok/broken-${stamp}.png`];
  const urls = paths.map((p) => `${p}?w=300&h=300`);
  // The keys are made from the addresses exactly as given to show, query included; another size of
  // the same picture would have another key.
  const keys = await Promise.all(urls.map((url) => diskKey(page, url)));
  // Leaves out entries of other pictures. IndexedDB returns entries sorted by hash, so they are
  // put back into the order of the addresses before sizes are compared by position.
  const mine = async () =>
    (await storedPictures(page)).filter((p) => keys.includes(p.key)).sort((a, b) => keys.indexOf(a.key) - keys.indexOf(b.key));

  await show(page, urls);
  // Bytes may be stored some time after a picture is shown, hence the poll.
  await expect.poll(async () => (await mine()).length).toBe(3);
  const stored = await mine();
  expect(stored.map((p) => p.type)).toEqual(['image/png', 'image/png', 'image/png']);
  expect(stored.every((p) => p.size > 100)).toBe(true);

  await page.evaluate(async ([lost, broken]) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('zelta_imagecache');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction('pictures', 'readwrite');
      transaction.objectStore('pictures').delete(lost!);
      // The replacement has the right type but only 10 bytes of text, so the damage shows only
      // when the picture is decoded.
      transaction.objectStore('pictures').put(new Blob(['no picture'], { type: 'image/png' }), broken!);
      // Waits for the whole transaction, not just its requests, so both changes are stored before
      // the reload.
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    db.close();
  }, keys.slice(1));

  await page.reload();
  await expect(page.getByTestId('picture-harness')).toBeVisible();
  await show(page, urls);
  for (const index of [0, 1, 2])
    await expect(page.getByTestId(`harness-picture-${index}`).locator('[data-image]')).toHaveAttribute('data-image', 'ready');
  expect(await painted(page, 'harness-picture-2')).toBe(true);
  // The kept picture needed no second request, while the deleted and the undecodable one were each
  // fetched once more.
  expect(await Promise.all(paths.map((p) => requestCount(page, p)))).toEqual([1, 2, 2]);
  // Equal sizes show that the store was repaired too: the lost entry is back and the 10 bytes of
  // text have been replaced.
  await expect.poll(async () => (await mine()).map((p) => p.size)).toEqual(stored.map((p) => p.size));
});
