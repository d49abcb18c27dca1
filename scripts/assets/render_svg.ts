// Renders the vector sources under scripts/assets/svg/ to PNG at 1x, 2.0x and 3.0x with the system Chromium,
// into the same paths under public/, then rewrites the asset manifest.
//
//   npx tsx scripts/assets/render_svg.ts [name.svg ...]
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../find_chromium';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const sourceDir = join(root, 'scripts/assets/svg/images');
const outDir = join(root, 'public/images');

const wanted = new Set(process.argv.slice(2));
const sources = readdirSync(sourceDir).filter((name) => name.endsWith('.svg') && (wanted.size === 0 || wanted.has(name)));
const browser = await chromium.launch({ executablePath: findChromium() });
for (const scale of [1, 2, 3]) {
  const page = await browser.newPage({ deviceScaleFactor: scale });
  for (const name of sources) {
    const svg = readFileSync(join(sourceDir, name), 'utf8');
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const folder = scale === 1 ? outDir : join(outDir, `${scale}.0x`);
    mkdirSync(folder, { recursive: true });
    await page.locator('svg').screenshot({ path: join(folder, `${basename(name, '.svg')}.png`), omitBackground: true });
  }
  await page.close();
}
await browser.close();
execFileSync(process.execPath, ['--import', 'tsx', join(root, 'scripts/draw_assets.ts'), '--manifest'], { stdio: 'inherit' });
