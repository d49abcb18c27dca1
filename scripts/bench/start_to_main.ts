// A start with stored consent and login, as the user meets it: from navigation to the first frame that shows
// the main page, and to the main page settled (its transition ended and the pictures on screen painted),
// against the same navigation to a bare page of the service that makes the same API calls in the app's order
// (side by side where the app sends them side by side), shows one line when all but the main page's own
// calls have answered, and then fetches, decodes and draws the pictures the main page shows. The ratio that
// counts is app settled / (bare page settled + the transitions on that road: the main page's 250 ms fade-in).
// Three conditions: loopback, 50 ms added to every request, and 50 ms with the CPU slowed down 4 times
// (Chromium's network and CPU emulation). Each page marks its own moments in its performance timeline; the
// bench reads the marks, so nothing of its own is evaluated in the page while it loads. Also the gzip size
// of the JavaScript of a first load.
import { randomUUID } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, CDPSession, Page, Request, Response } from '@playwright/test';
import type { LoggedRequest } from '../../dev-service/src/core/request_log';
import { encodeForm, signedHeaders } from '../../dev-service/src/testing/test_signer';
import { buildOfficial, firstChunkScripts } from '../official_build';
import { webDir, withBenchBrowser, type BenchBrowser } from './browser';
import { median } from './stats';

const runs = 20;
const apiPrefix = '/app/';
const shopPagePath = '/app/generate/avatar-style/page';
const mainSelector = '[data-testid="page-/main"]';
const staticSelector = '[data-testid="bench-static-done"]';
/** Set by the app in the first frame of its main page. */
const appFirstMark = 'zelta:main-page-first-frame';
/** Set by the watcher below once the main page is settled. */
const appSettledMark = 'bench:main-page-settled';
const bareFirstMark = 'bench:bare-page-first-frame';
const bareSettledMark = 'bench:bare-page-settled';
/** The main page's fade-in on this road (the router's 250 ms transition). */
const prescribedTransitionsMs = 250;
const settledRatioTarget = 1.3;
const gzipTarget = 195_000;
/** Served by the service as a scripted reply, like any page of its own; never part of the app. */
const staticPath = '/bench/start-to-main.html';
const signedKey = 'zelta-bench-signed';

interface Condition {
  name: string;
  latencyMs: number;
  cpuSlowdown: number;
  /** Whether the settled ratio is judged against its target here. */
  judged: boolean;
}

const conditions: Condition[] = [
  { name: 'loopback', latencyMs: 0, cpuSlowdown: 1, judged: false },
  { name: '50 ms a request', latencyMs: 50, cpuSlowdown: 1, judged: false },
  { name: '50 ms a request, CPU 4x slowed down', latencyMs: 50, cpuSlowdown: 4, judged: true },
];

interface SignedCall {
  url: string;
  headers: Record<string, string>;
}

/**
 * The bare page: it reads the signed requests that Node left in its session storage (a signature is good for
 * one request only): stages made one after the other, the requests of a stage at once. It shows its line
 * when all stages but the last have answered, as the app shows its main page while the main page's own calls
 * run; once the last stage has answered it fetches, decodes and draws the pictures, then marks settled.
 */
const staticPage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>bench</title></head>
<body><script>
(async () => {
  const job = JSON.parse(sessionStorage.getItem(${JSON.stringify(signedKey)}) || 'null');
  sessionStorage.removeItem(${JSON.stringify(signedKey)});
  if (!job) return;
  const { stages, pictures } = job;
  const run = (stage) => Promise.all(stage.map(async (call) => (await (await fetch(call.url, { headers: call.headers, cache: 'no-store' })).json()).code));
  const frame = () => new Promise((done) => requestAnimationFrame(() => done()));
  const codes = [];
  for (const stage of stages.slice(0, -1)) codes.push(...(await run(stage)));
  const last = run(stages[stages.length - 1]);
  const done = document.createElement('p');
  done.dataset.testid = 'bench-static-done';
  done.textContent = 'ok';
  document.body.append(done);
  requestAnimationFrame(() => performance.mark(${JSON.stringify(bareFirstMark)}));
  codes.push(...(await last));
  await Promise.all(pictures.map(async (url) => {
    const bitmap = await createImageBitmap(await (await fetch(url)).blob());
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.style.width = '100px';
    canvas.getContext('2d').drawImage(bitmap, 0, 0);
    document.body.append(canvas);
  }));
  await frame();
  performance.mark(${JSON.stringify(bareSettledMark)});
  done.dataset.codes = codes.join(',');
})();
</script></body></html>
`;

/**
 * In the app's page: from its first-frame mark on, each frame checks whether the main page is settled: no
 * animation runs on it or around it, the shop shows its styles and every picture on screen is painted (or
 * failed). The check reads the page's state only; it changes nothing.
 */
function watchSettled({ first, settled, main }: { first: string; settled: string; main: string }): void {
  if (location.pathname !== '/') return;
  const onScreen = (element: Element) => {
    const r = element.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
  };
  const isSettled = () => {
    const page = document.querySelector(main);
    if (!page) return false;
    const moving = document.getAnimations().some((animation) => {
      const target = (animation.effect as KeyframeEffect | null)?.target;
      return animation.playState === 'running' && target instanceof Element && (target.contains(page) || page.contains(target));
    });
    if (moving) return false;
    if (!page.querySelector('.zelta-style-card[data-style-id]')) return false;
    return [...page.querySelectorAll('[data-image]')].every(
      (element) => !onScreen(element) || (element as HTMLElement).dataset.image !== 'loading',
    );
  };
  const check = () => {
    if (isSettled()) performance.mark(settled);
    else requestAnimationFrame(check);
  };
  new PerformanceObserver((list, observer) => {
    if (!list.getEntries().some((mark) => mark.name === first)) return;
    observer.disconnect();
    requestAnimationFrame(check);
  }).observe({ type: 'mark' });
}

interface Moments {
  first: number;
  settled: number;
}

/**
 * The marks of each page as they are set, told to Node by a performance observer installed before the page's
 * own scripts. Nothing is evaluated in the page while it loads: an evaluation would first install the test
 * runner's helper script there, on the page's main thread.
 */
class Marks {
  private readonly waiting = new Map<Page, { names: [string, string]; seen: Map<string, number>; resolve: (moments: Moments) => void }>();

  static async install(context: BrowserContext, names: string[]): Promise<Marks> {
    const marks = new Marks();
    await context.exposeBinding('__benchMark', ({ page }, name: string, ms: number) => marks.seen(page, name, ms));
    await context.addInitScript((names) => {
      const tell = (window as unknown as { __benchMark: (name: string, ms: number) => void }).__benchMark;
      new PerformanceObserver((list) => {
        for (const mark of list.getEntries()) if (names.includes(mark.name)) void tell(mark.name, mark.startTime);
      }).observe({ type: 'mark' });
    }, names);
    await context.addInitScript(watchSettled, { first: appFirstMark, settled: appSettledMark, main: mainSelector });
    return marks;
  }

  private seen(page: Page, name: string, ms: number): void {
    const waiter = this.waiting.get(page);
    if (!waiter || !waiter.names.includes(name)) return;
    waiter.seen.set(name, ms);
    const [first, settled] = waiter.names.map((n) => waiter.seen.get(n));
    if (first === undefined || settled === undefined) return;
    this.waiting.delete(page);
    waiter.resolve({ first, settled });
  }

  /** Navigates `page` and resolves with the times of its marks (ms after navigation start). */
  async after(page: Page, names: [string, string], navigate: () => Promise<unknown>): Promise<Moments> {
    const moments = new Promise<Moments>((resolve) => this.waiting.set(page, { names, seen: new Map(), resolve }));
    await navigate();
    return moments;
  }
}

/** The request `template` again, with a fresh time stamp and nonce and signed anew; same headers otherwise. */
function signAgain(template: LoggedRequest): SignedCall {
  const query: Record<string, string> = {};
  for (const [name, value] of Object.entries(template.query)) {
    if (typeof value !== 'string') throw new Error(`${template.path}: a repeated query field ${name} is not expected`);
    query[name] = value;
  }
  const pairsText = encodeForm(query);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(template.headers)) {
    if (!name.startsWith('z-') || name === 'z-auth-signature' || name === 'z-auth-key') continue;
    headers[name] = String(value);
  }
  headers['z-auth-timestamp'] = String(Math.floor(Date.now() / 1000));
  headers['z-auth-nonce'] = randomUUID();
  const signed = signedHeaders({ method: 'GET', path: template.path, pairsText }, headers);
  return { url: pairsText ? `${template.path}?${pairsText}` : template.path, headers: signed };
}

/** The first launch: through the consent question to the main page; answers the script responses it loaded. */
async function firstLaunch(bench: BenchBrowser, page: Page): Promise<Response[]> {
  const scripts: Response[] = [];
  const onResponse = (response: Response): void => {
    const request = response.request();
    if (request.resourceType() === 'script' || /\.m?js(\?|$)/.test(new URL(request.url()).pathname)) scripts.push(response);
  };
  page.on('response', onResponse);
  try {
    await page.goto(`${bench.origin}/`);
    const consent = page.getByRole('dialog').filter({ hasText: '隐私弹窗' });
    const agree = consent.getByRole('button', { name: '同意并继续', exact: true });
    await agree.waitFor({ state: 'visible' });
    // The touch filter swallows a tap that comes too soon after the last one.
    await page.waitForTimeout(260);
    await agree.tap();
    await page.locator(mainSelector).waitFor({ state: 'visible' });
  } catch (error) {
    throw new Error(
      'the first launch did not reach the main page through the consent dialog (is the welcome flow in this ' +
        'build finished? Rebuild dist with "vite build --mode dev")',
      { cause: error },
    );
  } finally {
    page.off('response', onResponse);
  }
  return scripts;
}

const met = (ok: boolean): string => (ok ? 'met' : 'NOT met');

/** The gzip size (node:zlib default level, each file alone) of the scripts a page of the build in `dir` loads first. */
async function firstChunkGzip(dir: string): Promise<number> {
  let gzip = 0;
  for (const script of firstChunkScripts(await readFile(join(dir, 'index.html'), 'utf8')))
    gzip += gzipSync(await readFile(join(dir, script))).length;
  return gzip;
}

/**
 * The first chunk (index.html's script and what it imports statically) of both builds, which the targets
 * judge: an official build cannot start against the service. Also all that a first launch of the
 * development build loads on its way to the main page, where the notice client's library comes once the user
 * is known, after the first frame.
 */
async function printScriptSize(scripts: Response[]): Promise<void> {
  const seen = new Set<string>();
  let raw = 0;
  let gzip = 0;
  for (const response of scripts) {
    if (seen.has(response.url()) || response.status() !== 200) continue;
    seen.add(response.url());
    const body = await response.body();
    raw += body.length;
    gzip += gzipSync(body).length;
  }
  console.log(
    `JavaScript of a first launch to the main page, development build: ${seen.size} scripts, ${raw} bytes, ${gzip} bytes gzip (each file alone, node:zlib default level)`,
  );
  const official = await mkdtemp(join(tmpdir(), 'zelta-bench-official-'));
  try {
    await buildOfficial(official, { sourcemap: false });
    const [devFirst, officialFirst] = [await firstChunkGzip(webDir), await firstChunkGzip(official)];
    console.log(
      `first-load JavaScript, development build: ${devFirst} bytes gzip (target: at most ${gzipTarget}: ${met(devFirst <= gzipTarget)})`,
    );
    console.log(
      `first-load JavaScript, official build:    ${officialFirst} bytes gzip (target: at most ${gzipTarget} and less than the development build's: ${met(officialFirst < devFirst && officialFirst <= gzipTarget)})`,
    );
  } finally {
    await rm(official, { recursive: true, force: true });
  }
}

interface TimedRequest {
  path: string;
  method: string;
  start: number;
  end: number;
}

/**
 * The app's API requests on a start with stored consent and login, as the browser sent them, grouped into
 * stages: a request that starts before every request of the current stage has answered goes with them.
 */
async function appStartStages(page: Page): Promise<TimedRequest[][]> {
  const started = new Map<Request, number>();
  const requests: TimedRequest[] = [];
  const onRequest = (request: Request) => {
    if (new URL(request.url()).pathname.startsWith(apiPrefix)) started.set(request, performance.now());
  };
  const onFinished = (request: Request) => {
    const start = started.get(request);
    if (start === undefined) return;
    requests.push({ path: new URL(request.url()).pathname, method: request.method(), start, end: performance.now() });
  };
  page.on('request', onRequest);
  page.on('requestfinished', onFinished);
  try {
    await page.reload();
    await page.locator(`${mainSelector} .zelta-style-card[data-style-id]`).first().waitFor({ state: 'visible' });
    // Whatever else arrives shortly after belongs to the same start.
    await page.waitForTimeout(1000);
  } finally {
    page.off('request', onRequest);
    page.off('requestfinished', onFinished);
  }
  requests.sort((a, b) => a.start - b.start);
  const stages: TimedRequest[][] = [];
  for (const request of requests) {
    const current = stages.at(-1);
    if (current && current.every((other) => request.start < other.end)) current.push(request);
    else stages.push([request]);
  }
  return stages;
}

/** The pictures the main page shows on screen: the previews of the shop's first styles that fit on screen. */
async function picturesOnScreen(bench: BenchBrowser, page: Page, shopReply: LoggedRequest): Promise<string[]> {
  const visible = await page.evaluate((main) => {
    const cards = [...document.querySelectorAll(`${main} .zelta-style-card[data-style-id]`)];
    return cards.filter((card) => card.getBoundingClientRect().top < innerHeight).map((card) => (card as HTMLElement).dataset.styleId!);
  }, mainSelector);
  // Asked from the page (its host name is the browser's), once the measured start is over.
  const body = (await page.evaluate(
    async ({ url, headers }) => (await fetch(url, { headers, cache: 'no-store' })).json(),
    signAgain(shopReply),
  )) as {
    data?: { items?: { id?: number; preview?: string }[] };
  };
  const previews = new Map((body.data?.items ?? []).map((item) => [String(item.id), item.preview ?? '']));
  return visible
    .map((id) => previews.get(id) ?? '')
    .filter((url) => url !== '')
    .map((url) => new URL(url, bench.origin).toString());
}

async function emulate(cdp: CDPSession, condition: Condition): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: condition.latencyMs,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpuSlowdown });
}

/** Where the app's start went, from the page's own resource timing (read after the run, not during it). */
type Breakdown = Record<string, number>;

function readBreakdown(api: string[]): Breakdown {
  const out: Record<string, number> = {};
  const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
  if (navigation) out['document answered'] = navigation.responseEnd;
  const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  const scripts = resources.filter((r) => r.initiatorType === 'script' || /\.js(\?|$)/.test(r.name));
  if (scripts.length) out['scripts loaded'] = Math.max(...scripts.map((r) => r.responseEnd));
  for (const path of api) {
    const entry = resources.find((r) => new URL(r.name).pathname === path);
    if (entry) {
      out[`${path} sent`] = entry.startTime;
      out[`${path} answered`] = entry.responseEnd;
    }
  }
  return out;
}

function printBreakdown(runs: Breakdown[]): void {
  const names = [...new Set(runs.flatMap((r) => Object.keys(r)))];
  const rows = names
    .map((name) => [name, median(runs.map((r) => r[name]).filter((v): v is number => v !== undefined))] as const)
    .sort((a, b) => a[1] - b[1]);
  console.log(
    `  where the app's time went (medians, ms after navigation start): ${rows.map(([name, ms]) => `${name} ${ms.toFixed(0)}`).join(', ')}`,
  );
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${median(values).toFixed(0)} ms (p10 ${percentile(values, 10).toFixed(0)}, p90 ${percentile(values, 90).toFixed(0)}, min ${sorted[0]!.toFixed(0)}, max ${sorted.at(-1)!.toFixed(0)}; ${values.length} reloads)`;
}

export const bench = {
  name: 'start-to-main',
  run: () =>
    withBenchBrowser('start-to-main', 900_000, async (bench) => {
      const marks = await Marks.install(bench.context, [appFirstMark, appSettledMark, bareFirstMark, bareSettledMark]);
      const app = bench.context.pages()[0] ?? (await bench.context.newPage());
      await printScriptSize(await firstLaunch(bench, app));

      await bench.controls.clearRequests();
      const stages = await appStartStages(app);
      const logged = await bench.controls.requests();
      console.log(
        `the app's API requests on such a start, in stages (side by side within one): ${stages.map((stage) => stage.map((r) => `${r.method} ${r.path}`).join(' + ')).join(' | ')}`,
      );
      const template = (request: TimedRequest) => {
        const found = logged.find((r) => r.method === request.method && r.path === request.path);
        if (!found || found.method !== 'GET') throw new Error(`no GET ${request.path} in the service's log to sign again`);
        return found;
      };
      const shopTemplate = logged.find((r) => r.method === 'GET' && r.path === shopPagePath);
      if (!shopTemplate) throw new Error(`the app did not ask for ${shopPagePath}`);
      const pictures = await picturesOnScreen(bench, app, shopTemplate);
      console.log(
        `pictures on screen once settled: ${pictures.length} style previews (the app reads them from its disk cache, the bare page from the browser's)`,
      );

      await bench.controls.queue({
        path: staticPath,
        method: 'GET',
        body: staticPage,
        headers: { 'content-type': 'text/html; charset=utf-8' },
        times: conditions.length * (runs + 1) + 1,
      });
      const bare = await bench.context.newPage();
      const expectedCodes = stages
        .flat()
        .map(() => '0')
        .join(',');
      const loadBare = async (navigate: () => Promise<unknown>): Promise<Moments> => {
        // Signed just before its page asks, well within the service's time window.
        const job = { stages: stages.map((stage) => stage.map((request) => signAgain(template(request)))), pictures };
        await bare.evaluate(([key, value]) => sessionStorage.setItem(key!, value!), [signedKey, JSON.stringify(job)]);
        const moments = await marks.after(bare, [bareFirstMark, bareSettledMark], navigate);
        const codes = await bare.locator(`${staticSelector}[data-codes]`).getAttribute('data-codes');
        if (codes !== expectedCodes) throw new Error(`the bare page's API calls answered codes ${codes}`);
        return moments;
      };
      await bare.goto(`${bench.origin}${staticPath}`);
      const appCdp = await bench.context.newCDPSession(app);
      const bareCdp = await bench.context.newCDPSession(bare);

      for (const condition of conditions) {
        await emulate(appCdp, condition);
        await emulate(bareCdp, condition);
        // Once to warm up under this condition.
        await marks.after(app, [appFirstMark, appSettledMark], () => app.reload({ waitUntil: 'commit' }));
        await loadBare(() => bare.reload({ waitUntil: 'commit' }));
        const appRuns: Moments[] = [];
        const bareRuns: Moments[] = [];
        const breakdowns: Breakdown[] = [];
        const apiPaths = [...new Set(stages.flat().map((r) => r.path))];
        for (let run = 0; run < runs; run++) {
          // Alternated, so that drift of the machine weighs on both alike.
          await app.bringToFront();
          appRuns.push(await marks.after(app, [appFirstMark, appSettledMark], () => app.reload({ waitUntil: 'commit' })));
          breakdowns.push(await app.evaluate(readBreakdown, apiPaths));
          await bare.bringToFront();
          bareRuns.push(await loadBare(() => bare.reload({ waitUntil: 'commit' })));
        }
        const appFirst = appRuns.map((m) => m.first);
        const appSettled = appRuns.map((m) => m.settled);
        const bareFirst = bareRuns.map((m) => m.first);
        const bareSettled = bareRuns.map((m) => m.settled);
        console.log(`\n${condition.name}:`);
        console.log(`  app, main page first frame: ${spread(appFirst)}`);
        console.log(`  app, main page settled:     ${spread(appSettled)}`);
        console.log(`  bare page, first line:      ${spread(bareFirst)}`);
        console.log(`  bare page, pictures drawn:  ${spread(bareSettled)}`);
        console.log(`  first frame, app / bare (medians): ${(median(appFirst) / median(bareFirst)).toFixed(2)}`);
        printBreakdown(breakdowns);
        const ratio = median(appSettled) / (median(bareSettled) + prescribedTransitionsMs);
        const judged = condition.judged
          ? `target <= ${settledRatioTarget}: ${ratio <= settledRatioTarget ? 'met' : 'NOT met'}`
          : `target <= ${settledRatioTarget} at 50 ms and 4x`;
        console.log(`  settled, app / (bare + ${prescribedTransitionsMs} ms of transitions) (medians): ${ratio.toFixed(2)} (${judged})`);
      }
    }),
};
