/*
 * Drives the settings page as a user would, by clicking rendered elements and reading the text of
 * the rows. The setup mounts the account harness with a recording router and signs in as a
 * device-only user. Each test opens the page over a queued server list and then checks the cards,
 * the opened address, the requests sent or the routes left on the navigator.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WidgetExtension } from '../../../widgets/widget_extension';
import { Route } from '../../../toolkit/navigator/route';
import { setAppRouter } from '../../../util/router/app_router';
import { VantroRouter } from '../../../util/router/vantro_router';
import { webPageRecordingRouter } from '../../../util/router/web_page_recorder.testing';
import { NetworkSituationBloc } from '../../application/bloc/network_situation_bloc';
import { LoginUser } from '../../login/bloc/login_bloc';
import { LoginEnum } from '../../../session/login_enum';
import { mountAccounts, paths, resetAccountEnvironment, type AccountHarness } from '../../user/account_harness.testing';
import { SettingPage } from './setting_page';
import { NetworkSituation } from '../../../session/network_situation';

const listPath = '/app/jump/jump-content-config/content-list';
let h: AccountHarness;
let opened: string[];

/**
 * Pushes the page as a route of its own and returns once its list has been asked for and drawn.
 * wrapBack goes around the page because its title bar looks up a BackBloc that the page doesn't
 * provide itself.
 */
async function openSettings(list: unknown[]): Promise<void> {
  h.server.queue(listPath, { code: 0, data: list });
  const route = new Route({ settings: { name: '/setting?' }, builder: () => WidgetExtension.wrapBack(<SettingPage />) });
  await act(async () => void h.navigator.push(route));
  await vi.waitFor(() => expect(h.server.sent(listPath)).toHaveLength(1));
  // The request being sent doesn't mean the reply has been drawn; this short wait inside act lets
  // the state updates that follow it render.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
}

/**
 * One array per card, top to bottom, holding the text of its rows. A row's text joins name and
 * trailing label, so the version follows the name with no blank between them.
 */
const rows = () =>
  [...document.querySelectorAll<HTMLElement>('.zelta-setting-card')].map((card) =>
    [...card.querySelectorAll<HTMLElement>('.zelta-setting-item')].map((row) => row.textContent),
  );

beforeEach(async () => {
  resetAccountEnvironment();
  opened = [];
  const router = webPageRecordingRouter(opened);
  setAppRouter(router);
  h = await mountAccounts();
  const network = new NetworkSituationBloc();
  h.root.provide(NetworkSituationBloc, network).provide(NetworkSituation, network);
  await act(async () => void (await h.login!.asyncAdd(new LoginUser(LoginEnum.device))));
});

afterEach(async () => {
  await h.close();
  setAppRouter(new VantroRouter());
});

describe('the settings page', () => {
  it('without server entries shows its own card first, the version label on "检查更新" only', async () => {
    await openSettings([]);
    // Matching the whole nested array also proves that there is no second card: an empty server
    // list draws none. The version arrives asynchronously, hence the polling.
    await vi.waitFor(() => expect(rows()).toEqual([[expect.stringMatching(/^检查更新v1\.3\.0\.25-/), '鼓励一下']]));
  });

  it('lists the server entries above its own; an entry without a picture still opens', async () => {
    await openSettings([{ id: 4, name: '帮助', route: 'https://h5.zelta.test/help', type: 2 }]);
    await vi.waitFor(() => expect(rows()[0]).toEqual(['帮助']));
    await act(async () => document.querySelector<HTMLElement>('[aria-label="帮助"]')!.click());
    await vi.waitFor(() => expect(opened).toEqual(['https://h5.zelta.test/help']));
  });

  it('"退出登录" logs a device-only user out with the server, then signs in with the device again', async () => {
    await openSettings([]);
    // The setup has already signed in, so the test counts from here and expects exactly one login
    // more.
    const logins = h.server.sent(paths.login).length;
    await act(async () => document.querySelector<HTMLElement>('.zelta-setting-logout')!.click());
    await vi.waitFor(() => expect(h.server.sent(paths.login)).toHaveLength(logins + 1));
    expect(h.server.sent(paths.logout)).toHaveLength(1);
    expect(h.server.sent(paths.login).at(-1)?.body).toBe('pid=4');
  });

  it('its back button leaves the page', async () => {
    await openSettings([]);
    await act(async () => document.querySelector<HTMLElement>('.zelta-setting-back')!.click());
    // One route is left, the harness's own, which was there before the page was pushed.
    await vi.waitFor(() => expect(h.navigator.routes).toHaveLength(1));
  });
});
