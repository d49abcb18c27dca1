// Network pictures shown again after a reload: from the app's own disk cache (the picture views of the
// harness page) against plain <img> elements answered by the browser's HTTP cache. Target: the disk cache at
// most 1.5 times the browser's cache. Each run uses fresh pictures, shown once to fill the cache, then the
// page is reloaded and the same pictures are timed from the moment they are asked for to the frame after
// the last one is drawn.
import type { Page } from '@playwright/test';
import { withBenchBrowser, type BenchBrowser } from './browser';
import { median, printRatio } from './stats';

const runs = 10;
const perPage = 40;
/** Logical pixels; at scale 3 the views decode 300 pixels wide, the pictures' own size. */
const side = 100;
const pictureQuery = 'w=300&h=300';

async function openHarness(page: Page, reload: boolean): Promise<void> {
  if (reload) await page.reload();
  await page.waitForFunction(() => window.__pictureHarness !== undefined);
}

/** Shows `urls` in the harness; resolves with the time until the frame after all of them are drawn. */
function showInHarness(page: Page, urls: string[]): Promise<number> {
  return page.evaluate(
    async ({ urls, side }) => {
      const started = performance.now();
      window.__pictureHarness!.show(urls, side);
      await new Promise<void>((resolve, reject) => {
        const check = (): void => {
          // Each view marks its state on what shows the picture (a canvas, or the box of its element).
          const views = [...document.querySelectorAll<HTMLElement>('[data-testid^="harness-picture-"] [data-image]')];
          const failed = views.find((view) => view.dataset.image === 'error');
          if (failed) finish(new Error(`a picture failed: ${failed.dataset.imageError ?? ''}`));
          else if (views.length === urls.length && views.every((view) => view.dataset.image === 'ready')) finish();
        };
        const observer = new MutationObserver(check);
        const timer = setTimeout(() => finish(new Error('the pictures were not drawn within 20 s')), 20_000);
        const finish = (error?: Error): void => {
          observer.disconnect();
          clearTimeout(timer);
          if (error) reject(error);
          else resolve();
        };
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-image'] });
        check();
      });
      await new Promise((frame) => requestAnimationFrame(frame));
      return performance.now() - started;
    },
    { urls, side },
  );
}

/** Shows `urls` as plain <img> elements of the same size; the same end point as `showInHarness`. */
function showAsImg(page: Page, urls: string[]): Promise<number> {
  return page.evaluate(
    async ({ urls, side }) => {
      const started = performance.now();
      const box = document.createElement('div');
      box.style.cssText = 'display:flex;flex-wrap:wrap;gap:8px;padding:8px';
      const images = urls.map((url) => {
        const image = new Image(side, side);
        image.style.objectFit = 'cover';
        image.src = url;
        box.append(image);
        return image;
      });
      document.body.append(box);
      await Promise.all(images.map((image) => image.decode()));
      await new Promise((frame) => requestAnimationFrame(frame));
      return performance.now() - started;
    },
    { urls, side },
  );
}

/**
 * Waits until the disk cache's list holds `entries` entries: each save rewrites the list last, and saves run
 * one at a time, so then every picture shown is stored. Read from the web build's file store (IndexedDB
 * "Disc" of @capacitor/filesystem), which exists once the first picture has been looked up.
 */
async function waitForDiskCache(page: Page, entries: number): Promise<void> {
  await page.waitForFunction(
    async (entries) => {
      if (!(await indexedDB.databases()).some((db) => db.name === 'Disc')) return false;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        if (!db.objectStoreNames.contains('FileStorage')) return false;
        const records = await new Promise<{ path: string; content?: string }[]>((resolve, reject) => {
          const all = db.transaction('FileStorage').objectStore('FileStorage').getAll();
          all.onsuccess = () => resolve(all.result as { path: string; content?: string }[]);
          all.onerror = () => reject(all.error);
        });
        const list = records.find((r) => r.path.endsWith('/imagecache_metadata.json'));
        if (!list?.content) return false;
        const bytes = Uint8Array.from(atob(list.content), (c) => c.charCodeAt(0));
        return Object.keys(JSON.parse(new TextDecoder().decode(bytes)) as object).length >= entries;
      } finally {
        db.close();
      }
    },
    entries,
    { polling: 100 },
  );
}

/** Every picture was fetched from the service exactly once: the timed showing came from a cache. */
async function expectOneRequestEach(bench: BenchBrowser, paths: string[], what: string): Promise<void> {
  const reply = await bench.controls.get('/__test/pictures/counts');
  const counts = reply.json<{ counts: Record<string, number> }>().counts;
  const off = paths.filter((p) => counts[p] !== 1);
  if (off.length) {
    throw new Error(
      `${what}: ${off.length} of ${paths.length} pictures were not answered from the cache (e.g. ${off[0]}: ${counts[off[0]!] ?? 0} requests)`,
    );
  }
}

export const bench = {
  name: 'pictures-disk-cache',
  run: () =>
    withBenchBrowser('pictures-disk-cache', 280_000, async (bench) => {
      const page = bench.context.pages()[0] ?? (await bench.context.newPage());
      await page.goto(`${bench.origin}/?harness=pictures`);
      await page
        .getByTestId('picture-harness')
        .waitFor({ state: 'visible', timeout: 15_000 })
        .catch(() => {
          throw new Error('no picture harness at /?harness=pictures: is dist a development build (vite build --mode dev)?');
        });
      await openHarness(page, false);

      const stamp = Date.now().toString(36);
      const diskMs: number[] = [];
      const httpMs: number[] = [];
      for (let run = 0; run < runs; run++) {
        // Alternated, so that drift of the machine weighs on both alike.
        const diskPaths = Array.from({ length: perPage }, (_, i) => `/pictures/ok/disk-${stamp}-${run}-${i}.png`);
        await showInHarness(
          page,
          diskPaths.map((p) => `${p}?${pictureQuery}`),
        );
        await waitForDiskCache(page, (run + 1) * perPage);
        await openHarness(page, true);
        diskMs.push(
          await showInHarness(
            page,
            diskPaths.map((p) => `${p}?${pictureQuery}`),
          ),
        );
        await expectOneRequestEach(bench, diskPaths, 'disk cache');

        const httpPaths = Array.from({ length: perPage }, (_, i) => `/pictures/ok/http-${stamp}-${run}-${i}.png`);
        await showAsImg(
          page,
          httpPaths.map((p) => `${p}?${pictureQuery}&maxAge=3600`),
        );
        await openHarness(page, true);
        httpMs.push(
          await showAsImg(
            page,
            httpPaths.map((p) => `${p}?${pictureQuery}&maxAge=3600`),
          ),
        );
        await expectOneRequestEach(bench, httpPaths, 'browser cache');
        await openHarness(page, true);
      }
      console.log(`${perPage} pictures of 300 x 300 pixels shown ${side} x ${side} at scale 3, after a reload; ${runs} runs each`);
      printRatio(
        'disk cache / browser cache (medians)',
        { name: 'picture views from the disk cache', values: diskMs },
        { name: '<img> from the browser cache', values: httpMs },
      );
      const ratio = median(diskMs) / median(httpMs);
      console.log(`target: at most 1.5 (${ratio <= 1.5 ? 'met' : 'not met'})`);
    }),
};
