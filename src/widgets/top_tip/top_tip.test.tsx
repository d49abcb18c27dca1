/*
 * Drives the banner on fake time: each test mounts a fresh TopTip, sends messages through
 * `TopTip.of()` and reads the result from the DOM. The expected times follow from a 300 ms slide
 * plus a 700 ms hold, so the bar turns back 1,000 ms after an accepted message.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TopTip, topTipFailedIcon } from './top_tip';

const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

/**
 * Query again after each change: the boundary's key differs between hidden and shown, so the bar's
 * element is replaced and an old reference goes stale.
 */
function bar() {
  const element = document.querySelector<HTMLElement>('.zelta-top-tip')!;
  return {
    status: element.dataset.status,
    text: element.textContent,
    icon: element.querySelector('img')?.getAttribute('src') ?? null,
    element,
  };
}

/**
 * The promise leaves through a variable because returning it from the callback would make `act`
 * asynchronous.
 */
function show(msg: string) {
  let answer: Promise<void> | undefined;
  act(() => {
    answer = TopTip.of()!.show(msg);
  });
  return answer;
}

beforeEach(() => {
  vi.useFakeTimers();
  render(
    <TopTip>
      <div>app</div>
    </TopTip>,
  );
});
afterEach(() => {
  // Unmounts while the timers are still fake, so the hide timer is cleared on the clock that
  // created it.
  cleanup();
  vi.useRealTimers();
});

describe('TopTip', () => {
  it('is hidden until a message comes, then slides in over 300 ms with the failure icon', async () => {
    expect(bar().status).toBe('dismissed');
    expect(bar().element.style.visibility).toBe('hidden');
    const slidIn = show('网络异常');
    expect(slidIn).toBeInstanceOf(Promise);
    expect(bar()).toMatchObject({ status: 'forward', text: '网络异常', icon: topTipFailedIcon });
    advance(300);
    expect(bar().status).toBe('completed');
    await expect(slidIn).resolves.toBeUndefined();
  });

  it('drops a message that comes while the bar slides in; it slides out 1,000 ms after the first', () => {
    void show('第一条');
    advance(100);
    expect(show('第二条')).toBeUndefined();
    expect(bar().text).toBe('第一条');
    // 100 + 899 = 999 ms, one short of the turn; the dropped message did not restart the timer.
    advance(899);
    expect(bar().status).toBe('completed');
    advance(1);
    expect(bar().status).toBe('reverse');
    advance(300);
    expect(bar().status).toBe('dismissed');
  });

  it.each([
    ['fully shown', 500],
    ['sliding out', 1100],
  ])('restarts from hidden on a message while %s and hides 1,000 ms after it', (_case, later) => {
    void show('第一条');
    // 500 falls between the slide-in's end and the hide at 1,000; 1,100 is 100 ms into the
    // slide-out. In the first case a leftover timer would hide the second message after only 500
    // ms.
    advance(later);
    expect(show('第二条')).toBeInstanceOf(Promise);
    expect(bar()).toMatchObject({ status: 'forward', text: '第二条' });
    advance(999);
    expect(bar().status).toBe('completed');
    advance(1);
    expect(bar().status).toBe('reverse');
  });

  it('slides out at once on hide()', () => {
    void show('a');
    advance(400);
    act(() => TopTip.of()!.hide());
    expect(bar().status).toBe('reverse');
    advance(300);
    expect(bar().status).toBe('dismissed');
  });

  it('uses the root page style and lets nothing through while it is off screen', () => {
    const { element } = bar();
    expect(element.style.background).toBe('rgba(255, 110, 110, 1)');
    expect(element.style.pointerEvents).toBe('none');
    const text = element.querySelector('span')!;
    expect(text.style.color).toBe('#fff');
    expect(text.style.fontWeight).toBe('500');
    void show('x');
    expect(bar().element.style.pointerEvents).toBe('auto');
  });

  it('is gone with its root: calls then find no banner and no timer is left', () => {
    void show('a');
    cleanup();
    expect(TopTip.of()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});
