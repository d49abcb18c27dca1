/*
 * Checks a paged list container and its page helper by holding every page request open until the
 * test answers it. The container tests build an `Items`, let its first request go out, answer
 * requests through their completers and compare the resulting state, calling `settle` between
 * steps so that queued work can run. Because replies are released by hand, they can arrive late,
 * out of order or after a change of user. The helper tests do the same without a container, on a
 * list of pending resolvers. Containers built by `make` collect in a shared array that is emptied
 * after each test.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiItemListResult, Paginate } from '../model/api_result';
import { LoadStatus } from '../toolkit/refresh/refresh_controller';
import { BuildContext } from '../toolkit/view_context';
import { LogUtil } from '../util/log_util';
import { Refresh, Init } from './auto_init_bloc';
import { Completer } from './completer';
import { BasePagingLoadBloc, Load, PagingLoadHelper, PagingLoadState } from './paging_load_bloc';
import { UserIdSource, type UserId } from './user_id_source';

/**
 * A zero timeout fires only after the microtasks already queued, and those they queue in turn,
 * have run. Promise chains that send a request or store its reply therefore get their turn before
 * the next expectation.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface Call {
  page: number;
  pageSize: number;
  reply: Completer<ApiItemListResult<string> | null>;
}

class Users extends UserIdSource {
  readonly changes = new Subject<UserId>();
  constructor(public current: UserId) {
    super();
  }
  get uid(): UserId {
    return this.current;
  }
  get uidChanges() {
    return this.changes.asObservable();
  }
  switchTo(uid: UserId): void {
    // Set before the emission because a Subject calls its subscribers synchronously: a listener
    // reading `uid` would otherwise still get the previous user.
    this.current = uid;
    this.changes.next(uid);
  }
}

/** A paged list whose every request waits for the test. */
class Items extends BasePagingLoadBloc<string> {
  static override readonly typeName = 'Items';
  /**
   * `declare` produces no field initialiser, so an array stored by `createPagingLoadHelper` while
   * the base constructor is still running is not reset afterwards.
   */
  declare calls: Call[];

  protected createPagingLoadHelper(): PagingLoadHelper<string> {
    this.calls = [];
    return new PagingLoadHelper<string>((pageSize, page) => {
      const call = { page, pageSize, reply: new Completer<ApiItemListResult<string> | null>() };
      this.calls.push(call);
      return call.reply.promise;
    }, 2);
  }

  /** Answers the latest open request. */
  async answer(reply: ApiItemListResult<string> | null | Error, which = this.calls.length - 1): Promise<void> {
    // The default index is the newest request, worked out at the time of the call. An explicit
    // index answers an older request, which is how replies arrive out of order.
    const call = this.calls[which];
    if (reply instanceof Error) call.reply.completeError(reply);
    else call.reply.complete(reply);
    await settle();
  }
}

/**
 * `totalRow` follows from the page count, not from the items given: two pages of 2 make 4, even
 * when the last page holds one item. Null `items` gives a reply that has paging information but no
 * list.
 */
function pageOf(page: number, totalPage: number, items: string[] | null): ApiItemListResult<string> {
  return new ApiItemListResult({
    items: items ?? undefined,
    paginate: new Paginate({ currentPage: page, totalPage, totalRow: totalPage * 2, perPage: 2 }),
  });
}

let blocs: Items[] = [];
function make(users: Users | null = null, attachUser = false): Items {
  const context = new BuildContext();
  if (users) context.provide(UserIdSource, users);
  const bloc = new Items(context, attachUser);
  blocs.push(bloc);
  return bloc;
}

afterEach(async () => {
  // Runs after a failed test too, so no container stays open into the next one.
  for (const bloc of blocs) await bloc.close();
  blocs = [];
  vi.restoreAllMocks();
});

describe('paged list', () => {
  it('loads page 1 at creation, appends the next pages with a new list each time, and stops at the last', async () => {
    const bloc = make();
    await settle();
    expect(bloc.state.loading).toBe(true);
    expect(bloc.calls.map((c) => [c.page, c.pageSize])).toEqual([[1, 2]]);
    await bloc.answer(pageOf(1, 2, ['a', 'b']));
    // Keeps the array itself, to prove below that appending builds a new list instead of growing
    // this one.
    const first = bloc.state.data;
    expect(bloc.state).toMatchObject({ initialized: true, loading: false, data: ['a', 'b'], total: 4, noMore: false });

    // Not awaited yet: the load ends only after the reply given further down, so awaiting it here
    // would hang.
    const load = bloc.asyncAdd(new Load());
    await settle();
    expect(bloc.state.moreLoading).toBe(true);
    expect(bloc.calls.at(-1)!.page).toBe(2);
    await bloc.answer(pageOf(2, 2, ['c']));
    await load;
    expect(bloc.state.data).toEqual(['a', 'b', 'c']);
    expect(bloc.state.data).not.toBe(first);
    expect(bloc.state).toMatchObject({ moreLoading: false, noMore: true });
    expect(bloc.refreshController!.footerStatus).toBe(LoadStatus.noMore);

    // At the end a load asks nothing.
    await bloc.asyncAdd(new Load());
    // Page 2 of 2 was the last page received, so the helper returns before calling its loader and
    // the count stays at two.
    expect(bloc.calls).toHaveLength(2);
    expect(bloc.state.data).toEqual(['a', 'b', 'c']);
  });

  it('a refresh starts again from page 1 and replaces the list', async () => {
    const bloc = make();
    await settle();
    await bloc.answer(pageOf(1, 3, ['a', 'b']));
    void bloc.asyncAdd(new Load());
    await settle();
    await bloc.answer(pageOf(2, 3, ['c', 'd']));
    const refresh = bloc.asyncAdd(new Refresh());
    await settle();
    expect(bloc.calls.at(-1)!.page).toBe(1);
    await bloc.answer(pageOf(1, 3, ['x', 'y']));
    await refresh;
    expect(bloc.state.data).toEqual(['x', 'y']);
    void bloc.asyncAdd(new Load());
    await settle();
    // The refresh put page 1 back as the last page received, so the next is 1 + 1 = 2, not the 3
    // that would follow the earlier page 2.
    expect(bloc.calls.at(-1)!.page).toBe(2);
  });

  it('a failed load keeps the list and the next load asks for the same page; a failed refresh keeps it too', async () => {
    const error = vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
    const bloc = make();
    await settle();
    await bloc.answer(pageOf(1, 3, ['a', 'b']));
    const shown = bloc.state.data;

    void bloc.asyncAdd(new Load());
    await settle();
    await bloc.answer(new Error('network'));
    expect(bloc.state.data).toBe(shown);
    expect(bloc.state).toMatchObject({ initialized: true, moreLoading: false });
    expect(bloc.refreshController!.footerStatus).toBe(LoadStatus.idle);
    expect(error).toHaveBeenCalledWith('加载数据异常(Items)', expect.any(Error), expect.anything());

    void bloc.asyncAdd(new Load());
    await settle();
    // Paging information is stored only from a usable reply. After the failure the last page is
    // still 1, so page 2 is asked for again and none is skipped.
    expect(bloc.calls.at(-1)!.page).toBe(2);
    await bloc.answer(null); // a failed result code: no page
    expect(bloc.state.data).toBe(shown);

    void bloc.asyncAdd(new Refresh());
    await settle();
    await bloc.answer(new Error('network'));
    expect(bloc.state).toMatchObject({ initialized: true, loading: false, data: ['a', 'b'] });
  });

  it('a failed first load leaves initialized false; Init retries it', async () => {
    vi.spyOn(LogUtil, 'e').mockImplementation(() => {});
    const bloc = make();
    await settle();
    await bloc.answer(new Error('network'));
    expect(bloc.state).toMatchObject({ initialized: false, loading: false, data: null });
    void bloc.asyncAdd(new Init());
    await settle();
    await bloc.answer(pageOf(1, 1, ['a']));
    expect(bloc.state).toMatchObject({ initialized: true, data: ['a'], noMore: true });
  });

  it.each([
    ['an empty first page', pageOf(1, 0, []), { initialized: true, data: [], noMore: true }],
    ['items absent beside a paginate', pageOf(1, 1, null), { initialized: true, data: [], noMore: true }],
    ['a reply without paginate', new ApiItemListResult<string>({ items: ['a'] }), { initialized: false, data: null }],
  ])('%s', async (_name, reply, expected) => {
    const bloc = make();
    await settle();
    await bloc.answer(reply);
    expect(bloc.state).toMatchObject(expected);
  });

  it('a refresh started while page 3 is loading drops the page-3 reply', async () => {
    const bloc = make();
    await settle();
    await bloc.answer(pageOf(1, 5, ['a', 'b']));
    void bloc.asyncAdd(new Load());
    await settle();
    await bloc.answer(pageOf(2, 5, ['c', 'd']));
    void bloc.asyncAdd(new Load());
    await settle();
    // Remembered now, because the refresh below adds a newer request that `answer` would pick by
    // default.
    const pageThree = bloc.calls.length - 1;
    expect(bloc.calls[pageThree].page).toBe(3);

    void bloc.asyncAdd(new Refresh());
    await settle();
    const refresh = bloc.calls.length - 1;
    expect(bloc.calls[refresh].page).toBe(1);
    await bloc.answer(pageOf(3, 5, ['e', 'f']), pageThree);
    expect(bloc.state.data).toEqual(['a', 'b', 'c', 'd']);
    await bloc.answer(pageOf(1, 5, ['x', 'y']), refresh);
    expect(bloc.state.data).toEqual(['x', 'y']);
    void bloc.asyncAdd(new Load());
    await settle();
    expect(bloc.calls.at(-1)!.page).toBe(2);
  });

  it.each([['u2'], [null]])('a page begun for the previous user never reaches the next one (%s)', async (next) => {
    const users = new Users('u1');
    const bloc = make(users, true);
    await settle();
    await settle();
    await bloc.answer(pageOf(1, 3, ['a1', 'b1']));
    expect(bloc.state.owner).toBe('u1');
    void bloc.asyncAdd(new Load());
    await settle();
    const pageTwo = bloc.calls.length - 1;

    users.switchTo(next);
    await settle();
    expect(bloc.state.data).toBeNull();
    // For a new user this is the page 1 request made by the switch; after a sign-out nothing is
    // asked, so it equals `pageTwo`.
    const asked = bloc.calls.length - 1;
    await bloc.answer(pageOf(2, 3, ['c1', 'd1']), pageTwo);
    expect(bloc.state).toMatchObject({ owner: next, data: null, initialized: null, moreLoading: false });
    if (next === null) {
      // Nobody to load for until a user signs in.
      expect(asked).toBe(pageTwo);
      return;
    }
    expect(bloc.calls[asked].page).toBe(1);
    await bloc.answer(pageOf(1, 1, ['a2']), asked);
    expect(bloc.state).toMatchObject({ owner: 'u2', data: ['a2'], initialized: true });
  });

  it('fromState replaces only the fields given', () => {
    const state = new PagingLoadState<string>({ initialized: true, data: ['a'], total: 3 });
    const next = PagingLoadState.fromState(state, 'u', { moreLoading: true });
    expect(next).toMatchObject({ initialized: true, data: ['a'], total: 3, moreLoading: true, owner: 'u', loading: false, noMore: false });
    // An explicit null clears the field, whereas a field left out keeps its old value.
    expect(PagingLoadState.fromState(state, null, { data: null }).data).toBeNull();
  });
});

type Reply = ApiItemListResult<string> | null;

/** A loader whose replies the test releases one by one. */
function manualLoader() {
  const pending: { page: number; resolve: (reply: Reply) => void }[] = [];
  const loader = (_size: number, page: number) => new Promise<Reply>((resolve) => pending.push({ page, resolve }));
  const reply = (page: number, totalPage: number, items = [`item${page}`]) =>
    new ApiItemListResult({ items, paginate: new Paginate({ currentPage: page, totalPage, totalRow: totalPage * items.length }) });
  return { pending, loader, reply };
}

describe('PagingLoadHelper', () => {
  it('drops a load overtaken by a later refresh and restarts from page 1', async () => {
    const { pending, loader, reply } = manualLoader();
    const helper = new PagingLoadHelper(loader, 20);
    const first = helper.loadMoreData(true);
    // `loadMoreData` calls the loader before its first await, so the resolver is already queued
    // here without settling.
    pending.shift()!.resolve(reply(1, 5));
    expect(await first).toEqual(['item1']);
    const load = helper.loadMoreData(false);
    expect(pending[0]!.page).toBe(2);
    // By now the first refresh has taken tags 1 and 2 and the load tag 3. This refresh sets
    // `refreshTag` to 4 and runs under tag 5, so the load is stale (3 <= 4) and the refresh is
    // not.
    const refresh = helper.loadMoreData(true);
    pending.shift()!.resolve(reply(2, 5));
    expect(await load).toBeNull();
    // The stale load leaves the loading flag to the refresh still running: no load starts meanwhile.
    expect(helper.loading).toBe(true);
    expect(await helper.loadMoreData(false)).toBeNull();
    expect(pending).toHaveLength(1);
    expect(pending[0]!.page).toBe(1);
    pending.shift()!.resolve(reply(1, 5));
    expect(await refresh).toEqual(['item1']);
  });

  it('asks nothing past the last page; a reply without paging information is no page', async () => {
    const { pending, loader, reply } = manualLoader();
    const helper = new PagingLoadHelper(loader, 20);
    const first = helper.loadMoreData(true);
    pending.shift()!.resolve(reply(1, 1));
    await first;
    expect(await helper.loadMoreData(false)).toBeNull();
    expect(pending).toHaveLength(0);
    // A refresh skips the last-page check, so it still asks although page 1 of 1 was reached.
    const again = helper.loadMoreData(true);
    pending.shift()!.resolve(new ApiItemListResult<string>({ items: ['x'] }));
    expect(await again).toBeNull();
  });
});
