/*
 * Takes the app through its launch in a browser: consent questions, device report, login, update
 * offer, failures and leaving. Before each test the service is reset; replies are then queued
 * before the page opens or reloads, because the app sends these requests while it starts. The
 * tests tap through the dialogs and compare the page shown with the requests the service recorded.
 * Second-launch tests run a whole first launch, clear the recorded requests and reload in the same
 * browser context, so stored consent and login carry over while the counts start again.
 */
import { expect, test } from '@playwright/test';
import { button, dialog, expectRequestCount, firstLaunchToMain, requestCount, tap } from './support/app';
import { devService } from './support/service';

const start = '/app/system/system/start';
const login = '/app/user/user/login';
const userinfo = '/app/user/user/userinfo';
const report = '/app/system/system/device-message';

// The request counts below are exact, so nothing recorded or queued by an earlier test may carry
// over.
test.beforeEach(async () => {
  await devService().reset();
});

test('first launch: white start, two consent questions, one report, one device login, main page', async ({ page }) => {
  // Holding the reply back for 600 ms keeps the start unfinished while the next two checks look at
  // the page. Without it the consent dialog could already be up.
  await devService().queue({ path: start, delayMs: 600 });
  await page.goto('/');
  // Either the starting screen or the welcome page may be showing at this moment, so both are
  // accepted.
  await expect(page.getByTestId('app-starting').or(page.getByTestId('page-/'))).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  const first = dialog(page, '隐私弹窗');
  await expect(first).toContainText('《隐私政策》');
  await tap(button(first, '不同意'));
  // Both questions carry the same title text, so this locator equals the first one. The button
  // tells them apart: names match exactly, so 不同意 does not match 不同意并退出.
  const second = dialog(page, '隐私弹窗');
  await expect(button(second, '不同意并退出')).toBeVisible();
  await tap(button(second, '同意并继续'));

  await expect(page.getByTestId('page-/main')).toBeVisible();
  await expectRequestCount(report, 1);
  await expectRequestCount(login, 1);
  // The count was polled to one just before, so the first element exists.
  const [loginRequest] = await devService().requests(login);
  expect(loginRequest.body).toMatchObject({ pid: '4' });
  expect(loginRequest.body).not.toHaveProperty('thirdCode');
});

test.describe('a mouse double click on 同意并继续', () => {
  for (const touch of [false, true]) {
    test.describe(touch ? 'touch on' : 'touch off', () => {
      // These are browser context options, so each value gets a describe block of its own. The tap
      // helper needs hasTouch, which is why this test uses the mouse throughout.
      test.use({ isMobile: touch, hasTouch: touch });

      // Null uses Playwright's own double click; a number is the pause between the first release
      // and the second press. 0 and 120 lie inside the touch filter's 200 ms, while 260 lies
      // beyond it and covers a second click that the filter lets through.
      for (const gapMs of [null, 0, 120, 260]) {
        test(gapMs === null ? 'locator.dblclick() acts as one tap' : `${gapMs} ms apart acts as one tap`, async ({ page }) => {
          await page.goto('/');
          const agree = button(dialog(page, '隐私弹窗'), '同意并继续');
          await expect(agree).toBeVisible();
          // Raw mouse events do not wait for an element to stop moving as a locator action does,
          // so the dialog gets time to settle before its button is measured.
          await page.waitForTimeout(300);
          if (gapMs === null) {
            await agree.dblclick();
          } else {
            // The position is read once and used for both clicks. The second click then lands on
            // that spot even if the dialog has gone, where a locator click would wait for the
            // button.
            const box = (await agree.boundingBox())!;
            await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
            await page.mouse.down();
            await page.mouse.up();
            await page.waitForTimeout(gapMs);
            // A click count of 2 marks this press as the second half of a double click, so the
            // browser also fires its double-click event.
            await page.mouse.down({ clickCount: 2 });
            await page.mouse.up({ clickCount: 2 });
          }
          await expect(page.getByTestId('page-/main')).toBeVisible();
          await expectRequestCount(report, 1);
          await expectRequestCount(login, 1);
          // The consent is answered once; a click far enough behind the first may act on the page beneath.
          await expect(dialog(page, '隐私弹窗')).toHaveCount(0);
        });
      }
    });
  }
});

test('storage full before the first launch: the start still reports, logs in and reaches the main page', async ({ page }) => {
  // An init script runs before the page's own scripts, so storage is already full when the app
  // first reads or writes it. It runs again on every document load, and the filler-0 check then
  // stops it from filling twice.
  await page.addInitScript(() => {
    if (localStorage.getItem('filler-0') !== null) return;
    // Blocks of halving size, down to one character: no room is left for even a short value.
    let i = 0;
    // Sizes run 1048576, 524288 and so on down to 1. Each size is written until the quota error,
    // so the next one fills part of the gap that is left.
    for (let size = 1 << 20; size >= 1; size >>= 1) {
      const block = 'x'.repeat(size);
      try {
        // Only the exception ends this loop. The number is used up even when the write fails, so
        // no key is ever written twice.
        for (;;) localStorage.setItem(`filler-${i++}`, block);
      } catch {
        // Full at this size.
      }
    }
  });
  await page.goto('/');
  await tap(button(dialog(page, '隐私弹窗'), '同意并继续'));
  await expect(page.getByTestId('page-/main')).toBeVisible();
  await expectRequestCount(report, 1);
  await expectRequestCount(login, 1);
  const [loginRequest] = await devService().requests(login);
  // An id must be sent although it cannot be stored: 36 lowercase hex digits and hyphens, the
  // length of a UUID.
  expect(loginRequest.headers['z-device-id']).toMatch(/^[0-9a-f-]{36}$/);
});

test('refusing consent twice ends the app', async ({ page }) => {
  await page.goto('/');
  await tap(button(dialog(page, '隐私弹窗'), '不同意'));
  await tap(button(dialog(page, '隐私弹窗'), '不同意并退出'));
  await expect(page.getByTestId('app-exited')).toBeVisible();
  // Read once, after the exit screen is up. A poll for zero would pass before the app had a chance
  // to send anything.
  expect(await requestCount(report)).toBe(0);
});

for (const msg of ['账号已被封禁', undefined]) {
  test(`code 14 ${msg ? 'with' : 'without'} a message: the forbidden dialog, then the exit screen`, async ({ page }) => {
    await devService().queue({ path: start, code: 14, msg });
    await page.goto('/');
    // The button identifies the dialog because the message differs between the two cases. A
    // locator given to has is matched inside each dialog, although it is built from the page.
    const forbidden = page.getByRole('dialog').filter({ has: button(page, '知道了') });
    await expect(forbidden).toContainText('如需申诉请联系客服QQ');
    if (msg) await expect(forbidden).toContainText(msg);
    await tap(button(forbidden, '知道了'));
    await expect(page.getByTestId('app-exited')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('data-app-exit', '0');
    expect(await requestCount(login)).toBe(0);
  });
}

test('a failed start offers a retry; confirming fetches again and goes on', async ({ page }) => {
  // One reply is queued, so only the first attempt fails; the retry gets the service's normal
  // answer.
  await devService().queue({ path: start, code: 500, msg: 'boom' });
  await page.goto('/');
  const retry = dialog(page, '网络错误，请检查你的网络设置');
  await tap(button(retry, '确认'));
  await expect(dialog(page, '隐私弹窗')).toBeVisible();
  await expectRequestCount(start, 2);
});

test.describe("a start request sent ahead that fails is the flow's failure: one request, then the retry", () => {
  // The replies fail at different stages: the status, the shape ([] is valid JSON but no envelope)
  // and the parsing (ok is not JSON).
  for (const [name, reply] of [
    ['HTTP 500', { status: 500 }],
    ['a reply that is not an envelope', { body: '[]' }],
    ['a reply that is not JSON', { body: 'ok' }],
  ] as const) {
    test(name, async ({ page }) => {
      await devService().queue({ path: start, ...reply });
      await page.goto('/');
      await tap(button(dialog(page, '网络错误，请检查你的网络设置'), '确认'));
      await expect(dialog(page, '隐私弹窗')).toBeVisible();
      // One failed request and one from the retry. If the flow repeated the failed request by
      // itself before asking, there would be three.
      await expectRequestCount(start, 2);
    });
  }

  test('a reply that never ends: the retry after one receive bound', async ({ page }) => {
    // Waiting for the dialog may alone take 30 seconds, so the whole test needs a longer limit.
    test.setTimeout(60_000);
    await devService().queue({ path: start, hang: true });
    await page.goto('/');
    const startedAt = Date.now();
    const retry = dialog(page, '网络错误，请检查你的网络设置');
    await expect(retry).toBeVisible({ timeout: 30_000 });
    expect(Date.now() - startedAt).toBeLessThan(30_000);
    // Still one request when the dialog shows: the wait was for a single reply, not for several
    // hidden attempts.
    expect(await requestCount(start)).toBe(1);
    await tap(button(retry, '确认'));
    await expect(dialog(page, '隐私弹窗')).toBeVisible();
    await expectRequestCount(start, 2);
  });

  test('the user record of a second launch: HTTP 500 offers the retry', async ({ page }) => {
    await firstLaunchToMain(page);
    // Drops the first launch's requests from the record, so the counts below belong to the reload
    // alone.
    await devService().clearRequests();
    await devService().queue({ path: userinfo, status: 500 });
    await page.reload();
    await tap(button(dialog(page, '网络错误，请检查你的网络设置'), '确认'));
    await expect(page.getByTestId('page-/main')).toBeVisible();
    // The failed request, the retry and the shop's first load; an undisturbed second launch makes
    // two.
    await expectRequestCount(userinfo, 3);
  });
});

test.describe('second launch', () => {
  test('with stored consent and login: no question, no report, no login, only the user record', async ({ page }) => {
    await firstLaunchToMain(page);
    await devService().clearRequests();
    await page.reload();
    await expect(page.getByTestId('page-/main')).toBeVisible();
    // One for the start, one for the shop's first load (every refresh of the shop reloads the record).
    await expectRequestCount(userinfo, 2);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await requestCount(login)).toBe(0);
    expect(await requestCount(report)).toBe(0);
  });

  test('12001 from the user record: a silent device login', async ({ page }) => {
    await firstLaunchToMain(page);
    await devService().clearRequests();
    await devService().queue({ path: userinfo, code: 12001, msg: '登录已失效' });
    await page.reload();
    await expectRequestCount(login, 1);
    await expect(page.getByTestId('page-/main')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // This sets 12001 apart from 12029 in the next test, where a dialog is shown and a logout is
    // sent before the app logs in again.
    expect(await requestCount('/app/user/user/logout')).toBe(0);
  });

  test('12029: the forced-offline dialog, then logout and a device login', async ({ page }) => {
    await firstLaunchToMain(page);
    await devService().clearRequests();
    await devService().queue({ path: userinfo, code: 12029, msg: '其他设备登录' });
    await page.reload();
    const offline = dialog(page, '登录异常');
    await expect(offline).toContainText('您的账号在其他设备上登录，请确认是否为您本人登录');
    await tap(button(offline, '知道了'));
    await expectRequestCount('/app/user/user/logout', 1);
    await expectRequestCount(login, 1);
    await expect(page.getByTestId('page-/main')).toBeVisible();
  });
});

test.describe('update offer', () => {
  const newer = {
    description: '修复了一些问题',
    forceUpdate: false,
    image: '',
    md5: 'abc',
    size: 1,
    url: 'https://example.invalid/zelta.apk',
    version: '9.0.0',
  };

  test('an unforced update can be put off and the start goes on', async ({ page }) => {
    await devService().setVersion(newer);
    await page.goto('/');
    await tap(button(dialog(page, '隐私弹窗'), '同意并继续'));
    await tap(page.getByText('稍后更新'));
    await expect(page.getByTestId('page-/main')).toBeVisible();
  });

  test('a forced update cannot be left', async ({ page }) => {
    await devService().setVersion({ ...newer, forceUpdate: true });
    await page.goto('/');
    await tap(button(dialog(page, '隐私弹窗'), '同意并继续'));
    const update = page.getByRole('dialog').filter({ has: button(page, '立即更新') });
    await expect(update).toBeVisible();
    await expect(page.getByText('稍后更新')).toHaveCount(0);
    // Three attempts to get past the dialog: its own button, the back key (Escape) and a click
    // near the corner of the page.
    await tap(button(update, '立即更新'));
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    // The dialog is visible already, so checking at once would prove nothing; the pause gives it
    // time to close if one of the attempts worked.
    await page.waitForTimeout(400);
    await expect(update).toBeVisible();
    await expect(page.getByTestId('page-/main')).toHaveCount(0);
  });
});

test('the back key on the main page asks before leaving', async ({ page }) => {
  await firstLaunchToMain(page);
  await page.waitForTimeout(300);
  await page.keyboard.press('Escape');
  const exit = dialog(page, '退出提示');
  await expect(exit).toContainText('您确定要退出 App 吗？');
  await tap(button(exit, '取消'));
  // The first dialog must be gone before going back, or the next lookup could find it instead of
  // the one that history back opens.
  await expect(exit).toHaveCount(0);
  await page.goBack();
  await tap(button(dialog(page, '退出提示'), '退出'));
  await expect(page.getByTestId('app-exited')).toBeVisible();
});
