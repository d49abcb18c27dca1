/*
 * Drives `HttpUtil` end to end against a transport that records each request and answers from a
 * queue of prepared replies, so no network is involved. A typical case queues replies, calls the
 * facade, then checks three things: the result or rejection, what `transport.sent` holds, and
 * which policy hooks ran. Policy hooks and token provider are static on `HttpUtil`, while
 * transport and timeouts belong to the instance, so both kinds are set up again before each test.
 * The early-GET cases depend on the order of queued replies, and the certificate cases build their
 * own transport with an asset loader.
 */
import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeKpContainer } from '../../plugins/zelta_file/kputil/kp_container.testing';
import { BuildConfig } from '../diff/build_config';
import { overrideBuildSettings } from '../diff/build_settings';
import { ApiResult } from '../model/api_result';
import { AppFileSystems } from '../util/app_file_system';
import { stubLocalStorage } from '../util/local_storage_shim.testing';
import { MemoryFileSystem } from '../util/memory_file_system';
import { Platform, type PlatformName } from '../util/platform';
import { HttpError, HttpErrorType } from './http_error';
import { RecordingHttpPolicyHooks, type HttpLogInterceptor } from './http_hooks';
import { RecordingTransport } from './http_support.testing';
import { Api, HttpUtil } from './http_util';
import { BrowserTransport } from './transport';

/**
 * Reassigned before each test, so helpers have to read these when called and must not capture them
 * while the suites are being declared.
 */
let hooks: RecordingHttpPolicyHooks;
let transport: RecordingTransport;
let http: HttpUtil;

beforeEach(() => {
  // The password set here is the one the `init` suite expects to find in the installed material.
  overrideBuildSettings({ VITE_SERVER_INDEX: '2', VITE_SIGNER_KEY_DEV: 'k', VITE_CERT_PASSWORD_DEV: 'devPass12345' });
  BuildConfig.setServerIndex(2);
  stubLocalStorage();
  hooks = new RecordingHttpPolicyHooks();
  // Hooks and token provider outlive any one `HttpUtil`, so a value left by an earlier test would
  // leak into the next without these two calls.
  HttpUtil.setPolicyHooks(hooks);
  HttpUtil.setTokenProvider(() => 'tok');
  // Built without a loader, so there is no certificate container to open and requests go out
  // without `init` having run.
  transport = new RecordingTransport();
  // With an empty base address the recorded URLs equal the paths passed in. The 50 ms bound lets
  // the upload time-out case expire quickly instead of after the default 20,000 ms.
  http = new HttpUtil({ transport, baseUrl: '', postFileTimeout: 50 });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  Platform.setOverride(undefined);
  // Back to the provider `HttpUtil` starts with, as some cases install one that throws or returns
  // another token.
  HttpUtil.setTokenProvider(() => null);
});

describe('checkCode', () => {
  // These results are built by hand, so they have no recorded request token and count as belonging
  // to the current login. That is why 12001 and 12029 reach their hooks here. A result without a
  // code matches no case and falls to the banner branch.
  it.each<[string, ApiResult, boolean, unknown[]]>([
    ['0: true, nothing shown', new ApiResult({ code: 0, msg: 'ok' }), true, []],
    ['12001: silent logout', new ApiResult({ code: 12001, msg: 'x' }), false, [{ hook: 'logoutSilently' }]],
    ['12029: forced-offline dialog', new ApiResult({ code: 12029 }), false, [{ hook: 'showForceOffline' }]],
    ['12057: the message as a toast', new ApiResult({ code: 12057, msg: 'x' }), false, [{ hook: 'toast', msg: 'x' }]],
    ['other code: the message in the banner', new ApiResult({ code: 3, msg: '余额不足' }), false, [{ hook: 'topTip', msg: '余额不足' }]],
    ['other code without message: 未知错误', new ApiResult({ code: 1 }), false, [{ hook: 'topTip', msg: '未知错误' }]],
    ['no code at all', new ApiResult({}), false, [{ hook: 'topTip', msg: '未知错误' }]],
  ])('%s', (_name, result, expected, calls) => {
    expect(HttpUtil.checkCode(result)).toBe(expected);
    // Compares the whole list, so a second, unwanted hook call fails the case as well.
    expect(hooks.calls).toEqual(calls);
  });
});

describe('dealHttpError', () => {
  // The fallback text is chosen by `??`, so it stands in for a null message but would not replace
  // an empty string. An error that is not an `HttpError` never has its own message shown: "bad
  // json" stays hidden from the user.
  it.each<[string, unknown, unknown[]]>([
    ['a cancelled request shows nothing', new HttpError(HttpErrorType.CANCEL), []],
    ['an HttpError shows its message', new HttpError(HttpErrorType.ERROR, '请求出错 [402]'), [{ hook: 'topTip', msg: '请求出错 [402]' }]],
    ['an HttpError without message shows 未知错误', new HttpError(HttpErrorType.TIMEOUT), [{ hook: 'topTip', msg: '未知错误' }]],
    ['a format error shows 未知错误', new SyntaxError('bad json'), [{ hook: 'topTip', msg: '未知错误' }]],
  ])('%s', (_name, error, calls) => {
    HttpUtil.dealHttpError(error);
    expect(hooks.calls).toEqual(calls);
  });
});

describe('get and post', () => {
  // Code 12057 would raise a toast in `checkCode`, yet `post` just hands the result over; running
  // the policy is a separate step for the caller.
  it('return the ApiResult whatever its code', async () => {
    transport.reply({ data: '{"code":12057,"msg":"m","timestamp":1,"data":{"a":1}}' });
    const result = await http.post('/p', { data: { x: 1 } });
    expect(result.toJson()).toEqual({ code: 12057, msg: 'm', timestamp: 1, data: { a: 1 } });
    // The plain object leaves as `x=1` because the client's request transform runs form maps
    // through the form encoder.
    expect(transport.sent[0]).toMatchObject({ method: 'POST', body: 'x=1' });
    expect(transport.sent[0]!.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
  });

  // A `Map` is used because a plain object would list the integer-like key 2 before 10. The
  // expected URL also fixes two encoder rules: a space becomes `+`, and a null value leaves the
  // bare name `n` without an equals sign.
  it('write the query of a GET with the form encoder, in order', async () => {
    await http.get('/g', {
      queryParameters: new Map<string, unknown>([
        ['10', 'a'],
        ['2', 'b c'],
        ['n', null],
      ]),
    });
    expect(transport.sent[0]!.url).toBe('/g?10=a&2=b+c&n');
    await http.get('/empty');
    // No parameters means no trailing question mark either.
    expect(transport.sent[1]!.url).toBe('/empty');
  });

  // `ok` fails in `JSON.parse`, while `[1]` and `null` parse but are refused for not being JSON
  // objects. Decoding happens after the `try` block of the request, so the `SyntaxError` is not
  // converted.
  it.each(['ok', '[1]', 'null'])('fail with a format error, not an HttpError, for the reply %s', async (body) => {
    transport.reply({ data: body });
    const error = await http.get('/g').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SyntaxError);
    HttpUtil.dealHttpError(error);
    expect(hooks.calls).toEqual([{ hook: 'topTip', msg: '未知错误' }]);
  });

  it('convert transport errors; get logs the line first', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    transport.reply({ status: 402 }, { status: 404 });
    await expect(http.get('/missing')).rejects.toMatchObject({ type: HttpErrorType.ERROR, message: '请求出错 [402]' });
    // The line names the raw `AxiosError`, which shows it is written before the conversion to
    // `HttpError`.
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^HttpUtilError {2}\/missing {2}AxiosError/));
    // Forgets the line written by `get`, so that the last check speaks for `post` alone.
    debug.mockClear();
    await expect(http.post('/missing')).rejects.toMatchObject({ message: '请求出错，找不到请求资源！' });
    expect(debug).not.toHaveBeenCalled();
  });

  // The token is read before the block that converts errors, so the provider's own exception type
  // reaches the caller.
  it('a failing token provider fails the call unconverted, before anything is sent', async () => {
    HttpUtil.setTokenProvider(() => {
      throw new RangeError('no login container');
    });
    await expect(http.get('/g')).rejects.toBeInstanceOf(RangeError);
    expect(transport.sent).toHaveLength(0);
  });
});

describe('prefetchGet', () => {
  const path = '/app/user/user/userinfo';
  // The code tells the replies apart: with 7 queued first and 8 second, a `get` that yields 7 took
  // the early reply, and one that yields 8 sent its own request.
  const reply = (code: number) => ({ data: JSON.stringify({ code, timestamp: 1 }) });

  it('the first matching get takes the early reply; a later one sends again', async () => {
    transport.reply(reply(7), reply(8));
    // The token has to equal the one the provider gives, since path, encoded parameters and token
    // together form the key a later `get` looks up.
    http.prefetchGet(path, { token: 'tok' });
    expect((await http.get(path)).code).toBe(7);
    expect(transport.sent).toHaveLength(1);
    expect(transport.sent[0]!.headers['Z-Access-Token']).toBe('tok');
    // Taking an early reply removes its entry, so the same call now goes to the transport.
    expect((await http.get(path)).code).toBe(8);
    expect(transport.sent).toHaveLength(2);
  });

  // Each row changes one part of the key. A null token is stored as an empty one and so does not
  // match `tok`; `abiType=1` and `abiType=0` differ in the encoded parameters.
  it.each([
    ['another token', { token: 'old' }, {}],
    ['no token', { token: null }, {}],
    ['other parameters', { token: 'tok', queryParameters: new Map([['abiType', '1']]) }, { queryParameters: new Map([['abiType', '0']]) }],
  ])('a get with %s sends its own request', async (_name, early, later) => {
    transport.reply(reply(7), reply(8));
    http.prefetchGet(path, early);
    expect((await http.get(path, later)).code).toBe(8);
    expect(transport.sent).toHaveLength(2);
    // The request sent afresh carries the current token, not the one the early request was given.
    expect(transport.sent[1]!.headers['Z-Access-Token']).toBe('tok');
  });

  it.each([
    ['a transport failure', new AxiosError('Network Error', AxiosError.ERR_NETWORK), HttpError],
    ['a reply that is not JSON', { data: 'ok' }, SyntaxError],
  ])('%s of the early request fails the get that takes it, without sending again', async (_name, first, type) => {
    // The second reply would succeed if it were used, so a silent retry would show up as a
    // resolved call and a second sent request.
    transport.reply(first, reply(7));
    http.prefetchGet(path, { token: 'tok' });
    await expect(http.get(path)).rejects.toBeInstanceOf(type);
    expect(transport.sent).toHaveLength(1);
  });

  // Taking the early reply must not log anyone out by itself: the hooks stay untouched until a
  // caller passes the result to `checkCode`.
  it("an early reply with an error code is taken as it is; the policy is the caller's to run", async () => {
    transport.reply(reply(12001));
    http.prefetchGet(path, { token: 'tok' });
    expect((await http.get(path)).code).toBe(12001);
    expect(transport.sent).toHaveLength(1);
    expect(hooks.calls).toEqual([]);
  });

  it('an early reply not taken within its time is dropped', async () => {
    // The clock is frozen so the age is exact: sent at 1,000,000 and asked for at 1,005,000 gives
    // 5,000 ms. The limit is exclusive, so this is the first age that is dropped; 4,999 would
    // still be taken.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    transport.reply(reply(7), reply(8));
    http.prefetchGet(path, { token: 'tok' });
    now.mockReturnValue(1_005_000);
    expect((await http.get(path)).code).toBe(8);
    expect(transport.sent).toHaveLength(2);
  });
});

describe('the request log', () => {
  // Shares the current test's transport, so `transport.sent` covers this client too. It has to be
  // called inside a test, after the transport has been created.
  function recorded(logInterceptor: HttpLogInterceptor): HttpUtil {
    return new HttpUtil({ transport, baseUrl: '', postFileTimeout: 50, logInterceptor });
  }

  it('records what the main client sends, signed and without markers; uploads and downloads are not logged', async () => {
    // `download` writes its body through the current app file system, so one must be in place even
    // though this case does not look at the file.
    AppFileSystems.use(new MemoryFileSystem());
    const logged: Record<string, unknown>[] = [];
    const replies: number[] = [];
    const client = recorded({
      // Copies the headers at the moment of logging, so the checks see what the recorder saw. The
      // order matters here: axios runs request interceptors last-registered-first, so the log,
      // registered first, runs after signing.
      onRequest: (config) => void logged.push({ ...config.headers.toJSON() }),
      onResponse: (reply) => void replies.push(reply.status),
      onError: () => undefined,
    });
    await client.post('/p');
    await client.postFile('https://oss.example/', new FormData(), false);
    await client.download('https://cdn.example/a.png', '/data/tmp/a.png');
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatchObject({ 'Z-Access-Token': 'tok', 'Z-Auth-Signature': expect.stringMatching(/^[0-9a-f]{64}$/) });
    // The two markers are checked separately because a single `not.arrayContaining` with both
    // names would pass as soon as one of them was absent.
    expect(Object.keys(logged[0]!)).not.toEqual(expect.arrayContaining(['with-global-header']));
    expect(Object.keys(logged[0]!)).not.toEqual(expect.arrayContaining(['need-token']));
    expect(replies).toEqual([200]);
  });

  // The recorder's exception is wrapped as a transport error, so the caller gets the same type and
  // message as for a lost connection. Unlike the reply side, the request side does not swallow
  // recorder failures.
  it('a failure inside it fails the call as no network, before anything is sent', async () => {
    const client = recorded({
      onRequest: () => {
        throw new Error('log full');
      },
      onResponse: () => undefined,
      onError: () => undefined,
    });
    await expect(client.post('/p')).rejects.toMatchObject({ type: HttpErrorType.TIMEOUT, message: '网络连接已断开，请检查你的网络设置' });
    expect(transport.sent).toHaveLength(0);
  });

  it('a failure while it records the answer or the error changes neither', async () => {
    const broken = () => {
      throw new Error('log broken');
    };
    const client = recorded({ onRequest: () => undefined, onResponse: broken, onError: broken });
    // A client whose recorder works gives the baseline that the failing one is compared with.
    const quiet = recorded({ onRequest: () => undefined, onResponse: () => undefined, onError: () => undefined });
    transport.reply({ status: 200, data: JSON.stringify({ code: 0, msg: 'ok', data: { a: 1 } }) });
    await expect(client.post('/p')).resolves.toMatchObject({ code: 0, data: { a: 1 } });
    // Two equal replies, one for each client, as both draw from the same queue.
    transport.reply({ status: 500, data: 'oops' }, { status: 500, data: 'oops' });
    const failure = (await client.post('/p').catch((e: unknown) => e)) as HttpError;
    const expected = (await quiet.post('/p').catch((e: unknown) => e)) as HttpError;
    expect(failure).toBeInstanceOf(HttpError);
    expect({ type: failure.type, message: failure.message, code: failure.code }).toEqual({
      type: expected.type,
      message: expected.message,
      code: expected.code,
    });
  });
});

describe('_getGlobalHeaders', () => {
  // The columns are token, token asked, signed, expected markers. An empty token and a missing one
  // are treated alike, and an unsigned request gets no marker whatever the token is.
  it.each<[string, string | null, boolean, boolean, Record<string, string>]>([
    ['token asked and present', 'tok', true, true, { 'with-global-header': 'true', 'need-token': 'true' }],
    ['token not asked', 'tok', false, true, { 'with-global-header': 'true' }],
    ['token asked but empty', '', true, true, { 'with-global-header': 'true' }],
    ['no token container', null, true, true, { 'with-global-header': 'true' }],
    ['not signed', 'tok', true, false, {}],
  ])('%s', (_name, token, needToken, needSign, expected) => {
    // Takes effect on the already built `http`, because the provider is called each time a token
    // is needed.
    HttpUtil.setTokenProvider(() => token);
    expect(http._getGlobalHeaders(needToken, { needSign })).toEqual(expected);
  });
});

describe('postFile', () => {
  const form = () => {
    const data = new FormData();
    data.append('key', 'works/a.png');
    return data;
  };

  // The body `stored` is not JSON and still succeeds, as uploads skip `ApiResult` decoding. Status
  // 204 passes because the clients accept 200 to 299.
  it('posts the form on its own client, unsigned, and answers the raw reply', async () => {
    transport.reply({ status: 204, data: 'stored', headers: { ETag: '"abc"' } });
    expect(await http.postFile('https://oss.example/', form(), false)).toMatchObject({
      statusCode: 204,
      data: 'stored',
      headers: { ETag: '"abc"' },
    });
    const [sent] = transport.sent;
    expect(sent).toMatchObject({ use: 'upload', method: 'POST', url: 'https://oss.example/' });
    expect(sent!.body).toBeInstanceOf(FormData);
    // Looks for signing headers and internal markers in any letter case. The upload client has no
    // interceptor to remove a marker, so none may be set in the first place.
    expect(Object.keys(sent!.headers).filter((name) => /^z-|^with-global|^need-token/i.test(name))).toEqual([]);
  });

  it('sends video/mp4 as its content type with the video flag', async () => {
    await http.postFile('https://oss.example/', form(), true);
    expect(transport.sent[0]!.headers['Content-Type']).toBe('video/mp4');
  });

  // The reply never settles, so the 50 ms bound alone can end the call. The timer rejects before
  // it aborts, which makes the result the time-out's UNKNOWN error and not a cancellation, which
  // `dealHttpError` would hide.
  it('fails with UNKNOWN when no reply comes within its bound, and aborts the request', async () => {
    let signal: AbortSignal | undefined;
    transport.reply((request) => {
      signal = request.config.signal as AbortSignal;
      return new Promise(() => undefined);
    });
    await expect(http.postFile('https://oss.example/', form(), false)).rejects.toMatchObject({
      type: HttpErrorType.UNKNOWN,
      message: '哔哔~ 遇到未知错误，请再尝试一下吧~',
    });
    // Without the abort the abandoned upload would keep running after the caller had been told it
    // failed.
    expect(signal?.aborted).toBe(true);
  });

  it('converts a refused upload', async () => {
    transport.reply({ status: 403 });
    await expect(http.postFile('https://oss.example/', form(), false)).rejects.toMatchObject({
      type: HttpErrorType.ERROR,
      message: '请求出错，服务器拒绝了你的请求！',
    });
  });
});

describe('download', () => {
  it('writes the body into the file through the download client', async () => {
    const fs = new MemoryFileSystem();
    AppFileSystems.use(fs);
    transport.reply({ data: new Uint8Array([1, 2, 3]).buffer, headers: { 'content-type': 'image/png' } });
    const reply = await http.download('https://cdn.example/a.png', '/data/tmp/a.png');
    expect(reply.statusCode).toBe(200);
    expect(await fs.readBytes('/data/tmp/a.png')).toEqual(new Uint8Array([1, 2, 3]));
    expect(transport.sent[0]).toMatchObject({ use: 'download', method: 'GET' });
  });

  // The file is written after the whole body has arrived, so a failed request leaves nothing at
  // the target path.
  it('converts errors and writes nothing', async () => {
    const fs = new MemoryFileSystem();
    AppFileSystems.use(fs);
    transport.reply(new AxiosError('connect ECONNREFUSED', 'ECONNREFUSED'));
    await expect(http.download('https://cdn.example/a.png', '/data/tmp/a.png')).rejects.toMatchObject({ type: HttpErrorType.TIMEOUT });
    expect(await fs.exists('/data/tmp/a.png')).toBe(false);
  });
});

describe('slipCert', () => {
  // Breaks the body after eight characters, so `MIIBaaaaBBBB` spans two lines and the expected
  // single-line result proves that newlines inside a block are removed.
  const block = (body: string, lineEnd = '\n') =>
    `-----BEGIN CERTIFICATE-----${lineEnd}${body.slice(0, 8)}${lineEnd}${body.slice(8)}${lineEnd}-----END CERTIFICATE-----${lineEnd}`;
  const utf8 = (text: string) => new TextEncoder().encode(text);

  // Newlines go first, for the whole text, which glues `# CA one` and `other line` to the
  // neighbouring markers. They still drop out, because a match starts at BEGIN and stops at END.
  it('gives every block in order, without newlines', () => {
    const text = `# CA one\n${block('MIIBaaaaBBBB')}other line\n${block('MIICccccDDDD')}\n\n${block('MIIDeeeeFFFF')}`;
    expect(HttpUtil.slipCert(utf8(text))).toEqual([
      '-----BEGIN CERTIFICATE-----MIIBaaaaBBBB-----END CERTIFICATE-----',
      '-----BEGIN CERTIFICATE-----MIICccccDDDD-----END CERTIFICATE-----',
      '-----BEGIN CERTIFICATE-----MIIDeeeeFFFF-----END CERTIFICATE-----',
    ]);
  });

  // Just `\n` is removed. The remaining carriage returns are whitespace, which the pattern does
  // not allow between the markers, so the block does not match.
  it('finds nothing in a text with carriage-return line ends', () => {
    expect(HttpUtil.slipCert(utf8(block('MIIBaaaaBBBB', '\r\n')))).toEqual([]);
  });
});

describe('init', () => {
  const utf8 = (text: string) => new TextEncoder().encode(text);
  const ca = '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n';
  // Answers the same bytes for any name and notes the name, so a test can check which container
  // was asked for.
  const loaderOf = (bytes: Uint8Array) => {
    const names: string[] = [];
    return { names, load: async (name: string) => (names.push(name), bytes) };
  };

  it('opens the current server container and installs its chunks, password and pinned list', async () => {
    const loader = loaderOf(
      encodeKpContainer([
        { isDir: false, path: 's', data: utf8(ca) },
        { isDir: false, path: 'c', data: new Uint8Array([9, 9]) },
      ]),
    );
    const withLoader = new RecordingTransport(loader);
    await new HttpUtil({ transport: withLoader, baseUrl: '' }).init();
    expect(loader.names).toEqual(['c_z/d']);
    const [material] = withLoader.installed;
    expect(new TextDecoder().decode(material!.caBytes)).toBe(ca);
    expect(material!.keyStore).toEqual(new Uint8Array([9, 9]));
    expect(material!.password).toBe('devPass12345');
    // The list is a function, worked out from the CA bytes when it is called.
    expect(material!.pinnedList()).toEqual(['-----BEGIN CERTIFICATE-----MIIB-----END CERTIFICATE-----']);
  });

  // The unreadable container surfaces as a missing `s` chunk, the first one checked. The second
  // row has `s` and so gets as far as the check for `c`.
  it.each([
    ['a container the reader refuses', utf8('garbage'), /chunk "s"/],
    ['a container without "c"', encodeKpContainer([{ isDir: false, path: 's', data: utf8(ca) }]), /chunk "c"/],
  ])('fails for %s', async (_name, bytes, message) => {
    const withLoader = new RecordingTransport(loaderOf(bytes));
    await expect(new HttpUtil({ transport: withLoader, baseUrl: '' }).init()).rejects.toThrow(message);
    // Both checks come before the installation, so a half-complete container installs nothing.
    expect(withLoader.installed).toHaveLength(0);
  });

  // Until the set-up succeeds nothing goes out on the main or download client: the platform's trust and no
  // client certificate would carry the token to whoever answers.
  it('the main and download clients send nothing until the set-up succeeds; the upload is not held', async () => {
    AppFileSystems.use(new MemoryFileSystem());
    // Read by the loader at each `init`, so replacing it further down lets a second attempt on the
    // same instance succeed.
    let bytes: Uint8Array = utf8('garbage');
    const withLoader = new RecordingTransport({ load: async () => bytes });
    const util = new HttpUtil({ transport: withLoader, baseUrl: '' });
    // A function, because every round needs fresh requests; promises from an earlier round are
    // already settled.
    const calls = () => [util.get('/a'), util.post('/b'), util.download('/c', '/data/tmp/c')];
    const noNetwork = { type: HttpErrorType.TIMEOUT, message: '网络连接已断开，请检查你的网络设置' };

    for (const call of calls()) await expect(call).rejects.toMatchObject(noNetwork);
    await expect(util.init()).rejects.toThrow();
    // The failed `init` must leave the clients closed, not open them as a side effect.
    for (const call of calls()) await expect(call).rejects.toMatchObject(noNetwork);
    expect(withLoader.sent).toEqual([]);
    // The upload client's adapter is not wrapped by the certificate check, as it uses neither the
    // client certificate nor the token.
    await util.postFile('/upload', new FormData(), false);
    expect(withLoader.sent.map((r) => r.use)).toEqual(['upload']);

    bytes = encodeKpContainer([
      { isDir: false, path: 's', data: utf8(ca) },
      { isDir: false, path: 'c', data: new Uint8Array([9]) },
    ]);
    await util.init();
    await Promise.all(calls());
    // Sorted because the three calls run at once and their order is not part of the rule. The two
    // `main` entries are the GET and the POST; `upload` is left from the step before.
    expect(withLoader.sent.map((r) => r.use).sort()).toEqual(['download', 'main', 'main', 'upload']);
  });

  // This transport has no asset loader, so `init` returns before it reaches the container or the
  // installation.
  it('loads nothing in a browser', async () => {
    const browser = new BrowserTransport();
    const install = vi.spyOn(browser, 'installSecurityContext');
    await new HttpUtil({ transport: browser, baseUrl: '' }).init();
    expect(install).not.toHaveBeenCalled();
  });
});

describe('Api', () => {
  // The web shares its app id with iOS, so the OS id is what tells the two apart; 0 is a real
  // value there, not a missing one.
  it.each<[PlatformName, string, number]>([
    ['android', '10076', 2],
    ['ios', '10077', 1],
    ['web', '10077', 0],
  ])('on %s: app id %s, OS id %s', (platform, appId, osId) => {
    Platform.setOverride(platform);
    expect([Api.getAppId(), Api.getOSID()]).toEqual([appId, osId]);
  });
});

describe('instance', () => {
  it('is one process-wide facade', () => {
    // Drops any instance made earlier, so the first access below builds one and the second has to
    // return that same object.
    HttpUtil.resetForTest();
    expect(HttpUtil.instance).toBe(HttpUtil._getInstance());
  });
});
