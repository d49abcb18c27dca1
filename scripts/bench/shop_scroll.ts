// Scrolling the style shop with 400 styles to its end, and the 1,000-picture album folder to its end, in
// headless Chromium at 360 x 640: frame times (median, p95, longest) from an animation-frame loop that
// scrolls a fixed step each frame, and the longest task the Long Tasks API reports (it reports only tasks
// over 50 ms). Once as the machine runs (targets: p95 frame <= 20 ms, no task over 50 ms) and once with
// Chromium's CPU slowed down 4 times, a phone-class CPU (p95 frame <= 33.4 ms, no task over 100 ms).
// Then the renderer's memory after scrolling a shop of 4,000 styles to its end against one of 40, with how
// many preview downloads were stopped because their cards had been scrolled past.
import type { Page } from '@playwright/test';
import { browserMemory, withBenchBrowser, type BrowserMemory } from './browser';

interface ScrollFigures {
  frames: number[];
  longTasks: number[];
  /** When each long task began, ms after the measurement began. */
  longTaskStarts: number[];
  /** When scrolling began (after the tab's opening, where there is one). */
  scrollStartMs: number;
  reachedEnd: boolean;
}

interface Targets {
  cpuSlowdown: number;
  frameP95Ms: number;
  longestTaskMs: number;
}

const conditions: Targets[] = [
  { cpuSlowdown: 1, frameP95Ms: 20, longestTaskMs: 50 },
  { cpuSlowdown: 4, frameP95Ms: 33.4, longestTaskMs: 100 },
];
const memoryRatioTarget = 1.5;
const shopScroller = '[data-testid="avatar-style-shop"] [data-refresher-scroll]';

/**
 * In the page: optionally clicks the tab named `open` first and waits a second, then scrolls `selector` by `step` px each
 * frame until it stays at its end, timing every frame from the click on.
 */
function scrollAndMeasure({
  selector,
  step,
  endSelector,
  limitMs,
  open,
}: {
  selector: string;
  step: number;
  endSelector: string | null;
  limitMs: number;
  open?: string;
}): Promise<ScrollFigures> {
  return new Promise((resolve) => {
    const longTasks: number[] = [];
    const longTaskStarts: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        longTasks.push(entry.duration);
        longTaskStarts.push(entry.startTime - started);
      }
    });
    try {
      observer.observe({ type: 'longtask', buffered: false });
    } catch {
      // No Long Tasks API: only frames are reported.
    }
    const frames: number[] = [];
    const started = performance.now();
    let scrollStartMs = 0;
    let last = started;
    let stillAtEnd = 0;
    let waitFrames = 0;
    if (open) {
      const chip = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((element) => element.textContent === open);
      if (!chip) throw new Error(`no tab ${open}`);
      chip.click();
      waitFrames = 60;
    }
    const frame = (now: number) => {
      frames.push(now - last);
      last = now;
      if (waitFrames > 0) {
        waitFrames--;
        scrollStartMs = now - started;
        requestAnimationFrame(frame);
        return;
      }
      const scroller = document.querySelector(selector) as HTMLElement | null;
      if (scroller) {
        const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
        const ended = endSelector ? document.querySelector(endSelector) !== null : true;
        stillAtEnd = atEnd && ended ? stillAtEnd + 1 : 0;
        scroller.scrollTop += step;
      }
      if (stillAtEnd > 30 || now - started > limitMs) {
        observer.disconnect();
        resolve({ frames: frames.slice(1), longTasks, longTaskStarts, scrollStartMs, reachedEnd: stillAtEnd > 30 });
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const met = (ok: boolean) => (ok ? 'met' : 'NOT met');

function report(label: string, figures: ScrollFigures, targets: Targets): void {
  const sorted = [...figures.frames].sort((a, b) => a - b);
  const median = percentile(sorted, 50);
  const p95 = percentile(sorted, 95);
  const longestFrame = sorted.at(-1) ?? NaN;
  const longestTask = figures.longTasks.length ? Math.max(...figures.longTasks) : 0;
  const over = figures.longTasks.filter((ms) => ms > targets.longestTaskMs).length;
  console.log(`${label}: ${figures.frames.length} frames${figures.reachedEnd ? ', scrolled to the end' : ', END NOT REACHED'}`);
  console.log(
    `  frame median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (target <= ${targets.frameP95Ms} ms: ${met(p95 <= targets.frameP95Ms)}), longest frame ${longestFrame.toFixed(1)} ms`,
  );
  console.log(
    `  long tasks (over 50 ms): ${figures.longTasks.length}${figures.longTasks.length ? `, longest ${longestTask.toFixed(1)} ms` : ''} (target none over ${targets.longestTaskMs} ms: ${met(over === 0)})`,
  );
  if (figures.longTasks.length) {
    const when = figures.longTasks.map((ms, i) => `${ms.toFixed(0)} ms at ${figures.longTaskStarts[i]!.toFixed(0)}`).join(', ');
    console.log(
      `  long tasks (duration at ms after the start${figures.scrollStartMs ? `; scrolling began at ${figures.scrollStartMs.toFixed(0)}` : ''}): ${when}`,
    );
  }
}

async function toMain(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  const agree = page.getByRole('dialog').filter({ hasText: '隐私弹窗' }).getByRole('button', { name: '同意并继续', exact: true });
  await agree.waitFor();
  // The touch filter swallows a tap that follows another within 200 ms.
  await page.waitForTimeout(300);
  await agree.tap();
  await page.locator('.zelta-style-card[data-style-id="1"]').waitFor();
  await page.waitForTimeout(1000);
}

/** Slows the page's CPU down `rate` times, as Chromium's performance panel does. */
async function slowCpu(page: Page, rate: number): Promise<void> {
  if (rate === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

function logPageErrors(page: Page): void {
  page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') console.log(`console: ${message.text()}`);
  });
}

async function scrollCase(targets: Targets): Promise<void> {
  const condition = targets.cpuSlowdown === 1 ? 'CPU as it is' : `CPU ${targets.cpuSlowdown}x slowed down`;
  await withBenchBrowser(`shop-and-album-scroll (${condition})`, 300_000, async ({ context, controls, origin }) => {
    const styles = await controls.post('/__test/avatar-styles', { json: { count: 400 } });
    if (styles.status !== 200) throw new Error(`could not set 400 styles: ${styles.text}`);
    const page = await context.newPage();
    logPageErrors(page);
    await toMain(page, origin);
    await slowCpu(page, targets.cpuSlowdown);
    const shop = await page.evaluate(scrollAndMeasure, {
      selector: shopScroller,
      step: 40,
      endSelector: '.zelta-load-end',
      limitMs: 90_000,
    });
    const cards = await page.locator('.zelta-style-card').count();
    report(`${condition}: shop, 400 styles (40 a page; ${cards} cards built at the end)`, shop, targets);

    await page.evaluate((selector) => document.querySelector(selector)?.scrollTo({ top: 0 }), shopScroller);
    await page.waitForTimeout(500);
    for (const step of [page.locator('.zelta-style-card[data-style-id="1"]'), page.getByRole('button', { name: '定制头像' })]) {
      await step.waitFor();
      await page.waitForTimeout(300);
      await step.tap();
    }
    await page.locator('[data-photo-id="camera-1"]').waitFor();
    await page.waitForTimeout(800);
    const album = await page.evaluate(scrollAndMeasure, {
      selector: '.zelta-album-grid',
      step: 40,
      endSelector: null,
      limitMs: 90_000,
      open: '全部照片',
    });
    const photos = await page.locator('.zelta-album-grid [data-grid-index]').last().getAttribute('data-grid-index');
    report(`${condition}: album, the 1,000-picture folder opened, then scrolled (last cell built: ${photos})`, album, targets);
  });
}

/** The renderer's memory once a shop of `count` styles has been scrolled to its end (a screen a frame). */
type ShopMemory = BrowserMemory & {
  later: BrowserMemory;
  reachedEnd: boolean;
  previews: PreviewDownloads;
  page: PageHeap;
  pageLater: PageHeap;
};

/** What the page holds besides its pictures: the script heap and the document's nodes (live or not yet collected). */
interface PageHeap {
  jsHeapMb: number;
  nodes: number;
}

async function pageHeap(page: Page): Promise<PageHeap> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const heap = await cdp.send('Runtime.getHeapUsage');
    const dom = await cdp.send('Memory.getDOMCounters');
    return { jsHeapMb: heap.totalSize / 2 ** 20, nodes: dom.nodes };
  } finally {
    await cdp.detach();
  }
}

interface PreviewDownloads {
  started: number;
  finished: number;
  /** Stopped before their end (their card was gone). */
  cancelled: number;
}

/** Follows the page's downloads of style previews. */
async function followPreviewDownloads(page: Page): Promise<PreviewDownloads> {
  const counts: PreviewDownloads = { started: 0, finished: 0, cancelled: 0 };
  const previews = new Set<string>();
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Network.requestWillBeSent', (event) => {
    if (!event.request.url.includes('/style-previews/')) return;
    previews.add(event.requestId);
    counts.started++;
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (previews.delete(event.requestId)) counts.finished++;
  });
  cdp.on('Network.loadingFailed', (event) => {
    if (previews.delete(event.requestId) && event.canceled) counts.cancelled++;
  });
  await cdp.send('Network.enable');
  return counts;
}

async function memoryAfterShop(count: number): Promise<ShopMemory> {
  return withBenchBrowser(`shop memory (${count} styles)`, 420_000, async ({ context, controls, origin, profile }) => {
    const styles = await controls.post('/__test/avatar-styles', { json: { count } });
    if (styles.status !== 200) throw new Error(`could not set ${count} styles: ${styles.text}`);
    const page = await context.newPage();
    logPageErrors(page);
    for (const other of context.pages()) if (other !== page) await other.close();
    const previews = await followPreviewDownloads(page);
    await toMain(page, origin);
    const scrolled = await page.evaluate(scrollAndMeasure, {
      selector: shopScroller,
      step: 500,
      endSelector: '.zelta-load-end',
      limitMs: 360_000,
    });
    // The pictures of the last screen settle; nothing is collected by force, as on a phone.
    await page.waitForTimeout(3000);
    const soon = await browserMemory(profile);
    const heapSoon = await pageHeap(page);
    // By then every load still going has ended, and the collector has had its time.
    await page.waitForTimeout(30_000);
    const later = await browserMemory(profile);
    return { ...soon, later, reachedEnd: scrolled.reachedEnd, previews: { ...previews }, page: heapSoon, pageLater: await pageHeap(page) };
  });
}

async function memoryCase(): Promise<void> {
  const few = await memoryAfterShop(40);
  const many = await memoryAfterShop(4000);
  const line = (label: string, m: ShopMemory) =>
    console.log(
      `${label}: renderer ${m.rendererMb.toFixed(0)} MB 3 s after (${m.later.rendererMb.toFixed(0)} MB 33 s after; ${m.renderers} process${m.renderers === 1 ? '' : 'es'}), ` +
        `GPU process ${m.gpuMb.toFixed(0)} MB${m.reachedEnd ? '' : ', END NOT REACHED'}; script heap ${m.page.jsHeapMb.toFixed(0)} MB and ${m.page.nodes} nodes ` +
        `(${m.pageLater.jsHeapMb.toFixed(0)} MB, ${m.pageLater.nodes} nodes 33 s after); preview downloads: ${m.previews.started} started, ` +
        `${m.previews.finished} finished, ${m.previews.cancelled} stopped (card scrolled past)`,
    );
  line('memory after scrolling 40 styles to the end', few);
  line('memory after scrolling 4,000 styles to the end', many);
  const ratio = many.rendererMb / few.rendererMb;
  const later = many.later.rendererMb / few.later.rendererMb;
  console.log(
    `renderer memory 4,000 / 40 styles, 3 s after: ${ratio.toFixed(2)} (target <= ${memoryRatioTarget}: ${met(ratio <= memoryRatioTarget)}); 33 s after: ${later.toFixed(2)}`,
  );
}

export const bench = {
  name: 'shop-and-album-scroll',
  run: async (): Promise<void> => {
    for (const targets of conditions) await scrollCase(targets);
    await memoryCase();
  },
};
