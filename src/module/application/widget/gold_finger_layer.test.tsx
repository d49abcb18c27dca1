/*
 * Drives the developer panel through the rendered page: its row texts, what a tap on a row does,
 * and whether the panel closes afterwards. Every test calls mount, which builds a root navigator
 * with a stubbed login, renders the panel beside it and returns helpers bound to that one
 * rendering. A test then opens the panel, taps a row by its title and checks the recorded events,
 * the navigator's routes or a spy.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BuildConfig } from '../../../diff/build_config';
import { PayHelper } from '../../../diff/pay_helper';
import { Navigator } from '../../../toolkit/navigator/navigator';
import { NavigatorView } from '../../../toolkit/navigator/navigator_view';
import { rootNavigatorKey } from '../../../toolkit/navigator/root_navigator';
import { Route } from '../../../toolkit/navigator/route';
import { BuildContext } from '../../../toolkit/view_context';
import { GoldFinger } from '../../../util/gold_finger';
import { goldFingerSwitch } from '../../../util/gold_finger_switch';
import { LogConsole } from '../../../util/log/log_console';
import { LoginBloc, LogoutUser } from '../../login/bloc/login_bloc';
import { LoginSession } from '../../../session/login_session';
import { GoldFingerLayer } from './gold_finger_layer';

// The panel, the log console and the navigator key are shared by the whole module, so they are put
// back after each test; otherwise the next mount would start from the previous test's state.
afterEach(() => {
  cleanup();
  GoldFinger.resetForTest();
  LogConsole.resetForTest();
  rootNavigatorKey._attach(null);
  vi.restoreAllMocks();
});

/** The panel as the root page draws it, over a root navigator whose login container records its events. */
function mount() {
  const loginEvents: unknown[] = [];
  // The stub has just the logout method, which turns the call into an event object that can be
  // compared by value. It is provided under both login types, so a lookup by either one reaches
  // the same record.
  const login = { logout: (needApi: boolean) => void loginEvents.push(new LogoutUser(needApi)) } as unknown as LoginBloc;
  const root = new BuildContext(null, 'root').provide(LoginBloc, login).provide(LoginSession, login);
  const navigator = new Navigator({
    key: rootNavigatorKey,
    parentContext: root,
    initialRoute: '/',
    onGenerateRoute: () => new Route({ builder: () => <div>home</div> }),
  });
  render(
    <>
      <NavigatorView navigator={navigator} />
      <GoldFingerLayer />
    </>,
  );
  goldFingerSwitch.settle(true);
  // The layer renders nothing before this call, so the panel can be looked up only afterwards.
  act(() => GoldFinger.show(navigator.context));
  const panel = screen.getByTestId('gold-finger');
  const isOpen = () => panel.querySelector('[aria-expanded="true"]') !== null;
  const open = () => {
    // Taps only while the panel is closed, so calling this on an open panel leaves it open.
    if (!isOpen()) fireEvent.click(panel.querySelector('[role="button"]')!);
    expect(isOpen()).toBe(true);
  };
  const row = (title: string) => screen.getByText(title).parentElement!;
  return { loginEvents, navigator, isOpen, open, row };
}

describe('the developer panel of the root page', () => {
  it('lists its five rows with their subtitles, in order', () => {
    const { open } = mount();
    open();
    // Reads the title and subtitle as separate strings. The pay row has a null subtitle, so its
    // list holds the title alone.
    const rows = screen
      .getAllByRole('listitem')
      .map((item) => Array.from(item.firstElementChild!.children).map((line) => line.textContent));
    expect(rows).toEqual([
      ['一键登出', '登出当前账号'],
      ['万能登录', '可使用ID或UID进行登录，需要在登录页使用'],
      ['网络请求记录', '可以查看接口请求情况'],
      ['log控制台', '遇到bug可以打开这个然后截图给开发小哥哥'],
      ['支付测试（临时）'],
    ]);
  });

  it('the logout row logs out through the server and keeps the panel open; the log console row opens it and closes the panel', async () => {
    const { loginEvents, open, row, isOpen, navigator } = mount();
    open();
    fireEvent.click(row('一键登出'));
    expect(loginEvents).toEqual([new LogoutUser(true)]);
    expect(isOpen()).toBe(true);

    fireEvent.click(row('log控制台'));
    expect(isOpen()).toBe(false);
    // The console's view loads with its first opening.
    expect(await screen.findByText('Log Console')).toBeTruthy();
    // The first page plus the console; the earlier logout tap pushed no route.
    expect(navigator.routes).toHaveLength(2);
  });

  it.each(['万能登录', '网络请求记录'])('%s closes the panel', (title) => {
    const { open, row, isOpen } = mount();
    open();
    fireEvent.click(row(title));
    expect(isOpen()).toBe(false);
  });

  it('the pay test orders style 1 with product 1 and the server sample picture, and closes the panel', () => {
    // The stub keeps the tap from starting a payment and leaves the arguments to inspect.
    const pay = vi.spyOn(PayHelper.getInstance(), 'payService').mockResolvedValue(false);
    const { open, row, isOpen, navigator } = mount();
    open();
    fireEvent.click(row('支付测试（临时）'));
    expect(isOpen()).toBe(false);
    expect(pay).toHaveBeenCalledTimes(1);
    const [context, styleId, picture, productId] = pay.mock.calls[0]!;
    expect([styleId, productId]).toEqual([1, 1]);
    // A path beginning with a slash gets the page's origin, while an absolute address ignores the
    // base, so one expression covers both forms.
    expect(picture).toBe(new URL(BuildConfig.getPayTestPictureUrl(), window.location.origin).href);
    expect(context).toBe(navigator.context);
  });
});
