import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import type { TLSSocket } from 'node:tls';
import type { FormFields } from './form';
import type { DevRequest } from './request';

export interface LoggedRequest {
  method: string;
  path: string;
  query: FormFields;
  headers: IncomingHttpHeaders;
  /** As parsed (form fields or JSON), absent when the body was empty, unreadable or of another kind. */
  body?: unknown;
  /** The body as UTF-8 text. */
  rawBody: string;
  /** Arrival, milliseconds since the epoch. */
  time: number;
  /** SHA-256 of the client certificate (DER), upper-case hex pairs joined by ":"; absent without one. */
  peerCertSha256?: string;
  /** The connection it came on: one number per client connection, counted from 1 as they are first seen. */
  connection?: number;
}

const connectionNumbers = new WeakMap<object, number>();
let lastConnection = 0;

function connectionNumber(req: DevRequest): number | undefined {
  const socket = req.raw?.socket;
  if (!socket) return undefined;
  let number = connectionNumbers.get(socket);
  if (number === undefined) connectionNumbers.set(socket, (number = ++lastConnection));
  return number;
}

function peerCertificateSha256(req: DevRequest): string | undefined {
  const socket = req.raw?.socket as Partial<TLSSocket> | null;
  const raw = socket?.getPeerCertificate?.()?.raw;
  if (!raw || raw.length === 0) return undefined;
  return createHash('sha256')
    .update(raw)
    .digest('hex')
    .toUpperCase()
    .replace(/(..)(?!$)/g, '$1:');
}

/** The API requests in arrival order, for tests to read what the client really sent. */
export class RequestLog {
  /** Bounded so a long interactive run does not grow without end. */
  static readonly capacity = 2000;
  private entries: LoggedRequest[] = [];

  record(req: DevRequest): void {
    this.entries.push({
      method: req.method,
      path: req.path,
      query: req.query,
      headers: req.headers,
      body: req.body,
      rawBody: req.rawBody.toString('utf8'),
      time: Date.now(),
      peerCertSha256: peerCertificateSha256(req),
      connection: connectionNumber(req),
    });
    if (this.entries.length > RequestLog.capacity) this.entries.splice(0, this.entries.length - RequestLog.capacity);
  }

  list(path?: string): LoggedRequest[] {
    return path === undefined ? [...this.entries] : this.entries.filter((e) => e.path === path);
  }

  clear(): void {
    this.entries = [];
  }
}
