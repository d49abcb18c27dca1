/*
 * Checks the jump entries from loading to opening, against a fake server and the real storage
 * helpers. The setup mounts an account harness, signs in as a device-only user and installs a
 * router that records the web addresses it is asked to open. Tests queue a server reply, create a
 * bloc, which loads without being told to, and then read its state or the recorded calls. Blocs
 * made on the way are collected in a shared array so that the teardown can close them before the
 * harness goes.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MARKET_HELPER_FAKE } from '../../../../plugins/market_helper';
import { pluginFake } from '../../../../plugins/fake_support.testing';
import type { BuildContext } from '../../../toolkit/view_context';
import { Platform } from '../../../util/platform';
import { PreferencesUtil } from '../../../util/preferences_util';
import { SpUtil } from '../../../util/sp_util';
import { setAppRouter } from '../../../util/router/app_router';
import { VantroRouter } from '../../../util/router/vantro_router';
import { webPageRecordingRouter } from '../../../util/router/web_page_recorder.testing';
import { ToastLayer } from '../../../widgets/toast/toast';
import { NetworkSituationBloc } from '../../application/bloc/network_situation_bloc';
import { LoginBloc, LoginUser } from '../../login/bloc/login_bloc';
import { LoginEnum } from '../../../session/login_enum';
import { mountAccounts, resetAccountEnvironment, type AccountHarness } from '../../user/account_harness.testing';
import { RouteJumpBean } from '../model/route_jump_bean';
import { RouteJump, noStoreToast } from '../util/route_jump';
import { RouteJumpDataBloc, RouteJumpEvent } from './route_jump_data_bloc';
import { NetworkSituation } from '../../../session/network_situation';

const listPath = '/app/jump/jump-content-config/content-list';
let h: AccountHarness;
let opened: string[];
let context: BuildContext;
const blocs: RouteJumpDataBloc[] = [];

/**
 * Turns pairs of id and update time into server entries of type 2, the plain web page. An
 * undefined time leaves the key out altogether, which the bean reads as null and the red dot check
 * counts as 0.
 */
const entries = (updatedAt: [number, number | undefined][]) =>
  updatedAt.map(([id, time]) => ({
    id: Number(id),
    name: `入口${id}`,
    route: `https://h5.zelta.test/${id}`,
    type: 2,
    ...(time === undefined ? {} : { updatedAt: time }),
  }));

/** A fresh container over the server's list, settled after its first load. */
async function load(list: unknown): Promise<RouteJumpDataBloc> {
  // The reply has to be queued before the bloc exists, since creating the bloc is what starts the
  // request.
  h.server.queue(listPath, { code: 0, data: list });
  const bloc = new RouteJumpDataBloc(context);
  blocs.push(bloc);
  // initialized stays null until the first load has ended, well or badly, so this wait also gets
  // past a failed load.
  await vi.waitFor(() => expect(bloc.state.initialized).not.toBeNull());
  return bloc;
}

// The toast layer is rendered because one test looks for the toast's text in the document. The
// network bloc is provided under two keys, so a lookup by either one finds the same object. The
// context comes last, as it exists only once the harness has mounted its first route.
beforeEach(async () => {
  resetAccountEnvironment();
  render(<ToastLayer />);
  opened = [];
  const router = webPageRecordingRouter(opened);
  setAppRouter(router);
  h = await mountAccounts();
  const network = new NetworkSituationBloc();
  h.root.provide(NetworkSituationBloc, network).provide(NetworkSituation, network);
  await act(async () => void (await h.login!.asyncAdd(new LoginUser(LoginEnum.device))));
  context = h.navigator.routes[0].context!;
});

afterEach(async () => {
  // splice(0) empties the shared array while handing over its blocs, so the next test starts with
  // none.
  for (const bloc of blocs.splice(0)) await bloc.close();
  LoginBloc.bindPanelOpener = null;
  Platform.setOverride(undefined);
  pluginFake(MARKET_HELPER_FAKE).reset();
  await h.close();
  setAppRouter(new VantroRouter());
});

describe('loading the entries', () => {
  // Both entries have the same time and the higher id comes first, so sorting by id would turn [2,
  // 1] into [1, 2] and fail.
  it('asks for position 3 and keeps the server order', async () => {
    const bloc = await load(
      entries([
        [2, 5],
        [1, 5],
      ]),
    );
    expect(bloc.state.data?.map((e) => e.id)).toEqual([2, 1]);
    expect(h.server.sent(listPath).at(-1)?.url).toContain('position=3');
  });

  it('a list reply with code 12057 shows the server message and no entries', async () => {
    h.server.queue(listPath, { code: 12057, msg: '活动已结束' });
    const bloc = new RouteJumpDataBloc(context);
    blocs.push(bloc);
    // A reply without a usable list makes the load end as false, not null: it was tried and gave
    // nothing.
    await vi.waitFor(() => expect(bloc.state.initialized).toBe(false));
    expect(bloc.state.data).toBeNull();
    expect(bloc.state.loading).toBe(false);
    expect(h.hooks.calls).toContainEqual({ hook: 'toast', msg: '活动已结束' });
  });
});

describe('red dots', () => {
  // Nothing is stored at first, so the time 100 counts as new for entries 1 and 2, while entry 3
  // has no time and gets no dot. Opening entry 1 stores 100, and 100 is not greater than 100 after
  // the reload. The server's 101 is, so that dot returns.
  it('go once an entry is opened, stay gone across a reload, and come back when the server updates it', async () => {
    const first = await load(
      entries([
        [1, 100],
        [2, 100],
        [3, undefined],
      ]),
    );
    expect(first.state.redDots).toEqual([1, 2]);
    first.add(new RouteJumpEvent(first.state.data![0]));
    await vi.waitFor(() => expect(first.state.redDots).toEqual([2]));
    // The bloc doesn't wait for the write, so the test polls until the time is stored; resetting
    // the storage helper earlier could lose it.
    await vi.waitFor(async () => expect(await PreferencesUtil.getRouteJumpLabelUpdateTimes([1])).toEqual([100]));

    // A new start reads the stored times from storage.
    SpUtil.resetForTest();
    const reloaded = await load(
      entries([
        [1, 100],
        [2, 100],
        [3, undefined],
      ]),
    );
    expect(reloaded.state.redDots).toEqual([2]);
    const updated = await load(
      entries([
        [1, 101],
        [2, 100],
      ]),
    );
    expect(updated.state.redDots).toEqual([1, 2]);
    expect(opened).toEqual(['https://h5.zelta.test/1']);
  });

  // The second event is added without waiting for the first. Both writes go through one queue, so
  // neither time may be missing, and the page opened first must not hold up the second event.
  it('two quick opens both keep their time', async () => {
    const bloc = await load(
      entries([
        [1, 7],
        [2, 9],
      ]),
    );
    bloc.add(new RouteJumpEvent(bloc.state.data![0]));
    bloc.add(new RouteJumpEvent(bloc.state.data![1]));
    await vi.waitFor(async () => expect(await PreferencesUtil.getRouteJumpLabelUpdateTimes([1, 2])).toEqual([7, 9]));
    expect(bloc.state.redDots).toEqual([]);
  });
});

describe('opening an entry', () => {
  // Given fields are spread last and so replace the default id and route.
  const entry = (fields: Partial<RouteJumpBean>) => RouteJumpBean.fromJson({ id: 1, route: 'https://h5.zelta.test/x', ...fields });

  it('type 1 for a device-only user opens the binding panel and not the page', async () => {
    const panels: unknown[] = [];
    // Stands in for the real panel and records the context, which must be the one given to
    // navigateTo.
    LoginBloc.bindPanelOpener = async (c) => void panels.push(c);
    expect(await RouteJump.navigateTo(context, entry({ type: 1 }))).toBe(false);
    expect(panels).toEqual([context]);
    expect(opened).toEqual([]);
  });

  it('type 2 opens the page and answers once it has closed', async () => {
    // Not awaited here: the answer stays pending while the page is open, and only the pop below
    // settles it.
    const answer = RouteJump.navigateTo(context, entry({ type: 2 }));
    await vi.waitFor(() => expect(opened).toEqual(['https://h5.zelta.test/x']));
    await act(async () => void h.navigator.pop());
    expect(await answer).toBe(true);
  });

  // Type 3 answers true even for the unknown action 5, because internalJump returns true for every
  // action. Type 7 and a missing type match no case and answer false.
  it.each([
    [3, 5, true],
    [7, null, false],
    [null, null, false],
  ])('type %s (action %s) does nothing and answers %s', async (type, appRouteType, answer) => {
    expect(await RouteJump.navigateTo(context, entry({ type, appRouteType }))).toBe(answer);
    expect(opened).toEqual([]);
  });

  it('rating on Android without any store app shows the toast', async () => {
    Platform.setOverride('android');
    const market = pluginFake(MARKET_HELPER_FAKE);
    // The answer comes back before the store has been tried, so the toast has to be polled for.
    expect(RouteJump.internalJump(2)).toBe(true);
    await vi.waitFor(() => expect(document.body.textContent).toContain(noStoreToast));
    expect(market.callsOf('jumpStore')).toEqual([{ store: '', appId: 'com.morvane.zelta', review: true }]);
  });
});
