/*
 * Checks how design sizes scale to the screen and how the stored metrics follow the window. Screen
 * data reaches the ScreenUtil singleton either directly as MediaQueryData or through init(), which
 * reads the global window; the tests then read back scaled sizes and metric fields. The platform
 * override and the stubbed globals are shared state, so the hooks set the one and undo both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceInfo } from '@capacitor/device';
import { ss } from '../extension/num_extension';
import { BuildContext } from '../toolkit/view_context';
import { Platform } from './platform';
import { MediaQueryData, ScreenUtil } from './screen_util';

// On Android isPad() returns false at once, so sizes scale; the iOS tests override this in their
// own bodies.
beforeEach(() => {
  Platform.setOverride('android');
});

afterEach(() => {
  vi.unstubAllGlobals();
  Platform.setOverride(undefined);
});

const apply = (width: number, height: number, ratio = 1) =>
  ScreenUtil.getInstance().initFromMediaQueryData(new MediaQueryData(width, height, ratio));

describe('.ss scaling', () => {
  it('is unscaled before init, and at the 360 x 640 design size that Node gets without a window', async () => {
    // Both stored metrics are still 0 here, so getScaleSize would hand the size back unchanged.
    expect(ss(100)).toBe(100);
    await ScreenUtil.getInstance().init();
    expect([ScreenUtil.getScreenW(), ScreenUtil.getScreenH()]).toEqual([360, 640]);
    expect(ss(100)).toBe(100);
    expect(ss(12.5)).toBe(12.5);
  });

  // A dimension of 0 counts as unknown and the other one decides alone. For 412 x 915 the factors
  // are 412 / 360 = 1.144 and 915 / 640 = 1.430; the smaller gives 114.44. The pixel ratio takes
  // no part.
  it.each([
    [360, 780, 3, 100], // 1080 x 2340 pixels: the width factor 1.0 is the smaller
    [400, 640, 1, 100], // a wide window: the height factor 1.0 is the smaller
    [720, 1280, 2, 200],
    [412, 915, 2.625, 114.44444444444444],
    [300, 640, 1, 83.33333333333333],
    [1280, 720, 1, 112.5], // landscape: the height decides
    [720, 0, 1, 200], // only a width
    [0, 1280, 1, 200], // only a height
    [0, 0, 1, 100],
  ])('%s x %s at ratio %s: 100.ss is %s', async (width, height, ratio, expected) => {
    await apply(width, height, ratio);
    expect(ss(100)).toBeCloseTo(expected, 10);
    expect(ss(0)).toBe(0);
  });

  it.each([
    ['iPad', 100],
    ['iPad13,4', 100],
    ['iPhone', 200],
  ])('on iOS with model %s, 100.ss on 720 x 1280 is %s', async (model, expected) => {
    Platform.setOverride('ios');
    await apply(720, 1280);
    // Applying screen data leaves iosInfo alone, so the model is set by hand; isPad() matches it
    // by prefix, which lets "iPad13,4" count.
    ScreenUtil.getInstance().iosInfo = { model } as DeviceInfo;
    expect(ss(100)).toBe(expected);
  });

  it('an iPad model counts only on iOS', async () => {
    await apply(720, 1280);
    ScreenUtil.getInstance().iosInfo = { model: 'iPad' } as DeviceInfo;
    expect(ScreenUtil.isPad()).toBe(false);
    expect(ss(100)).toBe(200);
  });

  it('takes the screen of a given context over the stored metrics', async () => {
    await apply(360, 640);
    // The class itself is the lookup key. The child finds its parent's 720 x 1280, while a bare
    // context falls back to the stored 360 x 640.
    const context = new BuildContext().provide(MediaQueryData, new MediaQueryData(720, 1280));
    expect(ScreenUtil.getScaleSize(100, { context: context.child('page') })).toBe(200);
    expect(ScreenUtil.getScaleSize(100, { context: new BuildContext() })).toBe(100);
  });
});

describe('metrics', () => {
  it('keeps the bottom system area while a keyboard covers it', async () => {
    const screen = ScreenUtil.getInstance();
    await screen.initFromMediaQueryData(
      new MediaQueryData(390, 844, 3, { top: 47, bottom: 34 }, { top: 47, bottom: 34 }, { top: 0, bottom: 0 }),
    );
    expect([screen.statusBarHeight, screen.bottomBarHeight, screen.screenDensity]).toEqual([47, 34, 3]);
    // The padding is 0 and the keyboard inset 336, so the height comes from viewPadding.
    await screen.initFromMediaQueryData(
      new MediaQueryData(390, 844, 3, { top: 47, bottom: 0 }, { top: 47, bottom: 34 }, { top: 0, bottom: 336 }),
    );
    expect(screen.bottomBarHeight).toBe(34);
    // Without a keyboard inset, a padding of 0 is taken as it is, although viewPadding still holds
    // 34.
    await screen.initFromMediaQueryData(
      new MediaQueryData(390, 844, 3, { top: 47, bottom: 0 }, { top: 47, bottom: 34 }, { top: 0, bottom: 0 }),
    );
    expect(screen.bottomBarHeight).toBe(0);
  });

  it('follows the window through resizes and orientation changes', async () => {
    const win = Object.assign(new EventTarget(), { innerWidth: 360, innerHeight: 640, devicePixelRatio: 3 });
    vi.stubGlobal('window', win);
    const screen = ScreenUtil.getInstance();
    await screen.init();
    expect([screen.screenWidth, screen.screenHeight, screen.screenDensity]).toEqual([360, 640, 3]);

    Object.assign(win, { innerWidth: 720, innerHeight: 1280 });
    // The listener has updated the metrics when dispatchEvent returns, because
    // initFromMediaQueryData awaits nothing.
    win.dispatchEvent(new Event('resize'));
    expect(ss(100)).toBe(200);

    Object.assign(win, { innerWidth: 1280, innerHeight: 720 });
    win.dispatchEvent(new Event('orientationchange'));
    expect([screen.screenWidth, screen.screenHeight]).toEqual([1280, 720]);
    expect(ss(100)).toBe(112.5);
  });

  it('on iOS, init keeps the device information and an iPad stays unscaled', async () => {
    Platform.setOverride('ios');
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15', vendor: 'Apple' });
    const win = Object.assign(new EventTarget(), { innerWidth: 768, innerHeight: 1024, devicePixelRatio: 2 });
    vi.stubGlobal('window', win);
    await ScreenUtil.getInstance().init();
    expect(ScreenUtil.getInstance().iosInfo?.model).toBe('iPad');
    expect(ScreenUtil.isPad()).toBe(true);
    // isPad() is checked before the dimensions; otherwise 768 x 1024 would scale by min(2.13, 1.6)
    // and give 160.
    expect(ss(100)).toBe(100);
  });
});
