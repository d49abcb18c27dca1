/*
 * Exercises the request log from two sides: through an HttpUtil client whose RecordingTransport
 * answers with scripted replies, and by calling the interceptor's hooks directly. Both read the
 * outcome from the static list that CustomLogInterceptor publishes. The remaining cases build
 * records and LogConfig objects by hand to pin down derived values and their boundaries. Build
 * settings, local storage, the interceptor state and the transport are set up again before each
 * test, and the client must be created after that because it picks up the current transport.
 */
import { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BuildConfig } from '../../src/diff/build_config';
import { overrideBuildSettings } from '../../src/diff/build_settings';
import { GlobalInterceptor } from '../../src/http/global_interceptor';
import { RecordingTransport } from '../../src/http/http_support.testing';
import { HttpUtil } from '../../src/http/http_util';
import { stubLocalStorage } from '../../src/util/local_storage_shim.testing';
import { secretMask } from '../../src/util/secret_mask';
import { SpUtil } from '../../src/util/sp_util';
import { CustomLogInterceptor } from './custom_log_interceptor';
import { LogConfig, linkForOpening } from './log_config';
import { LogHttpProcessBean } from './log_http_process_bean';

let transport: RecordingTransport;

function client(enable = true): HttpUtil {
  return new HttpUtil({ transport, baseUrl: 'https://api.example', logInterceptor: new CustomLogInterceptor(enable, []) });
}

/**
 * Looks the subject up on each call, because constructing an enabled interceptor puts a new one in
 * the static field; a reference kept from before would go on showing the old list.
 */
const records = () => CustomLogInterceptor.sLogHttpProcessBehavior.value;

beforeEach(() => {
  overrideBuildSettings({ VITE_SERVER_INDEX: '2', VITE_SIGNER_KEY_DEV: 'k', VITE_CERT_PASSWORD_DEV: 'devPass12345' });
  BuildConfig.setServerIndex(2);
  stubLocalStorage();
  SpUtil.resetForTest();
  GlobalInterceptor.resetForTest();
  HttpUtil.setTokenProvider(() => 'secret-token');
  transport = new RecordingTransport();
});

// The token provider is static, so it is put back to answering null and the test token does not
// carry over to later tests.
afterEach(() => HttpUtil.setTokenProvider(() => null));

describe('recording through the main client', () => {
  it('keeps the form body of a POST and the query of a GET, with secrets masked', async () => {
    const http = client();
    // The replies are used in order: the first answers the POST, the second the GET. Their bodies
    // are JSON text, so the masking is checked inside a string and not on a parsed object.
    transport.reply(
      { status: 200, data: '{"code":0,"data":{"uid":"9","token":"fresh-token"}}', headers: { 'x-a': '1' } },
      { status: 200, data: '{"code":0,"data":{"AccessKeySecret":"oss-secret","SecurityToken":"sts"}}' },
    );
    await http.post('/app/user/user/login', { data: { pid: 1, token: 'third-party' } });
    await http.get('/app/system/oss/upload-params', { queryParameters: { a: 'x y' } });
    const [post, get] = records();
    expect(post!.method).toBe('POST');
    expect(post!.params).toEqual({ pid: 1, token: secretMask });
    expect(post!.requestHeaders['Z-Access-Token']).toBe(secretMask);
    expect(post!.requestHeaders['Z-Auth-Signature']).toBe(secretMask);
    expect(post!.requestHeaders['Z-Lang']).toBeDefined();
    expect(post!.responseText).toBe(`{"code":0,"data":{"uid":"9","token":"${secretMask}"}}`);
    expect(post!.responseHeaders).toMatchObject({ 'x-a': ['1'] });
    expect(post!.stateText).toBe('请求成功✅');
    expect(get!.params).toEqual({ a: 'x y' });
    // The record works out its address from base URL, path and encoded query by itself; comparing
    // it with the address that was sent shows that both agree on the encoding of "x y".
    expect(get!.url).toBe(transport.sent[1]!.url);
    expect(get!.url).toMatch(/^https:\/\/api\.example\/app\/system\/oss\/upload-params\?a=x/);
    expect(get!.responseText).not.toMatch(/oss-secret|sts"/);
    // What went on the wire is untouched.
    expect(transport.sent[0]!.headers['Z-Access-Token']).toBe('secret-token');
  });

  it('shows a failed request as failed, even when its error has no message', async () => {
    const http = client();
    // Each error carries the config of its own request, because the interceptor finds the open
    // record through error.config; without it the record would stay in the running state.
    transport.reply(
      (sent) => new AxiosError('', AxiosError.ERR_NETWORK, sent.config),
      (sent) => new AxiosError('connect ECONNREFUSED', AxiosError.ERR_NETWORK, sent.config),
    );
    await http.post('/a').catch(() => undefined);
    await http.post('/b').catch(() => undefined);
    const [quiet, loud] = records();
    // An empty message becomes null in errorMsg, so isError is false although an error is present.
    // stateText goes by isFailed, which looks at the error object itself and still reports the
    // failure.
    expect(quiet!.isError).toBe(false);
    expect(quiet!.stateText).toBe('请求错误❌');
    expect(loud!.stateText).toBe('请求错误❌');
    expect(loud!.answerText).toBe('connect ECONNREFUSED');
  });

  it('records nothing when switched off', async () => {
    // A disabled interceptor leaves the shared list as it is, so records of earlier tests would
    // still be there; the list is emptied first.
    CustomLogInterceptor.resetLog();
    await client(false).post('/a');
    expect(records()).toEqual([]);
  });
});

describe('the list', () => {
  it('a request still running when the list is cleared comes back at its end when it ends', () => {
    const interceptor = new CustomLogInterceptor(true, []);
    const first = { url: '/a', headers: {} } as unknown as InternalAxiosRequestConfig;
    const second = { url: '/b', headers: {} } as unknown as InternalAxiosRequestConfig;
    interceptor.onRequest(first);
    interceptor.onRequest(second);
    expect(records().map((r) => r.stateText)).toEqual(['请求中🤔', '请求中🤔']);
    CustomLogInterceptor.resetLog();
    // The same config object is handed back, since open records are found by identity and not by
    // address. Clearing emptied the list but not the open records, so "/a" is added again, while
    // "/b" has not ended and stays absent.
    interceptor.onResponse({ config: first, data: 'x', headers: {}, status: 200, statusText: '' });
    expect(records().map((r) => r.options.url)).toEqual(['/a']);
  });

  it('skips excluded addresses, compared without their query', () => {
    const interceptor = new CustomLogInterceptor(true, ['/skip']);
    interceptor.onRequest({ url: '/skip?x=1', headers: {} } as unknown as InternalAxiosRequestConfig);
    expect(records()).toEqual([]);
  });
});

describe('derived values', () => {
  // Builds a finished record that lasted ms milliseconds. The empty text counts as an answer,
  // because null is what marks a running request.
  function record(ms: number, start = new Date(2026, 0, 1, 9, 5, 3)): LogHttpProcessBean {
    const bean = new LogHttpProcessBean({ url: '/x', headers: {} } as unknown as InternalAxiosRequestConfig, start, {}, null);
    bean.endTime = new Date(start.getTime() + ms);
    bean.responseText = '';
    return bean;
  }

  // The two sides of the limit: 1500 ms is still normal and 1501 ms is the first slow value.
  it.each([
    [1500, false],
    [1501, true],
  ])('%i ms slow: %s', (ms, slow) => {
    expect(record(ms).isSongLong).toBe(slow);
  });

  it('writes the start time without padding', () => {
    expect(record(0).requestTimeStr).toBe('9:5:3');
  });
});

describe('LogConfig and links', () => {
  // With two empty bases, every address contains the new base, so the label is the new one, and
  // replacing an empty string with nothing leaves the path unchanged. The other rows tell old from
  // new by the base found in the address. The query is cut in each row that has one.
  it.each<[string, string, string, string, string]>([
    ['both bases equal and empty', '', '', '/app/a?b=1', '新框架 /app/a'],
    ['new base', 'https://old', 'https://new', 'https://new/app/a?x', '新框架 /app/a'],
    ['old base', 'https://old', 'https://new', 'https://old/app/a', '旧框架 /app/a'],
  ])('%s', (_name, oldBase, newBase, url, expected) => {
    const { label, path } = new LogConfig(oldBase, newBase).shorten(url);
    expect(`${label} ${path}`).toBe(expected);
  });

  // The ending is compared in lower case, yet the opened link keeps the original spelling, as
  // "a.PNG" shows. An address without a picture ending comes back unchanged.
  it.each([
    ['https://oss/a.PNG', 'https://oss/a.PNG?x-oss-process=image/quality,q_100'],
    ['https://oss/a.jpeg', 'https://oss/a.jpeg?x-oss-process=image/quality,q_100'],
    ['https://site/page', 'https://site/page'],
  ])('%s', (url, opened) => {
    expect(linkForOpening(url)).toBe(opened);
  });
});
