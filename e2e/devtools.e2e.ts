/*
 * Opens the in-app debug panel in a real browser and checks two of its tools: the request log,
 * which has to hide the login token, and the log console with its line filter. Each test starts
 * from a reset development service, reaches the main page, then goes through the panel to its
 * tool. What the page shows is compared with what the service itself holds or received, such as
 * the tokens it issued.
 */
import { expect, test, type Page } from '@playwright/test';
import { firstLaunchToMain, tap } from './support/app';
import { devService } from './support/service';

test.beforeEach(async () => {
  // The token list and the request count read below live in the service, which outlasts a page, so
  // leftovers of an earlier test would upset them.
  await devService().reset();
});

/**
 * Returns only after the close label is visible, so a caller can tap an entry at once. The panel
 * has to be opened again for a second tool.
 */
async function openPanel(page: Page) {
  const panel = page.getByTestId('gold-finger');
  await tap(panel.getByRole('button').first());
  await expect(panel.getByText('点我关闭')).toBeVisible();
  return panel;
}

test('on the development server the panel lists the start requests with their masked token', async ({ page }) => {
  await firstLaunchToMain(page);
  const panel = await openPanel(page);
  await tap(panel.getByText('网络请求记录'));
  const log = page.getByTestId('http-log');
  await expect(log.getByText('请求记录（单击查看）')).toBeVisible();
  const rows = log.getByTestId('http-log-row');
  await expect(rows.filter({ hasText: '/app/system/system/start' })).toHaveCount(1);
  await expect(rows.filter({ hasText: '/app/user/user/login' })).toHaveCount(1);
  // The user info may be asked for more than once, and first() keeps several matching rows from
  // failing the assertion.
  await expect(rows.filter({ hasText: '/app/user/user/userinfo' }).first().getByTestId('http-log-state')).toHaveText('请求成功✅');

  await tap(rows.filter({ hasText: '/app/user/user/login' }));
  const detail = page.getByTestId('http-log-detail');
  await expect(detail.getByText('"******"')).toBeVisible();
  // The token the service issued for this login shows nowhere, in the reply or the headers.
  const { tokens } = JSON.parse((await devService().get('/__test/users')).text) as { tokens: { token: string }[] };
  // With an empty list both loops below would pass without checking a single token.
  expect(tokens.length).toBeGreaterThan(0);
  for (const { token } of tokens) await expect(page.locator('body')).not.toContainText(token);
  await tap(detail.getByText('请求头：'));
  // The header name has to be on screen first; otherwise the two absence checks that follow could
  // pass before the headers unfold.
  await expect(detail.getByText('Z-Auth-Signature：')).toBeVisible();
  // The anchored pattern matches an element whose whole text is 64 lower-case hex digits, so the
  // header may show its name but no such value.
  await expect(detail.getByText(/^[0-9a-f]{64}$/)).toHaveCount(0);
  for (const { token } of tokens) await expect(page.locator('body')).not.toContainText(token);
});

test('a failed test login stays open and its error shows in the log console, which filters its lines', async ({ page }) => {
  await firstLaunchToMain(page);
  await devService().queue({ path: '/app/user/user/test-token', status: 502, body: 'bad gateway' });
  let panel = await openPanel(page);
  await tap(panel.getByText('万能登录'));
  const login = page.getByTestId('test-login-dialog');
  await login.getByPlaceholder('可使用ID或UID').fill('100001');
  await tap(login.getByRole('button', { name: '登录' }));
  // The dialog is open before the reply too, so its visibility says something only once the
  // request has reached the service.
  await expect.poll(async () => (await devService().requests('/app/user/user/test-token')).length).toBe(1);
  await expect(login).toBeVisible();
  await tap(login.getByRole('button', { name: '关闭' }));
  await expect(login).toHaveCount(0);

  panel = await openPanel(page);
  await tap(panel.getByText('log控制台'));
  const console = page.getByTestId('log-console');
  const lines = console.getByTestId('log-lines');
  await expect(lines).toContainText('测试登录失败(TestLoginDialog)');
  // The bottom bar fits a 360-wide screen, the level selector inside its padding (once the page has slid in).
  await expect.poll(async () => (await console.boundingBox())!.x).toBe(0);
  const level = (await console.getByLabel('level').boundingBox())!;
  // The selector's right edge may lie at 345 at most.
  expect(level.x + level.width).toBeLessThanOrEqual(360 - 15);
  expect(level.x).toBeGreaterThan(180);
  // A query that matches nothing proves that the filter removes lines; the next one, in lower
  // case, brings back the line tagged TestLoginDialog, so case does not count.
  await console.locator('input').fill('zzzz-no-such-line');
  await expect(lines).toBeEmpty();
  await console.locator('input').fill('testlogindialog');
  await expect(lines).toContainText('测试登录失败');
  await tap(console.getByLabel('close'));
  await expect(console).toHaveCount(0);
});
