// The settings position's jump entries through the real HTTP facade (mutual TLS, signed requests) against
// the development service.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sharedDevClient, sharedMtls } from '../../../dev-service/src/testing/provided';
import { RecordingHttpPolicyHooks } from '../../http/http_hooks';
import { HttpUtil } from '../../http/http_util';
import { resetClientState, useDevServer } from '../../http/client_state.testing';
import { connectDevHttp, disconnectDevHttp } from '../../http/dev_http.testing';
import { RouteJumpApi } from './repository/route_jump_api';

const dev = sharedDevClient();
const mtls = sharedMtls();
const listPath = '/app/jump/jump-content-config/content-list';

let hooks: RecordingHttpPolicyHooks;

beforeAll(useDevServer);

// The service is reset first, so entries, queued replies and recorded requests from an earlier
// test cannot reach this one.
beforeEach(async () => {
  await dev.reset();
  resetClientState('int-device-jump');
  ({ hooks } = await connectDevHttp());
  const token = await dev.issueToken('100001');
  // The provider returns its string synchronously, so the token has to be issued and awaited
  // before it is installed.
  HttpUtil.setTokenProvider(() => token);
});

afterEach(() => {
  disconnectDevHttp();
});

describe('RouteJumpApi.getRouteList', () => {
  it('reads the settings position in the server order, with the token', async () => {
    // The ids run 8, then 3, so a client that sorted by id would fail. The second entry has no
    // route or updatedAt; both are read as null, and toJson leaves null fields out.
    await dev.setJumpEntries([
      { id: 8, name: '帮助', route: '/h5/feedback.html', type: 2, updatedAt: 5 },
      { id: 3, name: '评分', type: 3, appRouteType: 2 },
    ]);
    const list = await RouteJumpApi.getRouteList();
    // fromJson copies the route unchanged, so the host before /h5/feedback.html is already there
    // when the entry is parsed.
    expect(list?.map((entry) => entry.toJson())).toEqual([
      { id: 8, name: '帮助', route: `${mtls.url}/h5/feedback.html`, type: 2, updatedAt: 5 },
      { id: 3, name: '评分', type: 3, appRouteType: 2 },
    ]);
    const [request] = await dev.requests(listPath);
    // The number 3 arrives as '3' because a query string carries only text.
    expect(request.query).toEqual({ position: '3' });
    expect(request.headers['z-access-token']).toBeTruthy();
  });

  it('gives none for a failing code, whose message the shared check shows', async () => {
    await dev.queue({ path: listPath, code: 12057, msg: '入口已下线' });
    expect(await RouteJumpApi.getRouteList()).toBeNull();
    // getRouteList shows nothing itself and only returns null; the single toast comes from the
    // code check it calls.
    expect(hooks.calls).toEqual([{ hook: 'toast', msg: '入口已下线' }]);
  });
});
