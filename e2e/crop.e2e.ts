import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { button, firstLaunchToMain, tap } from './support/app';
import { devService } from './support/service';

interface StoredObject {
  key: string;
  width?: number;
  height?: number;
}

async function storedObjects(): Promise<StoredObject[]> {
  return (await devService().get('/__test/oss/objects')).json<{ objects: StoredObject[] }>().objects;
}

/** The real way in: a style of the shop, its sheet, the album's camera folder, one of its photos. */
async function openAlbum(page: Page): Promise<Locator> {
  await firstLaunchToMain(page);
  // Style 1 sells generation product 1.
  await tap(page.locator('.zelta-style-card[data-style-id="1"]'));
  await tap(button(page.getByTestId('avatar-style-sheet'), '定制头像'));
  const album = page.getByTestId('page-/album');
  await expect(page.getByTestId('album-title')).toHaveText('相机');
  return album;
}

/** The crop page of the camera folder's 3000 x 4000 portrait. */
async function openCrop(page: Page): Promise<void> {
  const album = await openAlbum(page);
  await tap(album.locator('[data-photo-id="camera-1"]'));
  await expect(page.getByTestId('page-/crop')).toBeVisible();
  await expect(page.locator('.zelta-crop-photo')).toHaveAttribute('data-image', 'ready', { timeout: 15_000 });
  // The page has slid in: boxes measured before would miss their controls.
  await expect.poll(async () => (await page.getByTestId('page-/crop').boundingBox())?.x).toBe(0);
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
      await this.send(
        'touchMove',
        from.map(([x, y], k) => [x + (to[k]![0] - x) * t, y + (to[k]![1] - y) * t]),
      );
      await new Promise((done) => setTimeout(done, 16));
    }
    await this.send('touchEnd', []);
  }
}

const transformOf = (page: Page) => page.locator('.zelta-cut-canvas-photo').evaluate((element: HTMLElement) => element.style.transform);
const photoRenders = (page: Page) =>
  page.locator('.zelta-cut-canvas-photo').evaluate((element: HTMLElement) => Number(element.dataset.renders));

test.beforeEach(async () => {
  await devService().reset();
});

test('pinch and drag on the canvas, confirm: the uploaded crop has the size its key names; a failed upload can be confirmed again', async ({
  page,
}) => {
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
  await expect(page.getByText('图片上传失败')).toBeHidden();
  await tap(button(page, '确认'));
  await expect.poll(async () => (await storedObjects()).length).toBe(1);
  const [stored] = await storedObjects();
  const size = /_(\d+)_(\d+)\.png$/.exec(stored!.key);
  expect(size, stored!.key).not.toBeNull();
  expect([stored!.width, stored!.height]).toEqual([Number(size![1]), Number(size![2])]);
  // 318 x 318 logical pixels at density 3.
  expect([stored!.width, stored!.height]).toEqual([954, 954]);
  expect(stored!.key).toMatch(/^avatar_upload\/\d{6}\/\d{24}_954_954\.png$/);

  // Without tickets the generation is offered for money; closing that sheet ends the payment unpaid.
  const paySheet = page.locator('.zelta-pay-sheet');
  await expect(paySheet).toBeVisible();
  await tap(page.locator('.zelta-pay-sheet-close'));
  await expect(paySheet).toHaveCount(0);
  await expect(page.getByTestId('page-/crop')).toBeVisible();
  // An unchanged crop is neither cut nor uploaded again.
  const asked = (await devService().requests('/app/system/oss/upload-params')).length;
  await tap(button(page, '确认'));
  await expect(paySheet).toBeVisible();
  expect((await devService().requests('/app/system/oss/upload-params')).length).toBe(asked);
  expect(await storedObjects()).toHaveLength(1);
});

test('a tap on 确认 while the photo still glides after a fling is taken, with where the glide ends', async ({ page }) => {
  await openCrop(page);
  const confirm = (await button(page, '确认').boundingBox())!;
  const area = (await page.locator('.zelta-crop-area').first().boundingBox())!;
  const [cx, cy] = [area.x + area.width / 2, area.y + area.height / 2];
  // The photo's transform when the confirm's finger lands, and how long after the flick's release, both by
  // the page's own clock (a busy machine delays events between the test and the page).
  await page.evaluate(() => {
    const photo = document.querySelector<HTMLElement>('.zelta-cut-canvas-photo')!;
    const data = document.body.dataset;
    window.addEventListener('touchend', () => (data.releasedAt = String(performance.now())), { capture: true });
    window.addEventListener(
      'pointerdown',
      () => {
        data.transformAtTap = photo.style.transform;
        if (data.releasedAt) data.tapAfterRelease = String(performance.now() - Number(data.releasedAt));
      },
      { capture: true },
    );
  });
  const touch = new Touch(await page.context().newCDPSession(page));
  // A flick of 60 pixels in 4 frames, well over the glide's speed.
  await touch.gesture([[cx, cy - 40]], [[cx, cy + 20]], 4);
  // Past the touch filter's quiet time after the release, inside the glide (about 300 ms).
  await page.waitForFunction(() => performance.now() - Number(document.body.dataset.releasedAt) >= 210, undefined, { polling: 'raf' });
  await page.touchscreen.tap(confirm.x + confirm.width / 2, confirm.y + confirm.height / 2);
  const tapAfterRelease = Number(await page.evaluate(() => document.body.dataset.tapAfterRelease));
  expect(tapAfterRelease, "the tap came after the touch filter's quiet time").toBeGreaterThanOrEqual(200);
  await expect
    .poll(async () => (await storedObjects()).length, { message: `tapped ${Math.round(tapAfterRelease)} ms after the release` })
    .toBe(1);
  const atTap = await page.evaluate(() => document.body.dataset.transformAtTap);
  const atRest = await transformOf(page);
  expect(atTap, 'the tap came while the photo glided').not.toBe(atRest);
  // The confirm ended the glide at its end value: nothing moves after it.
  await page.waitForTimeout(400);
  expect(await transformOf(page)).toBe(atRest);
});

test('an undecodable photo closes the page with a message and leaves no loading overlay', async ({ page }) => {
  const album = await openAlbum(page);
  const square = album.locator('[data-photo-id="camera-3"]');
  await expect(square.locator('[data-image="ready"]')).toBeVisible();
  // The thumbnail is in; the whole photo the crop page asks for comes back as text.
  await devService().queue({ method: 'GET', path: '/sample-album/photo/camera/square.png', body: 'not a picture' });
  await tap(square);
  await expect(page.getByText('图片加载失败')).toBeVisible();
  await expect(page.getByTestId('page-/crop')).toHaveCount(0);
  await expect(page.locator('.zelta-loading-layer')).toHaveCount(0);
  // Back on the main page, where the style was picked; the photo was asked for once at full size.
  await expect(page.getByTestId('page-/album')).toHaveCount(0);
  await expect(page.getByTestId('page-/main')).toBeVisible();
  const asked = (await devService().requests('/sample-album/photo/camera/square.png')).filter((request) => request.query.w === undefined);
  expect(asked).toHaveLength(1);
});

test('a photo larger than the canvas may show: the cut is what the frame shows, taken from the whole photo', async ({ page }) => {
  await firstLaunchToMain(page);
  // A 3000 x 6000 photo: the canvas shows it at 2048 x 4096.
  const path = '/sample-album/photo/generated/3000x6000.png';
  await page.evaluate((photoPath) => {
    (globalThis.__zeltaFakes!.photoHelper!.data as { album: unknown }).album = [
      {
        dirId: 'tall',
        coverPath: photoPath,
        name: '长图',
        dateAdded: '1700000000000',
        photos: [{ photoId: 'tall-1', path: photoPath, mineType: 'image/png' }],
      },
    ];
  }, path);
  await tap(page.locator('.zelta-style-card[data-style-id="1"]'));
  await tap(button(page.getByTestId('avatar-style-sheet'), '定制头像'));
  await tap(page.getByTestId('page-/album').locator('[data-photo-id="tall-1"]'));
  await expect(page.locator('.zelta-crop-photo')).toHaveAttribute('data-image', 'ready', { timeout: 20_000 });
  expect(await page.locator('.zelta-crop-photo').evaluate((canvas: HTMLCanvasElement) => [canvas.width, canvas.height])).toEqual([
    2048, 4096,
  ]);

  // Zoom in and move off the centre, so that the frame holds the face's edge off its middle.
  const area = (await page.locator('.zelta-crop-area').first().boundingBox())!;
  const [cx, cy] = [area.x + area.width / 2, area.y + area.height / 2];
  const touch = new Touch(await page.context().newCDPSession(page));
  await touch.gesture(
    [
      [cx - 30, cy],
      [cx + 30, cy],
    ],
    [
      [cx - 75, cy],
      [cx + 75, cy],
    ],
  );
  await touch.gesture([[cx, cy]], [[cx + 70, cy + 50]]);
  await page.waitForTimeout(800);
  const frame = (await page.locator('.zelta-crop-dim').boundingBox())!;
  // Inside the frame's border and rounded corners.
  const inset = 40;
  const shown = PNG.sync.read(
    await page.screenshot({
      clip: { x: frame.x + inset, y: frame.y + inset, width: frame.width - 2 * inset, height: frame.height - 2 * inset },
    }),
  );

  await tap(button(page, '确认'));
  await expect.poll(async () => (await storedObjects()).length).toBe(1);
  const [stored] = await storedObjects();
  const base64 = await page.evaluate(async (key) => {
    const bytes = new Uint8Array(await (await fetch(`/oss/${key}`)).arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  }, stored!.key);
  const cut = PNG.sync.read(Buffer.from(base64, 'base64'));
  expect([cut.width, cut.height]).toEqual([954, 954]);

  // The frame's inner square on screen against the same square of the cut, pixel for pixel (device pixels).
  const ratio = cut.width / frame.width;
  let total = 0;
  let far = 0;
  for (let y = 0; y < shown.height; y++) {
    for (let x = 0; x < shown.width; x++) {
      const cutX = Math.min(cut.width - 1, Math.round(inset * ratio + x));
      const cutY = Math.min(cut.height - 1, Math.round(inset * ratio + y));
      const a = (y * shown.width + x) * 4;
      const b = (cutY * cut.width + cutX) * 4;
      const difference = Math.max(...[0, 1, 2].map((c) => Math.abs(shown.data[a + c]! - cut.data[b + c]!)));
      total += difference;
      if (difference > 48) far++;
    }
  }
  const pixels = shown.width * shown.height;
  // Resampling differs along edges only; a cut of another part of the photo differs over whole regions.
  expect(total / pixels).toBeLessThan(4);
  expect(far / pixels).toBeLessThan(0.01);
});

test('while a finger drags, the thirds grid and, at the centre, both guides lie over the photo; the frame and corner marks always', async ({
  page,
}) => {
  await openCrop(page);
  const frameLayer = page.locator('.zelta-cut-canvas > div').last();
  // Measured once the page has slid in: the frame centred on the 360-wide screen.
  await expect.poll(async () => Math.round(((b) => b.x + b.width / 2)((await frameLayer.boundingBox())!))).toBe(180);
  const frame = (await frameLayer.boundingBox())!;
  const corner = (await page.locator('.zelta-crop-corner-topLeft').boundingBox())!;
  const left = Math.min(frame.x, corner.x);
  const top = Math.min(frame.y, corner.y);
  const clip = { x: left, y: top, width: frame.x + frame.width - left, height: frame.y + frame.height - top };
  /** The screen in CSS pixels, addressed in the frame's own coordinates. */
  const shot = async () => {
    const png = PNG.sync.read(await page.screenshot({ clip, scale: 'css' }));
    const at = (x: number, y: number): number[] => {
      const i = (Math.round(y + frame.y - top) * png.width + Math.round(x + frame.x - left)) * 4;
      return [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!];
    };
    return { at, png };
  };
  const brightness = (rgb: number[]) => rgb[0]! + rgb[1]! + rgb[2]!;
  const yellow = ([r, g, b]: number[]) => r! > 200 && g! > 190 && b! < 150;
  const white = ([r, g, b]: number[]) => r! > 235 && g! > 235 && b! > 235;
  const { width: w, height: h } = frame;
  // Points on the grid's lines and the guides, and beside them, away from where the two cross.
  const onThird = [w / 3, h * 0.15];
  const besideThird = [w / 3 + 6, h * 0.15];
  const onVerticalGuide = [w / 2, h * 0.15];
  const onHorizontalGuide = [w * 0.15, h / 2];
  const cornerWhite = (png: PNG) => {
    let count = 0;
    for (let y = 0; y < corner.height; y++)
      for (let x = 0; x < corner.width; x++) {
        const i = (Math.round(corner.y - top + y) * png.width + Math.round(corner.x - left + x)) * 4;
        if (white([png.data[i]!, png.data[i + 1]!, png.data[i + 2]!])) count++;
      }
    return count;
  };

  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y: frame.y + h / 2, id: 0 }] });
  const x0 = frame.x + w / 2;
  // Not within the touch filter's 200 ms after the last tap.
  await page.waitForTimeout(260);
  await send('touchStart', x0);
  for (const dx of [10, 20, 30, 20, 10, 0]) {
    await send('touchMove', x0 + dx);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(100);
  const dragging = await shot();
  await send('touchEnd');
  await page.waitForTimeout(700);
  const released = await shot();

  // Dragging: the white third line stands out from the photo beside it; back at the centre both guides show.
  expect(brightness(dragging.at(onThird[0]!, onThird[1]!)) - brightness(dragging.at(besideThird[0]!, besideThird[1]!))).toBeGreaterThan(60);
  expect(yellow(dragging.at(onVerticalGuide[0]!, onVerticalGuide[1]!)), String(dragging.at(onVerticalGuide[0]!, onVerticalGuide[1]!))).toBe(
    true,
  );
  expect(
    yellow(dragging.at(onHorizontalGuide[0]!, onHorizontalGuide[1]!)),
    String(dragging.at(onHorizontalGuide[0]!, onHorizontalGuide[1]!)),
  ).toBe(true);
  // Released: no grid, no guides.
  expect(
    Math.abs(brightness(released.at(onThird[0]!, onThird[1]!)) - brightness(released.at(besideThird[0]!, besideThird[1]!))),
  ).toBeLessThan(40);
  expect(yellow(released.at(onVerticalGuide[0]!, onVerticalGuide[1]!))).toBe(false);
  // Both times: the frame's white border on each edge and the corner mark outside it.
  for (const { at, png } of [dragging, released]) {
    for (const [x, y] of [
      [w * 0.4, 1],
      [w * 0.4, h - 2],
      [1, h * 0.4],
      [w - 2, h * 0.4],
    ])
      expect(white(at(x!, y!)), `frame at ${x},${y}: ${at(x!, y!)}`).toBe(true);
    expect(cornerWhite(png)).toBeGreaterThan(20);
  }
  await cdp.detach();
});
