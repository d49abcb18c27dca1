// The shop's repository through the real HTTP facade (mutual TLS, signed requests) against the development
// service's style catalogue.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sharedDevClient } from '../../../../dev-service/src/testing/provided';
import { resetClientState, useDevServer } from '../../../http/client_state.testing';
import { connectDevHttp, disconnectDevHttp } from '../../../http/dev_http.testing';
import { RecordingHttpPolicyHooks } from '../../../http/http_hooks';
import { HttpUtil } from '../../../http/http_util';
import { AvatarStyleShopRepository, avatarStylePagePath } from './avatar_style_shop_repository';

const dev = sharedDevClient();

let hooks: RecordingHttpPolicyHooks;
/**
 * Read through the provider function at request time, so a test can swap the token by plain
 * assignment.
 */
let token: string | null = null;

beforeAll(useDevServer);

beforeEach(async () => {
  // The service keeps queued answers and malformed modes between requests, so it is reset before
  // each test to stop one from leaking into the next.
  await dev.reset();
  resetClientState('int-shop-1');
  // The recorder is taken anew for each test, as the tests compare its whole list of calls.
  ({ hooks } = await connectDevHttp());
  token = await dev.issueToken(31);
  HttpUtil.setTokenProvider(() => token);
});

afterEach(disconnectDevHttp);

afterAll(async () => {
  // Both the token provider and the service are shared beyond these tests, so each is put back at
  // the end.
  HttpUtil.setTokenProvider(() => null);
  await dev.reset();
});

const repository = AvatarStyleShopRepository.instance;

describe('style catalogue', () => {
  it('pages through every style; each record reads with its bad fields absent', async () => {
    const first = (await repository.loadData(1, 40))!;
    // 44 styles at 40 a page make two pages, the second holding the last 4, with ids 41 to 44.
    expect(first.paginate).toMatchObject({ currentPage: 1, perPage: 40, totalPage: 2, totalRow: 44 });
    expect(first.items).toHaveLength(40);
    const second = (await repository.loadData(2, 40))!;
    expect(second.items.map((s) => s.id)).toEqual([41, 42, 43, 44]);
    expect((await dev.requests(avatarStylePagePath)).map((r) => r.query)).toEqual([
      { perPage: '40', page: '1' },
      { perPage: '40', page: '2' },
    ]);

    const styles = [...first.items, ...second.items];
    expect(new Set(styles.map((s) => s.productId))).toEqual(new Set([1, 2]));
    // Colours in every form: with and without "#", with alpha, and unreadable ones as absent.
    expect(styles[0]).toMatchObject({ bgColorUp: 0xffffe3ea, previewWidth: 1024, previewHeight: 1536 });
    // Colours are read as alpha, red, green, blue: a value without alpha becomes opaque, with ff
    // in front, while the one below keeps its own alpha of 80.
    expect(styles[1].bgColorUp).toBe(0xffff8800);
    expect(styles[3].bgColorUp).toBe(0x80c9b6ff);
    expect(styles.filter((s) => s.bgColorUp === null).length).toBeGreaterThanOrEqual(4);
    expect(styles.some((s) => s.previewWidth === null)).toBe(true);
    // Zero and the empty string are kept as sent and not turned into null, so code that uses a
    // style has to cope with both forms.
    expect(styles.some((s) => s.previewHeight === 0)).toBe(true);
    expect(styles.some((s) => s.preview === '')).toBe(true);
    expect(styles.some((s) => s.preview === null)).toBe(true);
  });

  it('a failed result code gives no page and is reported; an unreadable page throws', async () => {
    await dev.queue({ path: avatarStylePagePath, code: 500, msg: '服务繁忙' });
    expect(await repository.loadData(1, 40)).toBeNull();
    // The whole list is compared: exactly one tip, and no logout.
    expect(hooks.calls).toEqual([{ hook: 'topTip', msg: '服务繁忙' }]);

    await dev.post('/__test/avatar-styles', { json: { malformed: 'itemNotObject' } });
    // An unreadable page rejects instead of giving null, so a caller can tell it from a refused
    // result code.
    await expect(repository.loadData(1, 40)).rejects.toThrow(TypeError);
    await dev.post('/__test/avatar-styles', { json: { malformed: 'noPaginate' } });
    // Missing paging data alone does not spoil the page: the result is still there, with paginate
    // null.
    expect((await repository.loadData(1, 40))?.paginate).toBeNull();
    await dev.post('/__test/avatar-styles', { json: { malformed: 'badFields' } });
    const bad = (await repository.loadData(1, 40))!;
    // Fields fail one by one: the unreadable ones become null, while id and name of the same
    // record survive.
    expect(bad.items[0]).toMatchObject({ id: 1, name: '赛博朋克', bgColorUp: null, previewWidth: null, productId: null });
  });

  it('an unknown token is the logged-out code', async () => {
    token = 'not-a-token';
    // The new token takes effect with this request, without connecting again.
    expect(await repository.loadData(1, 40)).toBeNull();
    expect(hooks.calls).toEqual([{ hook: 'logoutSilently' }]);
  });
});
