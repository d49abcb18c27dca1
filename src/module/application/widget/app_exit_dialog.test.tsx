/*
 * Opens the exit question above a one-page navigator and closes it in four ways: by either button,
 * by the back key and by a tap on the barrier. Each way must complete `show` and leave only the
 * page, but just the right button may end the app. The navigator is attached to the shared root
 * key, because `show` takes no context.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '../../../toolkit/navigator/navigator';
import { NavigatorView } from '../../../toolkit/navigator/navigator_view';
import { Route } from '../../../toolkit/navigator/route';
import { AppExit } from '../../../util/app_exit';
import { rootNavigatorKey } from '../../../toolkit/navigator/root_navigator';
import { AppExitDialog } from './app_exit_dialog';

let navigator: Navigator;

beforeEach(() => {
  // The exit value is static, so a 0 left by an earlier case would make this one look as if it had
  // ended the app.
  AppExit.exited.next(null);
  navigator = new Navigator({
    key: rootNavigatorKey,
    initialRoute: '/',
    onGenerateRoute: (settings) => new Route({ settings, builder: () => <div data-testid="first-page" /> }),
  });
  render(<NavigatorView navigator={navigator} handleBackKey />);
});

afterEach(() => {
  cleanup();
  // The root key outlives the rendered tree and is detached here, ready for the next case's
  // navigator.
  rootNavigatorKey._attach(null);
  AppExit.exited.next(null);
  // `cleanup` removes only what was rendered; an attribute on the document element has to be
  // deleted by hand.
  delete document.documentElement.dataset.appExit;
});

/**
 * Waits in real time inside `act`, so that the closing has finished before the route stack is
 * read.
 */
const settle = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 250))));

describe('AppExitDialog', () => {
  it.each([
    { way: 'the left button', act: () => fireEvent.click(within(screen.getByRole('dialog')).getByText('取消')), exited: null },
    { way: 'the back key', act: () => fireEvent.keyDown(window, { key: 'Escape' }), exited: null },
    {
      way: 'a tap outside',
      // The last barrier in the document belongs to the topmost route.
      act: () => fireEvent.click([...document.querySelectorAll<HTMLElement>('.zelta-route-barrier')].at(-1)!),
      exited: null,
    },
    { way: 'the right button', act: () => fireEvent.click(within(screen.getByRole('dialog')).getByText('退出')), exited: 0 },
  ])('closes on $way; the app ends only from the right button', async ({ act: close, exited }) => {
    let closed = false;
    // Not awaited, since `show` completes only when the dialog closes, which the case does further
    // down.
    act(() => void AppExitDialog.show().then(() => (closed = true)));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.querySelector('.zelta-dialog-title')?.textContent).toBe('退出提示');
    expect(dialog.textContent).toContain('您确定要退出 App 吗？');

    await act(async () => void close());
    await settle();
    expect(closed).toBe(true);
    expect(navigator.routes.map((route) => route.kind)).toEqual(['page']);
    // 0 after the right button, null after the other three ways.
    expect(AppExit.exited.value).toBe(exited);
  });
});
