/*
 * Drives requests through a real `HttpUtil` into a recording transport, so the assertions see what
 * would leave the app after the interceptor has added headers, token and signature. The signer and
 * the verifier share one key, which lets a test recompute the signature of a sent request and show
 * that altering it breaks the match. Device data, clock and token come from fakes set before each
 * test, and a test overrides them before it sends. The later groups call the interceptor directly
 * for server clock replies and for the helpers behind signing.
 */
import { AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppChannel } from '../../plugins/app_channel';
import { SYSTEM_TIME_UTIL_FAKE } from '../../plugins/commons';
import { pluginFake } from '../../plugins/fake_support.testing';
import { PLATFORM_INFO_FAKE } from '../../plugins/zelta_device_info';
import { APP_KEY, ZeltaSigner } from '../../plugins/zelta_signer';
import { ZeltaSignerWeb } from '../../plugins/zelta_signer/web';
import { BuildConfig } from '../diff/build_config';
import { overrideBuildSettings } from '../diff/build_settings';
import { stubLocalStorage } from '../util/local_storage_shim.testing';
import { Platform } from '../util/platform';
import { PreferencesUtil } from '../util/preferences_util';
import { GlobalInterceptor } from './global_interceptor';
import { HttpErrorType } from './http_error';
import { RecordingTransport, targetOf, verifySignature, type SentRequest } from './http_support.testing';
import { HttpUtil } from './http_util';

const platformInfo = pluginFake(PLATFORM_INFO_FAKE);
const systemTime = pluginFake(SYSTEM_TIME_UTIL_FAKE);
const signerKey = 'zelta-dev-signer-key-0001';

/**
 * The ten names that go into the kept header set. Time stamp, nonce and language are written anew
 * for each request, so tests add them separately.
 */
const globalNames = [
  'Z-Release-Version',
  'Z-App-Id',
  'Z-Os-Id',
  'Z-Platform-Type',
  'Z-Pkg-Name',
  'Z-Screen',
  'Z-Channel',
  'Z-Brand',
  'Z-Model',
  'Z-Api-Level',
];

let transport: RecordingTransport;
let http: HttpUtil;
let token: string | null;

/**
 * Matches the prefix in either case but keeps each name's spelling, so a leftover lower-case
 * duplicate shows up as an extra entry.
 */
function zHeaders(request: SentRequest): Record<string, string> {
  return Object.fromEntries(Object.entries(request.headers).filter(([name]) => /^z-/i.test(name)));
}

/**
 * Recomputes the signature from the recorded request. A body that is not a string counts as empty
 * here, so altered form text is detected but altered bytes would not be.
 */
function verified(request: SentRequest): boolean {
  return verifySignature(signerKey, {
    method: request.method,
    target: targetOf(request),
    headers: request.headers,
    body: typeof request.body === 'string' ? request.body : '',
  });
}

// Sets up process-wide state as well as a new client. The kept global header set is static, and a
// new `HttpUtil` does not clear it; that depends on the reset registered with `registerReset`.
beforeEach(() => {
  overrideBuildSettings({ VITE_SERVER_INDEX: '2', VITE_SIGNER_KEY_DEV: signerKey });
  BuildConfig.setServerIndex(2);
  stubLocalStorage();
  Platform.setOverride('android');
  platformInfo.setReply('getDeviceInfoJson', {
    value: JSON.stringify({ brand: 'HUAWEI 荣耀', model: 'P40 Pro', apiLevel: 30, width: 1080, height: 2340 }),
  });
  platformInfo.setReply('getWID', { value: 'wid-1' });
  // The fraction does not survive storage: the `onResponse` test below reads back 5000.
  systemTime.setReply('elapsedRealtime', { value: '5000.7' });
  token = 't';
  // The provider reads the variable at call time, so a test can change `token` between two
  // requests without installing a new provider.
  HttpUtil.setTokenProvider(() => token);
  transport = new RecordingTransport();
  http = new HttpUtil({ transport, baseUrl: '' });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  Platform.setOverride(undefined);
  HttpUtil.setTokenProvider(() => null);
});

describe('a marked request', () => {
  it('leaves with the global, per-request, token and signature headers, and no marker', async () => {
    // A Map keeps `10` ahead of `2`, where an object literal would swap them, so the expected body
    // also proves that the order survives.
    await http.post('/app/user/user/login', {
      data: new Map<string, unknown>([
        ['10', 'a'],
        ['2', '中 文'],
      ]),
    });
    const [sent] = transport.sent;
    expect(Object.keys(sent!.headers).map((name) => name.toLowerCase())).not.toEqual(expect.arrayContaining(['with-global-header']));
    expect(sent!.headers).not.toHaveProperty('need-token');
    // The comparison is exact, so it also proves that `Z-Device-Id` is absent: no consent has been
    // given in this test.
    expect(Object.keys(zHeaders(sent!)).sort()).toEqual(
      [...globalNames, 'Z-Auth-Timestamp', 'Z-Auth-Nonce', 'Z-Lang', 'Z-Access-Token', 'Z-Auth-Key', 'Z-Auth-Signature'].sort(),
    );
    // Brand and model go through `encodeURI`, which turns a blank into `%20` and each of these
    // Chinese characters into three escaped bytes. The form body checked below writes a blank as
    // `+` instead.
    expect(zHeaders(sent!)).toMatchObject({
      'Z-App-Id': '10076',
      'Z-Os-Id': '2',
      'Z-Platform-Type': '1',
      'Z-Pkg-Name': 'com.morvane.zelta',
      'Z-Release-Version': '1.3.0',
      'Z-Screen': '1080X2340',
      'Z-Channel': 'web',
      'Z-Brand': 'HUAWEI%20%E8%8D%A3%E8%80%80',
      'Z-Model': 'P40%20Pro',
      'Z-Api-Level': '30',
      'Z-Lang': 'zh_CN',
      'Z-Access-Token': 't',
      'Z-Auth-Key': APP_KEY,
    });
    expect(sent!.body).toBe('10=a&2=%E4%B8%AD+%E6%96%87');
    expect(verified(sent!)).toBe(true);
  });

  it('is refused by the verifier once a signed part changes after signing', async () => {
    await http.get('/app/system/system/start', { queryParameters: { a: '1' } });
    const sent = transport.sent[0]!;
    // The untouched request has to pass first; otherwise the refusals below could come from
    // something other than the change made. They cover an altered header, an altered query and a
    // removed header.
    expect(verified(sent)).toBe(true);
    expect(verified({ ...sent, headers: { ...sent.headers, 'Z-Lang': 'en' } })).toBe(false);
    expect(verified({ ...sent, url: sent.url.replace('a=1', 'a=2') })).toBe(false);
    const { ['Z-Access-Token']: _dropped, ...withoutToken } = sent.headers;
    expect(verified({ ...sent, headers: withoutToken })).toBe(false);
  });

  it('two requests in the same second share the time stamp and have different nonces', async () => {
    // 1700000000999 ms divided by 1000 is 1700000000.999, which is floored, so the expected stamp
    // is 1700000000 and not the next second.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_999);
    await http.get('/a');
    await http.get('/b');
    const [a, b] = transport.sent.map(zHeaders);
    expect(a!['Z-Auth-Timestamp']).toBe('1700000000');
    expect(b!['Z-Auth-Timestamp']).toBe('1700000000');
    // The third group starts with the version digit 4 and the fourth with 8, 9, a or b, as a
    // random UUID requires.
    expect(a!['Z-Auth-Nonce']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a!['Z-Auth-Nonce']).not.toBe(b!['Z-Auth-Nonce']);
  });

  it.each(['Z-Auth-Signature', 'z-auth-signature'])('replaces a caller-set %s by a fresh signature', async (name) => {
    // Goes past the facade's own methods, so the marker is set by hand. Old key and signature
    // headers are deleted before signing, in the usual and the lower-case spelling.
    await http.mainClient.request({ url: '/x', headers: { 'with-global-header': 'true', [name]: 'forged', 'Z-Auth-Key': 'k' } });
    const sent = transport.sent[0]!;
    // Compares in lower case, so an old header surviving beside the new one would count as two.
    const signatures = Object.entries(sent.headers).filter(([header]) => header.toLowerCase() === 'z-auth-signature');
    expect(signatures).toHaveLength(1);
    expect(signatures[0]![1]).not.toBe('forged');
    expect(sent.headers['Z-Auth-Key']).toBe(APP_KEY);
    expect(verified(sent)).toBe(true);
  });

  it('signs a GET over its query and a POST over its body pairs, with no digest for a form', async () => {
    await http.get('/list', { queryParameters: new Map([['page', 1]]) });
    await http.post('/delete', { data: new Map([['id', 'w1']]) });
    const [get, post] = transport.sent;
    expect(targetOf(get!)).toBe('/list?page=1');
    expect(post!.body).toBe('id=w1');
    for (const sent of [get!, post!]) expect(verified(sent)).toBe(true);
    // A form has no digest, yet changing its body still breaks the signature, because the pairs
    // themselves are signed as `queries`.
    expect(verified({ ...post!, body: 'id=w2' })).toBe(false);
    expect(verified({ ...post!, body: 'id=w1&extra=1' })).toBe(false);
  });

  it('calls the signer channel with one argument map, its keys in order', async () => {
    // Spies below `ZeltaSigner.getSign`, which takes positional arguments, to see the single map
    // that reaches the channel.
    const channel = vi.spyOn(ZeltaSignerWeb.prototype, 'getSign');
    await http.post('/delete', { data: { id: 'w1' } });
    const [args] = channel.mock.calls[0]!;
    expect(Object.keys(args)).toEqual([
      'contentType',
      'appKey',
      'httpMethod',
      'path',
      'headers',
      'queries',
      'contentMd5Base64',
      'contents',
    ]);
    // `contentMd5Base64` is null because form posts are not among the digested content types, and
    // `contents` is null because `getNormalHeaders` passes nothing for it.
    expect(args).toMatchObject({
      appKey: APP_KEY,
      httpMethod: 'POST',
      path: '/delete',
      queries: { id: 'w1' },
      contentMd5Base64: null,
      contents: null,
    });
  });

  // Covers two separate causes with the same outcome. Both requests must still verify, so the
  // signature has to be made without the token as well.
  it('carries no token header when the call needs none or there is no token', async () => {
    await http.get('/a', { needToken: false });
    token = '';
    await http.get('/b');
    for (const sent of transport.sent) {
      expect(Object.keys(sent.headers).map((name) => name.toLowerCase())).not.toContain('z-access-token');
      expect(verified(sent)).toBe(true);
    }
  });
});

describe('unmarked requests', () => {
  // With neither the marker nor the full set of names, the interceptor returns before adding
  // anything, and no token is added without `need-token` or an existing token header.
  it('carry no "Z-" header at all (download, or a plain request)', async () => {
    await http.mainClient.request({ url: '/plain' });
    await http.downloadClient.request({ url: 'https://oss.example/x.png', responseType: 'arraybuffer' });
    expect(transport.sent.map(zHeaders)).toEqual([{}, {}]);
  });

  it('are signed afresh when they carry all 14 global names (a re-sent request), in lower case too', async () => {
    // Lower-case names test both halves of the handling: they must count as present, and they must
    // be removed before the fresh values are written, or `stale` would go out beside them.
    const stale = Object.fromEntries(GlobalInterceptor.globalHeaderKeys.map((name) => [name.toLowerCase(), 'stale']));
    await http.mainClient.request({ url: '/again', headers: stale });
    const sent = transport.sent[0]!;
    expect(Object.values(zHeaders(sent))).not.toContain('stale');
    expect(zHeaders(sent)['Z-Auth-Signature']).toBeDefined();
    expect(verified(sent)).toBe(true);
  });

  it('are signed afresh when they are re-sent with the headers of an earlier signed request', async () => {
    // Without consent the first request would lack `Z-Device-Id`, and the re-sent copy would lack
    // it too.
    await PreferencesUtil.setUserAgreementAgreed();
    await http.get('/first');
    const earlier = transport.sent[0]!;
    // Only the "Z-" headers are carried over, with no marker among them, so the names alone must
    // trigger the new signature.
    const resent = Object.fromEntries(Object.entries(earlier.headers).filter(([name]) => /^z-/i.test(name)));
    await http.mainClient.request({ url: '/first', headers: resent });
    const sent = transport.sent[1]!;
    expect(zHeaders(sent)['Z-Auth-Nonce']).not.toBe(resent['Z-Auth-Nonce']);
    expect(zHeaders(sent)['Z-Auth-Signature']).not.toBe(resent['Z-Auth-Signature']);
    expect(verified(sent)).toBe(true);
  });

  it('with 13 of the 14 names go out unsigned, as they are', async () => {
    // Dropping one name is enough: the check for missing names returns before any header is
    // removed, so the `x` values stay as they were.
    const partial = Object.fromEntries(GlobalInterceptor.globalHeaderKeys.slice(1).map((name) => [name, 'x']));
    await http.mainClient.request({ url: '/partial', headers: partial });
    expect(zHeaders(transport.sent[0]!)).toEqual(partial);
  });
});

describe('the global header set', () => {
  // The first request builds the set without an id. Later requests notice the gap, ask for the id
  // again and add it to the kept set, so consent takes effect without a rebuild.
  it('has no device id before consent; the first request after consent and every later one carry it', async () => {
    await http.get('/before');
    await PreferencesUtil.setUserAgreementAgreed();
    await http.get('/after');
    await http.get('/later');
    expect(transport.sent.map((sent) => sent.headers['Z-Device-Id'])).toEqual([undefined, 'wid-1', 'wid-1']);
    expect(transport.sent.every(verified)).toBe(true);
  });

  it('writes a width without height as "1080X", an absent api level as ""', async () => {
    // The missing height leaves nothing after the `X`, and the missing level becomes empty text
    // rather than the word "null".
    platformInfo.setReply('getDeviceInfoJson', { value: JSON.stringify({ brand: 'b', model: 'm', width: 1080 }) });
    await http.get('/screen');
    expect(zHeaders(transport.sent[0]!)).toMatchObject({ 'Z-Screen': '1080X', 'Z-Api-Level': '' });
  });

  it('is built once for concurrent first requests, and kept', async () => {
    const channel = vi.spyOn(AppChannel, 'getChannel');
    // The three requests start before the set exists and share one pending build; the fourth finds
    // the finished set. The channel is read once per build, so its call count is the number of
    // builds.
    await Promise.all([http.get('/1'), http.get('/2'), http.post('/3')]);
    await http.get('/4');
    expect(channel).toHaveBeenCalledTimes(1);
    expect(transport.sent).toHaveLength(4);
  });

  it('that failed to build fails its request unsent, and the next request builds it again', async () => {
    // Rejects a single time, so the second request reaches the real method. It succeeds only
    // because a failed build clears the pending promise; a kept rejection would fail every later
    // request.
    vi.spyOn(AppChannel, 'getChannel').mockRejectedValueOnce(new Error('channel down'));
    const failed = await http.get('/first').catch((e: unknown) => e);
    expect(failed).toMatchObject({ type: HttpErrorType.TIMEOUT, message: '网络连接已断开，请检查你的网络设置' });
    expect(transport.sent).toHaveLength(0);
    await http.get('/second');
    expect(transport.sent).toHaveLength(1);
    expect(verified(transport.sent[0]!)).toBe(true);
  });
});

describe('signing failures', () => {
  it('a failing signer fails the request before it is sent, as no network', async () => {
    vi.spyOn(ZeltaSigner, 'getSign').mockRejectedValue(new Error('signer down'));
    await expect(http.post('/x')).rejects.toMatchObject({ type: HttpErrorType.TIMEOUT, message: '网络连接已断开，请检查你的网络设置' });
    expect(transport.sent).toHaveLength(0);
  });

  it('the official server without its key setting cannot sign, so nothing is sent', async () => {
    // The development key is present while the official one is not, so this also shows that the
    // signer does not fall back on the other server's key.
    overrideBuildSettings({ VITE_SERVER_INDEX: '0', VITE_SIGNER_KEY_DEV: signerKey, VITE_SIGNER_KEY_OFFICIAL: undefined });
    BuildConfig.setServerIndex(0);
    await expect(http.get('/x')).rejects.toMatchObject({ type: HttpErrorType.TIMEOUT });
    expect(transport.sent).toHaveLength(0);
  });
});

describe('onResponse', () => {
  const interceptor = new GlobalInterceptor(() => '');
  const reply = (status: number, data: unknown): AxiosResponse => ({
    status,
    data,
    statusText: '',
    headers: {},
    config: { headers: new AxiosHeaders() } as InternalAxiosRequestConfig,
  });

  // The reply gives seconds and the preferences hold milliseconds, hence 1700000000 becomes
  // 1700000000000.
  it('stores a positive server time of a 200 reply with the native clock', async () => {
    const r = reply(200, '{"code":0,"timestamp":1700000000}');
    expect(await interceptor.onResponse(r)).toBe(r);
    expect(await PreferencesUtil.getStartServerTime()).toBe(1_700_000_000_000);
    // Polled, because the native time may be stored after `onResponse` has already resolved.
    await vi.waitFor(async () => expect(await PreferencesUtil.getStartNativeTime()).toBe(5000));
  });

  // The rows stop at different points: 201 at the status check, bytes at the string check, `ok` in
  // the caught parse error, and the list at the map check. The first three get as far as
  // `setStartTime`, which must itself ignore them.
  it.each([
    ['timestamp 0', 200, '{"timestamp":0}'],
    ['negative', 200, '{"timestamp":-5}'],
    ['missing', 200, '{"code":0}'],
    ['not JSON', 200, 'ok'],
    ['a JSON list', 200, '[1]'],
    ['bytes', 200, new ArrayBuffer(3)],
    ['another status', 201, '{"timestamp":1700000000}'],
  ])('%s stores nothing and passes the reply on', async (_name, status, data) => {
    const r = reply(status, data);
    expect(await interceptor.onResponse(r)).toBe(r);
    expect(await PreferencesUtil.getStartServerTime()).toBe(0);
  });

  it('only after a 200 through the client', async () => {
    // Each request takes the next queued reply. The two time stamps differ by a second, so the
    // stored value tells which reply it came from.
    transport.reply({ status: 500, data: '{"timestamp":1700000001}' }, { status: 200, data: '{"code":0,"timestamp":1700000002}' });
    await http.get('/fails').catch(() => undefined);
    expect(await PreferencesUtil.getStartServerTime()).toBe(0);
    await http.get('/ok');
    expect(await PreferencesUtil.getStartServerTime()).toBe(1_700_000_002_000);
  });
});

describe('helpers', () => {
  it('_generateContentMd5Base64: "abc", none for none', () => {
    // The Base64 is taken over the 32 hex digits as text, giving 44 characters; encoding the 16
    // raw digest bytes would give only 24.
    expect(GlobalInterceptor._generateContentMd5Base64(new TextEncoder().encode('abc'))).toBe(
      'OTAwMTUwOTgzY2QyNGZiMGQ2OTYzZjdkMjhlMTdmNzI=',
    );
    expect(GlobalInterceptor._generateContentMd5Base64(null)).toBeNull();
  });

  // A type in the list is not enough, since the body must fit it: JSON takes maps and lists but
  // not text, and XML takes text but not an object. Parameters after `;` and letter case are
  // ignored, and a `+json` suffix counts as JSON.
  it.each([
    ['application/json', { a: 1 }, '{"a":1}'],
    ['application/json', 'text', null],
    ['Application/JSON; charset=utf-8', { a: 1 }, '{"a":1}'],
    ['application/vnd.x+json', { a: 1 }, '{"a":1}'],
    ['application/text', 'abc', 'abc'],
    ['application/xml', { a: 1 }, null],
    ['application/octet-stream', new TextEncoder().encode('abc'), 'abc'],
    ['application/x-www-form-urlencoded', 'abc', null],
  ])('digests %s bodies of the right kind', (contentType, body, digested) => {
    // The expected value comes from the helper whose format the "abc" test pins, so this test is
    // only about which bytes are digested.
    const expected = digested === null ? null : GlobalInterceptor._generateContentMd5Base64(new TextEncoder().encode(digested));
    expect(GlobalInterceptor._contentDigest(contentType, body)).toBe(expected);
  });

  it('_toSignHeaders keeps the request order and writes the names as allKeys does', () => {
    // Names match in any case and come out in the signed list's spelling, so `Z-APP-ID` becomes
    // `Z-App-Id`. `Accept` is not a signed name and is left out.
    expect(GlobalInterceptor._toSignHeaders({ 'z-lang': 'en', Accept: '*/*', 'Z-APP-ID': '1', 'Z-Access-Token': 't' })).toEqual({
      'Z-Lang': 'en',
      'Z-App-Id': '1',
      'Z-Access-Token': 't',
    });
  });

  it('getUrlPath removes every occurrence of the base address', () => {
    // The second argument replaces the build's own base address, so the result does not depend on
    // the selected server.
    const interceptor = new GlobalInterceptor(
      () => '',
      () => 'https://api.zelta.test',
    );
    expect(interceptor.getUrlPath('https://api.zelta.test/app/x')).toBe('/app/x');
    // A path that does not contain the base address passes through unchanged, while empty and
    // absent paths both give null.
    expect(interceptor.getUrlPath('/app/y')).toBe('/app/y');
    expect(interceptor.getUrlPath('')).toBeNull();
    expect(interceptor.getUrlPath(undefined)).toBeNull();
  });
});
