// Tests only: a transport that records what would go on the wire and answers scripted replies, and a
// verifier of the request signature written from plugins/zelta_signer/README.md alone (it shares no code
// with the signer).
import { createHmac } from 'node:crypto';
import axios, { AxiosError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import type { ClientUse, HttpTransport, KpAssetLoader, SecurityContextMaterial } from './transport';

export interface SentRequest {
  use: ClientUse;
  method: string;
  /** The full address as the adapter would request it (query included). */
  url: string;
  headers: Record<string, string>;
  /** The body as the adapter receives it (the form already encoded). */
  body: unknown;
  config: InternalAxiosRequestConfig;
}

export type ScriptedReply = { status?: number; data?: unknown; headers?: Record<string, string> } | Error;

export class RecordingTransport implements HttpTransport {
  readonly name = 'browser';
  readonly sent: SentRequest[] = [];
  readonly installed: SecurityContextMaterial[] = [];
  private readonly queue: ((request: SentRequest) => ScriptedReply | Promise<ScriptedReply>)[] = [];
  fallback: (request: SentRequest) => ScriptedReply | Promise<ScriptedReply> = () => ({ status: 200, data: '{"code":0}' });

  constructor(readonly assetLoader: KpAssetLoader | null = null) {}

  /** The next requests answer these in turn, then `fallback`. */
  reply(...replies: (ScriptedReply | ((request: SentRequest) => ScriptedReply | Promise<ScriptedReply>))[]): this {
    for (const reply of replies) this.queue.push(typeof reply === 'function' && !(reply instanceof Error) ? reply : () => reply);
    return this;
  }

  adapter(use: ClientUse): AxiosAdapter {
    return async (config) => {
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(config.headers.toJSON(true))) headers[name] = String(value);
      const request: SentRequest = {
        use,
        method: (config.method ?? 'get').toUpperCase(),
        url: axios.getUri(config),
        headers,
        body: config.data,
        config,
      };
      this.sent.push(request);
      const reply = await (this.queue.shift() ?? this.fallback)(request);
      if (reply instanceof Error) throw reply;
      const response: AxiosResponse = {
        status: reply.status ?? 200,
        statusText: '',
        data: reply.data ?? '',
        headers: reply.headers ?? {},
        config,
        request: null,
      };
      if (config.validateStatus && !config.validateStatus(response.status)) {
        throw new AxiosError(`Request failed with status code ${response.status}`, AxiosError.ERR_BAD_RESPONSE, config, null, response);
      }
      return response;
    };
  }

  async installSecurityContext(material: SecurityContextMaterial): Promise<void> {
    this.installed.push(material);
  }
}

const signedNames = new Set(
  'z-app-id z-release-version z-brand z-model z-platform-type z-auth-nonce z-device-id z-os-id z-auth-timestamp z-pkg-name z-lang z-channel z-screen z-api-level z-access-token'.split(
    ' ',
  ),
);

/** Recomputes the signature of a request as it arrives (README.md); true when it matches. */
export function verifySignature(
  key: string,
  request: { method: string; target: string; headers: Record<string, string>; body: string },
): boolean {
  const lower = new Map(Object.entries(request.headers).map(([name, value]) => [name.toLowerCase(), value.trim()]));
  const names = [...lower.keys()].filter((name) => signedNames.has(name)).sort();
  const question = request.target.indexOf('?');
  const path = question < 0 ? request.target : request.target.slice(0, question);
  const contentType = lower.get('content-type') ?? '';
  let raw = '';
  if (request.method === 'GET') raw = question < 0 ? '' : request.target.slice(question + 1);
  else if (contentType.split(';')[0]!.trim().toLowerCase() === 'application/x-www-form-urlencoded') raw = request.body;
  const nameOf = (segment: string) => segment.split('=')[0]!;
  const segments = (raw === '' ? [] : raw.split('&')).sort((a, b) =>
    nameOf(a) !== nameOf(b) ? (nameOf(a) < nameOf(b) ? -1 : 1) : a < b ? -1 : a > b ? 1 : 0,
  );
  const text = [
    'ZELTA-HMAC-SHA256',
    request.method,
    path,
    contentType,
    lower.get('z-auth-key') ?? '',
    '',
    names.join(';'),
    ...names.map((name) => `${name}:${lower.get(name)}`),
    segments.join('&'),
  ].join('\n');
  const expected = createHmac('sha256', key).update(text, 'utf8').digest('hex');
  return lower.get('z-auth-signature') === expected;
}

/** The request target (path and query) of a recorded request. */
export function targetOf(request: SentRequest): string {
  const url = new URL(request.url, 'http://origin.invalid');
  return url.pathname + url.search;
}
