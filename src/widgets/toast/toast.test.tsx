/*
 * Mounts the toast layer, asks for toasts through the module-level function and reads the result
 * back from the document. Time runs on a fake clock, so the end of the hold and of the fade can be
 * checked to the millisecond. Calls that show a toast on a mounted layer go through `act`, which
 * lets React render before the next expectation.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenUtil, MediaQueryData } from '../../util/screen_util';
import { showQimToast, ToastLayer } from './toast';
import { scaledFontSize } from '../max_scale_text_widget';

function toasts(): string[] {
  return Array.from(document.querySelectorAll('.zelta-toast')).map((element) => element.textContent ?? '');
}

/**
 * `void` discards what the timer call returns, so `act` gets undefined and stays synchronous.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so the layer clears its
  // timers on the clock that created them.
  cleanup();
  vi.useRealTimers();
});

describe('showQimToast', () => {
  it('drops a toast asked for before the layer is up, without failing', () => {
    expect(() => showQimToast('太早了')).not.toThrow();
    render(<ToastLayer />);
    expect(toasts()).toEqual([]);
  });

  it('shows a toast for 2 s, then fades it out over 250 ms', () => {
    render(
      <ToastLayer>
        <div>app</div>
      </ToastLayer>,
    );
    act(() => showQimToast('购买成功'));
    expect(toasts()).toEqual(['购买成功']);
    expect(screen.getByText('app')).toBeTruthy();
    advance(1999);
    expect(toasts()).toEqual(['购买成功']);
    // The first millisecond reaches 2000 and starts the fade; 249 more stop 1 ms short of its end.
    advance(1 + 249);
    expect(toasts()).toEqual(['购买成功']); // fading out
    advance(1);
    expect(toasts()).toEqual([]);
  });

  it('replaces the toast on screen at once; each lasts 2 s from its own call', () => {
    render(<ToastLayer />);
    act(() => showQimToast('登录失败'));
    advance(1500);
    act(() => showQimToast('删除失败'));
    expect(toasts()).toEqual(['删除失败']);
    // The second toast starts at 1500, so it goes at 1500 + 2000 + 250 = 3750; this stops at 3749.
    advance(2000 + 249);
    expect(toasts()).toEqual(['删除失败']);
    advance(1);
    expect(toasts()).toEqual([]);
  });

  it('lays the message out in a box at most 280 design units wide that touches pass through', async () => {
    await ScreenUtil.getInstance().initFromMediaQueryData(new MediaQueryData(720, 1280));
    render(<ToastLayer />);
    act(() => showQimToast('一条很长的消息'.repeat(10), { textSize: 16, padding: { left: 8, top: 4, right: 6, bottom: 2 } }));
    const box = document.querySelector<HTMLElement>('.zelta-toast')!;
    // A width of 720 doubles design units: 280 gives 560 and text size 16 gives 32. The padding is
    // in logical pixels and stays unscaled.
    expect(box.style.maxWidth).toBe('560px');
    expect(box.style.fontSize).toBe(scaledFontSize(32));
    expect(box.style.padding).toBe('4px 6px 2px 8px');
    expect(box.style.whiteSpace).toBe('pre-wrap');
    expect(document.querySelector<HTMLElement>('.zelta-toast-layer')!.style.pointerEvents).toBe('none');
  });

  it('pads 24 left and right and 20 top and bottom at 14 design units unless told', () => {
    render(<ToastLayer />);
    act(() => showQimToast('保存成功'));
    const box = document.querySelector<HTMLElement>('.zelta-toast')!;
    expect(box.style.padding).toBe('20px 24px');
    expect(box.style.fontSize).toBe(scaledFontSize(14));
  });

  it('stops showing toasts once the layer is gone', () => {
    const { unmount } = render(<ToastLayer />);
    act(() => showQimToast('a'));
    unmount();
    expect(() => showQimToast('b')).not.toThrow();
    expect(vi.getTimerCount()).toBe(0);
  });
});
