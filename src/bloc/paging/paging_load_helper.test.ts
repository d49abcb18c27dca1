/*
 * Exercises the page arithmetic with a loader whose promises stay open until they are resolved by
 * hand, which lets replies arrive in a chosen order. Requests queue up in the order they were
 * made, so the head of the queue is the oldest one unanswered.
 */
import { describe, expect, it } from 'vitest';
import { ApiItemListResult, Paginate } from '../../model/api_result';
import { PagingLoadHelper } from './paging_load_helper';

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
    pending.shift()!.resolve(reply(1, 5));
    expect(await first).toEqual(['item1']);
    const load = helper.loadMoreData(false);
    // Readable without awaiting, because the helper calls its loader synchronously before its
    // first await.
    expect(pending[0]!.page).toBe(2);
    const refresh = helper.loadMoreData(true);
    // The first refresh used tags 1 and 2 and the load tag 3; the second refresh set the barrier
    // to 4 and took 5. As 3 <= 4, this reply is dropped.
    pending.shift()!.resolve(reply(2, 5));
    expect(await load).toBeNull();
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
    // Page 1 of 1 meets the end condition (1 >= 1), so null comes back before the loader is
    // called.
    expect(await helper.loadMoreData(false)).toBeNull();
    expect(pending).toHaveLength(0);
    const again = helper.loadMoreData(true);
    pending.shift()!.resolve(new ApiItemListResult<string>({ items: ['x'] }));
    expect(await again).toBeNull();
  });
});
