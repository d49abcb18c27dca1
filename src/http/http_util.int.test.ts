// The facade against the development service: its verifier checks every signature, its second listener
// demands a client certificate and can present each kind of server certificate.
import { mkdtempSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AxiosAdapter } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sharedDevClient, sharedDevService, sharedMtls } from '../../dev-service/src/testing/provided';
import { CustomLogInterceptor } from '../../plugins/custom_http_log/custom_log_interceptor';
import { parseKpContainer } from '../../plugins/zelta_file/kputil/kp_container';
import { encodeKpContainer } from '../../plugins/zelta_file/kputil/kp_container.testing';
import { overrideBuildSettings } from '../diff/build_settings';
import { LoginEnum } from '../module/login/model/login_enum';
import { LoginApi } from '../module/login/repository/login_api';
import { AppFileSystems } from '../util/app_file_system';
import { ImageHelper } from '../util/image_helper';
import { Platform } from '../util/platform';
import { QimPathUtil } from '../util/qim_path_util';
import { MemoryFileSystem } from '../util/memory_file_system';
import { PreferencesUtil } from '../util/preferences_util';
import { HttpErrorType } from './http_error';
import { RecordingHttpPolicyHooks } from './http_hooks';
import { HttpUtil, type HttpUtilOptions } from './http_util';
import { ZeltaHttpWeb } from '../../plugins/zelta_http/web';
import { BrowserTransport, CapacitorTransport, type ClientUse } from './transport';
import { DirectoryAssetLoader, NodeTransport } from './transport/transport_node';
import { resetClientState, useDevServer } from './client_state.testing';

const dev = sharedDevClient();
const service = sharedDevService();
const mtls = sharedMtls();
/**
 * Handed to the Node transport as an extra trusted authority, beside what the container's "s"
 * chunk pins.
 */
const devCa = readFileSync(service.caPath, 'utf8');
const noNetwork = '网络连接已断开，请检查你的网络设置';
const noReply = '服务器没有响应，请切换到良好的网络环境';

/**
 * Transports made through `facade`, kept so that `afterEach` can close their connections.
 */
const transports: NodeTransport[] = [];
/**
 * Read by the token provider at the moment it is called, so a test can set it before or after
 * building its facade.
 */
let token: string | null = null;

/**
 * Builds a facade on the mutual-TLS listener with the development container, unless the options
 * say otherwise. `init: false` hands it back before the certificate set-up, for tests that watch
 * `init` fail or do without it.
 */
async function facade(options: HttpUtilOptions & { assetDir?: string; transport?: NodeTransport; init?: boolean } = {}): Promise<HttpUtil> {
  const transport =
    options.transport ??
    new NodeTransport({ assetLoader: new DirectoryAssetLoader(options.assetDir ?? mtls.paths.kpAssetDir), extraTrustedCa: [devCa] });
  // Registered before `init` runs, so a transport whose set-up is rejected is still destroyed
  // after the test.
  transports.push(transport);
  // The spread follows `baseUrl`, so a test can point the facade elsewhere; `transport` comes last
  // so that an undefined one in the options cannot replace the one just made.
  const http = new HttpUtil({ baseUrl: mtls.url, ...options, transport });
  if (options.init !== false) await http.init();
  return http;
}

/** A folder holding "c_z/d" made of the development container's chunks, changed by `edit`. */
function containerDir(edit: (chunks: Map<string, Uint8Array>) => void): string {
  // A map keyed by chunk path lets `edit` replace or delete a chunk in place. Replacing keeps the
  // chunk's position, so the container is written back in its former order.
  const chunks = new Map(parseKpContainer(readFileSync(mtls.paths.container)).map((chunk) => [chunk.path, chunk.data]));
  edit(chunks);
  // A new folder for each call, so containers changed by different tests cannot overwrite one
  // another.
  const dir = mkdtempSync(join(tmpdir(), 'zelta-kp-'));
  mkdirSync(join(dir, 'c_z'));
  writeFileSync(join(dir, 'c_z', 'd'), encodeKpContainer([...chunks].map(([path, data]) => ({ isDir: false, path, data }))));
  return dir;
}

beforeAll(useDevServer);

// Clears both sides, the service's state and the client's, before a test adds its own replies,
// certificate or token. The id given here is the one expected later in Z-Device-Id.
beforeEach(async () => {
  await dev.reset();
  resetClientState('int-wid-1');
  token = null;
  HttpUtil.setTokenProvider(() => token);
});

afterEach(() => {
  // `splice(0)` empties the list while returning its contents, so the next test does not destroy
  // these transports a second time.
  for (const transport of transports.splice(0)) transport.destroy();
});

afterAll(async () => {
  // The provider is static on `HttpUtil` and would otherwise go on reading this file's `token`.
  HttpUtil.setTokenProvider(() => null);
  await dev.reset();
});

describe('the mutual-TLS handshake', () => {
  it('a server certificate chained to "s": accepted, and our client certificate was presented', async () => {
    const http = await facade();
    expect((await http.get('/app/system/system/start')).code).toBe(0);
    const [logged] = await dev.requests('/app/system/system/start');
    // A SHA-256 fingerprint has 32 bytes: 31 pairs followed by a colon, then a last pair. Its
    // presence in the log proves that the client sent a certificate.
    expect(logged!.peerCertSha256).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
  });

  it('the self-signed certificate pinned in "s": accepted although its name is not this host', async () => {
    const http = await facade();
    await dev.setServerCertificate('pinned');
    expect((await http.get('/app/system/system/start')).code).toBe(0);
  });

  it.each(['unknown', 'expired'] as const)('a server certificate that is %s: refused as no network', async (kind) => {
    const http = await facade();
    await dev.setServerCertificate(kind);
    // The classifier has no branch of its own for a refused certificate, so it ends as a
    // connection error, which converts to type TIMEOUT with the no-network text.
    await expect(http.get('/app/system/system/start')).rejects.toMatchObject({ type: HttpErrorType.TIMEOUT, message: noNetwork });
    // The handshake broke before any HTTP was exchanged, so the service has nothing on record.
    expect(await dev.requests('/app/system/system/start')).toHaveLength(0);
  });

  it('"s" with carriage-return line ends pins nothing: the pinned certificate is refused, a chained one still passes', async () => {
    const crlf = containerDir((chunks) => {
      // Only the line ends of "s" change; the certificate text itself stays as it was.
      chunks.set('s', new TextEncoder().encode(new TextDecoder().decode(chunks.get('s')).replaceAll('\n', '\r\n')));
    });
    const http = await facade({ assetDir: crlf });
    // The control step: the changed container still loads and a chained certificate passes, so the
    // refusal below comes from the pin alone.
    expect((await http.get('/app/system/system/start')).code).toBe(0);
    await dev.setServerCertificate('pinned');
    await expect(http.get('/app/system/system/start')).rejects.toMatchObject({ message: noNetwork });
  });

  it('a client certificate of another authority is refused by the server', async () => {
    const wrong = containerDir((chunks) => chunks.set('c', readFileSync(mtls.paths.wrongClientP12)));
    // `init` has to succeed here, since the key store itself opens; the refusal comes with the
    // first request.
    const http = await facade({ assetDir: wrong });
    await expect(http.get('/app/system/system/start')).rejects.toMatchObject({ type: HttpErrorType.TIMEOUT, message: noNetwork });
  });

  it('no client certificate: the clients without the context (download, upload) cannot reach the listener', async () => {
    AppFileSystems.use(new MemoryFileSystem());
    const http = await facade();
    // Full addresses on the mutual-TLS listener, where a client that presents no certificate is
    // turned away. Tests that expect a download to succeed use `service.url` instead.
    await expect(http.download(`${mtls.url}/app/system/system/start`, '/data/tmp/x')).rejects.toMatchObject({ message: noNetwork });
    await expect(http.postFile(`${mtls.url}/upload`, new FormData(), false)).rejects.toMatchObject({ message: noNetwork });
  });

  // prettier-ignore
  it.each([
    ['without "c"', (chunks: Map<string, Uint8Array>) => chunks.delete('c'), /chunk "c"/],
    ['with a key store the password does not open', (chunks: Map<string, Uint8Array>) => chunks.set('c', readFileSync(mtls.paths.clientP12).subarray(0, 200)), /./],
  ])('a container %s fails init', async (_name, edit, message) => {
    // `facade` runs `init`, so its own promise rejects. The first case must name the absent chunk;
    // for the key store cut to 200 bytes, `/./` accepts any message that is not empty.
    await expect(facade({ assetDir: containerDir(edit) })).rejects.toThrow(message);
  });

  it('a wrong container password fails init', async () => {
    overrideBuildSettings({ VITE_SERVER_INDEX: '2', VITE_CERT_PASSWORD_DEV: 'notThePasswd' });
    try {
      await expect(facade()).rejects.toThrow();
    } finally {
      // In `finally`, because the override is shared state: a failed expectation must not leave
      // the wrong password to later tests.
      overrideBuildSettings({ VITE_SERVER_INDEX: '2' });
    }
  });
});

describe('kept-alive connections', () => {
  const start = '/app/system/system/start';
  // The connection of each logged request, in the order of the log; equal values mean that the
  // connection was reused.
  const connections = async (path: string) => (await dev.requests(path)).map((logged) => logged.connection);

  // Six requests are compared: a, b and c before the switch, d and e after it, f after a second
  // `init`. The expected grouping is a = b = c, then d = e, then f apart from d.
  it('the main client sends one request after another on one connection; a server certificate switch or a new context starts a new one', async () => {
    const http = await facade();
    // One after another on purpose: requests sent at the same time could need several connections
    // and would prove nothing about reuse.
    for (let i = 0; i < 3; i++) expect((await http.get(start)).code).toBe(0);
    await dev.setServerCertificate('pinned');
    expect((await http.get(start)).code).toBe(0);
    expect((await http.get(start)).code).toBe(0);
    await http.init();
    expect((await http.get(start)).code).toBe(0);
    const [a, b, c, d, e, f] = await connections(start);
    // Without this, a log that held no connection values would pass the equality below, undefined
    // being equal to undefined.
    expect(a).toBeDefined();
    expect([b, c]).toEqual([a, a]);
    expect(d).not.toBe(a);
    expect(e).toBe(d);
    expect(f).not.toBe(d);
  });

  it('the download client keeps its connection too', async () => {
    AppFileSystems.use(new MemoryFileSystem());
    const http = await facade();
    await dev.queue({ path: '/files/kept.png', body: 'picture', times: 3 });
    // Three target paths, so that no download meets a file written by the one before it. The
    // address is on the first listener, as this client presents no certificate.
    for (let i = 0; i < 3; i++) await http.download(`${service.url}/files/kept.png`, `/data/tmp/kept-${i}`);
    const [a, b, c] = await connections('/files/kept.png');
    expect(a).toBeDefined();
    expect([b, c]).toEqual([a, a]);
  });
});

describe('signed requests', () => {
  it('are accepted by the verifier: query and form pairs, nested maps, lists, Chinese, integer-like keys', async () => {
    const http = await facade();
    // A Map, because a plain object would list the integer-like key "2" before "10" whatever the
    // order of insertion. The values cover a space, signs that encoders treat differently, null,
    // and a map inside a list.
    const start = await http.get('/app/system/system/start', {
      queryParameters: new Map<string, unknown>([
        ['10', '中 文~*'],
        ['2', null],
        ['l', ['a', { k: 'v' }]],
      ]),
    });
    // Code 0 means that the verifier agreed with the signature; a request changed after signing
    // gets 12002 instead, as a test below shows.
    expect(start.code).toBe(0);
    await dev.queue({ path: '/app/test/echo', method: 'POST', code: 0 });
    const posted = await http.post('/app/test/echo', {
      data: new Map<string, unknown>([
        ['10', 'x'],
        ['2', 'y'],
        ['m', { a: { b: '栗果' } }],
        ['blank', ''],
      ]),
    });
    expect(posted.code).toBe(0);
    const [logged] = await dev.requests('/app/test/echo');
    // Pins the exact bytes: "10" stays ahead of "2", nesting becomes `m[a][b]` with its brackets
    // escaped, the Chinese text is percent-encoded UTF-8, and the blank value keeps its "=".
    expect(logged!.rawBody).toBe('10=x&2=y&m%5Ba%5D%5Bb%5D=%E6%A0%97%E6%9E%9C&blank=');
  });

  it('with the request log on, a Map body (the device login) still goes out, and is recorded with its answer', async () => {
    const http = await facade({ logInterceptor: new CustomLogInterceptor(true, []) });
    // `LoginApi` is given no facade, so the one with the log has to be installed as the shared one
    // first, and removed again in `finally`.
    HttpUtil.resetForTest(http);
    try {
      const login = await new LoginApi().login(LoginEnum.device);
      expect(login?.token).toBeTruthy();
    } finally {
      HttpUtil.resetForTest();
    }
    // Exactly one: recording the request must neither stop it nor send it twice.
    expect(await dev.requests('/app/user/user/login')).toHaveLength(1);
    const [record] = CustomLogInterceptor.sLogHttpProcessBehavior.value;
    expect([record!.method, record!.params, record!.stateText]).toEqual(['POST', { pid: 4 }, '请求成功✅']);
    expect(record!.url).toMatch(/\/app\/user\/user\/login$/);
    expect(record!.responseText).toContain('"code":0');
  });

  it('tampered after signing are refused', async () => {
    class Tampering extends NodeTransport {
      override adapter(use: ClientUse, options: { connectTimeout: number }): AxiosAdapter {
        const inner = super.adapter(use, options);
        // Axios runs the adapter after the request interceptors, so a header changed here is no
        // longer covered by the signature. Z-Lang is among the signed names, so the change has to
        // be noticed.
        return (config) => {
          config.headers.set('Z-Lang', 'en');
          return inner(config);
        };
      }
    }
    // No extra authority is needed: the only request goes to the mutual-TLS listener, whose usual
    // certificate chains to "s".
    const tampering = new Tampering({ assetLoader: new DirectoryAssetLoader(mtls.paths.kpAssetDir) });
    const http = await facade({ transport: tampering });
    // The refusal arrives as a normal reply with a code in its body, so the call resolves and does
    // not throw.
    expect((await http.get('/app/system/system/start')).code).toBe(12002);
  });

  it('never carry the marker headers; the token only when asked and present', async () => {
    token = await dev.issueToken(7);
    const http = await facade();
    await http.get('/app/system/system/start');
    await http.get('/app/system/system/start', { needToken: false });
    const logged = await dev.requests('/app/system/system/start');
    for (const request of logged) {
      // These two names steer the client's own header handling and must be gone before the request
      // leaves.
      expect(request.headers).not.toHaveProperty('with-global-header');
      expect(request.headers).not.toHaveProperty('need-token');
    }
    // Both requests ran with a token available, so the second lacks it solely because of
    // `needToken: false`.
    expect(logged.map((request) => request.headers['z-access-token'])).toEqual([token, undefined]);
  });

  it('carry Z-Device-Id only once the user has consented', async () => {
    const http = await facade();
    await http.get('/app/system/system/start');
    // Consent is given between two requests on the same facade, which shows that the header is
    // decided per request and not when the facade is built.
    await PreferencesUtil.setUserAgreementAgreed();
    await http.get('/app/system/system/start');
    const logged = await dev.requests('/app/system/system/start');
    expect(logged.map((request) => request.headers['z-device-id'])).toEqual([undefined, 'int-wid-1']);
  });

  it('with an unknown token give 12001, which logs out silently', async () => {
    token = 'not-a-token';
    const hooks = new RecordingHttpPolicyHooks();
    HttpUtil.setPolicyHooks(hooks);
    const http = await facade();
    const result = await http.get('/app/user/user/userinfo');
    expect(result.code).toBe(12001);
    expect(HttpUtil.checkCode(result)).toBe(false);
    // Comparing the whole list also proves that no toast, banner or dialog was asked for, and that
    // the logout was asked for once.
    expect(hooks.calls).toEqual([{ hook: 'logoutSilently' }]);
  });

  it('record the server clock from a 200 reply only', async () => {
    const http = await facade();
    await dev.queue({ path: '/app/test/clock', status: 500 });
    // The 500 rejects; that error is beside the point here, as the test looks at the stored clock
    // alone.
    await http.get('/app/test/clock').catch(() => undefined);
    expect(await PreferencesUtil.getStartServerTime()).toBe(0);
    // Rounded down to a full second, so a server time without milliseconds still passes: at 5750
    // the bound is 5000, and a recorded 5000 is accepted where 5750 would refuse it.
    const before = Math.floor(Date.now() / 1000) * 1000;
    await http.get('/app/system/system/start');
    expect(await PreferencesUtil.getStartServerTime()).toBeGreaterThanOrEqual(before);
  });
});

// One table for the Node transport (mutual TLS on the second listener) and the web one (fetch, the platform's
// trust, as in a browser): each failure reads the same to the user.
type TableOptions = Omit<HttpUtilOptions, 'transport'>;
/**
 * `make` hides what differs between the transports: the listener, the trust and whether `init` is
 * needed. The tests below can then state one expectation for the three.
 */
const transportKinds = [
  { kind: 'node', make: (options: TableOptions = {}) => facade(options) },
  {
    kind: 'web',
    // The first listener, since this transport brings no client certificate. The options follow
    // `baseUrl`, so the refused and silent port tests can replace it.
    make: async (options: TableOptions = {}) => new HttpUtil({ baseUrl: service.url, ...options, transport: new BrowserTransport() }),
  },
  {
    // The shell's transport over the web side of the native HTTP plugin.
    kind: 'capacitor-web',
    make: async (options: TableOptions = {}) => {
      const transport = new CapacitorTransport(new ZeltaHttpWeb(), new DirectoryAssetLoader(mtls.paths.kpAssetDir));
      const http = new HttpUtil({ baseUrl: service.url, ...options, transport });
      // Awaited before the facade is handed out, as in `facade`, so a test's first request finds
      // the set-up finished.
      await http.init();
      return http;
    },
  },
] as const;

describe.each(transportKinds)('transport errors ($kind)', ({ make }) => {
  it.each([
    [400, '请求出错，请求参数有误！'],
    [401, '请求出错，认证信息有误！'],
    [402, '请求出错 [402]'],
    [403, '请求出错，服务器拒绝了你的请求！'],
    [404, '请求出错，找不到请求资源！'],
    [500, '请求出错，服务器开小差了！'],
    [502, '服务器异常 [502]'],
    [503, '请求出错，服务器处理出错！'],
  ])('status %s', async (status, message) => {
    // Statuses with a text of their own show it; 402 and 502 have none and get the general 4xx or
    // 5xx text with the number in brackets.
    const http = await make();
    await dev.queue({ path: '/app/test/status', status });
    await expect(http.get('/app/test/status')).rejects.toMatchObject({ type: HttpErrorType.ERROR, message });
  });

  it('a signed request goes through', async () => {
    const http = await make();
    expect((await http.get('/app/system/system/start')).code).toBe(0);
  });

  it('a redirect is not followed and reads as 未知错误', async () => {
    const http = await make();
    await dev.queue({ path: '/app/test/moved', status: 302, headers: { location: '/app/system/system/start' } });
    await expect(http.get('/app/test/moved')).rejects.toMatchObject({ type: HttpErrorType.ERROR, message: '未知错误' });
    // The redirect points at a path the service really answers, so a followed one would have
    // appeared in this log.
    expect(await dev.requests('/app/system/system/start')).toHaveLength(0);
  });

  it('a refused connection', async () => {
    const http = await make({ baseUrl: `https://127.0.0.1:${await dev.refusedPort()}` });
    await expect(http.get('/app/system/system/start')).rejects.toMatchObject({ type: HttpErrorType.TIMEOUT, message: noNetwork });
  });

  it('a dropped connection', async () => {
    const http = await make();
    await dev.queue({ path: '/app/test/drop', drop: true });
    await expect(http.get('/app/test/drop')).rejects.toMatchObject({ type: HttpErrorType.TIMEOUT, message: noNetwork });
  });

  it('a connection that is never made in time', async () => {
    // The connect bound of 300 ms is well under the receive bound of 1000 ms. Both kinds of
    // time-out convert to the same text, which differs from that of a refused connection.
    const http = await make({ baseUrl: `https://127.0.0.1:${await dev.silentPort()}`, connectTimeout: 300, receiveTimeout: 1000 });
    await expect(http.get('/app/system/system/start')).rejects.toMatchObject({ type: HttpErrorType.TIMEOUT, message: noReply });
  });

  it('a download that keeps arriving is never cut off by the receive time-out', async () => {
    const files = new MemoryFileSystem();
    AppFileSystems.use(files);
    const http = await make({ receiveTimeout: 400 });
    const body = 'abcdefghijkl';
    // Twelve pieces 100 ms apart: three times the time-out in all, never a 400 ms pause.
    await dev.queue({ path: '/files/trickle.bin', body, trickleMs: 100, trickleBytes: 1 });
    const reply = await http.download(`${service.url}/files/trickle.bin`, '/data/tmp/trickle.bin');
    expect(reply.statusCode).toBe(200);
    // Read back through the same in-memory file system the download wrote to, so the pieces are
    // known to have arrived complete and in order.
    expect(new TextDecoder().decode(await files.readBytes('/data/tmp/trickle.bin'))).toBe(body);
  });

  it('a download that stalls fails as a receive time-out and writes nothing', async () => {
    const files = new MemoryFileSystem();
    AppFileSystems.use(files);
    const http = await make({ receiveTimeout: 400 });
    await dev.queue({ path: '/files/stall.bin', hang: true, body: 'ab' });
    await expect(http.download(`${service.url}/files/stall.bin`, '/data/tmp/stall.bin')).rejects.toMatchObject({
      type: HttpErrorType.TIMEOUT,
      message: noReply,
    });
    // The two bytes of the queued body must not remain as a file that looks like a finished
    // download.
    expect(await files.exists('/data/tmp/stall.bin')).toBe(false);
  });

  it('a reply that stalls past the receive time-out', async () => {
    const http = await make({ receiveTimeout: 500 });
    // The queued text breaks off inside the JSON, so it could not pass for a whole reply.
    await dev.queue({ path: '/app/test/stall', hang: true, body: '{"code"' });
    await expect(http.get('/app/test/stall')).rejects.toMatchObject({ type: HttpErrorType.TIMEOUT, message: noReply });
  });
});

describe('picture downloads', () => {
  // These are static settings that the tests below replace; undone here, they do not reach the
  // next test.
  afterEach(() => {
    HttpUtil.resetForTest();
    QimPathUtil.resetForTest();
    Platform.setOverride(undefined);
  });

  it('go through the download client: a stalled picture gives none after the receive time-out', async () => {
    Platform.setOverride('ios');
    const files = new MemoryFileSystem('/docs');
    AppFileSystems.use(files);
    // Comes after the platform override and the file system, so the paths are made for both. The
    // listing below looks under "/docs", the root given to that file system.
    await QimPathUtil.initGlobalPath();
    HttpUtil.resetForTest(await facade({ receiveTimeout: 400 }));
    await dev.queue({ path: '/files/stall.png', hang: true, body: 'ab' });
    // `downImage` reports the failure as null and does not reject, so a caller has to check the
    // path before using it.
    expect(await ImageHelper.downImage(`${service.url}/files/stall.png`)).toBeNull();
    expect(await files.list('/docs/image')).toEqual([]);

    // Seven bytes in pieces of two make four pieces 50 ms apart, each pause far below the 400 ms
    // bound. The same facade is used, so an earlier stalled picture does not spoil the next.
    await dev.queue({ path: '/files/ok.png', body: 'picture', trickleMs: 50, trickleBytes: 2 });
    const path = await ImageHelper.downImage(`${service.url}/files/ok.png`);
    expect(new TextDecoder().decode(await files.readBytes(path!))).toBe('picture');
  });
});

describe('transport errors', () => {
  it('before the certificate set-up has succeeded, nothing is sent', async () => {
    const broken = containerDir((chunks) => chunks.delete('c'));
    // With `init` left out, `facade` returns an object instead of rejecting, so the test can watch
    // `init` fail and then go on using that same facade.
    const http = await facade({ assetDir: broken, init: false });
    await expect(http.init()).rejects.toThrow(/chunk "c"/);
    await expect(http.get('/app/system/system/start')).rejects.toMatchObject({ type: HttpErrorType.TIMEOUT, message: noNetwork });
    AppFileSystems.use(new MemoryFileSystem());
    // This listener asks for no client certificate, so the refusal stems from the failed set-up
    // and not from the handshake.
    await expect(http.download(`${service.url}/app/system/system/start`, '/data/tmp/x')).rejects.toMatchObject({ message: noNetwork });
    // Called without a path, it covers the log as a whole: neither the main client nor the
    // download client got through.
    expect(await dev.requests()).toHaveLength(0);
  });

  it('a signer failure: nothing is sent', async () => {
    overrideBuildSettings({ VITE_SERVER_INDEX: '2', VITE_SIGNER_KEY_DEV: undefined });
    try {
      // `init` still succeeds without the signer key; the failure shows up when the request is
      // about to be signed.
      const http = await facade();
      await expect(http.get('/app/system/system/start')).rejects.toMatchObject({ message: noNetwork });
      expect(await dev.requests('/app/system/system/start')).toHaveLength(0);
    } finally {
      overrideBuildSettings({ VITE_SERVER_INDEX: '2' });
    }
  });

  it('postFile: no reply within its bound gives UNKNOWN', async () => {
    // Uploads do not wait for the certificate set-up, so these two tests skip `init`, which the
    // main and the download client cannot do.
    const http = await facade({ baseUrl: service.url, postFileTimeout: 500, init: false });
    await dev.queue({ path: '/upload/stall', hang: true });
    const started = Date.now();
    // UNKNOWN sets this bound apart from the time-outs of the other clients, which convert to
    // TIMEOUT with the no-reply text.
    await expect(http.postFile(`${service.url}/upload/stall`, new FormData(), false)).rejects.toMatchObject({
      type: HttpErrorType.UNKNOWN,
      message: '哔哔~ 遇到未知错误，请再尝试一下吧~',
    });
    // Ten times the 500 ms bound: loose enough for a slow machine, yet proof that the wait was
    // ended by the client, as the reply itself hangs.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('postFile: the multipart form goes out unsigned with its own boundary', async () => {
    const http = await facade({ baseUrl: service.url, init: false });
    await dev.queue({ path: '/upload/ok', status: 204, body: '' });
    const form = new FormData();
    form.append('key', 'works/a.png');
    form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'a.png');
    expect(await http.postFile(`${service.url}/upload/ok`, form, false)).toMatchObject({ statusCode: 204, data: '' });
    const [logged] = await dev.requests('/upload/ok');
    // The boundary must be the one generated for this form; without it in the header the receiver
    // could not split the parts.
    expect(logged!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // No header with the "z-" prefix at all, so neither the signature nor the token or device id
    // goes out with the upload.
    expect(Object.keys(logged!.headers).filter((name) => name.startsWith('z-'))).toEqual([]);
    expect(logged!.peerCertSha256).toBeUndefined();
  });
});
