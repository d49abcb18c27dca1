// What the browser cases share: the web build, a development service of their own and a Chromium set up as
// the browser tests set it up (playwright.config.ts), in a persistent profile so that its caches are on disk.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { leafSpkiHash } from '../../dev-service/src/certs';
import { repoRoot } from '../../dev-service/src/paths';
import { startDevService, type RunningDevService } from '../../dev-service/src/service';
import { DevClient } from '../../dev-service/src/testing/dev_client';
import { chromiumArgs, findChromium } from '../find_chromium';

export const webDir = join(repoRoot, 'dist');

export interface BenchBrowser {
  service: RunningDevService;
  controls: DevClient;
  context: BrowserContext;
  /** The app's origin as the browser reaches it, without the trailing slash. */
  origin: string;
  /** The browser's profile folder (it names the browser's processes). */
  profile: string;
}

/** Builds the web app for the development server when there is no build to serve. */
export function ensureWebBuild(): void {
  if (existsSync(join(webDir, 'index.html'))) return;
  console.log(`No web build in ${webDir}: building it first (vite build --mode dev).`);
  const vite = join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  const result = spawnSync(process.execPath, [vite, 'build', '--mode', 'dev'], { cwd: repoRoot, stdio: 'inherit' });
  if (result.status !== 0 || !existsSync(join(webDir, 'index.html'))) {
    throw new Error(`vite build --mode dev failed (exit ${result.status ?? result.signal})`);
  }
}

/**
 * Runs `job` against a fresh service and a fresh browser profile, and takes both down afterwards. After
 * `limitMs` the browser is closed under the job, so that every wait in it fails and the case ends.
 */
export async function withBenchBrowser<T>(name: string, limitMs: number, job: (bench: BenchBrowser) => Promise<T>): Promise<T> {
  ensureWebBuild();
  const service = await startDevService({ port: 0, host: '127.0.0.1', webDir });
  const profile = await mkdtemp(join(tmpdir(), 'zelta-bench-'));
  let context: BrowserContext | undefined;
  let expired = false;
  const timer = setTimeout(() => {
    expired = true;
    void context?.close();
  }, limitMs);
  try {
    const spki = await leafSpkiHash();
    context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: chromiumArgs(spki),
      viewport: { width: 360, height: 640 },
      deviceScaleFactor: 3,
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
    });
    context.setDefaultTimeout(20_000);
    // tsx keeps the names of functions declared in page functions with a helper the page does not have.
    await context.addInitScript('globalThis.__name ??= (fn) => fn;');
    const origin = service.appUrl.replace(/\/$/, '');
    return await job({ service, controls: new DevClient(service.url, service.caPath), context, origin, profile });
  } catch (error) {
    if (expired) throw new Error(`${name}: stopped after ${Math.round(limitMs / 1000)} s`, { cause: error });
    throw error;
  } finally {
    clearTimeout(timer);
    await context?.close().catch(() => undefined);
    await service.close();
    await rm(profile, { recursive: true, force: true });
  }
}

/** Opens the app as a fresh install and agrees to the privacy dialog. */
export async function openAgreed(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  const agree = page.getByRole('dialog').filter({ hasText: '隐私弹窗' }).getByRole('button', { name: '同意并继续', exact: true });
  await agree.waitFor({ state: 'visible' });
  // The touch filter swallows a tap that comes too soon after the last one.
  await page.waitForTimeout(260);
  await agree.tap();
}

/** `openAgreed`, then the works tab, once its test bridge is in place. */
export async function openWorksTab(page: Page, origin: string): Promise<void> {
  await openAgreed(page, origin);
  const works = page.getByRole('tab', { name: '作品库' });
  await works.waitFor({ state: 'visible' });
  await page.waitForTimeout(260);
  await works.tap();
  await page.waitForFunction(() => (window as { __zeltaWorks?: unknown }).__zeltaWorks !== undefined);
}

export interface BrowserMemory {
  /** Proportional set size of the renderer processes together, in MB (2^20 bytes). */
  rendererMb: number;
  renderers: number;
  /** The same of the GPU process (where canvases and decoded pictures may also live). */
  gpuMb: number;
}

interface ProcessEntry {
  pid: number;
  ppid: number;
  args: string;
}

/** Every process of this machine, from Linux's /proc. */
async function processTable(): Promise<ProcessEntry[]> {
  const processes: ProcessEntry[] = [];
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const args = (await readFile(`/proc/${name}/cmdline`, 'utf8')).split('\0').join(' ');
      const stat = await readFile(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      processes.push({ pid: Number(name), ppid, args });
    } catch {
      // Gone meanwhile.
    }
  }
  return processes;
}

/** `root` and every process below it. */
function family(processes: ProcessEntry[], root: number): ProcessEntry[] {
  const members = new Set([root]);
  for (let grown = true; grown;) {
    grown = false;
    for (const p of processes) {
      if (!members.has(p.pid) && members.has(p.ppid)) {
        members.add(p.pid);
        grown = true;
      }
    }
  }
  return processes.filter((p) => members.has(p.pid));
}

/** Proportional set size of the processes together, in MB (2^20 bytes). */
export async function pssMb(pids: number[]): Promise<number> {
  let kb = 0;
  for (const pid of pids) {
    const text = await readFile(`/proc/${pid}/smaps_rollup`, 'utf8').catch(() => '');
    kb += Number(/^Pss:\s+(\d+) kB/m.exec(text)?.[1] ?? 0);
  }
  return kb / 1024;
}

/** The renderer processes of the browsers this process started. */
export async function rendererPids(): Promise<number[]> {
  return family(await processTable(), process.pid)
    .filter((p) => p.args.includes('--type=renderer'))
    .map((p) => p.pid);
}

/**
 * The memory of the browser with profile `profile`: the browser process is the one started with that
 * profile, its renderers and GPU process are among its descendants.
 */
export async function browserMemory(profile: string): Promise<BrowserMemory> {
  const processes = await processTable();
  const root = processes.find((p) => p.args.includes(`--user-data-dir=${profile}`) && !p.args.includes('--type='));
  if (!root) throw new Error(`no browser process with the profile ${profile}`);
  const members = family(processes, root.pid);
  const renderers = members.filter((p) => p.args.includes('--type=renderer')).map((p) => p.pid);
  const gpus = members.filter((p) => p.args.includes('--type=gpu-process')).map((p) => p.pid);
  return { rendererMb: await pssMb(renderers), renderers: renderers.length, gpuMb: await pssMb(gpus) };
}
