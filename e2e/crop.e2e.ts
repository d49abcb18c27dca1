import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { button, firstLaunchToMain, tap } from './support/app';
import { devService } from './support/service';

// A 3000 x 4000 portrait made by the service; the album fake fetches the photo from its path.
const portrait = { photoId: '9001', path: '/pictures/ok/crop-portrait.png?w=3000&h=4000', mineType: 'image/png' };
const style = { id: 7, name: '测试风格', productId: 3 };

interface StoredObject {
  key: string;
  width?: number;
  height?: number;
}

async function storedObjects(): Promise<StoredObject[]> {
  return (await devService().get('/__test/oss/objects')).json<{ objects: StoredObject[] }>().objects;
}

async function openCrop(page: Page): Promise<void> {
  await firstLaunchToMain(page);
  await page.waitForFunction(() => typeof window.__zeltaNavigate === 'function');
  await page.evaluate(
    ([photos, avatarStyle]) => void window.__zeltaNavigate!('/crop', { photos, avatarStyle, aspectRatio: '1.0' }),
    [JSON.stringify(portrait), JSON.stringify(style)],
  );
  await expect(page.getByTestId('page-/crop')).toBeVisible();
  await expect(page.locator('.zelta-crop-photo')).toHaveAttribute('data-image', 'ready', { timeout: 15_000 });
}

/** Touch input through the browser's own touch pipeline (pointer events of type touch). */
class Touch {
  constructor(private readonly cdp: CDPSession) {}

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) {
    return this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
  }

  /** Moves the fingers from `from` to `to` in `steps` frames. */
  async gesture(from: [number, number][], to: [number, number][], steps = 12): Promise<void> {
    await this.send('touchStart', from);
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      await this.send('touchMove', from.map(([x, y], k) => [x + (to[k]![0] - x) * t, y + (to[k]![1] - y) * t]));
      await new Promise((done) => setTimeout(done, 16));
    }
    await this.send('touchEnd', []);
  }
}

const transformOf = (page: Page) => page.locator('.zelta-cut-canvas-photo').evaluate((element: HTMLElement) => element.style.transform);
const photoRenders = (page: Page) => page.locator('.zelta-cut-canvas-photo').evaluate((element: HTMLElement) => Number(element.dataset.renders));

test.beforeEach(async () => {
  await devService().reset();
});

test('pinch and drag on the canvas, confirm: the uploaded crop has the size its key names; a failed upload can be confirmed again', async ({ page }) => {
  await openCrop(page);
  const area = (await page.locator('.zelta-crop-area').first().boundingBox())!;
  const [cx, cy] = [area.x + area.width / 2, area.y + area.height / 2];
  const initial = await transformOf(page);
  const renders = await photoRenders(page);
  const touch = new Touch(await page.context().newCDPSession(page));

  await touch.gesture(
    [
      [cx - 30, cy],
      [cx + 30, cy],
    ],
    [
      [cx - 90, cy - 10],
      [cx + 90, cy + 10],
    ],
  );
  await touch.gesture([[cx, cy]], [[cx + 40, cy + 60]]);
  await page.waitForTimeout(600);
  const moved = await transformOf(page);
  expect(moved).not.toBe(initial);
  const scale = Number(/scale\(([\d.]+)\)/.exec(moved)![1]);
  expect(scale).toBeGreaterThan(Number(/scale\(([\d.]+)\)/.exec(initial)![1]) * 2);
  // The photo moved by transform only.
  expect(await photoRenders(page)).toBe(renders);

  // A refused upload: the message, the page stays, and confirming again uploads.
  await devService().post('/__test/oss/mode', { json: { mode: '403' } });
  await tap(button(page, '确认'));
  await expect(page.getByText('图片上传失败')).toBeVisible();
  await expect(page.getByTestId('page-/crop')).toBeVisible();
  expect(await storedObjects()).toEqual([]);

  await devService().post('/__test/oss/mode', { json: { mode: 'ok' } });
  await page.waitForTimeout(2200);
  await tap(button(page, '确认'));
  await expect.poll(async () => (await storedObjects()).length).toBe(1);
  const [stored] = await storedObjects();
  const size = /_(\d+)_(\d+)\.png$/.exec(stored!.key);
  expect(size, stored!.key).not.toBeNull();
  expect([stored!.width, stored!.height]).toEqual([Number(size![1]), Number(size![2])]);
  // 318 x 318 logical pixels at density 3.
  expect([stored!.width, stored!.height]).toEqual([954, 954]);
  expect(stored!.key).toMatch(/^avatar_upload\/\d{6}\/\d{24}_954_954\.png$/);

  // The payment was cancelled: the page stays; an unchanged crop is neither cut nor uploaded again.
  await expect(page.getByTestId('page-/crop')).toBeVisible();
  const asked = (await devService().requests('/app/system/oss/upload-params')).length;
  await tap(button(page, '确认'));
  await page.waitForTimeout(800);
  expect((await devService().requests('/app/system/oss/upload-params')).length).toBe(asked);
  expect(await storedObjects()).toHaveLength(1);
});

test('an undecodable photo closes the page with a message and leaves no loading overlay', async ({ page }) => {
  await firstLaunchToMain(page);
  await page.waitForFunction(() => typeof window.__zeltaNavigate === 'function');
  await page.evaluate(
    ([photos, avatarStyle]) => void window.__zeltaNavigate!('/crop', { photos, avatarStyle }),
    [JSON.stringify({ ...portrait, path: '/pictures/undecodable/photo.png' }), JSON.stringify(style)],
  );
  await expect(page.getByText('图片加载失败')).toBeVisible();
  await expect(page.getByTestId('page-/crop')).toHaveCount(0);
  await expect(page.getByTestId('page-/main')).toBeVisible();
  await expect(page.locator('.zelta-loading-layer')).toHaveCount(0);
});
