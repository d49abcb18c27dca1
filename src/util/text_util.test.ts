/*
 * Checks how a text style is shrunk to a maximum width. The width measurement is replaced by fixed
 * numbers, so the results depend only on the ratio of maximum to measured width.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextUtil } from './text_util';

afterEach(() => vi.restoreAllMocks());

describe('TextUtil.getAdaptStyleByMaxWidth', () => {
  it('keeps a style whose text fits', () => {
    vi.spyOn(TextUtil, 'getTextWidgetWidth').mockReturnValue(80);
    const style = { fontSize: 12, letterSpacing: 1 };
    // The very same object comes back, not a copy.
    expect(TextUtil.getAdaptStyleByMaxWidth('NO: 123', style, 100)).toBe(style);
  });

  it('halves font size and letter spacing for a text measured at twice the width, with the two dots', () => {
    const measure = vi.spyOn(TextUtil, 'getTextWidgetWidth').mockReturnValue(200);
    const style = { fontSize: 12, letterSpacing: 1, color: 'red' };
    // The factor is 100 / 200 = 0.5, applied to a copy, so the given style keeps its 12.
    expect(TextUtil.getAdaptStyleByMaxWidth('NO: 123', style, 100)).toEqual({ fontSize: 6, letterSpacing: 0.5, color: 'red' });
    expect(measure).toHaveBeenCalledWith('NO: 123..', style);
    expect(style.fontSize).toBe(12);
  });

  it('scales only what is set', () => {
    vi.spyOn(TextUtil, 'getTextWidgetWidth').mockReturnValue(400);
    expect(TextUtil.getAdaptStyleByMaxWidth('x', { fontSize: 20 }, 100)).toEqual({ fontSize: 5 });
  });
});
