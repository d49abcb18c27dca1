/*
 * Runs an in-memory bucket whose whole state lives in the closure of `register`: issued
 * credentials, stored objects, the answer mode and the credential lifetime. A client first fetches
 * credentials, then posts a form signed with them; the form passes through `parseMultipart` and
 * `verify` before its file is stored and becomes readable by key. Refusals inside these steps are
 * thrown as `OssError` and turned into XML replies by the upload handler. The `/__test/oss/`
 * routes switch the mode and lifetime and list the stored objects. The main server has to be
 * listening before credentials are requested, because the hosts in that answer carry its port.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { ApiModule } from '../core/context';
import { ok, Reply } from '../core/envelope';
import { BadRequest } from '../core/form';
import { jsonBody, type DevRequest } from '../core/request';
import { needsToken } from '../core/tokens';

/**
 * Object storage: short-lived upload credentials from "/app/system/oss/upload-params", and the bucket's
 * browser-style form POST on the service's own origin. The credentials name the bucket "zelta-dev" and the
 * endpoint "localhost:PORT" (the main listener's port), so the upload host "https://zelta-dev.localhost:PORT"
 * is the app's own origin. The POST is verified as strictly as the real service does: field order, policy,
 * signature, credential and policy expiry, key shape. Stored objects are served under /oss/ at the issued
 * domain.
 */

export const bucket = 'zelta-dev';
/**
 * `verify` compares names by index, so both the order and the number of entries are the rule: a
 * missing, extra or repeated field is refused. `file` has to stay last, since `verify` takes the
 * final part as the upload.
 */
const fieldOrder = ['OSSAccessKeyId', 'policy', 'Signature', 'success_action_status', 'x-oss-security-token', 'key', 'file'] as const;
const defaultTtlSeconds = 900;
/** Object names: folders of lower-case letters, digits, "_" and "-", then time (14) and random (10) digits, "_W_H", extension. */
const keyPattern = /^(?:[a-z0-9_-]+\/)*\d{24}(?:_\d+_\d+)?(?:\.[a-z0-9]+)?$/;

export type OssMode = 'ok' | '204' | 'no-etag' | '403' | 'hang';
/**
 * The type is gone at run time, so the mode route checks against this list. A new mode must be
 * added to both, because the compiler accepts a list that lacks one.
 */
const modes: readonly OssMode[] = ['ok', '204', 'no-etag', '403', 'hang'];

interface IssuedCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  /**
   * Milliseconds since the epoch, unrounded.
   */
  expiresAt: number;
}

interface StoredObject {
  key: string;
  bytes: Buffer;
  contentType: string;
  fileName: string;
  /**
   * Upper-case hex MD5 including its double quotes, ready to be sent as the header value.
   */
  etag: string;
  /** From a PNG's header; absent for other kinds. */
  width?: number;
  height?: number;
}

interface Part {
  name: string;
  fileName?: string;
  contentType?: string;
  /**
   * A view into the request body, not a copy.
   */
  data: Buffer;
}

class OssError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function xmlError(error: OssError): Reply {
  const body = `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${error.code}</Code>\n  <Message>${error.message}</Message>\n  <HostId>${bucket}</HostId>\n</Error>\n`;
  return new Reply(error.status, body, { 'content-type': 'application/xml' });
}

function parseDisposition(header: string): { name?: string; fileName?: string } {
  // Requiring a semicolon and optional space before `name` keeps the pattern from matching the
  // tail of `filename="..."`.
  const name = /;\s*name="([^"]*)"/i.exec(header)?.[1];
  const fileName = /;\s*filename="([^"]*)"/i.exec(header)?.[1];
  return { name, fileName };
}

/** The parts of a multipart/form-data body, in order. */
export function parseMultipart(contentTypeHeader: string | undefined, body: Buffer): Part[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentTypeHeader ?? '');
  if (!(contentTypeHeader ?? '').toLowerCase().startsWith('multipart/form-data') || !boundary) {
    throw new OssError(400, 'InvalidArgument', 'The body must be multipart/form-data with a boundary.');
  }
  const delimiter = Buffer.from(`--${(boundary[1] ?? boundary[2]!).trim()}`);
  const parts: Part[] = [];
  // Bytes before the first delimiter are skipped.
  let at = body.indexOf(delimiter);
  if (at < 0) throw new OssError(400, 'InvalidArgument', 'No multipart boundary in the body.');
  // Each round starts with `at` on a delimiter. For boundary `abc` and the body
  // `--abc\r\nH\r\n\r\nhi\r\n--abc--`, `at` goes 0, 5, 7; the header ends at 8, the data is bytes
  // 12 to 14 (`hi`), and `at` becomes 16. The next round moves to 21, finds `--` and stops.
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') break;
    if (body.subarray(at, at + 2).toString() !== '\r\n') throw new OssError(400, 'InvalidArgument', 'Malformed multipart body.');
    at += 2;
    const headerEnd = body.indexOf('\r\n\r\n', at);
    if (headerEnd < 0) throw new OssError(400, 'InvalidArgument', 'Malformed multipart part.');
    const headers = body.subarray(at, headerEnd).toString('utf8').split('\r\n');
    // The line break before a delimiter belongs to the delimiter, so it is cut from the data, and
    // boundary text in the middle of a line does not end the part. An empty part matches right at
    // `headerEnd + 4`.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) throw new OssError(400, 'InvalidArgument', 'Unterminated multipart part.');
    const part: Part = { name: '', data: body.subarray(headerEnd + 4, next) };
    for (const line of headers) {
      const colon = line.indexOf(':');
      const name = line.slice(0, colon).trim().toLowerCase();
      const value = line.slice(colon + 1).trim();
      if (name === 'content-disposition') {
        const disposition = parseDisposition(value);
        // A part without a name gets an empty one, which then fails the field order check in
        // `verify`.
        part.name = disposition.name ?? '';
        part.fileName = disposition.fileName;
      } else if (name === 'content-type') {
        part.contentType = value;
      }
    }
    parts.push(part);
    at = next + 2;
  }
  return parts;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // `timingSafeEqual` throws when the lengths differ, so the byte lengths are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

function pngSize(bytes: Buffer): { width: number; height: number } | undefined {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // Twenty-four bytes reach just past the height: 8 of signature, 4 of chunk length, 4 of chunk
  // type, then width at 16 and height at 20.
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(signature) || bytes.subarray(12, 16).toString() !== 'IHDR') return undefined;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The policy's expiration, checked against the clock; its only condition must name this bucket. */
function checkPolicy(encoded: string, now: number): void {
  let policy: unknown;
  try {
    const text = Buffer.from(encoded, 'base64').toString('utf8');
    // Node's decoder skips stray characters and tolerates missing padding, so the text is encoded
    // again and compared. `e30` decodes to `{}` but encodes back to `e30=`, and is refused. The
    // error thrown here is caught just below and becomes `InvalidPolicyDocument`.
    if (Buffer.from(text, 'utf8').toString('base64') !== encoded) throw new Error('not canonical Base64');
    policy = JSON.parse(text);
  } catch {
    throw new OssError(400, 'InvalidPolicyDocument', 'Invalid Policy: the policy is not Base64 of a JSON object.');
  }
  // A policy of JSON `null` is replaced by an empty object, so it fails the expiration check
  // instead of breaking the destructuring.
  const { expiration, conditions } = (policy ?? {}) as { expiration?: unknown; conditions?: unknown };
  const expiresAt =
    typeof expiration === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?Z$/.test(expiration) ? Date.parse(expiration) : NaN;
  // Also catches times that fit the pattern but do not exist, such as month 13, which parse to
  // NaN.
  if (!Number.isFinite(expiresAt))
    throw new OssError(400, 'InvalidPolicyDocument', 'Invalid Policy: expiration is not an ISO 8601 time in UTC.');
  if (!Array.isArray(conditions) || conditions.length === 0)
    throw new OssError(400, 'InvalidPolicyDocument', 'Invalid Policy: no conditions.');
  // Comes after the shape checks, so a malformed policy gets 400 even when it is also out of date.
  // A policy expiring at exactly `now` is already refused.
  if (expiresAt <= now) throw new OssError(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
  for (const condition of conditions) {
    // Just the object form `{"bucket": "zelta-dev"}` is accepted; a condition written as an array
    // yields no entries and fails.
    const entries = condition && typeof condition === 'object' && !Array.isArray(condition) ? Object.entries(condition) : [];
    if (entries.length !== 1 || entries[0]![0] !== 'bucket' || entries[0]![1] !== bucket) {
      throw new OssError(403, 'AccessDenied', 'Invalid according to Policy: Policy Condition failed: ["eq", "$bucket", "zelta-dev"]');
    }
  }
}

export const ossApi: ApiModule = {
  name: 'oss',
  register(ctx) {
    const credentials = new Map<string, IssuedCredentials>();
    const objects = new Map<string, StoredObject>();
    let mode: OssMode = 'ok';
    let ttlSeconds = defaultTtlSeconds;
    let mainPort = 0;
    // `mainPort` is left alone: it is set when the server starts listening, and clearing it would
    // put port 0 into later answers.
    ctx.state.onReset(() => {
      credentials.clear();
      objects.clear();
      mode = 'ok';
      ttlSeconds = defaultTtlSeconds;
    });
    ctx.onServer((server, kind) => {
      if (kind !== 'main') return;
      // The address is null until the server listens, so the port is read in the event.
      server.on('listening', () => (mainPort = (server.address() as AddressInfo).port));
    });

    // A function, because the port is still 0 while `register` runs.
    const host = () => `zelta-dev.localhost:${mainPort}`;

    ctx.router.post(
      '/app/system/oss/upload-params',
      needsToken(ctx.tokens, () => {
        const issued: IssuedCredentials = {
          accessKeyId: `STS.dev${randomBytes(9).toString('hex')}`,
          accessKeySecret: randomBytes(24).toString('base64'),
          securityToken: randomBytes(48).toString('base64'),
          expiresAt: Date.now() + ttlSeconds * 1000,
        };
        // Expired entries stay until a reset, which lets `verify` tell an expired credential from
        // an unknown one. Issuing again does not invalidate earlier credentials.
        credentials.set(issued.accessKeyId, issued);
        // `Expiration` is rounded down to a whole second, so a time ending in `05.999Z` is
        // reported as `05Z` and the client is never told a later moment than the one enforced.
        return ok({
          SecurityToken: issued.securityToken,
          AccessKeyId: issued.accessKeyId,
          AccessKeySecret: issued.accessKeySecret,
          Expiration: new Date(Math.floor(issued.expiresAt / 1000) * 1000).toISOString().replace('.000Z', 'Z'),
          OssBucket: bucket,
          OssBucketDomain: `https://${host()}/oss`,
          OssEndpoint: 'oss-dev.localhost',
          OssWanEndpoint: `localhost:${mainPort}`,
        });
      }),
    );

    const verify = (req: DevRequest): { key: string; file: Part } => {
      const parts = parseMultipart(req.headers['content-type'], req.rawBody);
      const names = parts.map((part) => part.name);
      if (names.length !== fieldOrder.length || names.some((name, i) => name !== fieldOrder[i])) {
        throw new OssError(
          400,
          'InvalidArgument',
          `Form fields must be, in this order: ${fieldOrder.join(', ')}; got ${names.join(', ')}.`,
        );
      }
      const field = (name: string) => parts.find((part) => part.name === name)!.data.toString('utf8');
      // One clock reading serves both the policy and the credential expiry.
      const now = Date.now();
      checkPolicy(field('policy'), now);
      const issued = credentials.get(field('OSSAccessKeyId'));
      if (!issued) throw new OssError(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.');
      if (!sameText(field('x-oss-security-token'), issued.securityToken))
        throw new OssError(403, 'InvalidSecurityToken', 'The security token you provided is invalid.');
      if (issued.expiresAt <= now) throw new OssError(403, 'SecurityTokenExpired', 'The security token you provided has expired.');
      // The signature covers the Base64 text exactly as sent, not the decoded JSON.
      const expected = createHmac('sha1', issued.accessKeySecret).update(field('policy'), 'utf8').digest('base64');
      if (!sameText(field('Signature'), expected))
        throw new OssError(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
      if (field('success_action_status') !== '200') throw new OssError(400, 'InvalidArgument', 'success_action_status must be 200.');
      const key = field('key');
      // A key such as `photos/202401011200000123456789_120_80.png` passes; upper-case letters, a
      // leading slash or `..` do not.
      if (key.length > 1023 || !keyPattern.test(key)) throw new OssError(400, 'InvalidObjectName', `The object name is not valid: ${key}`);
      const file = parts[parts.length - 1]!;
      if (file.fileName === undefined || file.data.length === 0)
        throw new OssError(400, 'InvalidArgument', 'The file part is missing or empty.');
      return { key, file };
    };

    ctx.claim(
      (method, path) => method === 'POST' && path === '/',
      async (req) => {
        // Answers before `verify` runs, so even a correct upload is refused in this mode.
        if (mode === '403') return xmlError(new OssError(403, 'AccessDenied', 'Access denied (switched on by a test).'));
        let checked: { key: string; file: Part };
        try {
          checked = verify(req);
        } catch (error) {
          if (error instanceof OssError) return xmlError(error);
          throw error;
        }
        // Placed after verification, so a bad form still gets its error, and before storing, so a
        // hanging upload leaves no object.
        if (mode === 'hang') {
          // No answer: the client's own bound has to end the upload.
          await new Promise<void>((done) => req.raw.socket.once('close', () => done()));
          // Reached once the socket has closed; it completes the handler.
          return Reply.text('', 200);
        }
        const { key, file } = checked;
        const etag = `"${createHash('md5').update(file.data).digest('hex').toUpperCase()}"`;
        // A second upload to the same key replaces the first. The bytes are copied because the
        // part is a view that would keep the whole request body in memory. For anything but a PNG,
        // `pngSize` gives undefined and the spread adds nothing.
        objects.set(key, {
          key,
          bytes: Buffer.from(file.data),
          contentType: file.contentType ?? 'application/octet-stream',
          fileName: file.fileName ?? '',
          etag,
          ...pngSize(file.data),
        });
        const headers: Record<string, string> = {
          'x-oss-request-id': randomBytes(12).toString('hex').toUpperCase(),
          'access-control-expose-headers': 'ETag',
        };
        // Drops just the header; the object is stored with its etag all the same.
        if (mode !== 'no-etag') headers.etag = etag;
        return new Reply(mode === '204' ? 204 : 200, '', headers);
      },
    );

    ctx.claim(
      (method, path) => (method === 'GET' || method === 'HEAD') && path.startsWith('/oss/'),
      (req) => {
        let key: string;
        try {
          // Decoding turns `a%2Fb` into `a/b`, matching the keys as stored; a broken escape makes
          // `decodeURIComponent` throw.
          key = decodeURIComponent(req.path.slice('/oss/'.length));
        } catch {
          throw new BadRequest('malformed object name');
        }
        const object = objects.get(key);
        if (!object) return xmlError(new OssError(404, 'NoSuchKey', 'The specified key does not exist.'));
        return new Reply(200, object.bytes, { 'content-type': object.contentType, etag: object.etag });
      },
    );

    ctx.router.post('/__test/oss/mode', (req) => {
      const body = jsonBody(req) as { mode?: unknown } | undefined;
      if (!body || !modes.includes(body.mode as OssMode)) throw new BadRequest(`mode: one of ${modes.join(', ')}`);
      mode = body.mode as OssMode;
      return Reply.json({ ok: true, mode });
    });

    ctx.router.post('/__test/oss/credentials', (req) => {
      const body = jsonBody(req) as { ttlSeconds?: unknown } | undefined;
      if (!body || typeof body.ttlSeconds !== 'number' || !Number.isInteger(body.ttlSeconds))
        throw new BadRequest('ttlSeconds: an integer (negative issues expired credentials)');
      // Applies to credentials issued from now on; earlier ones keep their `expiresAt`. With 0 a
      // credential is expired at once, since `verify` refuses when `expiresAt` equals `now`.
      ttlSeconds = body.ttlSeconds;
      return Reply.json({ ok: true, ttlSeconds });
    });

    ctx.router.get('/__test/oss/objects', () =>
      Reply.json({
        objects: [...objects.values()].map(({ bytes, ...rest }) => ({ ...rest, size: bytes.length })),
      }),
    );
  },
};
