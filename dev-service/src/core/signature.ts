import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { fail, type ApiEnvelope } from './envelope';
import type { DevRequest } from './request';
import { ResultCode, resultMessages } from './result_codes';

/**
 * The service's own check of the app's request signature (HMAC-SHA256 over a canonical text of the request
 * as it arrives), of the time stamp window and of nonce reuse. It works on the raw target, headers and body
 * bytes, never on a re-encoding, so it shares nothing with the app's encoder.
 *
 * Every text here is a "byte string" (one char per byte, as Node hands over targets and header values), so
 * that ordering is byte order and the HMAC input is exactly the bytes received.
 */

/** The application key; it names the app and is no secret. */
export const appKey = 'zeltaApp8K3v5Q1w';

export const signedHeaderNames: readonly string[] = [
  'z-app-id',
  'z-release-version',
  'z-brand',
  'z-model',
  'z-platform-type',
  'z-auth-nonce',
  'z-device-id',
  'z-os-id',
  'z-auth-timestamp',
  'z-pkg-name',
  'z-lang',
  'z-channel',
  'z-screen',
  'z-api-level',
  'z-access-token',
];

const digestTypes = new Set(['application/json', 'application/xml', 'application/text', 'application/octet-stream']);
const formType = 'application/x-www-form-urlencoded';

/** Media types compare ignoring case and parameters; every "+json" type is read as JSON, so it is digested too. */
export function isDigestedType(contentType: string): boolean {
  const media = mediaType(contentType);
  return digestTypes.has(media) || media.endsWith('+json');
}
const scheme = 'ZELTA-HMAC-SHA256';

/** What the canonical text is built from: the request exactly as received. */
export interface ReceivedRequest {
  method: string;
  /** The request target (path and query), as received. */
  target: string;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string | undefined>>;
  body: Buffer;
}

function trimBlanks(value: string): string {
  return value.replace(/^[ \t]+|[ \t]+$/g, '');
}

function byteOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function sortedPairs(raw: string): string {
  if (raw === '') return '';
  const nameOf = (segment: string): string => {
    const eq = segment.indexOf('=');
    return eq < 0 ? segment : segment.slice(0, eq);
  };
  return raw
    .split('&')
    .sort((a, b) => byteOrder(nameOf(a), nameOf(b)) || byteOrder(a, b))
    .join('&');
}

function mediaType(contentType: string): string {
  return contentType.split(';')[0].trim().toLowerCase();
}

function splitQuery(target: string): { path: string; query: string } {
  const q = target.indexOf('?');
  return q < 0 ? { path: target, query: '' } : { path: target.slice(0, q), query: target.slice(q + 1) };
}

/** The canonical text as bytes (see plugins/zelta_signer/README.md for its definition). */
export function canonicalRequest(req: ReceivedRequest): Buffer {
  const { path, query } = splitQuery(req.target);
  const contentType = trimBlanks(req.headers['content-type'] ?? '');
  const digest = isDigestedType(contentType)
    ? Buffer.from(createHash('md5').update(req.body).digest('hex'), 'utf8').toString('base64')
    : '';
  const names = signedHeaderNames.filter((name) => req.headers[name] !== undefined).sort(byteOrder);
  let pairs = '';
  if (req.method === 'GET') pairs = sortedPairs(query);
  else if (mediaType(contentType) === formType) pairs = sortedPairs(req.body.toString('latin1'));
  const lines = [
    scheme,
    req.method,
    path,
    contentType,
    trimBlanks(req.headers['z-auth-key'] ?? ''),
    digest,
    names.join(';'),
    ...names.map((name) => `${name}:${trimBlanks(req.headers[name] ?? '')}`),
    pairs,
  ];
  return Buffer.from(lines.join('\n'), 'latin1');
}

/** Whether the signature covers the body: its pairs (a form on a non-GET request) or its digest. */
function bodyIsCovered(req: ReceivedRequest): boolean {
  if (req.body.length === 0) return true;
  const contentType = req.headers['content-type'] ?? '';
  if (isDigestedType(contentType)) return true;
  return req.method !== 'GET' && mediaType(contentType) === formType;
}

export function signatureOf(key: string, canonical: Buffer): string {
  return createHmac('sha256', Buffer.from(key, 'utf8')).update(canonical).digest('hex');
}

export interface VerifierOptions {
  /** Allowed distance of the time stamp from the service's clock, either way. */
  windowSeconds?: number;
  now?: () => number;
}

function refusal(code: number): ApiEnvelope {
  return fail(code, resultMessages[code]);
}

/** Headers that must arrive once: a second copy would make the signed value ambiguous. */
const singleHeaders = new Set([...signedHeaderNames, 'z-auth-key', 'z-auth-signature', 'content-type']);

export class SignatureVerifier {
  readonly windowSeconds: number;
  private readonly now: () => number;
  /** Nonce to the moment it may be forgotten. Kept long enough that a replay always meets a valid window. */
  private readonly nonces = new Map<string, number>();

  constructor(
    private readonly key: string,
    options: VerifierOptions = {},
  ) {
    this.windowSeconds = options.windowSeconds ?? 300;
    this.now = options.now ?? Date.now;
  }

  /** Undefined when the request may go on; otherwise the envelope to answer with. */
  check(req: DevRequest): ApiEnvelope | undefined {
    const raw = req.raw;
    const counts = new Map<string, number>();
    for (let i = 0; i < raw.rawHeaders.length; i += 2) {
      const name = raw.rawHeaders[i].toLowerCase();
      if (singleHeaders.has(name)) counts.set(name, (counts.get(name) ?? 0) + 1);
    }
    if ([...counts.values()].some((n) => n > 1)) return refusal(ResultCode.badSignature);
    const headers: Record<string, string | undefined> = {};
    for (const name of singleHeaders) {
      const value = raw.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    return this.verify({ method: req.method, target: raw.url ?? req.path, headers, body: req.rawBody });
  }

  verify(req: ReceivedRequest): ApiEnvelope | undefined {
    const { headers } = req;
    const signature = trimBlanks(headers['z-auth-signature'] ?? '');
    const timestamp = trimBlanks(headers['z-auth-timestamp'] ?? '');
    const nonce = trimBlanks(headers['z-auth-nonce'] ?? '');
    if (trimBlanks(headers['z-auth-key'] ?? '') !== appKey) return refusal(ResultCode.badSignature);
    if (!/^[0-9a-f]{64}$/.test(signature) || !/^\d{1,12}$/.test(timestamp) || nonce === '') {
      return refusal(ResultCode.badSignature);
    }
    // A query on a non-GET request is not covered by the signature.
    if (req.method !== 'GET' && splitQuery(req.target).query !== '') return refusal(ResultCode.badSignature);
    if (!bodyIsCovered(req)) return refusal(ResultCode.badSignature);
    const expected = Buffer.from(signatureOf(this.key, canonicalRequest(req)), 'latin1');
    if (!timingSafeEqual(expected, Buffer.from(signature, 'latin1'))) return refusal(ResultCode.badSignature);

    const nowMs = this.now();
    if (Math.abs(nowMs / 1000 - Number(timestamp)) > this.windowSeconds) return refusal(ResultCode.staleTimestamp);
    this.forgetOld(nowMs);
    if (this.nonces.has(nonce)) return refusal(ResultCode.replayedNonce);
    this.nonces.set(nonce, nowMs + 2 * this.windowSeconds * 1000 + 1000);
    return undefined;
  }

  reset(): void {
    this.nonces.clear();
  }

  private forgetOld(nowMs: number): void {
    // Insertion order is arrival order, so the oldest come first.
    for (const [nonce, until] of this.nonces) {
      if (until > nowMs) break;
      this.nonces.delete(nonce);
    }
  }
}
