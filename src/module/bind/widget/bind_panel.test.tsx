/*
 * Drives the binding panel through taps, with the login and share plugins faked and a test server
 * answering requests. Each test starts signed in with the device login; most then open the panel
 * from a pushed page and check plugin calls, requests, toasts and the route on top. The account
 * harness is mounted anew for each test, while the plugin fakes are shared by the whole module and
 * have to be reset afterwards.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pluginFake } from '../../../../plugins/fake_support.testing';
import { LOGIN_HELPER_FAKE, SHARE_HELPER_FAKE, SIGN_IN_WITH_APPLE_FAKE, SharePlatform } from '../../../../plugins/third_helper';
import { LoginType } from '../../../diff/login_helper';
import { Route } from '../../../toolkit/navigator/route';
import { Platform } from '../../../util/platform';
import { ToastLayer } from '../../../widgets/toast/toast';
import { NetworkSituationBloc } from '../../application/bloc/network_situation_bloc';
import { mountAccounts, paths, resetAccountEnvironment, type AccountHarness } from '../../user/account_harness.testing';
import { qqNotInstalled, wechatNotInstalled } from '../bloc/bind_bloc';
import { agreementDialogConfirm } from './agreement_dialog';
import { BindPanel, bindHintText, shownLoginTypes } from './bind_panel';
import { NetworkSituation } from '../../../session/network_situation';

let h: AccountHarness;
const login = pluginFake(LOGIN_HELPER_FAKE);
const share = pluginFake(SHARE_HELPER_FAKE);

function byLabel(label: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[aria-label="${label}"]`);
}

async function tap(element: HTMLElement | null): Promise<void> {
  expect(element).not.toBeNull();
  // The async `act` flushes the React updates and promise work set off by the click. Replies that
  // take longer still need a `waitFor` in the test.
  await act(async () => element!.click());
}

function buttonWithText(text: string): HTMLElement | null {
  return [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === text) ?? null;
}

const panelOpen = () => document.querySelector('.zelta-bind-panel') !== null;

/** A page over the first one, the panel opened from it, and a page opened over the panel. */
async function openPanel({ isShowHint = false } = {}) {
  const opener = new Route({ settings: { name: '/opener?' }, builder: () => <div /> });
  // `void` drops the promise of the push, which settles only when the route closes; returning it
  // would make `act` wait for that.
  await act(async () => void h.navigator.push(opener));
  // Marks a panel that is still open, since a closed one settles with undefined.
  let settled: unknown = 'pending';
  const shown = BindPanel.show(opener.context!, { isShowHint }).then((value) => (settled = value));
  // Lets the pushed sheet build before a test looks for its elements.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
  // `settled` is a function because the value changes after this object is returned; a plain
  // property would stay at 'pending'.
  return { opener, shown, settled: () => settled };
}

beforeEach(async () => {
  resetAccountEnvironment();
  render(<ToastLayer />);
  h = await mountAccounts();
  const network = new NetworkSituationBloc();
  // Provided under its own type and under `NetworkSituation`, the type by which the tap handler
  // looks it up. Without the second, a tap would end in the no-network toast.
  h.root.provide(NetworkSituationBloc, network).provide(NetworkSituation, network);
  // Signed in with the device, as the start flow leaves it.
  await act(async () => {
    await h.login!.asyncAdd(
      new (await import('../../login/bloc/login_bloc')).LoginUser((await import('../../../session/login_enum')).LoginEnum.device),
    );
  });
  // WeChat counts as installed and QQ as not, unless a test sets another reply. The results are
  // strings, not booleans.
  share.setReply('checkInstall', (args: unknown) => ({
    result: (args as { platform: number }).platform === SharePlatform.wechat ? 'true' : 'false',
  }));
});

afterEach(async () => {
  login.reset();
  share.reset();
  pluginFake(SIGN_IN_WITH_APPLE_FAKE).reset();
  Platform.setOverride(undefined);
  await h.close();
});

describe('which logins the panel offers', () => {
  // The columns are the name, whether it is iOS, the kinds the device reports and the kinds shown.
  // The first row reports none and still expects two, because Android ignores the report.
  it.each<[string, boolean, LoginType[], LoginType[]]>([
    ['Android shows WeChat and QQ whatever is installed', false, [], [LoginType.wechat, LoginType.qq]],
    ['Android never shows Apple', false, [LoginType.apple], [LoginType.wechat, LoginType.qq]],
    ['iOS without QQ', true, [LoginType.wechat, LoginType.apple], [LoginType.wechat, LoginType.apple]],
    ['iOS before the kinds are known', true, [], []],
  ])('%s', (_name, ios, available, shown) => {
    expect(shownLoginTypes(available, ios)).toEqual(shown);
  });

  it('shows the hint line only when asked', async () => {
    await openPanel({ isShowHint: true });
    expect(document.querySelector('.zelta-bind-hint')?.textContent).toBe(bindHintText);
  });
});

describe('a tap on a login', () => {
  it('with the box unticked asks first; agreeing goes on but leaves the box unticked', async () => {
    // A cancel yields no credential, so the panel stays open for the second tap below.
    login.setReply('loginWechat', { loginResult: 'cancel' });
    await openPanel();
    await tap(byLabel('微信登录'));
    await vi.waitFor(() => expect(buttonWithText(agreementDialogConfirm)).not.toBeNull());
    // While the dialog is unanswered, the login plugin must not have been called.
    expect(login.callsOf('loginWechat')).toHaveLength(0);
    await tap(buttonWithText(agreementDialogConfirm));
    await vi.waitFor(() => expect(login.callsOf('loginWechat')).toHaveLength(1));
    expect(byLabel('同意协议')?.getAttribute('aria-checked')).toBe('false');
    await tap(byLabel('微信登录'));
    await vi.waitFor(() => expect(buttonWithText(agreementDialogConfirm)).not.toBeNull());
    await tap(buttonWithText('取消'));
    // There is no event to wait for when nothing should happen, so a short pause gives an unwanted
    // call time to show up.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(login.callsOf('loginWechat')).toHaveLength(1);
  });

  it.each([
    ['QQ登录', qqNotInstalled],
    ['微信登录', wechatNotInstalled],
  ])('%s without the app installed shows "%s" and stays', async (label, toast) => {
    share.setReply('checkInstall', { result: 'false' });
    await openPanel();
    await tap(byLabel('同意协议'));
    await tap(byLabel(label));
    await vi.waitFor(() => expect(document.body.textContent).toContain(toast));
    // Availability is checked first, so the login plugin is not called at all.
    expect(login.calls).toEqual([]);
    expect(panelOpen()).toBe(true);
  });

  it('cancelled in WeChat: no toast, no request, the panel stays', async () => {
    login.setReply('loginWechat', { loginResult: 'cancel' });
    await openPanel();
    await tap(byLabel('同意协议'));
    // Clears the record of earlier traffic, such as the sign-in from the setup, so that only
    // requests made after the tap count.
    h.server.transport.sent.length = 0;
    await tap(byLabel('微信登录'));
    await vi.waitFor(() => expect(login.callsOf('loginWechat')).toHaveLength(1));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(h.server.sent(paths.login)).toEqual([]);
    expect(document.querySelector('.zelta-toast')).toBeNull();
    expect(panelOpen()).toBe(true);
    expect(h.loadingShowing()).toBe(false);
  });

  it('succeeded: the login carries the credential, then the panel and every route above the opener close', async () => {
    // The WeChat app answers while another page has been opened over the panel.
    login.setReply(
      'loginWechat',
      () => new Promise((resolve) => setTimeout(() => resolve({ loginResult: 'success', loginMessage: 'wx-code' }), 50)),
    );
    h.server.thirdLogin = { platform: 5, name: '微信用户' };
    const { opener, shown, settled } = await openPanel();
    await tap(byLabel('同意协议'));
    const over = new Route({ settings: { name: '/over?' }, builder: () => <div /> });
    await tap(byLabel('微信登录'));
    // Pushed before the WeChat reply due after 50 ms, so the login completes with the panel and
    // this page both above the opener.
    await act(async () => void h.navigator.push(over));
    await vi.waitFor(() => expect(h.navigator.currentRoute).toBe(opener));
    await shown;
    expect(settled()).toBeUndefined();
    // `%5B` and `%5D` are encoded brackets: the reply's code travels as `thirdCode[code]`.
    expect(h.server.sent(paths.login).at(-1)?.body).toBe('pid=5&thirdCode%5Bcode%5D=wx-code');
    expect(h.login!.isLogin()).toBe(true);
  });

  it('a panel closed by a tap outside no longer pops anything on a later login', async () => {
    const { opener, shown } = await openPanel();
    // The current route is the panel, so this closes it as a tap on its barrier would.
    await act(async () => h.navigator.handleBarrierTap(h.navigator.currentRoute!));
    await shown;
    const over = new Route({ settings: { name: '/over?' }, builder: () => <div /> });
    await act(async () => void h.navigator.push(over));
    // A panel still subscribed would answer this login by popping down to the opener and taking
    // the upper page with it.
    await act(async () => {
      await h.login!.asyncAdd(
        new (await import('../../login/bloc/login_bloc')).LoginUser((await import('../../../session/login_enum')).LoginEnum.device),
      );
    });
    expect(h.navigator.currentRoute).toBe(over);
    expect(opener.isActive).toBe(true);
  });
});
