/*
 * Drives the main client from HttpUtil down to the plugin interface, with a scripted object
 * standing in for the native side. The set-up builds a fresh script and client for each test and
 * awaits init() before any request is made. Tests then read the recorded calls to check what was
 * sent, or replace the answer to check how a reply or rejection code turns into the type and
 * message callers see.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ZeltaHttpPlugin, ZeltaHttpRequest, ZeltaHttpResponse } from '../../../plugins/zelta_http';
import { overrideBuildSettings } from '../../diff/build_settings';
import { stubLocalStorage } from '../../util/local_storage_shim.testing';
import { HttpErrorType } from '../http_error';
import { HttpUtil } from '../http_util';
import { encodeKpContainer } from '../../../plugins/zelta_file/kputil/kp_container.testing';
import { CapacitorTransport } from './transport_capacitor';

/** The plugin's native side as a script: what it was asked, and what it answers. */
class ScriptedZeltaHttp implements ZeltaHttpPlugin {
  readonly requests: ZeltaHttpRequest[] = [];
  readonly contexts: unknown[] = [];
  /**
   * Tests replace this field to script another outcome; the default is a successful reply.
   */
  answer: (request: ZeltaHttpRequest) => Promise<ZeltaHttpResponse> = async () => ({ status: 200, headers: {}, data: '{"code":0}' });

  /**
   * The request is recorded before the answer runs, so a rejected one is in the log too.
   */
  request(request: ZeltaHttpRequest): Promise<ZeltaHttpResponse> {
    this.requests.push(request);
    return this.answer(request);
  }

  async cancel(): Promise<void> {}

  async setSecurityContext(args: unknown): Promise<void> {
    this.contexts.push(args);
  }
}

let native: ScriptedZeltaHttp;
let http: HttpUtil;

const container = encodeKpContainer([
  { isDir: false, path: 's', data: new TextEncoder().encode('PEM') },
  { isDir: false, path: 'c', data: new Uint8Array([1, 2]) },
]);

beforeEach(async () => {
  // Settings and storage are put in place before HttpUtil is built, so its construction and init()
  // already run against them.
  overrideBuildSettings({ VITE_SERVER_INDEX: '2', VITE_SIGNER_KEY_DEV: 'k' });
  stubLocalStorage();
  native = new ScriptedZeltaHttp();
  http = new HttpUtil({ transport: new CapacitorTransport(native, { load: async () => container }), baseUrl: 'https://api.zelta.test' });
  await http.init();
});

describe('the main client over ZeltaHttp', () => {
  it('sends the signed form request with both time-outs', async () => {
    // The space in the value shows the form encoding: "1 2" has to arrive as 1+2.
    await http.post('/app/x', { data: { a: '1 2' } });
    // Takes the first recorded request, so this relies on init() sending none through the plugin.
    const [request] = native.requests;
    expect(request).toMatchObject({
      url: 'https://api.zelta.test/app/x',
      method: 'POST',
      body: 'a=1+2',
      bodyIsBase64: false,
      responseType: 'text',
      connectTimeout: 10_000,
      readTimeout: 20_000,
    });
    // Checks only the shape, 64 lower-case hex digits; the value itself is not compared.
    expect(request!.headers['Z-Auth-Signature']).toMatch(/^[0-9a-f]{64}$/);
    expect(Object.keys(request!.headers)).not.toContain('with-global-header');
  });

  // prettier-ignore
  it.each<[string, () => Promise<ZeltaHttpResponse>, HttpErrorType, string | null]>([
    ['a 404 reply', async () => ({ status: 404, headers: {}, data: '' }), HttpErrorType.ERROR, '请求出错，找不到请求资源！'],
    ['a refused connection', () => Promise.reject(Object.assign(new Error('refused'), { code: 'CONNECTION' })), HttpErrorType.TIMEOUT, '网络连接已断开，请检查你的网络设置'],
    ['a connect time-out', () => Promise.reject(Object.assign(new Error('slow'), { code: 'CONNECT_TIMEOUT' })), HttpErrorType.TIMEOUT, '服务器没有响应，请切换到良好的网络环境'],
    ['a read time-out', () => Promise.reject(Object.assign(new Error('slow'), { code: 'TIMEOUT' })), HttpErrorType.TIMEOUT, '服务器没有响应，请切换到良好的网络环境'],
    ['a cancelled request', () => Promise.reject(Object.assign(new Error('cancelled'), { code: 'CANCELLED' })), HttpErrorType.CANCEL, null],
  ])('%s', async (_name, answer, type, message) => {
    // Swapped only now, after init() has run with the default answer.
    native.answer = answer;
    await expect(http.get('/app/y')).rejects.toMatchObject({ type, message });
  });

  it('installs the container material on the native side', async () => {
    // Drops anything the set-up recorded, because the assertion below compares the whole log.
    native.contexts.splice(0);
    const transport = new CapacitorTransport(native);
    await transport.installSecurityContext({
      caBytes: new TextEncoder().encode('PEM'),
      keyStore: new Uint8Array([1, 2]),
      password: 'pw',
      pinnedList: () => ['p'],
    });
    expect(native.contexts).toEqual([{ caPem: 'PEM', keyStore: 'AQI=', password: 'pw', pinned: ['p'] }]);
  });
});
