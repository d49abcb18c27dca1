/*
 * Drives the user container through a mounted navigator, loading overlay and scripted API server,
 * and checks the answer of each event, the record kept afterwards and what the screen shows.
 * Before each test a fresh harness renders the ticket pill as the first page, without a login
 * container. Tests queue replies for the record path, dispatch an event with asyncAdd and then
 * read the state, the dialog or the pill. With nothing queued, the server answers by token, so
 * loadRecord has to grant the token first.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BugUtil } from '../../../diff/bug_util';
import { PayHelper } from '../../../diff/pay_helper';
import { HttpUtil } from '../../../http/http_util';
import { AppText } from '../../../res/app_text';
import { AppExit } from '../../../util/app_exit';
import { VoucherNotice } from '../../../session/app_event';
import { findDialog, mountAccounts, paths, resetAccountEnvironment, type AccountHarness } from '../account_harness.testing';
import { VoucherNum } from '../../../widgets/voucher_num';
import { RefreshUserInfo, UserLogin, type UserState } from './user_bloc';

let h: AccountHarness;

/**
 * An AxiosError is an Error, so the scripted server hands it on as a failed request instead of
 * wrapping it in a result envelope.
 */
function networkDown(): AxiosError {
  return new AxiosError('Network Error', AxiosError.ERR_NETWORK);
}

/**
 * An empty text means the pill is not rendered at all, which differs from the "0" it shows without
 * a record.
 */
function pill(): string {
  return document.querySelector('.zelta-voucher-num-text')?.textContent ?? '';
}

/**
 * The returned array keeps filling after the call. The expectations of no entry, or exactly one,
 * count on the stream not replaying the current state to a new subscriber.
 */
function states(): UserState[] {
  const seen: UserState[] = [];
  h.user.stream.subscribe((state) => seen.push(state));
  return seen;
}

async function tap(dialog: HTMLElement, label: string) {
  await act(async () => void fireEvent.click(within(dialog).getByText(label)));
}

/** Signs the harness's user in on the server as "10001" and loads the record. */
async function loadRecord(): Promise<void> {
  // The token must be known before the request: the server answers 12001 for a token without an
  // owner. It is the same "t1" that the token provider hands out.
  h.server.grant('t1', '10001');
  expect(await h.user.asyncAdd(new UserLogin())).toBe(true);
}

beforeEach(async () => {
  resetAccountEnvironment();
  h = await mountAccounts({ withLogin: false, children: <VoucherNum /> });
  // Has to follow mountAccounts, which installs a provider that returns null.
  HttpUtil.setTokenProvider(() => 't1');
});

afterEach(async () => {
  vi.restoreAllMocks();
  await h.close();
});

describe('UserLogin', () => {
  it('loads the record under the overlay, then tells the crash reporter and the payment coordinator, in order', async () => {
    const setUserId = vi.spyOn(BugUtil, 'setUserId');
    const init = vi.spyOn(PayHelper.prototype, 'init');
    let loadingDuringRequest = false;
    // The reply is a function so that the overlay is sampled while the request is pending; once
    // asyncAdd resolves it is already hidden.
    h.server.queue(paths.userinfo, () => {
      loadingDuringRequest = h.loadingShowing();
      return { code: 0, data: { uid: '10001', username: 'a', voucherNum: 5 } };
    });

    expect(await h.user.asyncAdd(new UserLogin())).toBe(true);
    expect(loadingDuringRequest).toBe(true);
    expect(h.loadingShowing()).toBe(false);
    expect(h.user.userInfo).toMatchObject({ uid: '10001', voucherNum: 5 });
    expect(h.user.uid).toBe('10001');
    expect(setUserId).toHaveBeenCalledWith('10001');
    expect(init).toHaveBeenCalledWith('10001');
    // Vitest numbers the calls of all mocks from one counter, so the two spies can be compared.
    expect(setUserId.mock.invocationCallOrder[0]).toBeLessThan(init.mock.invocationCallOrder[0]);
    expect(PayHelper.getInstance().uid).toBe('10001');
  });

  // These are the codes in noRetryCodes: loadAfterLogin returns false before it would ask for a
  // retry.
  it.each([12001, 12029, 12019])('answers false without the retry dialog for code %i', async (code) => {
    h.server.queue(paths.userinfo, { code, msg: `失败${code}` });
    expect(await h.user.asyncAdd(new UserLogin())).toBe(false);
    expect(h.dialogText()).toBeNull();
    expect(h.loadingShowing()).toBe(false);
    expect(h.user.userInfo).toBeNull();
    // The shared check acted on the code; the error report showed the server's message.
    expect(h.hooks.calls).toContainEqual({ hook: 'topTip', msg: `失败${code}` });
    if (code === 12001) expect(h.hooks.calls).toContainEqual({ hook: 'logoutSilently' });
    if (code === 12029) expect(h.hooks.calls).toContainEqual({ hook: 'showForceOffline' });
  });

  it('shows the banner and then the retry dialog on a transport error; confirm repeats under the overlay', async () => {
    // The replies for one path are used up in order: the first request fails, and the one made
    // after confirm gets the record.
    h.server.queue(paths.userinfo, networkDown());
    let loadingOnRetry = false;
    h.server.queue(paths.userinfo, () => {
      loadingOnRetry = h.loadingShowing();
      return { code: 0, data: { uid: '10001', voucherNum: 1 } };
    });
    // Not awaited here, because the event stays open until the dialog is answered; awaiting it
    // would hang the test.
    const answer = h.user.asyncAdd(new UserLogin());
    const dialog = await findDialog(h, AppText.toastNetworkTimeout);
    expect(h.hooks.calls).toEqual([{ hook: 'topTip', msg: AppText.toastNoNetwork }]);
    expect(h.loadingShowing()).toBe(false);

    await tap(dialog, AppText.confirm);
    expect(await answer).toBe(true);
    expect(loadingOnRetry).toBe(true);
    expect(h.server.sent(paths.userinfo)).toHaveLength(2);
    expect(AppExit.exited.value).toBeNull();
  });

  it('ends the app from the retry dialog’s cancel, which neither back nor a tap outside replaces', async () => {
    h.server.queue(paths.userinfo, networkDown());
    const answer = h.user.asyncAdd(new UserLogin());
    const dialog = await findDialog(h, AppText.toastNetworkTimeout);
    await act(async () => void fireEvent.keyDown(window, { key: 'Escape' }));
    // Each covering route may have its barrier; the last in document order is taken as the one of
    // the dialog on top.
    const barriers = document.querySelectorAll<HTMLElement>('.zelta-route-barrier');
    await act(async () => void fireEvent.click(barriers[barriers.length - 1]));
    expect(h.dialogText()).toContain(AppText.toastNetworkTimeout);

    await tap(dialog, AppText.dialogCancel);
    expect(await answer).toBe(false);
    // The environment reset puts null here, so 0 can only come from this exit.
    expect(AppExit.exited.value).toBe(0);
    expect(h.server.sent(paths.userinfo)).toHaveLength(1);
  });

  it('keeps the record when a reply carries no user data, and offers the retry', async () => {
    await loadRecord();
    const before = h.user.userInfo;
    const seen = states();
    // An envelope without data makes the repository answer null. The container throws before it
    // emits, and as that error carries no result code, the retry dialog follows.
    h.server.queue(paths.userinfo, { code: 0 });
    const answer = h.user.asyncAdd(new UserLogin());
    const dialog = await findDialog(h, AppText.toastNetworkTimeout);
    // Compares identity: the very same record object must still be there, not an equal copy.
    expect(h.user.userInfo).toBe(before);
    expect(seen).toEqual([]);
    await tap(dialog, AppText.dialogCancel);
    expect(await answer).toBe(false);
    expect(h.user.userInfo).toBe(before);
  });
});

describe('RefreshUserInfo', () => {
  it('answers false over a bad network without any dialog or banner, leaving the pill', async () => {
    await loadRecord();
    await waitFor(() => expect(pill()).toBe('3'));
    // Only calls added by the refresh matter, so the count is taken after the first load.
    const calls = h.hooks.calls.length;
    h.server.queue(paths.userinfo, networkDown());
    expect(await h.user.asyncAdd(new RefreshUserInfo())).toBe(false);
    expect(h.dialogText()).toBeNull();
    expect(h.loadingShowing()).toBe(false);
    expect(h.hooks.calls.length).toBe(calls);
    expect(pill()).toBe('3');
  });

  it('without user data keeps the record in a new state and answers false; with data replaces it', async () => {
    await loadRecord();
    const before = h.user.userInfo;
    const seen = states();
    h.server.queue(paths.userinfo, { code: 0 });
    expect(await h.user.asyncAdd(new RefreshUserInfo())).toBe(false);
    // The refresh only queues UserUpdated and may answer before that event is handled, hence the
    // wait for the state.
    await waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0].userInfo).toBe(before);

    h.server.voucherNum = 9;
    expect(await h.user.asyncAdd(new RefreshUserInfo())).toBe(true);
    await waitFor(() => expect(pill()).toBe('9'));
    expect(h.loadingShowing()).toBe(false);
  });
});

describe('ticket balance', () => {
  it('shows 0 without a record and drops a notice that comes before one', async () => {
    expect(pill()).toBe('0');
    expect(screen.getByTestId('first-page').querySelector('.zelta-voucher-num')).not.toBeNull();
    await waitFor(() => expect(document.querySelector<HTMLElement>('.zelta-voucher-num canvas')?.dataset.image).toBe('ready'));
    expect(h.assets.loads).toContain('images/shop_coupon.png');
    await act(async () => h.bus.add(new VoucherNotice({ number: 12 })));
    // Gives the notice time to pass from the bus through the listener into the container's own
    // event; otherwise the unchanged pill could be read too early.
    await act(async () => undefined);
    expect(h.user.userInfo).toBeNull();
    expect(pill()).toBe('0');
  });

  it('changes only voucherNum on a notice of 12', async () => {
    // Set before loading, because the server adds thirdLogin to the record only when it has one.
    // It then shows that the copy keeps the other fields.
    h.server.thirdLogin = { platform: 5, name: '微信用户' };
    await loadRecord();
    const before = h.user.userInfo!;
    await act(async () => h.bus.add(new VoucherNotice({ number: 12 })));
    await waitFor(() => expect(pill()).toBe('12'));
    const after = h.user.userInfo!;
    expect(after).not.toBe(before);
    expect(after.toJson()).toEqual({ ...before.toJson(), voucherNum: 12 });
  });
});
