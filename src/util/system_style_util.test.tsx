/*
 * Checks that the theme colour follows the style in force as pages mount and unmount. Mounting a
 * region pushes its style onto the singleton's list and unmounting removes it, so the last
 * remaining region wins over the app-wide style.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SystemStyleRegion, SystemStyleUtil } from './system_style_util';

afterEach(cleanup);

function themeColor(): string | undefined {
  return document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;
}

describe('SystemStyleUtil', () => {
  it('a page under the dark style darkens the bars while it is shown, then the app style returns', () => {
    const util = SystemStyleUtil.getInstance();
    util.apply(util.light);
    expect(themeColor()).toBe('#ffffff');

    const crop = render(<SystemStyleRegion style={util.dark}>crop</SystemStyleRegion>);
    expect(util.current).toBe(util.dark);
    expect(themeColor()).toBe('#000000');

    // A second dark page on top, then the first one leaves out of order: the one still shown keeps dark.
    const detail = render(<SystemStyleRegion style={util.dark}>detail</SystemStyleRegion>);
    // Both pages share one style object, so removal goes by each push's own wrapper object, not by
    // the style.
    crop.unmount();
    expect(themeColor()).toBe('#000000');
    detail.unmount();
    expect(util.current).toBe(util.light);
    expect(themeColor()).toBe('#ffffff');
  });
});
