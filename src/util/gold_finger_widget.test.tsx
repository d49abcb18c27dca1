/*
 * Covers the two halves of the developer panel: GoldFinger.show, which publishes the context once
 * when the switch is on, and the widget, which opens, runs row actions and closes. The first half
 * watches the `panel` stream, the second renders the widget directly and needs no settled switch.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GoldFinger } from './gold_finger';
import { goldFingerSwitch } from './gold_finger_switch';
import { GoldFingerWidget, type GoldFingerItem } from './gold_finger_widget';
import { BuildContext } from '../toolkit/view_context';
import { LogConsole } from './log/log_console';
import { Level, Logger } from './logger';

// The switch, the shown context and the log buffer live in modules, not in the rendered tree, so
// unmounting alone would leave them for the next test.
afterEach(() => {
  cleanup();
  GoldFinger.resetForTest();
  LogConsole.resetForTest();
});

function items() {
  const logout = vi.fn<() => unknown>();
  // Rejects on purpose: the row must still close the list, and the widget has to catch the
  // rejection itself.
  const console = vi.fn<() => unknown>(() => Promise.reject(new Error('no navigator')));
  const rows: GoldFingerItem[] = [
    { title: '一键登出', subtitle: '登出当前账号', closes: false, onTap: logout },
    { title: 'log控制台', subtitle: '遇到bug可以打开这个然后截图给开发小哥哥', closes: true, onTap: console },
  ];
  return { rows, logout, console };
}

describe('GoldFinger.show', () => {
  it.each<[string, boolean | undefined, boolean]>([
    ['switch on', true, true],
    ['switch off', false, false],
    ['switch unsettled', undefined, false],
  ])('%s', (_name, enabled, shown) => {
    if (enabled !== undefined) goldFingerSwitch.settle(enabled);
    const seen: (BuildContext | null)[] = [];
    const subscription = GoldFinger.panel.subscribe((context) => seen.push(context));
    const first = new BuildContext(null, 'a');
    GoldFinger.show(first);
    GoldFinger.show(new BuildContext(null, 'b'));
    subscription.unsubscribe();
    // The leading null is the stream's current value, handed over on subscribing. With the switch
    // on, only the first context follows, as a second `show` is ignored.
    expect(seen).toEqual(shown ? [null, first] : [null]);
  });
});

describe('the panel', () => {
  it('opens and closes from the header; a row that closes starts its action and closes, the logout row keeps it open', () => {
    const { rows, logout, console } = items();
    render(<GoldFingerWidget items={rows} />);
    expect(screen.queryByText('一键登出')).toBeNull();
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getByText('点我关闭')).toBeTruthy();

    fireEvent.click(screen.getByText('一键登出'));
    expect(logout).toHaveBeenCalledTimes(1);
    // The logout row has `closes: false`, so the header text is still there after its action.
    expect(screen.getByText('点我关闭')).toBeTruthy();

    fireEvent.click(screen.getByText('log控制台'));
    expect(console).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('点我关闭')).toBeNull();
  });

  it('starts the log console buffer when it is made', () => {
    // Lets every event through and prints nothing; the console buffer receives events apart from
    // this output.
    const writer = new Logger({ filter: { shouldLog: () => true }, output: { output: () => undefined } });
    writer.log(Level.info, 'before the panel');
    // The buffer starts during the first render, so this line divides the two messages: the
    // earlier one must be missing.
    act(() => void render(<GoldFingerWidget items={[]} />));
    writer.log(Level.info, 'after the panel');
    const texts = LogConsole.buffered().map((event) => event.lines.join('\n'));
    expect(texts.join()).toContain('after the panel');
    expect(texts.join()).not.toContain('before the panel');
  });
});
