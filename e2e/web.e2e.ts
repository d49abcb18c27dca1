/*
 * Exercises the web pages the app shows in frames and the message channel between them and the
 * app. Most tests register a bridge test page as a settings entry, launch the app, open the entry
 * and then press the page's buttons or run script inside its frame. Answers are read from the
 * page's own log, effects from the app around it. Several tests load the page from a second origin
 * to see what the app withholds from it. Such refusals are checked after a pause, often beside a
 * request that does get an answer.
 */
import { expect, test, type Page } from '@playwright/test';
import { firstLaunchToMain, requestCount, tap } from './support/app';
import { devService } from './support/service';

test.beforeEach(async () => {
  await devService().reset();
});

/** The settings page from the main page's settings button. */
async function openSettings(page: Page): Promise<void> {
  await firstLaunchToMain(page);
  await tap(page.getByTestId('main-setting'));
  await expect(page.getByTestId('page-/setting')).toBeVisible();
}

/**
 * Opened pages stay in the document one after another, so the last frame is the one on top.
 * Locators are resolved at each use: one taken earlier points to the new page as soon as another
 * opens.
 */
const topWebView = (page: Page) => page.frameLocator('iframe.zelta-web-view').last();
const topBack = (page: Page) => page.locator('.zelta-web-back').last();

async function openBridgePage(page: Page, query = '', origin?: string): Promise<void> {
  const path = `/h5/bridge-test.html${query}`;
  // The entries must be set before the settings page is opened, because that step launches the
  // app. With an origin the route becomes a full address; without one it stays a path on the app's
  // own service.
  await devService().setJumpEntries([{ id: 9, name: '桥接测试', route: origin ? `${origin}${path}` : path, type: 2, updatedAt: 1 }]);
  await openSettings(page);
  await tap(page.getByRole('button', { name: '桥接测试' }));
  // Its script has run once it shows its back mode.
  await expect(topWebView(page).locator('#back-mode')).not.toBeEmpty();
}

test('a service page opened from the settings page, decorated, and left with the back icon', async ({ page }) => {
  await openSettings(page);
  await expect(page.getByRole('button', { name: '检查更新' })).toContainText(/v1\.3\.0\.25-/);
  await tap(page.getByRole('button', { name: '意见反馈' }));
  const frame = page.locator('iframe.zelta-web-view');
  // The pattern is anchored at the end, so the two added parameters must come last and in this
  // order.
  await expect(frame).toHaveAttribute('src', /\/h5\/feedback\.html\?h5SpecVersion=2&h5SpecPlatform=1$/);
  await expect(topWebView(page).locator('h1')).toHaveText('意见反馈');
  // The page does not take part in the back protocol: the app goes back on its own.
  await tap(topBack(page));
  await expect(page.getByTestId('page-/webPage')).toHaveCount(0);
  await expect(page.getByTestId('page-/setting')).toBeVisible();
});

test('a bridge round trip: the page asks, the app answers through runApp_Zelta.runJS', async ({ page }) => {
  await openBridgePage(page);
  const frame = topWebView(page);
  await tap(frame.getByRole('button', { name: 'getSafeArea' }));
  await expect(frame.locator('#log')).toContainText(/safeArea \{"top":"[\d.]+","bottom":"[\d.]+"\}/);
  await tap(frame.getByRole('button', { name: 'getUserInfo' }));
  await expect(frame.locator('#log')).toContainText(/userInfo \{"token":"[^"]+","islogined":"1"/);
  await tap(frame.getByRole('button', { name: 'setH5TitleBarParams' }));
  await expect(page.locator('.zelta-web-title')).toHaveText('桥接测试');
  await expect(frame.locator('#log')).toContainText('appLifeCycleCallBack "onShow"');
});

test('the page puts its loading cover up and takes it down again', async ({ page }) => {
  await openBridgePage(page);
  const frame = topWebView(page);
  const cover = page.locator('.zelta-web-loading');
  // The cover has to be absent first, so that its appearance can be put down to showLoading.
  await expect(cover).toHaveCount(0);
  await tap(frame.getByRole('button', { name: 'showLoading' }));
  await expect(cover).toBeVisible();
  // The cover lies over the page's buttons: the page speaks by script.
  await frame
    .locator('body')
    .evaluate(() => (window as unknown as { zeltaBridge: { send(method: string): void } }).zeltaBridge.send('hideLoading'));
  await expect(cover).toHaveCount(0);
});

test('the page keeps the back press, then leaves through goBack', async ({ page }) => {
  await openBridgePage(page, '?back=keep');
  await tap(topBack(page));
  const frame = topWebView(page);
  // The log entry shows that the press reached the page. Only then does it mean something that the
  // page is still open after the pause.
  await expect(frame.locator('#log')).toContainText('backAck');
  await page.waitForTimeout(300);
  await expect(page.getByTestId('page-/webPage')).toBeVisible();
  await tap(frame.getByRole('button', { name: 'goBack' }));
  await expect(page.getByTestId('page-/webPage')).toHaveCount(0);
});

test('a "zelta://" link opens a new web page; unusable links do nothing', async ({ page }) => {
  await openBridgePage(page);
  const frame = topWebView(page);
  for (const label of ['缺少地址', '其他主机', '非网页地址']) await tap(frame.getByRole('link', { name: label }));
  // A link that does nothing gives no signal to wait for, so a page opened by mistake gets 400 ms
  // to appear.
  await page.waitForTimeout(400);
  await expect(page.getByTestId('page-/webPage')).toHaveCount(1);
  await expect(frame.locator('h1')).toHaveText('桥接测试');

  await tap(frame.getByRole('link', { name: '大写内部打开' }));
  // The new page lies on top of the old one, which stays open beneath it.
  await expect(page.getByTestId('page-/webPage')).toHaveCount(2);
  await expect(topWebView(page).locator('h1')).toHaveText('意见反馈');
});

test('a page of another origin gets no sensitive answers', async ({ page, baseURL }) => {
  // The other origin differs from the app's in its host name only. Its helper is declared further
  // down, which works because test bodies run after the whole module has been evaluated.
  await openBridgePage(page, '', otherOrigin(baseURL));
  const frame = topWebView(page);
  await tap(frame.getByRole('button', { name: 'getUserInfo' }));
  // Asked second on purpose: once this harmless answer is in the log, the channel is known to
  // work, and the missing user info is a refusal rather than a dead connection.
  await tap(frame.getByRole('button', { name: 'getSafeArea' }));
  await expect(frame.locator('#log')).toContainText('safeArea {');
  await page.waitForTimeout(300);
  await expect(frame.locator('#log')).not.toContainText('userInfo');
});

/** The second origin the service answers on, beside the app's. */
const otherOrigin = (baseURL: string | undefined) => new URL(baseURL!.replace('zelta-dev.localhost', 'localhost')).origin;

test('a login answer waits for the page that asked: gone once the panel closed and the frame left for another origin', async ({
  page,
  baseURL,
}) => {
  await openBridgePage(page);
  const frame = topWebView(page);
  await tap(frame.getByRole('button', { name: 'appLogin' }));
  const panel = page.locator('.zelta-bind-panel');
  await expect(panel).toBeVisible();
  await tap(panel.locator('.zelta-bind-close'));
  await expect(panel).toHaveCount(0);
  // The frame moves to the other origin while the login question is still open. The void keeps the
  // assigned address from becoming the result of the call.
  await frame.locator('body').evaluate((_body, url) => void (location.href = url), `${otherOrigin(baseURL)}/h5/bridge-test.html`);
  // An empty log and then a filled back mode show that the new document has replaced the old one
  // and that its script has run.
  await expect(frame.locator('#log')).toHaveText('');
  await expect(frame.locator('#back-mode')).not.toBeEmpty();
  expect(await frame.locator('body').evaluate(() => location.origin)).toBe(otherOrigin(baseURL));
  await tap(frame.getByRole('button', { name: 'getSafeArea' }));
  await expect(frame.locator('#log')).toContainText('safeArea {');
  // A new user record follows; it was never this page's to hear.
  const records = await requestCount('/app/user/user/userinfo');
  // Asks for a fresh user record, the event that could set off the waiting login answer. The count
  // is compared with the one taken just before, as the launch has already loaded the record.
  await tap(frame.getByRole('button', { name: 'updateUserInfo' }));
  await expect.poll(() => requestCount('/app/user/user/userinfo')).toBeGreaterThan(records);
  // Leaves time for a late login answer to reach the log before its absence is checked.
  await page.waitForTimeout(500);
  await expect(frame.locator('#log')).not.toContainText('login');
});

test('a page of another origin cannot replace the app by navigating the top window', async ({ page, baseURL }) => {
  await openBridgePage(page, '', otherOrigin(baseURL));
  const appUrl = page.url();
  const frame = topWebView(page);
  await frame.locator('body').evaluate((body) => {
    const button = document.createElement('button');
    button.textContent = '离开';
    // The attempt hangs on a button because browsers treat navigation of the top window more
    // leniently after a real user gesture; script alone would be the easier case to refuse.
    button.onclick = () => {
      // Written before the attempt, so the log proves that the handler ran even if the next
      // statement throws.
      document.getElementById('log')!.textContent += 'leaving\n';
      try {
        top!.location.href = 'https://example.invalid/';
      } catch {
        // Refused (some browsers only say so in the console).
      }
    };
    body.querySelector('h1')!.after(button);
  });
  await tap(frame.getByRole('button', { name: '离开' }));
  await expect(frame.locator('#log')).toContainText('leaving');
  await page.waitForTimeout(500);
  expect(page.url()).toBe(appUrl);
  await expect(page.getByTestId('page-/webPage')).toBeVisible();
});

test("an app link followed by script on a page of the app's own origin opens like a clicked one", async ({ page, baseURL }) => {
  await openBridgePage(page);
  const frame = topWebView(page);
  // The inner address is percent-encoded so that its colon and slashes stay within the single url
  // parameter.
  const link = `zelta://web/internal?url=${encodeURIComponent(`${new URL(baseURL!).origin}/h5/feedback.html`)}`;
  await frame.locator('body').evaluate((_body, href) => void (location.href = href), link);
  await expect(page.getByTestId('page-/webPage')).toHaveCount(2);
  await expect(topWebView(page).locator('h1')).toHaveText('意见反馈');
  // The first frame is the page beneath. It must still show its own heading: the link opened a new
  // page and did not navigate this one away.
  await expect(page.frameLocator('iframe.zelta-web-view').first().locator('h1')).toHaveText('桥接测试');
});

test('only the page itself speaks on the channel, not a frame inside it', async ({ page, baseURL }) => {
  await openBridgePage(page);
  const frame = topWebView(page);
  await frame.locator('body').evaluate(
    (body, src) => {
      const inner = document.createElement('iframe');
      inner.id = 'inner';
      inner.src = src;
      body.append(inner);
      // The returned promise makes the call wait until the inner frame has loaded, so its body can
      // be used right away.
      return new Promise((resolve) => inner.addEventListener('load', resolve));
    },
    `${otherOrigin(baseURL)}/h5/feedback.html`,
  );
  // Builds a message in the channel's form: JSON whose params are themselves JSON in base64. btoa
  // accepts only Latin-1 characters, so the titles are plain ASCII words that name their sender.
  const title = (h5Title: string) => ({
    channel: 'runApp',
    message: JSON.stringify({ method: 'setH5TitleBarParams', params: btoa(JSON.stringify({ h5TitleBar: '0', h5Title })) }),
  });
  await frame
    .frameLocator('#inner')
    .locator('body')
    .evaluate((_body, post) => top!.postMessage(post, '*'), title('inner'));
  // The app's window posts to itself here, so the sender is neither the page nor a frame inside
  // it.
  await page.evaluate((post) => window.postMessage(post, '*'), title('app'));
  await page.waitForTimeout(300);
  await expect(page.locator('.zelta-web-title')).toHaveCount(0);
  // The same kind of message from the page itself does set the title. That shows the two earlier
  // ones were well formed and were ignored because of their sender.
  await frame.locator('body').evaluate((_body, post) => parent.postMessage(post, '*'), title('page'));
  await expect(page.locator('.zelta-web-title')).toHaveText('page');
});

test('binding from a login-only entry: the panel, WeChat, and the entry opens once bound', async ({ page }) => {
  await openSettings(page);
  // The replies are set on the running app, before the panel asks whether WeChat is installed and
  // starts its login.
  await page.evaluate(() => {
    const fakes = (window as unknown as { __zeltaFakes: Record<string, { setReply(method: string, reply: unknown): void }> }).__zeltaFakes;
    fakes.shareHelper.setReply('checkInstall', { result: 'true' });
    fakes.loginHelper.setReply('loginWechat', { loginResult: 'success', loginMessage: 'wx-e2e' });
  });
  // After a first launch there is only a device login, so this entry brings up the binding panel
  // instead of its page.
  await tap(page.getByRole('button', { name: '举报' }));
  const panel = page.locator('.zelta-bind-panel');
  await expect(panel).toBeVisible();
  await tap(panel.getByRole('checkbox', { name: '同意协议' }));
  await tap(panel.getByRole('button', { name: '微信登录' }));
  await expect(panel).toHaveCount(0);
  const logins = await devService().requests('/app/user/user/login');
  // The launch's device login is in the list as well, with pid 4, so the last entry is the one
  // made from the panel.
  expect(logins.at(-1)?.body).toMatchObject({ pid: '5', 'thirdCode[code]': 'wx-e2e' });
  await expect(page.getByTestId('page-/setting')).toBeVisible();
  // Binding returns to the settings page without opening the entry; the same tap now leads to its
  // page.
  await tap(page.getByRole('button', { name: '举报' }));
  await expect(topWebView(page).locator('h1')).toHaveText('举报');
});
