/*
 * Feeds the toast and the top banner a message that React cannot render, and checks that the fault
 * stays inside that overlay. The app beneath must survive, one error must reach the crash
 * reporter, and a later valid message must show.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BugUtil } from '../diff/bug_util';
import { CrashReporter } from '../diff/crash_reporter';
import { LogUtil } from '../util/log_util';
import { showQimToast, ToastLayer } from './toast/toast';
import { TopTip } from './top_tip/top_tip';

// Not text: rendering it throws, as a render fault in an overlay would.
const unrenderable = { not: 'text' } as unknown as string;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // A new reporter for each case, so the count of held errors covers that case alone.
  BugUtil.reporter = new CrashReporter();
  render(
    <ToastLayer>
      <TopTip>
        <div data-testid="app">app</div>
      </TopTip>
    </ToastLayer>,
  );
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('an overlay that fails to render', () => {
  it.each([
    ['the toast', (msg: string) => showQimToast(msg), '.zelta-toast-layer'],
    ['the top banner', (msg: string) => void TopTip.of()!.show(msg), '.zelta-top-tip'],
  ])('%s is reported and hides alone; the app stays, and the next one shows', (_name, show, selector) => {
    act(() => show(unrenderable));
    expect(screen.getByTestId('app').textContent).toBe('app');
    expect(BugUtil.reporter.held).toHaveLength(1);

    // Moves the fake clock on before the next message; a failed boundary renders nothing until a
    // new `key` gives it a fresh instance.
    act(() => void vi.advanceTimersByTime(5000));
    act(() => show('网络不给力'));
    expect(document.querySelector(selector)?.textContent).toContain('网络不给力');
    expect(screen.getByTestId('app')).not.toBeNull();
  });
});
