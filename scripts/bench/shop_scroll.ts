// Scrolling the style shop with 400 styles to its end, and the 1,000-picture album folder to its end, in
// headless Chromium at 360 x 640: frame times (median, p95, longest) from an animation-frame loop that
// scrolls a fixed step each frame, and the longest task the Long Tasks API reports (it reports only tasks
// over 50 ms). Targets: p95 frame <= 20 ms, no task over 50 ms.
import type { Page } from '@playwright/test';
import { withBenchBrowser } from './browser';

interface ScrollFigures {
  frames: number[];
  longTasks: number[];
  reachedEnd: boolean;
}

const frameTarget = 20;
const taskTarget = 50;

/**
 * In the page: optionally clicks the tab named `open` first and waits a second, then scrolls `selector` by `step` px each
 * frame until it stays at its end, timing every frame from the click on.
 */
function scrollAndMeasure({ selector, step, endSelector, limitMs, open }: { selector: string; step: number; endSelector: string | null; limitMs: number; open?: string }): Promise<ScrollFigures> {
  return new Promise((resolve) => {
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    });
    try {
      observer.observe({ type: 'longtask', buffered: false });
    } catch {
      // No Long Tasks API: only frames are reported.
    }
    const frames: number[] = [];
    const started = performance.now();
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
        resolve({ frames: frames.slice(1), longTasks, reachedEnd: stillAtEnd > 30 });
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

function report(label: string, figures: ScrollFigures): void {
  const sorted = [...figures.frames].sort((a, b) => a - b);
  const median = percentile(sorted, 50);
  const p95 = percentile(sorted, 95);
  const longestFrame = sorted.at(-1) ?? NaN;
  const longestTask = figures.longTasks.length ? Math.max(...figures.longTasks) : 0;
  const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
  console.log(`${label}: ${figures.frames.length} frames${figures.reachedEnd ? ', scrolled to the end' : ', END NOT REACHED'}`);
  console.log(`  frame median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms (target <= ${frameTarget} ms: ${met(p95 <= frameTarget)}), longest frame ${longestFrame.toFixed(1)} ms`);
  console.log(
    `  long tasks (over 50 ms): ${figures.longTasks.length}${figures.longTasks.length ? `, longest ${longestTask.toFixed(1)} ms` : ''} (target none over ${taskTarget} ms: ${met(figures.longTasks.length === 0)})`,
  );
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

export const bench = {
  name: 'shop-and-album-scroll',
  run: () =>
    withBenchBrowser('shop-and-album-scroll', 240_000, async ({ context, controls, origin }) => {
      const styles = await controls.post('/__test/avatar-styles', { json: { count: 400 } });
      if (styles.status !== 200) throw new Error(`could not set 400 styles: ${styles.text}`);
      const page = await context.newPage();
      page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') console.log(`console: ${message.text()}`);
      });
      await toMain(page, origin);
      const shop = await page.evaluate(scrollAndMeasure, {
        selector: '[data-testid="avatar-style-shop"] [data-refresher-scroll]',
        step: 40,
        endSelector: '.zelta-load-end',
        limitMs: 90_000,
      });
      const cards = await page.locator('.zelta-style-card').count();
      report(`shop, 400 styles (40 a page; ${cards} cards built at the end)`, shop);

      await page.evaluate(() => document.querySelector('[data-testid="avatar-style-shop"] [data-refresher-scroll]')?.scrollTo({ top: 0 }));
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
      report(`album, the 1,000-picture folder opened, then scrolled (last cell built: ${photos})`, album);
    }),
};
