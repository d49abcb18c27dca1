import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { devService } from './support/service';

test('the built app opens from the development service: welcome page, version ribbon, no page errors or failed loads', async ({ page }) => {
  await devService().reset();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
  page.on('response', (response) => response.status() >= 400 && errors.push(`${response.status()} ${response.url()}`));
  await page.goto('/');
  await expect(page.getByTestId('page-/')).toBeVisible();
  // The development build runs against the dev server and shows its two-line version label.
  await expect(page.getByTestId('version-ribbon')).toHaveText(/1\.3\.0\.25\s+国开-devbld0/);
  await expect(page.getByRole('dialog').filter({ hasText: '隐私弹窗' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('the built bundle carries no Node-only code', async () => {
  // The build the service serves: the first chunk and every lazy chunk.
  const assets = join(process.cwd(), 'dist', 'assets');
  const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(1);
  for (const name of scripts) {
    expect(readFileSync(join(assets, name), 'utf8'), name).not.toMatch(
      /\bnode:(?:https?|tls|fs|zlib|crypto|path|stream)\b|getBuiltinModule|\bprocess\.env\b/,
    );
  }
});

test('the loading overlay lies over the version ribbon', async ({ page }) => {
  await devService().reset();
  await devService().queue({ path: '/app/system/system/start', delayMs: 3000 });
  await page.goto('/');
  const ribbon = page.getByTestId('version-ribbon');
  await expect(ribbon).toBeVisible();
  await expect(page.locator('.zelta-loading-layer')).toBeAttached();
  const box = (await ribbon.boundingBox())!;
  const topmost = await page.evaluate(
    ({ x, y }) => {
      // The ribbon lets touches through and lies in the part the loading overlay makes inert, both of which
      // hide it from hit testing: undo both to compare the stacking alone.
      const element = document.querySelector<HTMLElement>('[data-testid="version-ribbon"]')!;
      element.style.pointerEvents = 'auto';
      for (let node: HTMLElement | null = element; node; node = node.parentElement) node.inert = false;
      return document.elementFromPoint(x, y)?.closest('.zelta-loading-layer, [data-testid="version-ribbon"]')?.className ?? null;
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(topmost).toBe('zelta-loading-layer');
});

/** The sources of the built entry chunk (index.html's script) and of every other chunk, from their maps. */
function builtChunks(): { first: string[]; others: string[] } {
  const dist = join(process.cwd(), 'dist');
  const entry = /<script type="module"[^>]*src="\/?(assets\/[^"]+\.js)"/.exec(readFileSync(join(dist, 'index.html'), 'utf8'))?.[1];
  expect(entry, 'the entry script of index.html').toBeTruthy();
  const sourcesOf = (script: string): string[] =>
    (JSON.parse(readFileSync(join(dist, `${script}.map`), 'utf8')) as { sources: string[] }).sources.map((source) =>
      source.replace(/^(\.\.\/)+/, ''),
    );
  // Chunks without a map are bare re-exports of other chunks.
  const others = readdirSync(join(dist, 'assets'))
    .filter((name) => name.endsWith('.js') && `assets/${name}` !== entry && existsSync(join(dist, 'assets', `${name}.map`)))
    .flatMap((name) => sourcesOf(`assets/${name}`));
  return { first: sourcesOf(entry!), others };
}

test('pages off the start path stay out of the first chunk', () => {
  // Every page the route table imports dynamically must come as a chunk of its own: a static import of it
  // anywhere on the start path pulls it, and all it imports, into the first load.
  const routes = readFileSync(join(process.cwd(), 'src', 'util', 'routers', 'routers.tsx'), 'utf8');
  const lazyPages = [...routes.matchAll(/import\('\.\.\/\.\.\/(module\/[\w/]+)'\)/g)].map((match) => `src/${match[1]}.tsx`);
  expect(lazyPages.length).toBeGreaterThan(3);
  const { first, others } = builtChunks();
  expect(first).toContain('src/module/main/page/main_page.tsx');
  expect(
    lazyPages.filter((page) => first.includes(page)),
    'lazy pages in the first chunk',
  ).toEqual([]);
  expect(
    lazyPages.filter((page) => !others.includes(page)),
    'lazy pages in no other chunk',
  ).toEqual([]);
});

test("the notice client, payment, the binding panel and the developer panel's views stay out of the first chunk", () => {
  // They come with their first use; the start path keeps only what opens them.
  const onDemand = [
    'node_modules/socket.io-client/',
    'node_modules/engine.io-client/',
    'src/module/pay/util/pay_coordinator.tsx',
    'src/module/pay/page/',
    'src/module/bind/widget/bind_panel.tsx',
    'src/util/log/log_console.tsx',
    'src/widgets/http_log/',
    'src/widgets/json_view/',
  ];
  const { first, others } = builtChunks();
  const of = (sources: string[], piece: string) => sources.some((source) => source.startsWith(piece));
  expect(
    onDemand.filter((piece) => of(first, piece)),
    'in the first chunk',
  ).toEqual([]);
  expect(
    onDemand.filter((piece) => !of(others, piece)),
    'in no other chunk',
  ).toEqual([]);
});
