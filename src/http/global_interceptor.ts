// Adds the app's "Z-" headers, the token and the signature to the requests the facade marks, and records the
// server's clock from API replies.
import { AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { AppChannel } from '../../plugins/app_channel';
import { bytesToBase64 } from '../../plugins/bridge_codec';
import { PlatformInfo } from '../../plugins/zelta_device_info';
import { APP_KEY, ZeltaSigner } from '../../plugins/zelta_signer';
import { BuildConfig } from '../diff/build_config';
import { AppText } from '../res/app_text';
import { DeviceUtils } from '../util/device_utils';
import { JsonHelper, isJsonMap } from '../util/json_helper';
import { getPackageInfo } from '../util/package_info';
import { PreferencesUtil } from '../util/preferences_util';
import { Api } from './api';
import { isFormMap, toBridgeJson, type FormMap } from '../../plugins/form_encoder';
import { uuidV4 } from '../../plugins/uuid';
import { accessTokenHeader, globalHeaderKeys, signedHeaderKeys } from '../../plugins/zelta_signer/signed_headers';
import { registerReset } from '../util/process_state';

/** A request's headers while the interceptor works on them: insertion-ordered names to values. */
export type HeaderBag = Record<string, unknown>;

export const WITH_GLOBAL_HEADER = 'with-global-header';
/** A request's own token, set by the facade when it was given one ("" for none); else the current token. */
export const requestTokenKey = 'zeltaAccessToken';
export const NEED_TOKEN = 'need-token';

const kAuthKey = 'Z-Auth-Key';
const kAuthSignature = 'Z-Auth-Signature';
const kAccessToken = accessTokenHeader;
const kDeviceId = 'Z-Device-Id';

function has(headers: HeaderBag, name: string): boolean {
  return Object.hasOwn(headers, name) || Object.hasOwn(headers, name.toLowerCase());
}

function remove(headers: HeaderBag, name: string): void {
  delete headers[name];
  delete headers[name.toLowerCase()];
}

function headerValue(headers: HeaderBag, name: string): string | null {
  const lower = name.toLowerCase();
  const key = Object.keys(headers).find((candidate) => candidate.toLowerCase() === lower);
  const value = key === undefined ? undefined : headers[key];
  return value === undefined || value === null ? null : String(value);
}

/** Encodes like a full URI; an unpaired surrogate (which encodeURI refuses) becomes U+FFFD first. */
function encodeFull(text: string): string {
  return encodeURI(text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'));
}

function jsonBytes(body: unknown): Uint8Array | null {
  if (body instanceof Map) return utf8ToBytes(JSON.stringify(toBridgeJson(body)));
  if (Array.isArray(body) || isJsonMap(body)) return utf8ToBytes(JSON.stringify(body));
  return null;
}

function rawBytes(body: unknown): Uint8Array | null {
  if (body instanceof Uint8Array) return body;
  if (body instanceof ArrayBuffer) return new Uint8Array(body);
  if (ArrayBuffer.isView(body)) return new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
  return null;
}

/** Each signed name in lower case, to its spelling in `signedHeaderKeys`. */
const signedNameOf: ReadonlyMap<string, string> = new Map(signedHeaderKeys.map((name) => [name.toLowerCase(), name]));

export class GlobalInterceptor {
  static readonly globalHeaderKeys = globalHeaderKeys;

  static readonly allKeys = signedHeaderKeys;

  static readonly _signBinaryContentType: readonly string[] = [
    'application/json',
    'application/xml',
    'application/text',
    'application/octet-stream',
  ];

  // The process-wide global header set, built once by the first request that needs it. A failed build is
  // forgotten, so the next request tries again.
  private static globalHeaders: Map<string, string> | null = null;
  private static building: Promise<Map<string, string>> | null = null;

  /**
   * Starts building the global header set without waiting for it, so that the first request does not wait
   * for the device information; a failed build is tried again by that request.
   */
  static prepare(): void {
    GlobalInterceptor.globalHeaderSet().catch(() => undefined);
  }

  /** Tests only: forget the global header set. */
  static resetForTest(): void {
    GlobalInterceptor.globalHeaders = null;
    GlobalInterceptor.building = null;
  }

  /**
   * @param getToken the current login token ("" when none)
   * @param getBaseUrl the API base address that `getUrlPath` removes
   */
  constructor(
    private readonly getToken: () => string,
    private readonly getBaseUrl: () => string = () => BuildConfig.getBaseUrl(),
  ) {}

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const headers: HeaderBag = { ...config.headers.toJSON() };
    const contentType = headerValue(headers, 'content-type');
    remove(headers, kAuthKey);
    remove(headers, kAuthSignature);
    const sign = await this._tryAddGlobalHeaders(headers);
    this._tryAddTokenHeaders(headers, (config as { [requestTokenKey]?: string })[requestTokenKey]);
    if (sign) {
      const toSign = GlobalInterceptor._toSignHeaders(headers);
      const method = (config.method ?? 'get').toUpperCase();
      const contentMd5Base64 = GlobalInterceptor._contentDigest(contentType, config.data);
      const path = this.getUrlPath(config.url);
      const body: unknown = method === 'GET' ? config.params : config.data;
      const queries = isFormMap(body) ? body : null;
      Object.assign(headers, await this.getNormalHeaders(contentType, method, path, toSign, contentMd5Base64, queries));
    }
    config.headers = AxiosHeaders.from(headers as Record<string, string>);
    return config;
  }

  /** Records the server clock from an API reply; never fails and passes the reply on unchanged. */
  async onResponse(reply: AxiosResponse): Promise<AxiosResponse> {
    if (reply.status !== 200) return reply;
    try {
      if (typeof reply.data !== 'string') return reply;
      const json: unknown = JSON.parse(reply.data);
      if (!isJsonMap(json)) return reply;
      await PreferencesUtil.setStartTime(JsonHelper.getInt(json, 'timestamp'));
    } catch {
      // Not an API reply, or the store failed: the clock stays as it was.
    }
    return reply;
  }

  async _tryAddGlobalHeaders(headers: HeaderBag): Promise<boolean> {
    const marked = has(headers, WITH_GLOBAL_HEADER);
    remove(headers, WITH_GLOBAL_HEADER);
    // An unmarked request is signed only when it already carries every global name (a re-sent request).
    if (!marked && GlobalInterceptor.globalHeaderKeys.some((name) => !has(headers, name))) return false;
    for (const name of GlobalInterceptor.globalHeaderKeys) remove(headers, name);
    const set = await GlobalInterceptor.globalHeaderSet();
    if (!set.has(kDeviceId)) {
      const deviceId = await DeviceUtils.getDeviceId();
      if (deviceId) set.set(kDeviceId, deviceId);
    }
    for (const [name, value] of set) headers[name] = value;
    headers['Z-Auth-Timestamp'] = String(Math.floor(Date.now() / 1000));
    headers['Z-Auth-Nonce'] = uuidV4();
    headers['Z-Lang'] = AppText.language;
    return true;
  }

  _tryAddTokenHeaders(headers: HeaderBag, token?: string): void {
    if (!has(headers, NEED_TOKEN) && !has(headers, kAccessToken)) return;
    remove(headers, NEED_TOKEN);
    remove(headers, kAccessToken);
    headers[kAccessToken] = token || this.getToken();
  }

  /** The headers the signature covers, under their names as `allKeys` writes them, in the request's order. */
  static _toSignHeaders(headers: HeaderBag): Record<string, string> {
    const result: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) {
      const key = signedNameOf.get(name.toLowerCase());
      if (key !== undefined) result[key] = String(value);
    }
    return result;
  }

  /** MD5 as 32 lower-case hex digits, those as UTF-8, in standard Base64; null for no bytes. */
  static _generateContentMd5Base64(bytes: Uint8Array | null | undefined): string | null {
    if (!bytes) return null;
    return bytesToBase64(utf8ToBytes(bytesToHex(md5(bytes))));
  }

  /** The digest of the body for the binary content types; null for every other type (form posts). */
  static _contentDigest(contentType: string | null, body: unknown): string | null {
    if (contentType === null) return null;
    // Media types compare ignoring case and parameters, and "+json" types are JSON, as the verifier reads them.
    let media = contentType.split(';', 1)[0]!.trim().toLowerCase();
    if (media.endsWith('+json')) media = 'application/json';
    if (!GlobalInterceptor._signBinaryContentType.includes(media)) return null;
    let bytes: Uint8Array | null = null;
    if (media === 'application/json') bytes = jsonBytes(body);
    else if (media === 'application/octet-stream') bytes = rawBytes(body);
    else if (typeof body === 'string') bytes = utf8ToBytes(body);
    return GlobalInterceptor._generateContentMd5Base64(bytes);
  }

  /** The request path without the API base address; null for an absent or empty path. */
  getUrlPath(path: string | null | undefined): string | null {
    if (!path) return null;
    const base = this.getBaseUrl();
    return base ? path.split(base).join('') : path;
  }

  async getNormalHeaders(
    contentType: string | null,
    httpMethod: string,
    path: string | null,
    headers: Record<string, string>,
    contentMd5Base64: string | null,
    queries: FormMap | null,
  ): Promise<Record<string, string>> {
    const signature = await this.getApiSign(contentType, httpMethod, path, headers, contentMd5Base64, null, queries);
    return { [kAuthKey]: APP_KEY, [kAuthSignature]: signature };
  }

  getApiSign(
    contentType: string | null,
    httpMethod: string,
    path: string | null,
    headers: Record<string, string>,
    contentMd5Base64: string | null,
    contents: unknown,
    queries: FormMap | null,
  ): Promise<string> {
    return ZeltaSigner.getSign(contentType, httpMethod, path, headers, contentMd5Base64, contents, queries);
  }

  private static globalHeaderSet(): Promise<Map<string, string>> {
    if (GlobalInterceptor.globalHeaders) return Promise.resolve(GlobalInterceptor.globalHeaders);
    GlobalInterceptor.building ??= GlobalInterceptor.buildGlobalHeaders().then(
      (set) => {
        GlobalInterceptor.globalHeaders = set;
        GlobalInterceptor.building = null;
        return set;
      },
      (error: unknown) => {
        GlobalInterceptor.building = null;
        throw error;
      },
    );
    return GlobalInterceptor.building;
  }

  private static async buildGlobalHeaders(): Promise<Map<string, string>> {
    const channel = await AppChannel.getChannel();
    const deviceInfo: unknown = JSON.parse(await PlatformInfo.deviceInfoJson);
    if (!isJsonMap(deviceInfo)) throw new TypeError('The device information is not a JSON object');
    const packageInfo = await getPackageInfo();
    const version = await BuildConfig.getVersion();
    const width = JsonHelper.getInt(deviceInfo, 'width');
    const height = JsonHelper.getInt(deviceInfo, 'height');
    const apiLevel = JsonHelper.getInt(deviceInfo, 'apiLevel');
    const channelName = channel['channel'];
    return new Map<string, string>([
      ['Z-Release-Version', version],
      ['Z-App-Id', Api.getAppId()],
      ['Z-Os-Id', String(Api.getOSID())],
      ['Z-Platform-Type', '1'],
      ['Z-Pkg-Name', packageInfo.packageName],
      ['Z-Screen', `${width ?? ''}X${height ?? ''}`],
      ['Z-Channel', channelName === undefined || channelName === null ? '' : String(channelName)],
      ['Z-Brand', encodeFull(JsonHelper.getString(deviceInfo, 'brand') ?? '')],
      ['Z-Model', encodeFull(JsonHelper.getString(deviceInfo, 'model') ?? '')],
      ['Z-Api-Level', apiLevel === null ? '' : String(apiLevel)],
    ]);
  }
}

registerReset(() => GlobalInterceptor.resetForTest());
