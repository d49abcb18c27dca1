// The canonical text and signature of README.md (the server's verifier is written from that file alone).
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { encodeFormPairs, pairText } from '../form_encoder';
import { signedHeaderKeys } from './signed_headers';
import type { SignArguments } from './definitions';

export const SIGNATURE_SCHEME = 'ZELTA-HMAC-SHA256';

/** The 15 header names a signature covers, in lower case. */
export const SIGNED_HEADER_NAMES: ReadonlySet<string> = new Set(signedHeaderKeys.map((name) => name.toLowerCase()));

const blanks = /^[ \t]+|[ \t]+$/g;

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function isFormContentType(contentType: string | null | undefined): boolean {
  const media = (contentType ?? '').split(';', 1)[0]!.replace(blanks, '').toLowerCase();
  return media === 'application/x-www-form-urlencoded';
}

/** The signed pairs as `NAME` or `NAME=VALUE` segments, sorted by name, then by the whole segment. */
export function canonicalQuery(segments: readonly string[]): string {
  const nameOf = (segment: string) => {
    const eq = segment.indexOf('=');
    return eq < 0 ? segment : segment.slice(0, eq);
  };
  return [...segments].sort((a, b) => byCodeUnits(nameOf(a), nameOf(b)) || byCodeUnits(a, b)).join('&');
}

export function canonicalText(args: SignArguments): string {
  const headers = new Map<string, string>();
  for (const [name, value] of Object.entries(args.headers ?? {})) {
    const lower = name.toLowerCase();
    if (SIGNED_HEADER_NAMES.has(lower)) headers.set(lower, String(value).replace(blanks, ''));
  }
  const names = [...headers.keys()].sort(byCodeUnits);
  const method = args.httpMethod.toUpperCase();
  const signsPairs = method === 'GET' || isFormContentType(args.contentType);
  const segments = signsPairs ? encodeFormPairs(args.queries).map(pairText) : [];
  return [
    SIGNATURE_SCHEME,
    method,
    args.path ?? '',
    (args.contentType ?? '').replace(blanks, ''),
    args.appKey,
    args.contentMd5Base64 ?? '',
    names.join(';'),
    ...names.map((name) => `${name}:${headers.get(name)}`),
    canonicalQuery(segments),
  ].join('\n');
}

// The keyed state of the last key: a signature clones it instead of hashing the key's pads again.
let keyed: { key: string; state: ReturnType<typeof hmac.create> } | undefined;

/** Lower-case hex HMAC-SHA256 of the canonical text's UTF-8 bytes. */
export function signCanonical(key: string, text: string): string {
  if (keyed?.key !== key) keyed = { key, state: hmac.create(sha256, utf8ToBytes(key)) };
  return bytesToHex(keyed.state.clone().update(utf8ToBytes(text)).digest());
}
