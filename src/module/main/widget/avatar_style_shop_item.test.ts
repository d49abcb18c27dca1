/*
 * Checks the size and colour arithmetic of a style card without rendering it: the item height for
 * various preview sizes, its scaling with the screen, and the CSS built from colour numbers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AvatarStyle } from '../../../model/avatar_style';
import { MediaQueryData, ScreenUtil } from '../../../util/screen_util';
import { AvatarStyleShopItem, cardGradient, cssColor, previewRatio } from './avatar_style_shop_item';

// The screen size is shared state, so the larger screen set in one test must not reach the next.
afterEach(() => ScreenUtil.resetForTest());

const sized = (previewWidth?: number, previewHeight?: number) => new AvatarStyle({ previewWidth, previewHeight });

describe('style card', () => {
  // The preview is 138 wide: 138 × 1536 / 1024 = 207 and 138 × 1024 / 1536 = 92. A missing or zero
  // side falls back to a square, 138.
  it.each([
    [sized(1024, 1536), 207],
    [sized(1536, 1024), 92],
    [sized(1024, 1024), 138],
    [sized(undefined, 1536), 138],
    [sized(1024, 0), 138],
    [sized(0, 1536), 138],
    [null, 138],
  ])('preview area of %j is %d high', (style, preview) => {
    expect(previewRatio(style) > 0).toBe(true);
    expect(AvatarStyleShopItem.getItemHeight(style)).toBeCloseTo(1 + 10 + preview + 42 + 10 + 1, 6);
  });

  it('scales every term on a larger screen', async () => {
    await ScreenUtil.getInstance().initFromMediaQueryData(new MediaQueryData(720, 1280, 1));
    expect(AvatarStyleShopItem.getItemHeight(sized(1024, 1536))).toBeCloseTo(2 * (1 + 10 + 207 + 42 + 10 + 1), 6);
  });

  it('draws a missing colour as transparent and keeps alpha', () => {
    expect(cssColor(null)).toBe('rgba(0, 0, 0, 0)');
    // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502; green 0x88 is 136.
    expect(cssColor(0x80ff8800)).toBe('rgba(255, 136, 0, 0.502)');
    // The gradient line runs from a third in at the top to a third in from the right at the bottom.
    expect(cardGradient(0xffff0000, 0xff0000ff, 160, 300)).toMatch(/^linear-gradient\(169\.\d+deg, rgba\(255, 0, 0, 1\) \d/);
  });
});
