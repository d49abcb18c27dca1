/*
 * Checks how thrown values become an `HttpError`, without a network. The small builders make axios
 * errors and a bare socket error by hand; the table feeds them, along with plain values, to
 * `tryConvertHttpError` and compares type, message and code in one go. The last two tests cover
 * what the table leaves out: an `HttpError` handed in, and the text form.
 */
import { AxiosError, AxiosHeaders, CanceledError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { CONNECT_TIMEOUT_CODE, HttpError, HttpErrorType, tryConvertHttpError } from './http_error';

const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;

function reply(status: number): AxiosResponse {
  return { status, statusText: '', data: '', headers: {}, config };
}

/**
 * Without a status the error gets no response but keeps ERR_BAD_RESPONSE, so the classifier still
 * says badResponse with a null status and the conversion falls back on `inner`. With 302 there is
 * a response, and 302 / 100 truncates to 3, neither 4 nor 5, which gives the general text.
 */
function badResponse(status: number | undefined, inner?: unknown): AxiosError {
  const code = status !== undefined && status >= 400 && status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE;
  const error = new AxiosError('bad response', code, config, null, status === undefined ? undefined : reply(status));
  // Left unset when no inner error is given, so the status cases carry no cause.
  if (inner !== undefined) (error as { cause?: unknown }).cause = inner;
  return error;
}

/**
 * Not an axios error, so it skips the classifier; a string `code` together with a listed `syscall`
 * such as "read" is what marks it as a socket error.
 */
function socketError(code: string, syscall: string): Error {
  return Object.assign(new Error(`${syscall} ${code}`), { code, syscall, errno: -1 });
}

/**
 * Spelled out here instead of read from `AppText`, so a changed wording there fails the table.
 */
const noNetwork = '网络连接已断开，请检查你的网络设置';
const timeout = '服务器没有响应，请切换到良好的网络环境';
const unknown = '未知错误';

describe('_tryConvertHttpError', () => {
  // prettier-ignore
  it.each<[string, unknown, HttpErrorType, string | null]>([
    ['refused connection', new AxiosError('connect ECONNREFUSED', 'ECONNREFUSED', config), HttpErrorType.TIMEOUT, noNetwork],
    ['network error (fetch)', new AxiosError('Network Error', AxiosError.ERR_NETWORK, config), HttpErrorType.TIMEOUT, noNetwork],
    ['TLS refused', new AxiosError('self-signed', 'DEPTH_ZERO_SELF_SIGNED_CERT', config), HttpErrorType.TIMEOUT, noNetwork],
    ['error inside an interceptor', new AxiosError('Request not sent', 'ERR_REQUEST_INTERCEPTOR', config), HttpErrorType.TIMEOUT, noNetwork],
    ['connect time-out', new AxiosError('no connect', CONNECT_TIMEOUT_CODE, config), HttpErrorType.TIMEOUT, timeout],
    ['receive time-out', new AxiosError('timeout of 20000ms exceeded', AxiosError.ECONNABORTED, config), HttpErrorType.TIMEOUT, timeout],
    ['clarified time-out', new AxiosError('timeout exceeded', AxiosError.ETIMEDOUT, config), HttpErrorType.TIMEOUT, timeout],
    // The same code without a time-out: the connection went away, which is no slow server.
    ['aborted, not timed out', new AxiosError('Request aborted', AxiosError.ECONNABORTED, config), HttpErrorType.TIMEOUT, noNetwork],
    ['cancelled', new CanceledError(undefined, undefined, config), HttpErrorType.CANCEL, null],
    ['400', badResponse(400), HttpErrorType.ERROR, '请求出错，请求参数有误！'],
    ['401', badResponse(401), HttpErrorType.ERROR, '请求出错，认证信息有误！'],
    ['402', badResponse(402), HttpErrorType.ERROR, '请求出错 [402]'],
    ['403', badResponse(403), HttpErrorType.ERROR, '请求出错，服务器拒绝了你的请求！'],
    ['404', badResponse(404), HttpErrorType.ERROR, '请求出错，找不到请求资源！'],
    ['500', badResponse(500), HttpErrorType.ERROR, '请求出错，服务器开小差了！'],
    ['502', badResponse(502), HttpErrorType.ERROR, '服务器异常 [502]'],
    ['503', badResponse(503), HttpErrorType.ERROR, '请求出错，服务器处理出错！'],
    ['599', badResponse(599), HttpErrorType.ERROR, '服务器异常 [599]'],
    ['302 as a bad response', badResponse(302), HttpErrorType.ERROR, unknown],
    ['bad response without a reply, inner "cancelled"', badResponse(undefined, 'cancelled'), HttpErrorType.CANCEL, ''],
    ['bad response without a reply, other inner', badResponse(undefined, new Error('x')), HttpErrorType.ERROR, unknown],
    ['unwrapped socket error', socketError('ECONNRESET', 'read'), HttpErrorType.ERROR, unknown],
    ['a format error', new SyntaxError('Unexpected token'), HttpErrorType.UNKNOWN, '哔哔~ 遇到未知错误，请再尝试一下吧~'],
    ['a thrown text', 'boom', HttpErrorType.UNKNOWN, '哔哔~ 遇到未知错误，请再尝试一下吧~'],
  ])('%s', (_name, thrown, type, message) => {
    const converted = tryConvertHttpError(thrown);
    expect(converted).toBeInstanceOf(HttpError);
    // The code is null throughout because the conversion passes none. Null and '' are told apart:
    // a cancelled request has no message, an inner "cancelled" has an empty one.
    expect([converted.type, converted.message, converted.code]).toEqual([type, message, null]);
  });

  it('passes an HttpError through unchanged', () => {
    const error = new HttpError(HttpErrorType.ERROR, 'm', 7);
    // Identity, not equality: a rebuilt error would lose the code 7 and the original stack.
    expect(tryConvertHttpError(error)).toBe(error);
  });

  it('writes the text form with absent parts as null', () => {
    expect(String(new HttpError(HttpErrorType.ERROR, 'msg', 12))).toBe('HttpErrorType.ERROR,message=msg,code=12');
    expect(String(new HttpError(HttpErrorType.CANCEL))).toBe('HttpErrorType.CANCEL,message=null,code=null');
  });
});
