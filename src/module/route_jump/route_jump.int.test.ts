// The settings position's jump entries through the real HTTP facade (mutual TLS, signed requests) against
// the development service.
import { readFileSync } from 'node:fs';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sharedDevClient, sharedDevService, sharedMtls } from '../../../dev-service/src/testing/provided';
import { RecordingHttpPolicyHooks } from '../../http/http_hooks';
import { HttpUtil } from '../../http/http_util';
import { DirectoryAssetLoader, NodeTransport } from '../../http/transport/transport_node';
import { resetClientState, useDevServer } from '../../http/client_state.testing';
import { RouteJumpApi } from './repository/route_jump_api';

const dev = sharedDevClient();
const mtls = sharedMtls();
const devCa = readFileSync(sharedDevService().caPath, 'utf8');
const listPath = '/app/jump/jump-content-config/content-list';

let transport: NodeTransport;
let hooks: RecordingHttpPolicyHooks;

beforeAll(useDevServer);

beforeEach(async () => {
  await dev.reset();
  resetClientState('int-device-jump');
  transport = new NodeTransport({ assetLoader: new DirectoryAssetLoader(mtls.paths.kpAssetDir), extraTrustedCa: [devCa] });
  const http = new HttpUtil({ transport, baseUrl: mtls.url });
  await http.init();
  HttpUtil.resetForTest(http);
  hooks = new RecordingHttpPolicyHooks();
  HttpUtil.setPolicyHooks(hooks);
  const token = await dev.issueToken('100001');
  HttpUtil.setTokenProvider(() => token);
});

afterEach(() => {
  HttpUtil.resetForTest();
  HttpUtil.setTokenProvider(() => null);
  transport.destroy();
});

describe('RouteJumpApi.getRouteList', () => {
  it('reads the settings position in the server order, with the token', async () => {
    await dev.setJumpEntries([
      { id: 8, name: '帮助', route: '/h5/feedback.html', type: 2, updatedAt: 5 },
      { id: 3, name: '评分', type: 3, appRouteType: 2 },
    ]);
    const list = await RouteJumpApi.getRouteList();
    expect(list?.map((entry) => entry.toJson())).toEqual([
      { id: 8, name: '帮助', route: `${mtls.url}/h5/feedback.html`, type: 2, updatedAt: 5 },
      { id: 3, name: '评分', type: 3, appRouteType: 2 },
    ]);
    const [request] = await dev.requests(listPath);
    expect(request.query).toEqual({ position: '3' });
    expect(request.headers['z-access-token']).toBeTruthy();
  });

  it('gives none for a failing code, whose message the shared check shows', async () => {
    await dev.queue({ path: listPath, code: 12057, msg: '入口已下线' });
    expect(await RouteJumpApi.getRouteList()).toBeNull();
    expect(hooks.calls).toEqual([{ hook: 'toast', msg: '入口已下线' }]);
  });
});
