// The works library container against the development service: its list, its reloads on bus events, and
// what a tap on each kind of card opens, through the real HTTP facade and the real navigator.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sharedDevClient } from '../../../dev-service/src/testing/provided';
import { Refresh } from '../../bloc/auto_init_bloc';
import { Load } from '../../bloc/paging_load_bloc';
import { resetClientState, useDevServer } from '../../http/client_state.testing';
import { connectDevHttp, disconnectDevHttp } from '../../http/dev_http.testing';
import type { Navigator } from '../../toolkit/navigator/navigator';
import { RefreshStatus } from '../../toolkit/refresh/refresh_controller';
import { PreferencesUtil } from '../../util/preferences_util';
import { appRouter } from '../../util/router/app_router';
import { Routers } from '../../util/routers/routers';
import type { ApplicationEventBloc } from '../application/bloc/application_event_bloc';
import { closeAppRoot, createAppRoot, type AppRoot } from '../application/app_root.testing';
import { DoubleClickTab, MainTabType, NoticeReconnected, WorkNotice, WorkRefresh } from '../application/model/app_event';
import { LogoutUser } from '../login/bloc/login_bloc';
import type { UserBloc } from '../user/bloc/user_bloc';
import { WorkBloc, WorkClickItem } from './bloc/work_bloc';
import { WorkBean } from './model/work_bean';
import { WorkApi } from './repository/work_api';

const dev = sharedDevClient();
const listPath = '/app/generate/avatar-work/list';
const userinfoPath = '/app/user/user/userinfo';

let app: AppRoot;
let navigator: Navigator;
let bus: ApplicationEventBloc;
let user: UserBloc;
let works: WorkBloc;

/**
 * A fixed 60 ms pause that lets an event reach the bloc. The tests need it before waiting for
 * loading to be false, since that already holds before the event is handled and the wait would end
 * at once.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 60));

/**
 * Waits for the first load to finish well: a load that failed also stops loading, but does not
 * leave initialized true.
 */
async function loaded(): Promise<void> {
  await vi.waitFor(() => expect(works.state.initialized === true && !works.state.loading).toBe(true));
}

/**
 * Queues the works one after another for the current user, so the ids come back oldest first, the
 * reverse of the order in which the list shows them.
 */
async function queue(count: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i++)
    ids.push((await dev.post('/__test/works/queue', { json: { uid: user.uid } })).json<{ work: { id: number } }>().work.id);
  return ids;
}

beforeAll(useDevServer);

beforeEach(async () => {
  Routers.configureRoutes(appRouter);
  await dev.reset();
  // Set before any work is queued: the reconnection tests expect a queued work to stay at status 1
  // until they finish it themselves.
  await dev.post('/__test/works/simulation', { json: { delayMs: null } });
  resetClientState('int-works-device');
  await PreferencesUtil.setUserAgreementAgreed();
  await connectDevHttp();
  app = await createAppRoot();
  // The tests use the app root's own bus and user, so an event added here is seen by the blocs
  // under navigator.context. The outer parentheses are needed, as a statement that begins with a
  // brace is read as a block.
  ({ navigator, bus, user } = app);
});

afterEach(async () => {
  // The bloc closes before the app root whose context it was given, and the HTTP connection goes
  // last. The optional call covers a run in which no test has made a bloc yet.
  await works?.close();
  await closeAppRoot(app);
  disconnectDevHttp();
});

describe('the works library', () => {
  it('loads 20 a page, newest first, and ends with noMore', async () => {
    const ids = await queue(23);
    works = new WorkBloc(navigator.context);
    await loaded();
    // Of 23 ids, slice(3) drops the three oldest, and reverse puts the other 20 newest first,
    // which is page 1.
    expect(works.state.data!.map((work) => work!.id)).toEqual(ids.slice(3).reverse());
    expect(works.state).toMatchObject({ total: 23, noMore: false });
    await works.asyncAdd(new Load());
    // Page 2 adds the remaining three works to the 20 already held, which reaches the total of 23
    // and sets noMore.
    expect(works.state.data).toHaveLength(23);
    expect(works.state.noMore).toBe(true);
    const requests = await dev.requests(listPath);
    expect(requests.map((r) => r.query)).toEqual([
      { perPage: '20', page: '1' },
      { perPage: '20', page: '2' },
    ]);
  });

  // The events are given as factories, so each case builds its own inside the test. Only the ended
  // statuses 2 and -1 reload; status 1 and a missing status must cause no request.
  it.each([
    // [what reaches the bus, reloads the list]
    ['WorkNotice status 2', () => new WorkNotice({ workId: 1, status: 2 }), true],
    ['WorkNotice status -1', () => new WorkNotice({ workId: 1, status: -1 }), true],
    ['WorkNotice status 1', () => new WorkNotice({ workId: 1, status: 1 }), false],
    ['WorkNotice without a status', () => new WorkNotice({ workId: 1 }), false],
    ['WorkRefresh', () => new WorkRefresh(), true],
    ['DoubleClickTab on the other tab', () => new DoubleClickTab(MainTabType.main), false],
  ] as const)('%s: reloads page 1 and the user record: %s', async (_name, event, reloads) => {
    works = new WorkBloc(navigator.context);
    await loaded();
    // Forgets the requests of the first load, so the counts below belong to the event alone.
    await dev.clearRequests();
    bus.add(event());
    await settle();
    await vi.waitFor(() => expect(works.state.loading).toBe(false));
    expect((await dev.requests(listPath)).length).toBe(reloads ? 1 : 0);
    // The user record is fetched along with the list, or not at all.
    expect((await dev.requests(userinfoPath)).length).toBe(reloads ? 1 : 0);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('a double tap on the works tab with the header idle %s reloads %i times', async (idle, reloads) => {
    works = new WorkBloc(navigator.context);
    await loaded();
    // The list view's side of the controller: a started refresh runs as a pull by hand does.
    const controller = works.refreshController!;
    controller.attach({ startRefresh: () => works.add(new Refresh()) });
    // A header that is already being pulled is not idle, and a double tap must then start no
    // second refresh.
    if (!idle) controller.setHeaderStatus(RefreshStatus.pulling);
    await dev.clearRequests();
    bus.add(new DoubleClickTab(MainTabType.myWork));
    await settle();
    await vi.waitFor(() => expect(works.state.loading).toBe(false));
    expect((await dev.requests(listPath)).length).toBe(reloads);
  });

  it("drops the previous account's works on a sign-out, without a pull, and lists the new user's", async () => {
    await queue(2);
    works = new WorkBloc(navigator.context);
    await loaded();
    expect(works.state.data).toHaveLength(2);
    // Kept before the sign-out, because user.uid changes with the new device user and the test
    // waits for that change.
    const oldUid = user.uid!;
    // A bound account that logs out leaves its device to a new device user.
    await dev.post('/__test/user/binding', { json: { uid: oldUid, thirdLogin: { platform: 5 } } });
    await dev.clearRequests();
    await app.login.asyncAdd(new LogoutUser(true));
    await vi.waitFor(() => expect(user.uid).not.toBe(oldUid));
    // The expected owner is read again on each attempt, so it is compared with the uid of that
    // moment. The empty data shows that the two old works are gone.
    await vi.waitFor(() => expect(works.state).toMatchObject({ owner: user.uid, initialized: true, loading: false, data: [] }));
    // Exactly one request, for page 1, shows that the change of user loaded the list once.
    expect((await dev.requests(listPath)).map((r) => r.query.page)).toEqual(['1']);
  });

  it('runs a refresh asked for during a refresh once more after it, so a notice mid-refresh is not lost', async () => {
    works = new WorkBloc(navigator.context);
    await loaded();
    // Queued after the first load, so the bloc learns of this work only through the refreshes
    // below.
    const [id] = await queue(1);
    await dev.clearRequests();
    // Holds the next list response for 300 ms. The 60 ms pause after the refresh starts therefore
    // ends while that refresh is still running, and the notice arrives in the middle of it.
    await dev.queue({ method: 'GET', path: listPath, delayMs: 300 });
    // The promise is kept rather than awaited, so that the work can end and its notice can be sent
    // before the refresh completes.
    const first = works.asyncAdd(new Refresh());
    await settle();
    await dev.post('/__test/works/finish', { json: { workId: id, status: 2 } });
    bus.add(new WorkNotice({ workId: id, status: 2 }));
    await first;
    // One request is the delayed refresh and the other is the repeat that the notice asked for;
    // the repeat is what guarantees that status 2 reaches the list.
    await vi.waitFor(async () => expect((await dev.requests(listPath)).length).toBe(2));
    await vi.waitFor(() => expect(works.state.data?.[0]?.status).toBe(2));
  });

  describe('when the notice connection comes back', () => {
    let notices: WorkNotice[];
    beforeEach(() => {
      notices = [];
      // Runs after the outer beforeEach, so it listens on the bus of this test's own app. It
      // collects the notices that a test adds itself as well as those the bloc sends.
      bus.streamExactType(WorkNotice).subscribe((notice) => notices.push(notice));
    });

    const finish = (workId: number, status: 2 | -1) => dev.post('/__test/works/finish', { json: { workId, status } });

    it('reloads once and puts each work that ended unseen on the bus as its missed notice', async () => {
      // a is the oldest work and c the newest, so the list shows them as c, b, a.
      const [a, b, c] = await queue(3);
      works = new WorkBloc(navigator.context);
      await loaded();
      // Ended while the connection was down: no notice reached the app.
      await finish(a!, 2);
      await finish(b!, -1);
      await dev.clearRequests();
      bus.add(new NoticeReconnected());
      await vi.waitFor(() => expect(notices).toHaveLength(2));
      // Server order, newest first; the one still queued is not announced.
      expect(notices).toEqual([new WorkNotice({ workId: b, status: -1 }), new WorkNotice({ workId: a, status: 2 })]);
      // The list already holds the new statuses by the time the notices are seen, and c is still
      // at status 1.
      expect(works.state.data!.map((work) => [work!.id, work!.status])).toEqual([
        [c, 1],
        [b, -1],
        [a, 2],
      ]);
      // Its own notices do not reload it again.
      await settle();
      await vi.waitFor(() => expect(works.state.loading).toBe(false));
      // WorkNotice with status 2 or -1 normally reloads the list, as the table above shows. A
      // count of one proves that the notices the bloc sent itself did not.
      expect((await dev.requests(listPath)).length).toBe(1);

      // Announced once: the next return finds nothing new.
      bus.add(new NoticeReconnected());
      // The requests were not cleared in between, so two means the first reconnection's reload
      // plus this one.
      await vi.waitFor(async () => expect((await dev.requests(listPath)).length).toBe(2));
      await settle();
      expect(notices).toHaveLength(2);
    });

    it('keeps them for the next load that succeeds, without those a live notice reported meanwhile', async () => {
      const [a, b] = await queue(2);
      works = new WorkBloc(navigator.context);
      await loaded();
      await finish(a!, 2);
      await finish(b!, 2);
      // Makes the next list request fail, which is the reload that the reconnection starts.
      await dev.queue({ method: 'GET', path: listPath, code: 500, msg: 'busy' });
      bus.add(new NoticeReconnected());
      // Counts the first load and the failed reload, as nothing has been cleared in this test.
      await vi.waitFor(async () => expect((await dev.requests(listPath)).length).toBe(2));
      await vi.waitFor(() => expect(works.state.loading).toBe(false));
      expect(notices).toEqual([]);

      // The live notice for b starts the load that succeeds. That load then finds both works
      // ended, but only a may be announced, because b has been reported already.
      const live = new WorkNotice({ workId: b, status: 2 });
      bus.add(live);
      await vi.waitFor(() => expect(works.state.data?.[0]?.status).toBe(2));
      await vi.waitFor(() => expect(notices).toHaveLength(2));
      // The live notice comes first because the test put it on the bus itself; the one for a
      // follows once the reload has succeeded.
      expect(notices).toEqual([live, new WorkNotice({ workId: a, status: 2 })]);
    });
  });

  it.each([
    // [status of the card, what a tap opens]
    [0, null],
    [1, null],
    [-1, 'dialog'],
    [2, '/workDetail'],
    [5, '/workDetail'],
    [null, '/workDetail'],
  ] as const)('a tap on a card of status %s opens %s', async (status, opens) => {
    works = new WorkBloc(navigator.context);
    await loaded();
    // The stack height before the tap, against which both no new route and exactly one new route
    // are checked.
    const before = navigator.routes.length;
    // The bean is built here and never queued on the service, so what opens depends on the tapped
    // card alone.
    works.add(new WorkClickItem(new WorkBean({ id: 7, status, images: ['https://x/a.png'] })));
    await settle();
    if (opens === null) {
      expect(navigator.routes.length).toBe(before);
    } else if (opens === 'dialog') {
      expect(navigator.routes.at(-1)!.kind).toBe('dialog');
    } else {
      // The detail page's module loads on first use before the page is pushed.
      await vi.waitFor(() => expect(navigator.routes.length).toBe(before + 1), { timeout: 5000 });
      const opened = navigator.routes.at(-1)!;
      // The id parameter is present but has no value; the work itself travels as JSON in the other
      // parameter.
      expect(opened.settings.name).toMatch(/^\/workDetail\?id&work=/);
      // URLSearchParams undoes the percent-encoding, so the value can be parsed as JSON straight
      // away.
      const work = new URLSearchParams(opened.settings.name!.split('?')[1]).get('work');
      expect(WorkBean.fromJson(JSON.parse(work!))?.toJson()).toMatchObject({ id: 7, status });
    }
    // Takes off whatever the tap opened, leaving only the first route before the app is closed.
    navigator.popUntil((route) => route === navigator.routes[0]);
  });

  it('deletes a work of its own only, answering true for the server boolean alone', async () => {
    const [id] = await queue(1);
    expect(await WorkApi.deleteWork(id!)).toBe(true);
    // The same id again: the work is already gone, so the answer is false and not an error.
    expect(await WorkApi.deleteWork(id!)).toBe(false);
    // Queues the string 'true' in place of the boolean. It is truthy, so only a strict comparison
    // gives the false expected below.
    await dev.queue({ method: 'POST', path: '/app/generate/avatar-work/delete', data: 'true' });
    expect(await WorkApi.deleteWork(1)).toBe(false);
  });
});
