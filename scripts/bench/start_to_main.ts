// A start with stored consent and login: from navigation to the first frame that shows the main page,
// against the same navigation to a bare page of the service that makes the same API calls and shows one line:
// the start data, then the user record, as the app asks for them, then, as the main page does while it builds,
// the shop's first page and the user record again at once, shown without waiting for those replies. The difference is what the app itself costs on such a start: loading and
// running its code, its containers and its pages. Each page marks its own first frame in its performance
// timeline (the app in its main page); the bench reads the mark, so nothing of its own runs in the page while
// it loads. Also the gzip size of the JavaScript of a first load.
import { randomUUID } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page, Response } from '@playwright/test';
import type { LoggedRequest } from '../../dev-service/src/core/request_log';
import { encodeForm, signedHeaders } from '../../dev-service/src/testing/test_signer';
import { withBenchBrowser, type BenchBrowser } from './browser';
import { median, printRatio } from './stats';

const runs = 10;
const startPath = '/app/system/system/start';
const userinfoPath = '/app/user/user/userinfo';
const shopPagePath = '/app/generate/avatar-style/page';
const mainSelector = '[data-testid="page-/main"]';
const staticSelector = '[data-testid="bench-static-done"]';
/** Set by the app in the first frame of its main page, and by the bare page in the frame that shows its line. */
const appMark = 'zelta:main-page-first-frame';
const bareMark = 'bench:bare-page-first-frame';
const ratioTarget = 2.0;
const gzipTarget = 150_000;
/** Served by the service as a scripted reply, like any page of its own; never part of the app. */
const staticPath = '/bench/start-to-main.html';
const signedKey = 'zelta-bench-signed';

interface SignedCall {
  url: string;
  headers: Record<string, string>;
}

/**
 * The bare page: it reads the signed requests that Node left in its session storage (a signature is good for
 * one request only): stages made one after the other, the requests of a stage at once. It shows its line
 * when all stages but the last have answered, as the app shows its main page while the main page's own calls
 * run; the codes of all replies land on the line afterwards.
 */
const staticPage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>bench</title></head>
<body><script>
(async () => {
  const calls = JSON.parse(sessionStorage.getItem(${JSON.stringify(signedKey)}) || 'null');
  sessionStorage.removeItem(${JSON.stringify(signedKey)});
  if (!calls) return;
  const run = (stage) => Promise.all(stage.map(async (call) => (await (await fetch(call.url, { headers: call.headers, cache: 'no-store' })).json()).code));
  const codes = [];
  for (const stage of calls.slice(0, -1)) codes.push(...(await run(stage)));
  const last = run(calls[calls.length - 1]);
  const done = document.createElement('p');
  done.dataset.testid = 'bench-static-done';
  done.textContent = 'ok';
  document.body.append(done);
  requestAnimationFrame(() => performance.mark(${JSON.stringify(bareMark)}));
  codes.push(...(await last));
  done.dataset.codes = codes.join(',');
})();
</script></body></html>
`;

/**
 * The marks of each page as they are set, told to Node by a performance observer installed before the page's
 * own scripts. Nothing is evaluated in the page while it loads: an evaluation would first install the test
 * runner's helper script there, on the page's main thread.
 */
class FirstFrames {
  private readonly waiting = new Map<Page, { name: string; resolve: (ms: number) => void }>();

  static async install(context: BrowserContext, names: string[]): Promise<FirstFrames> {
    const frames = new FirstFrames();
    await context.exposeBinding('__benchFirstFrame', ({ page }, name: string, ms: number) => frames.seen(page, name, ms));
    await context.addInitScript((names) => {
      const tell = (window as unknown as { __benchFirstFrame: (name: string, ms: number) => void }).__benchFirstFrame;
      new PerformanceObserver((list) => {
        for (const mark of list.getEntries()) if (names.includes(mark.name)) void tell(mark.name, mark.startTime);
      }).observe({ type: 'mark' });
    }, names);
    return frames;
  }

  private seen(page: Page, name: string, ms: number): void {
    const waiter = this.waiting.get(page);
    if (waiter?.name !== name) return;
    this.waiting.delete(page);
    waiter.resolve(ms);
  }

  /** Navigates `page` and resolves with the time of its mark `name` (ms after navigation start). */
  async after(page: Page, name: string, navigate: () => Promise<unknown>): Promise<number> {
    const ms = new Promise<number>((resolve) => this.waiting.set(page, { name, resolve }));
    await navigate();
    return ms;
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
  console.log(`first load JavaScript: ${seen.size} scripts, ${raw} bytes, ${gzip} bytes gzip (each file alone, node:zlib default level)`);
  console.log(`target: at most ${gzipTarget} bytes gzip (${gzip <= gzipTarget ? 'met' : 'not met'})`);
}

/** The API requests the app makes on a start with stored consent and login, from the service's log. */
async function appStartRequests(bench: BenchBrowser, page: Page): Promise<LoggedRequest[]> {
  await bench.controls.clearRequests();
  await page.reload();
  await page.locator(mainSelector).waitFor({ state: 'visible' });
  const deadline = Date.now() + 5_000;
  while (Date.now() < deadline) {
    const requests = await bench.controls.requests();
    if (requests.some((r) => r.path === startPath) && requests.some((r) => r.path === userinfoPath)) break;
    await new Promise((done) => setTimeout(done, 100));
  }
  // Whatever else arrives shortly after belongs to the same start.
  await new Promise((done) => setTimeout(done, 500));
  return bench.controls.requests();
}

export const bench = {
  name: 'start-to-main',
  run: () =>
    withBenchBrowser('start-to-main', 240_000, async (bench) => {
      const frames = await FirstFrames.install(bench.context, [appMark, bareMark]);
      const app = bench.context.pages()[0] ?? (await bench.context.newPage());
      await printScriptSize(await firstLaunch(bench, app));

      const requests = await appStartRequests(bench, app);
      console.log(`the app's API requests on such a start: ${requests.map((r) => `${r.method} ${r.path}`).join(', ')}`);
      const startTemplate = requests.find((r) => r.method === 'GET' && r.path === startPath);
      const userinfoTemplate = requests.find((r) => r.method === 'GET' && r.path === userinfoPath);
      const shopTemplate = requests.find((r) => r.method === 'GET' && r.path === shopPagePath);
      if (!startTemplate || !userinfoTemplate || !shopTemplate) throw new Error(`the app did not ask for all of ${startPath}, ${userinfoPath} and ${shopPagePath}`);

      await bench.controls.queue({
        path: staticPath,
        method: 'GET',
        body: staticPage,
        headers: { 'content-type': 'text/html; charset=utf-8' },
        times: runs + 2,
      });
      const bare = await bench.context.newPage();
      const loadBare = async (navigate: () => Promise<unknown>): Promise<number> => {
        // Signed just before its page asks, well within the service's time window.
        const calls = [[signAgain(startTemplate)], [signAgain(userinfoTemplate)], [signAgain(shopTemplate), signAgain(userinfoTemplate)]];
        await bare.evaluate(([key, value]) => sessionStorage.setItem(key!, value!), [signedKey, JSON.stringify(calls)]);
        const ms = await frames.after(bare, bareMark, navigate);
        const codes = await bare.locator(`${staticSelector}[data-codes]`).getAttribute('data-codes');
        if (codes !== '0,0,0,0') throw new Error(`the bare page's API calls answered codes ${codes}`);
        return ms;
      };
      // Once to warm up, as the app's page was by its first launch and the reload above.
      await bare.goto(`${bench.origin}${staticPath}`);
      await loadBare(() => bare.reload());

      const appMs: number[] = [];
      const bareMs: number[] = [];
      for (let run = 0; run < runs; run++) {
        // Alternated, so that drift of the machine weighs on both alike.
        await app.bringToFront();
        appMs.push(await frames.after(app, appMark, () => app.reload({ waitUntil: 'commit' })));
        await bare.bringToFront();
        bareMs.push(await loadBare(() => bare.reload({ waitUntil: 'commit' })));
      }
      printRatio(
        'app / bare page (medians)',
        { name: 'reload to the main page (first frame)', values: appMs },
        { name: 'reload of a bare page with the same API calls', values: bareMs },
      );
      const ratio = median(appMs) / median(bareMs);
      console.log(`target: at most ${ratioTarget} (${ratio <= ratioTarget ? 'met' : 'not met'})`);
    }),
};
