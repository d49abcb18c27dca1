/*
 * Checks four of the wrappers through the rendered DOM: taps, double taps, conditional display and
 * the keep-alive request to a pager. Callbacks are mocks, and the double-tap case drives the
 * detector's 300 ms timer by hand.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KeepAliveContext, WidgetExtension } from './widget_extension';

afterEach(() => {
  cleanup();
  // Restored here rather than in the test, so a failed assertion cannot leave fake timers on for
  // the next one.
  vi.useRealTimers();
});

describe('WidgetExtension', () => {
  it('click reacts on the whole box, also where the view has no content', () => {
    const onTap = vi.fn();
    const { container } = render(WidgetExtension.click(<span>x</span>, onTap));
    // Clicks the wrapper itself, not the span inside it.
    fireEvent.click(container.firstElementChild!);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('gestureDetectorExt tells a double tap from two single taps', () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onDoubleTap = vi.fn();
    render(WidgetExtension.gestureDetectorExt(<span>tab</span>, onTap, { onDoubleTap }));
    const target = screen.getByText('tab');

    fireEvent.click(target);
    act(() => void vi.advanceTimersByTime(150));
    fireEvent.click(target);
    // Runs well past the window, so a single-tap timer left uncancelled would fire and fail the
    // check below.
    act(() => void vi.advanceTimersByTime(1000));
    expect(onDoubleTap).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();

    fireEvent.click(target);
    // 350 ms outlasts the 300 ms window: the first tap is delivered alone and the next click
    // starts a new wait.
    act(() => void vi.advanceTimersByTime(350));
    fireEvent.click(target);
    act(() => void vi.advanceTimersByTime(350));
    expect(onTap).toHaveBeenCalledTimes(2);
    // Still the one call from the first half, as the mocks are not reset.
    expect(onDoubleTap).toHaveBeenCalledTimes(1);
  });

  it('visibilityExt leaves nothing behind when hidden', () => {
    const { container, rerender } = render(WidgetExtension.visibilityExt(<i>shown</i>, false));
    expect(container.innerHTML).toBe('');
    rerender(WidgetExtension.visibilityExt(<i>shown</i>, true));
    expect(container.textContent).toBe('shown');
  });

  it('stateful asks the enclosing pager to keep its page, and lets go when removed', () => {
    const keepAlive = vi.fn();
    const { unmount } = render(
      <KeepAliveContext.Provider value={keepAlive}>{WidgetExtension.stateful(<b>page</b>)}</KeepAliveContext.Provider>,
    );
    expect(keepAlive).toHaveBeenLastCalledWith(true);
    unmount();
    expect(keepAlive).toHaveBeenLastCalledWith(false);
  });
});
