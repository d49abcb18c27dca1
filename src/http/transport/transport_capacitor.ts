// The Capacitor shell: the main client goes through our ZeltaHttp plugin, whose native side carries the
// mutual-TLS context; downloads and the storage upload use the web view's fetch with the platform's trust.
import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { base64ToBytes, bytesToBase64 } from '../../../plugins/bridge_codec';
import { ZeltaHttp, ZeltaHttpErrorCode, type ZeltaHttpPlugin } from '../../../plugins/zelta_http';
import { CONNECT_TIMEOUT_CODE } from '../http_error';
import { uuidV4 } from '../../../plugins/uuid';
import type { ClientUse, HttpTransport, KpAssetLoader, SecurityContextMaterial } from './transport';
import { fetchAdapterWithoutRedirects } from './transport_browser';

/**
 * Bytes travel as base64 because the plugin takes the body as a string, and the flag tells the
 * native side to decode it. An empty string stays a body; only null and undefined mean none.
 */
function bodyOf(data: unknown): { body: string | null; bodyIsBase64: boolean } {
  if (data === undefined || data === null) return { body: null, bodyIsBase64: false };
  if (typeof data === 'string') return { body: data, bodyIsBase64: false };
  if (data instanceof ArrayBuffer) return { body: bytesToBase64(new Uint8Array(data)), bodyIsBase64: true };
  if (ArrayBuffer.isView(data)) {
    // Offset and length keep to the view's own part: a 2-byte view into a 10-byte buffer sends 2
    // bytes, not 10.
    return { body: bytesToBase64(new Uint8Array(data.buffer, data.byteOffset, data.byteLength)), bodyIsBase64: true };
  }
  throw new TypeError('The native HTTP client sends text and byte bodies only');
}

/**
 * Turns a plugin rejection into the axios error that callers can tell apart by its code. Anything
 * without a known code counts as a network error, and the original is kept as the cause.
 */
function errorOf(error: unknown, config: InternalAxiosRequestConfig): AxiosError {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  let result: AxiosError;
  switch (code) {
    case ZeltaHttpErrorCode.cancelled:
      result = new CanceledError(undefined, undefined, config);
      break;
    case ZeltaHttpErrorCode.connectTimeout:
      // Has its own code, so a connection that never came up stays distinct from a reply that
      // stalled.
      result = new AxiosError(message, CONNECT_TIMEOUT_CODE, config);
      break;
    case ZeltaHttpErrorCode.timeout:
      result = new AxiosError(`timeout of ${config.timeout ?? 0}ms exceeded`, AxiosError.ECONNABORTED, config);
      break;
    default:
      result = new AxiosError(message, AxiosError.ERR_NETWORK, config);
  }
  result.cause = error instanceof Error ? error : new Error(message);
  return result;
}

/** An axios adapter over the ZeltaHttp plugin. */
export function zeltaHttpAdapter(plugin: ZeltaHttpPlugin, connectTimeout: number): AxiosAdapter {
  return async (config) => {
    const requestId = uuidV4();
    // Aborting only asks the plugin to cancel. The call still settles through plugin.request,
    // whose cancelled code then becomes a CanceledError.
    const onAbort = () => void plugin.cancel({ requestId });
    const signal = config.signal as AbortSignal | undefined;
    // An already aborted signal fires no further abort event, so without this check the request
    // would go out uncancelled.
    if (signal?.aborted) throw new CanceledError(undefined, undefined, config);
    signal?.addEventListener?.('abort', onAbort);
    let reply;
    try {
      reply = await plugin.request({
        requestId,
        url: axios.getUri(config),
        method: (config.method ?? 'get').toUpperCase(),
        headers: Object.fromEntries(Object.entries(config.headers.toJSON(true)).map(([k, v]) => [k, String(v)])),
        ...bodyOf(config.data),
        responseType: config.responseType === 'arraybuffer' ? 'base64' : 'text',
        connectTimeout,
        readTimeout: config.timeout ?? 0,
      });
    } catch (error) {
      // A TypeError from bodyOf also passes here; it has no plugin code, so it surfaces as
      // ERR_NETWORK with the TypeError as cause.
      throw errorOf(error, config);
    } finally {
      // A signal may outlive this request; a listener left on it would later cancel an id that is
      // already finished.
      signal?.removeEventListener?.('abort', onAbort);
    }
    const response: AxiosResponse = {
      data: config.responseType === 'arraybuffer' ? base64ToBytes(reply.data).buffer : reply.data,
      status: reply.status,
      statusText: '',
      headers: AxiosHeaders.from(reply.headers),
      config,
      request: null,
    };
    const validate = config.validateStatus;
    // The plugin resolves for a 404 as well, so the status is judged here. Without validateStatus
    // every status is accepted.
    if (!validate || validate(reply.status)) return response;
    // A refused 404 gives ERR_BAD_REQUEST; a refused 503, or a 302, gives ERR_BAD_RESPONSE.
    const code = reply.status >= 400 && reply.status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE;
    throw new AxiosError(`Request failed with status code ${reply.status}`, code, config, null, response);
  };
}

/** Container assets bundled with the shell's web assets (never part of the browser build). */
class BundledAssetLoader implements KpAssetLoader {
  async load(name: string): Promise<Uint8Array> {
    const response = await fetch(`/${name}`);
    // fetch resolves on a 404 too; without this check the bytes of an error page would be taken
    // for the container.
    if (!response.ok) throw new Error(`Certificate container ${name} is not bundled (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

export class CapacitorTransport implements HttpTransport {
  readonly name = 'capacitor';
  constructor(
    private readonly plugin: ZeltaHttpPlugin = ZeltaHttp,
    readonly assetLoader: KpAssetLoader = new BundledAssetLoader(),
  ) {}

  /**
   * connectTimeout reaches the main client only, since the fetch adapter takes no such limit.
   */
  adapter(use: ClientUse, { connectTimeout }: { connectTimeout: number }): AxiosAdapter {
    return use === 'main' ? zeltaHttpAdapter(this.plugin, connectTimeout) : fetchAdapterWithoutRedirects();
  }

  /**
   * The context is kept behind the plugin, not in this object, so adapters made earlier need no
   * rebuilding.
   */
  async installSecurityContext(material: SecurityContextMaterial): Promise<void> {
    // Only plain data is handed over, so pinnedList is called here and the native side gets the
    // list as it stands at this moment.
    await this.plugin.setSecurityContext({
      caPem: new TextDecoder().decode(material.caBytes),
      keyStore: bytesToBase64(material.keyStore),
      password: material.password,
      pinned: material.pinnedList(),
    });
  }
}
