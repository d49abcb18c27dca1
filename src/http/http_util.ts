// The one door between the app and the API server: signed form requests on the main client, the storage
// upload, file downloads, the transport-error conversion and the result-code policy.
import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  type RawAxiosResponseHeaders,
  type AxiosResponseHeaders,
} from 'axios';
import { CustomLogInterceptor } from '../../plugins/custom_http_log/custom_log_interceptor';
import { QimKpUtil } from '../../plugins/zelta_file/kputil';
import { BuildConfig } from '../diff/build_config';
import { ApiResult } from '../model/api_result';
import { AppText } from '../res/app_text';
import { AppFileSystems } from '../util/app_file_system';
import { debugPrint } from '../util/debug_print';
import { goldFingerSwitch } from '../util/gold_finger_switch';
import { isJsonMap } from '../util/json_helper';
import { LogUtil } from '../util/log_util';
import { encodeForm, isFormMap, type FormMap } from '../../plugins/form_encoder';
import { GlobalInterceptor, NEED_TOKEN, requestTokenKey, WITH_GLOBAL_HEADER } from './global_interceptor';
import { HttpError, HttpErrorType, tryConvertHttpError } from './http_error';
import { accessTokenHeader } from '../../plugins/zelta_signer/signed_headers';
import { RecordingHttpPolicyHooks, type HttpLogInterceptor, type HttpPolicyHooks, type TokenProvider } from './http_hooks';
import { defaultTransport, type ClientUse, type HttpTransport } from './transport';
import { registerReset } from '../util/process_state';

export { HttpError, HttpErrorType } from './http_error';
export { Api } from './api';

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

export interface HttpUtilOptions {
  transport?: HttpTransport;
  /** The API base address; `BuildConfig.getBaseUrl()` when absent. */
  baseUrl?: string;
  connectTimeout?: number;
  receiveTimeout?: number;
  /** The whole-call bound of `postFile`. */
  postFileTimeout?: number;
  /** The main client's request recorder; by default the request log's, on when the debug-panel switch is. */
  logInterceptor?: HttpLogInterceptor;
}

/** What `download` answers: the reply's status and headers (the body went into the file). */
export interface DownloadReply {
  statusCode: number;
  headers: RawAxiosResponseHeaders | AxiosResponseHeaders;
}

/** What `postFile` answers: the raw reply, its body as text. */
export interface PostFileReply {
  statusCode: number;
  headers: RawAxiosResponseHeaders | AxiosResponseHeaders;
  data: string;
}

/** A reply header by name, whatever its case. */
export function replyHeader(headers: RawAxiosResponseHeaders | AxiosResponseHeaders, name: string): string | null {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() !== wanted || value === undefined || value === null) continue;
    return Array.isArray(value) ? value.join(', ') : String(value);
  }
  return null;
}

/** The expiry of `postFile`'s own bound: neither a transport nor a socket error. */
export class PostFileTimeout extends Error {
  constructor(ms: number) {
    super(`postFile: no reply within ${ms} ms`);
    this.name = 'PostFileTimeout';
  }
}

/** Errors thrown inside a request interceptor reach the caller as the client's general transport error. */
function asInterceptorError(error: unknown, config: InternalAxiosRequestConfig): AxiosError {
  if (error instanceof AxiosError) return error;
  const message = error instanceof Error ? error.message : String(error);
  const wrapped = new AxiosError(`Request not sent: ${message}`, 'ERR_REQUEST_INTERCEPTOR', config);
  wrapped.cause = error instanceof Error ? error : new Error(message);
  return wrapped;
}

function recordQuietly(step: () => void): void {
  try {
    step();
  } catch (error) {
    LogUtil.e('请求记录失败(CustomLogInterceptor)', error);
  }
}

/** The token each decoded reply's request carried ("" for none), for the result-code policy. */
const sentTokens = new WeakMap<ApiResult, string>();

/** How long a reply sent ahead stays usable: the start it was made for takes it within moments. */
export const earlyGetMaxAgeMs = 5_000;

function earlyGetKey(path: string, params: FormMap, token: string): string {
  return `${path}\n${encodeForm(params)}\n${token}`;
}

function decodeApiResult(reply: AxiosResponse): ApiResult {
  const text: unknown = reply.data;
  if (typeof text !== 'string') throw new SyntaxError('The reply is not text');
  const json: unknown = JSON.parse(text);
  if (!isJsonMap(json)) throw new SyntaxError('The reply is not a JSON object');
  const result = ApiResult.fromJson(json)!;
  const headers: unknown = reply.config?.headers;
  const sent: unknown =
    headers instanceof AxiosHeaders
      ? headers.get(accessTokenHeader)
      : (headers as Record<string, unknown> | undefined)?.[accessTokenHeader];
  sentTokens.set(result, typeof sent === 'string' ? sent : '');
  return result;
}

export class HttpUtil {
  private static _instance: HttpUtil | undefined;
  private static _policyHooks: HttpPolicyHooks = new RecordingHttpPolicyHooks();
  private static _tokenProvider: TokenProvider = () => null;

  static get instance(): HttpUtil {
    return HttpUtil._getInstance();
  }

  static _getInstance(): HttpUtil {
    HttpUtil._instance ??= new HttpUtil();
    return HttpUtil._instance;
  }

  /** Tests only: the next `instance` is built from these options (or replaced by `util`). */
  static resetForTest(util?: HttpUtil): void {
    HttpUtil._instance = util;
  }

  static get policyHooks(): HttpPolicyHooks {
    return HttpUtil._policyHooks;
  }

  /** Bound by the login container and the root page's overlays once they exist. */
  static setPolicyHooks(hooks: HttpPolicyHooks): void {
    HttpUtil._policyHooks = hooks;
  }

  /** Bound by the login container. */
  static setTokenProvider(provider: TokenProvider): void {
    HttpUtil._tokenProvider = provider;
  }

  readonly transport: HttpTransport;
  readonly baseUrl: string;
  readonly mainClient: AxiosInstance;
  readonly downloadClient: AxiosInstance;
  /** The storage upload's own client: default trust, no client certificate, no interceptors, not logged. */
  private readonly uploadClient: AxiosInstance;
  private readonly postFileTimeout: number;
  private securityReady: boolean;
  private markSendable: () => void = () => {};
  /** Settles once the main and download clients may send (see `failClosed`). */
  private readonly sendable = new Promise<void>((resolve) => (this.markSendable = resolve));
  /** Replies of GETs sent ahead (`prefetchGet`), by path, parameters and token. */
  private readonly earlyGets = new Map<string, { sentAt: number; reply: Promise<ApiResult> }>();

  constructor({
    transport = defaultTransport(),
    baseUrl = BuildConfig.getBaseUrl(),
    connectTimeout = 10_000,
    receiveTimeout = 20_000,
    postFileTimeout = 20_000,
    logInterceptor = new CustomLogInterceptor(goldFingerSwitch.enabled === true, []),
  }: HttpUtilOptions = {}) {
    this.transport = transport;
    this.baseUrl = baseUrl;
    this.postFileTimeout = postFileTimeout;
    // A transport without a container to open (the browser's) has nothing to set up.
    this.securityReady = transport.assetLoader === null;
    if (this.securityReady) this.markSendable();
    const create = (use: ClientUse, base: string) =>
      axios.create({
        baseURL: base,
        timeout: receiveTimeout,
        maxRedirects: 0,
        adapter:
          use === 'upload' ? transport.adapter(use, { connectTimeout }) : this.failClosed(transport.adapter(use, { connectTimeout })),
        responseType: 'text',
        // Replies are read as text and decoded here; form maps are written by our own encoder.
        transformResponse: [(data: unknown) => data],
        transformRequest: [(data: unknown) => (isFormMap(data) ? encodeForm(data) : data)],
        paramsSerializer: { serialize: (params) => encodeForm(params as FormMap) },
        validateStatus: (status) => status >= 200 && status < 300,
        // The API uses no cookie token: without this, every browser request reads document.cookie.
        withXSRFToken: false,
      });

    this.mainClient = create('main', baseUrl);
    const mainGlobal = new GlobalInterceptor(
      () => this._getToken(),
      () => this.baseUrl,
    );
    // axios runs request interceptors last-registered-first: the log goes in first so that it sees what
    // GlobalInterceptor made of the request.
    this.mainClient.interceptors.request.use((config) => {
      try {
        logInterceptor.onRequest(config);
      } catch (e) {
        throw asInterceptorError(e, config);
      }
      return config;
    });
    this.mainClient.interceptors.request.use((config) =>
      mainGlobal.onRequest(config).catch((e: unknown) => Promise.reject(asInterceptorError(e, config))),
    );
    this.mainClient.interceptors.response.use(
      // The recorder only watches: its own failure never turns a reply into an error, or an error into another.
      (reply) => {
        recordQuietly(() => logInterceptor.onResponse(reply));
        return reply;
      },
      (error: unknown) => {
        if (error instanceof AxiosError) recordQuietly(() => logInterceptor.onError(error));
        return Promise.reject(error);
      },
    );
    this.mainClient.interceptors.response.use((reply) => mainGlobal.onResponse(reply));

    this.downloadClient = create('download', baseUrl);
    const downloadGlobal = new GlobalInterceptor(
      () => this._getToken(),
      () => this.baseUrl,
    );
    this.downloadClient.interceptors.request.use((config) =>
      downloadGlobal.onRequest(config).catch((e: unknown) => Promise.reject(asInterceptorError(e, config))),
    );
    this.downloadClient.interceptors.response.use((reply) => downloadGlobal.onResponse(reply));

    this.uploadClient = create('upload', '');
  }

  /**
   * Starts building the app's global request headers (device and package information), so that the first
   * signed request does not wait for them; needs the server chosen, nothing else of the start.
   */
  static prepareHeaders(): void {
    GlobalInterceptor.prepare();
  }

  /**
   * Installs the mutual-TLS context of the current server's certificate container on the main client.
   * In a browser there is none to install: fetch is the transport and the browser does TLS itself.
   */
  async init(): Promise<void> {
    const loader = this.transport.assetLoader;
    if (!loader) {
      GlobalInterceptor.prepare();
      return;
    }
    this.securityReady = false;
    const password = BuildConfig.getCertificatePassword();
    const chunks = await QimKpUtil.bytesCaKPParser(await loader.load(BuildConfig.getCertificateAssetKP()));
    const caBytes = chunks.get('s');
    const keyStore = chunks.get('c');
    if (!caBytes) throw new Error('The certificate container has no trusted authorities (chunk "s")');
    if (!keyStore) throw new Error('The certificate container has no client key store (chunk "c")');
    await this.transport.installSecurityContext({
      caBytes,
      keyStore,
      password,
      pinnedList: () => HttpUtil.slipCert(caBytes),
    });
    this.securityReady = true;
    this.markSendable();
    GlobalInterceptor.prepare();
  }

  /**
   * Resolves once the clients may send: at once where there is no certificate set-up, else when `init` has
   * succeeded (never, while it has not). Requests sent ahead wait for it, so that they are not refused.
   */
  whenSendable(): Promise<void> {
    return this.sendable;
  }

  /**
   * The main and download clients send nothing until the certificate set-up has succeeded: without it a
   * request carrying the token would go out with the platform's trust and no client certificate.
   */
  private failClosed(adapter: AxiosAdapter): AxiosAdapter {
    return (config) => {
      if (this.securityReady) return adapter(config);
      return Promise.reject(new AxiosError('The certificate set-up has not succeeded: nothing is sent', AxiosError.ERR_NETWORK, config));
    };
  }

  /** The pinned list: every certificate block of the CA text, newlines removed. */
  static slipCert(caBytes: Uint8Array): string[] {
    const text = new TextDecoder().decode(caBytes).replaceAll('\n', '');
    return Array.from(text.matchAll(/-----BEGIN CERTIFICATE-----\S*?-----END CERTIFICATE-----/g), (match) => match[0]);
  }

  async get(
    path: string,
    { needToken = true, queryParameters }: { needToken?: boolean; queryParameters?: FormMap | null } = {},
  ): Promise<ApiResult> {
    const params = queryParameters ?? new Map<string, unknown>();
    const token = needToken ? this._getToken() : '';
    // The request sent ahead is this call's own: its failure is this call's failure, never sent again
    // behind the caller's back (which would hide it and let a dead network wait out a second bound).
    return this.takeEarlyGet(earlyGetKey(path, params, token)) ?? this.sendGet(path, params, token);
  }

  /**
   * Sends a GET that a step of the start is about to make, ahead of it, with the token given (null: none).
   * The first `get` of the same path, parameters and token within `earlyGetMaxAgeMs` takes its reply instead
   * of sending again; that caller still reads the reply (and runs the result-code policy) in its own turn.
   * That `get` answers with the early request's outcome, failure included; one that no `get` takes in time is dropped.
   */
  prefetchGet(path: string, { queryParameters, token }: { queryParameters?: FormMap | null; token: string | null }): void {
    const params = queryParameters ?? new Map<string, unknown>();
    this.pruneEarlyGets();
    const reply = this.sendGet(path, params, token ?? '');
    reply.catch(() => undefined);
    this.earlyGets.set(earlyGetKey(path, params, token ?? ''), { sentAt: Date.now(), reply });
  }

  private takeEarlyGet(key: string): Promise<ApiResult> | null {
    if (this.earlyGets.size === 0) return null;
    this.pruneEarlyGets();
    const early = this.earlyGets.get(key);
    this.earlyGets.delete(key);
    return early?.reply ?? null;
  }

  private pruneEarlyGets(): void {
    const now = Date.now();
    for (const [key, early] of this.earlyGets) {
      // A clock that moved back counts as expired too.
      if (!(now >= early.sentAt && now - early.sentAt < earlyGetMaxAgeMs)) this.earlyGets.delete(key);
    }
  }

  /** One signed GET carrying `token` ("" for none). */
  private async sendGet(path: string, params: FormMap, token: string): Promise<ApiResult> {
    const headers: Record<string, string> = { [WITH_GLOBAL_HEADER]: 'true' };
    if (token !== '') headers[NEED_TOKEN] = 'true';
    let reply: AxiosResponse;
    try {
      const config: AxiosRequestConfig & { [requestTokenKey]: string } = {
        method: 'GET',
        url: path,
        params,
        headers: { ...headers, 'Content-Type': FORM_CONTENT_TYPE },
        responseType: 'text',
        [requestTokenKey]: token,
      };
      reply = await this.mainClient.request(config);
    } catch (error) {
      debugPrint(`HttpUtilError  ${path}  ${String(error)}`);
      throw HttpUtil._tryConvertHttpError(error);
    }
    return decodeApiResult(reply);
  }

  async post(path: string, { data, needToken = true }: { data?: FormMap | null; needToken?: boolean } = {}): Promise<ApiResult> {
    const body = data ?? new Map<string, unknown>();
    const headers = this._getGlobalHeaders(needToken);
    let reply: AxiosResponse;
    try {
      reply = await this.mainClient.request({
        method: 'POST',
        url: path,
        data: body,
        headers: { ...headers, 'Content-Type': FORM_CONTENT_TYPE },
        responseType: 'text',
      });
    } catch (error) {
      throw HttpUtil._tryConvertHttpError(error);
    }
    return decodeApiResult(reply);
  }

  /** The multipart POST of the storage upload: unsigned, bounded by the post-file time-out in all. */
  async postFile(url: string, form: FormData, isVideo: boolean): Promise<PostFileReply> {
    const headers: Record<string, string> = { ...this._getGlobalHeaders(false, { needSign: false }) };
    if (isVideo) headers['Content-Type'] = 'video/mp4';
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new PostFileTimeout(this.postFileTimeout));
        controller.abort();
      }, this.postFileTimeout);
    });
    try {
      const reply = await Promise.race([
        this.uploadClient.post<string>(url, form, { headers, signal: controller.signal, responseType: 'text' }),
        bound,
      ]);
      return {
        statusCode: reply.status,
        headers: reply.headers,
        data: typeof reply.data === 'string' ? reply.data : String(reply.data ?? ''),
      };
    } catch (error) {
      throw HttpUtil._tryConvertHttpError(error);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Downloads the URL into the file (written only once the whole body has arrived). */
  async download(url: string, savePath: string): Promise<DownloadReply> {
    try {
      const reply = await this.downloadClient.get<ArrayBuffer>(url, { responseType: 'arraybuffer' });
      const data = reply.data as ArrayBuffer | Uint8Array;
      await AppFileSystems.current.writeBytes(savePath, data instanceof Uint8Array ? data : new Uint8Array(data));
      return { statusCode: reply.status, headers: reply.headers };
    } catch (error) {
      throw HttpUtil._tryConvertHttpError(error);
    }
  }

  _getGlobalHeaders(needToken: boolean, { needSign = true }: { needSign?: boolean } = {}): Record<string, string> {
    if (!needSign) return {};
    const headers: Record<string, string> = { [WITH_GLOBAL_HEADER]: 'true' };
    if (needToken && this._getToken() !== '') headers[NEED_TOKEN] = 'true';
    return headers;
  }

  _getToken(): string {
    return HttpUtil._tokenProvider() ?? '';
  }

  static _tryConvertHttpError(thrown: unknown): HttpError {
    return tryConvertHttpError(thrown);
  }

  /**
   * The result-code policy: true only for code 0; every other code has its user-visible effect here. The
   * login codes act only for a reply to a request that carried the current token: a late reply for a
   * replaced login must not log out (or offer to log out) the login that replaced it.
   */
  static checkCode(result: ApiResult): boolean {
    const hooks = HttpUtil._policyHooks;
    switch (result.code) {
      case 0:
        return true;
      case 12001:
        if (HttpUtil._carriedCurrentToken(result)) hooks.logoutSilently();
        return false;
      case 12029:
        if (HttpUtil._carriedCurrentToken(result)) hooks.showForceOffline();
        return false;
      case 12057:
        hooks.toast(result.msg ?? '');
        return false;
      default:
        hooks.topTip(result.msg ?? AppText.toastNetworkError);
        return false;
    }
  }

  /** A result not decoded from a reply here (built by a caller) counts as carrying the current token. */
  private static _carriedCurrentToken(result: ApiResult): boolean {
    const sent = sentTokens.get(result);
    if (sent === undefined || sent === (HttpUtil._tokenProvider() ?? '')) return true;
    debugPrint(`HttpUtil: code ${result.code} for a replaced login, ignored`);
    return false;
  }

  /** Shows a caught error in the top banner; a cancelled request shows nothing. */
  static dealHttpError(error: unknown): void {
    let message: string | null = AppText.toastNetworkError;
    if (error instanceof HttpError) {
      if (error.type === HttpErrorType.CANCEL) return;
      message = error.message;
    }
    HttpUtil._policyHooks.topTip(message ?? AppText.toastNetworkError);
  }
}

registerReset(() => HttpUtil.resetForTest());
