import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import { BadRequest, parseForm, type FormFields } from './form';

/** Bodies above this are refused; the largest legitimate body (a cropped picture upload) is far smaller. */
export const maxBodyBytes = 20 * 1024 * 1024;

export class PayloadTooLarge extends Error {}

/** One request as the handlers see it: parsed once, kept for the request log. */
export interface DevRequest {
  method: string;
  path: string;
  /** The query as sent, after the "?". */
  rawQuery: string;
  query: FormFields;
  headers: IncomingHttpHeaders;
  /** The media type of the body, lower case, without parameters ("" when none). */
  contentType: string;
  rawBody: Buffer;
  /** The parsed body: form fields, a JSON value, or undefined (no body, or a kind parsed by its handler). */
  body: unknown;
  /** Why the query or body could not be parsed; the dispatcher answers 400 before any handler runs. */
  parseError?: string;
  /** "https://host:port" as the client addressed this service. */
  origin: string;
  /** Extra path parameters a route may capture. */
  params: Record<string, string>;
  raw: IncomingMessage;
}

export function splitTarget(target: string): { path: string; rawQuery: string } {
  const q = target.indexOf('?');
  const path = q < 0 ? target : target.slice(0, q);
  const rawQuery = q < 0 ? '' : target.slice(q + 1);
  const hash = rawQuery.indexOf('#');
  return { path, rawQuery: hash < 0 ? rawQuery : rawQuery.slice(0, hash) };
}

export function readBody(req: IncomingMessage, limit = maxBodyBytes): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new PayloadTooLarge(`body larger than ${limit} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!failed) {
        failed = true;
        reject(error);
      }
    });
  });
}

function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}

/** Parses the body by its content type; a parse failure is recorded, never thrown. */
export function parseBody(contentType: string, raw: Buffer): { body: unknown; parseError?: string } {
  if (raw.length === 0) return { body: undefined };
  const text = raw.toString('utf8');
  try {
    if (contentType === 'application/json' || contentType.endsWith('+json')) {
      return { body: JSON.parse(text) as unknown };
    }
    if (contentType === 'application/x-www-form-urlencoded') return { body: parseForm(text) };
  } catch (error) {
    return {
      body: undefined,
      parseError: error instanceof BadRequest ? error.message : `malformed JSON body: ${(error as Error).message}`,
    };
  }
  // Other kinds (multipart, pictures) are left to the handlers that take them.
  return { body: undefined };
}

const hostPattern = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The origin from the Host header, when it is a plain host name or address; else the listener's own. */
export function requestOrigin(req: IncomingMessage, fallbackHost: string): string {
  const host = req.headers.host;
  return `https://${host && hostPattern.test(host) ? host : fallbackHost}`;
}

export async function buildRequest(req: IncomingMessage, fallbackHost: string): Promise<DevRequest> {
  const { path, rawQuery } = splitTarget(req.url ?? '/');
  const contentType = mediaType(req.headers['content-type']);
  let query: FormFields = {};
  let parseError: string | undefined;
  try {
    query = parseForm(rawQuery);
  } catch (error) {
    parseError = (error as Error).message;
  }
  const rawBody = await readBody(req);
  const parsed = parseBody(contentType, rawBody);
  return {
    method: (req.method ?? 'GET').toUpperCase(),
    path,
    rawQuery,
    query,
    headers: req.headers,
    contentType,
    rawBody,
    body: parsed.body,
    parseError: parseError ?? parsed.parseError,
    origin: requestOrigin(req, fallbackHost),
    params: {},
    raw: req,
  };
}

/** The body of a JSON control request; also read when the client left out the content type. */
export function jsonBody(req: DevRequest): unknown {
  if (req.body !== undefined && req.contentType !== 'application/x-www-form-urlencoded') return req.body;
  if (req.rawBody.length === 0) return undefined;
  try {
    return JSON.parse(req.rawBody.toString('utf8')) as unknown;
  } catch (error) {
    throw new BadRequest(`malformed JSON body: ${(error as Error).message}`);
  }
}

/** The JSON object of a control request; with `optional`, a request without a body reads as {}. */
export function controlBody(req: DevRequest, { optional = false } = {}): Record<string, unknown> {
  const body = jsonBody(req) ?? (optional ? {} : null);
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new BadRequest('expected a JSON object');
  return body as Record<string, unknown>;
}

/** The form fields of a request; {} when its body is no form. */
export function formOf(req: DevRequest): FormFields {
  return req.body !== null && typeof req.body === 'object' && !Array.isArray(req.body) && !Buffer.isBuffer(req.body)
    ? (req.body as FormFields)
    : {};
}
