import { readFileSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { LoggedRequest } from '../core/request_log';
import type { ServerCertKind } from '../mtls_certs';
import { appHeaders, signedHeaders, type AppHeaderOptions } from './test_signer';
import type { ScriptedReply } from '../core/scripted';

/**
 * A small HTTPS client for tests that talk to the development service. It trusts exactly the service's CA
 * (no bypass), and offers the /__test/ controls as methods. Requests to the API server's paths (/app/...)
 * are signed like the app's, by the test signer; `sign: false` sends them as written.
 */

export interface DevReply {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  /** The body parsed as JSON (throws when it is not JSON). */
  json<T = Record<string, unknown>>(): T;
}

export interface DevRequestOptions {
  query?: Record<string, string>;
  /** Sent as application/x-www-form-urlencoded. */
  form?: Record<string, string>;
  /** Sent as application/json. */
  json?: unknown;
  /** Sent as is (with `headers` choosing its content type). */
  body?: string | Buffer;
  headers?: Record<string, string>;
  /** Sign with the app's headers (default: for paths under /app/); the options pick token, time stamp, nonce. */
  sign?: boolean | AppHeaderOptions;
}

/** A client certificate for the mutual-TLS listener: PKCS#12 with its password. */
export interface ClientCertificate {
  pfx: Buffer;
  passphrase: string;
}

/** A scripted reply as `/__test/queue` takes it (`times` defaults to 1). */
export type QueueEntry = Omit<ScriptedReply, 'times'> & { times?: number };

export class DevClient {
  readonly ca: Buffer;

  constructor(
    readonly url: string,
    caPath: string,
    private readonly clientCertificate?: ClientCertificate,
  ) {
    this.ca = readFileSync(caPath);
  }

  /** `path` is sent exactly as written (no normalisation), so odd paths can be tried. */
  request(method: string, path: string, options: DevRequestOptions = {}): Promise<DevReply> {
    const base = new URL(this.url);
    const query = options.query ? `?${new URLSearchParams(options.query).toString()}` : '';
    const headers: Record<string, string> = {};
    let body: string | Buffer | undefined = options.body;
    if (options.form) {
      body = new URLSearchParams(options.form).toString();
      headers['content-type'] = 'application/x-www-form-urlencoded';
    } else if (options.json !== undefined) {
      body = JSON.stringify(options.json);
      headers['content-type'] = 'application/json';
    }
    if (body !== undefined) headers['content-length'] = String(Buffer.byteLength(body));
    const sign = options.sign ?? path.startsWith('/app/');
    if (sign) Object.assign(headers, appHeaders(sign === true ? {} : sign));
    Object.assign(headers, options.headers);
    if (sign) {
      const target = path + query;
      const q = target.indexOf('?');
      const contentType = headers['content-type'];
      const form = contentType?.startsWith('application/x-www-form-urlencoded') ?? false;
      const pairsText = method.toUpperCase() === 'GET' ? (q < 0 ? '' : target.slice(q + 1)) : form ? body?.toString() : '';
      const signed = { method, path: q < 0 ? target : target.slice(0, q), contentType, pairsText, body };
      Object.assign(headers, signedHeaders(signed, headers));
    }
    return new Promise((resolve, reject) => {
      const req = httpsRequest(
        {
          hostname: base.hostname.replace(/^\[|\]$/g, ''),
          port: base.port,
          method,
          path: path + query,
          headers,
          ca: this.ca,
          ...this.clientCertificate,
          agent: false,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('error', reject);
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json: <T>() => JSON.parse(text) as T });
          });
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  get(path: string, options?: DevRequestOptions): Promise<DevReply> {
    return this.request('GET', path, options);
  }

  post(path: string, options?: DevRequestOptions): Promise<DevReply> {
    return this.request('POST', path, options);
  }

  private async control(method: string, path: string, json?: unknown): Promise<DevReply> {
    const reply = await this.request(method, path, json === undefined ? {} : { json });
    if (reply.status !== 200) throw new Error(`${method} ${path} answered ${reply.status}: ${reply.text}`);
    return reply;
  }

  async reset(): Promise<void> {
    await this.control('POST', '/__test/reset');
  }

  async queue(...entries: QueueEntry[]): Promise<void> {
    for (const entry of entries) await this.control('POST', '/__test/queue', entry);
  }

  async requests(path?: string): Promise<LoggedRequest[]> {
    const query = path === undefined ? '' : `?${new URLSearchParams({ path }).toString()}`;
    return (await this.control('GET', `/__test/requests${query}`)).json<{ requests: LoggedRequest[] }>().requests;
  }

  async clearRequests(): Promise<void> {
    await this.control('POST', '/__test/requests/clear');
  }

  /** A login token for the user, as a login would issue it. */
  async issueToken(uid: string | number): Promise<string> {
    return (await this.control('POST', '/__test/token', { uid })).json<{ token: string }>().token;
  }

  /** A loopback port that accepts connections and never answers (closed on reset). */
  async silentPort(): Promise<number> {
    return (await this.control('POST', '/__test/silent-port')).json<{ port: number }>().port;
  }

  /** A loopback port with nothing listening. */
  async refusedPort(): Promise<number> {
    return (await this.control('POST', '/__test/refused-port')).json<{ port: number }>().port;
  }

  /** The certificate the mutual-TLS listener presents from now on (back to "chained" on reset). */
  async setServerCertificate(kind: ServerCertKind): Promise<void> {
    await this.control('POST', '/__test/mtls/server-certificate', { kind });
  }

  /** The start data's version record; null offers none. */
  async setVersion(versionInfo: Record<string, unknown> | null): Promise<void> {
    await this.control('POST', '/__test/version', versionInfo);
  }

  /** The jump entries of a position (3, the settings page, by default); paths are made absolute on the caller's origin. */
  async setJumpEntries(entries: Record<string, unknown>[], position = 3): Promise<void> {
    await this.control('POST', '/__test/jump/entries', { position, entries });
  }
}
