import { createHash, createHmac, randomUUID } from 'node:crypto';
import { readEnvFile } from '../env_file';

/**
 * A small signer for tests, written from the signature's published definition (plugins/zelta_signer/
 * README.md) apart from the service's verifier, so that each checks the other. It signs either a request
 * built from a value map (as the app's signer does) or a request as it will go on the wire.
 */

export const testAppKey = 'zeltaApp8K3v5Q1w';

const signedNames = [
  'Z-App-Id',
  'Z-Release-Version',
  'Z-Brand',
  'Z-Model',
  'Z-Platform-Type',
  'Z-Auth-Nonce',
  'Z-Device-Id',
  'Z-Os-Id',
  'Z-Auth-Timestamp',
  'Z-Pkg-Name',
  'Z-Lang',
  'Z-Channel',
  'Z-Screen',
  'Z-Api-Level',
  'Z-Access-Token',
];

const digested = ['application/json', 'application/xml', 'application/text', 'application/octet-stream'];

function isDigested(contentType: string): boolean {
  const media = contentType.split(';')[0].trim().toLowerCase();
  return digested.includes(media) || media.endsWith('+json');
}

export function testSignerKey(): string {
  const key = readEnvFile().get('VITE_SIGNER_KEY_DEV');
  if (!key) throw new Error("VITE_SIGNER_KEY_DEV is not set in the repository's .env");
  return key;
}

export type FormValue = string | number | boolean | null | FormValue[] | { [key: string]: FormValue };

/** Form component encoding: unreserved bytes kept, blank as "+", every other byte as upper-case %XX. */
export function encodeComponent(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const c = String.fromCharCode(byte);
    if (/[A-Za-z0-9._~-]/.test(c)) out += c;
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

function pairsOf(name: string, value: FormValue): string[] {
  if (value === null) return [name];
  if (Array.isArray(value)) {
    return value.flatMap((element, index) =>
      element !== null && typeof element === 'object' ? pairsOf(`${name}%5B${index}%5D`, element) : pairsOf(`${name}%5B%5D`, element),
    );
  }
  if (typeof value === 'object') return Object.entries(value).flatMap(([k, v]) => pairsOf(`${name}%5B${encodeComponent(k)}%5D`, v));
  return [`${name}=${typeof value === 'string' ? encodeComponent(value) : String(value)}`];
}

/** The encoded pairs of a value map, in the map's order. */
export function formPairs(map: Readonly<Record<string, FormValue>>): string[] {
  return Object.entries(map).flatMap(([key, value]) => pairsOf(encodeComponent(key), value));
}

export function encodeForm(map: Readonly<Record<string, FormValue>>): string {
  return formPairs(map).join('&');
}

function sortPairs(pairs: string[]): string {
  const name = (p: string): string => (p.includes('=') ? p.slice(0, p.indexOf('=')) : p);
  const cmp = (a: string, b: string): number => (a === b ? 0 : a < b ? -1 : 1);
  return [...pairs].sort((a, b) => cmp(name(a), name(b)) || cmp(a, b)).join('&');
}

export interface RequestToSign {
  method: string;
  /** The path, without query. */
  path: string;
  contentType?: string;
  /** Header name (any case) to value; only the 15 signed names and "Z-Auth-Key" are looked at. */
  headers: Readonly<Record<string, string>>;
  /** The pairs on the wire (query for GET, form body otherwise), as raw encoded text. */
  pairsText?: string;
  body?: string | Buffer;
}

export function canonicalText(req: RequestToSign): string {
  const lower = new Map(Object.entries(req.headers).map(([k, v]) => [k.toLowerCase(), v.trim()]));
  const contentType = (req.contentType ?? '').trim();
  const md5Base64 =
    isDigested(contentType) && req.body !== undefined
      ? Buffer.from(createHash('md5').update(req.body).digest('hex')).toString('base64')
      : '';
  const names = signedNames.map((n) => n.toLowerCase()).filter((n) => lower.has(n));
  names.sort();
  const pairs = req.pairsText ? sortPairs(req.pairsText.split('&')) : '';
  return [
    'ZELTA-HMAC-SHA256',
    req.method.toUpperCase(),
    req.path,
    contentType,
    lower.get('z-auth-key') ?? '',
    md5Base64,
    names.join(';'),
    ...names.map((n) => `${n}:${lower.get(n)}`),
    pairs,
  ].join('\n');
}

export function sign(req: RequestToSign, key = testSignerKey()): string {
  return createHmac('sha256', key).update(canonicalText(req), 'utf8').digest('hex');
}

export interface AppHeaderOptions {
  token?: string;
  timestamp?: number;
  nonce?: string;
  /** Leave "Z-Device-Id" out, as before the user's consent. */
  noDeviceId?: boolean;
}

/** The global and per-request headers of the web build (fresh time stamp and nonce), without signature. */
export function appHeaders(options: AppHeaderOptions = {}): Record<string, string> {
  const headers: Record<string, string> = {
    'Z-Release-Version': readEnvFile().get('VITE_APP_VERSION') ?? '0.0.0',
    'Z-App-Id': '10077',
    'Z-Os-Id': '0',
    'Z-Platform-Type': '1',
    'Z-Pkg-Name': 'com.morvane.zelta',
    'Z-Screen': '360X640',
    'Z-Channel': 'web',
    'Z-Brand': 'web',
    'Z-Model': 'Pixel%207',
    'Z-Api-Level': '',
  };
  if (!options.noDeviceId) headers['Z-Device-Id'] = '3f2c8a9e-6b1d-4c7a-9e2f-1a2b3c4d5e6f';
  headers['Z-Auth-Timestamp'] = String(options.timestamp ?? Math.floor(Date.now() / 1000));
  headers['Z-Auth-Nonce'] = options.nonce ?? randomUUID();
  headers['Z-Lang'] = 'zh_CN';
  if (options.token !== undefined) headers['Z-Access-Token'] = options.token;
  return headers;
}

/** The headers plus "Z-Auth-Key" and "Z-Auth-Signature" for the request. */
export function signedHeaders(req: Omit<RequestToSign, 'headers'>, headers: Record<string, string>, key?: string): Record<string, string> {
  const withKey = { ...headers, 'Z-Auth-Key': testAppKey };
  return { ...withKey, 'Z-Auth-Signature': sign({ ...req, headers: withKey }, key) };
}
