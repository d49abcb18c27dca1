import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { toBridgeJson } from '../form_encoder';
import { canonicalQuery, canonicalText, signCanonical } from './canonical';
import type { SignArguments } from './definitions';
import { APP_KEY } from './index';

// The README is what the server's verifier is written from: its examples must be what this code produces.
const readme = readFileSync(new URL('./README.md', import.meta.url), 'utf8');
const blocks = [...readme.matchAll(/```\n([\s\S]*?)\n```/g)].map((m) => m[1]!);
/**
 * Other code blocks are dropped by their first line. The order in the README matters, since text
 * and signature are matched by index: 0 is the POST, 1 the GET.
 */
const canonicalBlocks = blocks.filter((block) => block.startsWith('ZELTA-HMAC-SHA256\n'));
const signatures = [...readme.matchAll(/`Z-Auth-Signature: ([0-9a-f]{64})`/g)].map((m) => m[1]);
/**
 * Must be the key the README's signatures were made with, or the byte-exact comparison fails.
 */
const key = 'zelta-dev-signer-key-0001';

/**
 * Ten of the 15 signed headers, shared by both requests. The empty one is still signed, as a name
 * with nothing after the colon.
 */
const common = {
  'Z-Release-Version': '1.3.0',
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

/**
 * With the five added here, all 15 signed headers are present. The pairs cover names that look
 * like numbers, text outside ASCII, nested values, null and an empty string. A JavaScript object
 * lists the keys "2" and "10" in numeric order, but the canonical text sorts by code units, so
 * "10" comes before "2".
 */
const postArgs: SignArguments = {
  contentType: 'application/x-www-form-urlencoded',
  appKey: APP_KEY,
  httpMethod: 'POST',
  path: '/app/user/user/login',
  headers: {
    ...common,
    'Z-Device-Id': '3f2c8a9e-6b1d-4c7a-9e2f-1a2b3c4d5e6f',
    'Z-Auth-Timestamp': '1700000000',
    'Z-Auth-Nonce': '8d3e1c52-4f6a-4b8e-9c1d-2e3f4a5b6c7d',
    'Z-Lang': 'zh_CN',
    'Z-Access-Token': 't0ken-abc',
  },
  queries: toBridgeJson(
    new Map<string, unknown>([
      ['type', 1],
      ['10', 'ten'],
      ['2', 'two'],
      ['nick', '小 栗~*'],
      ['tags', ['a', { k: null }]],
      ['ext', { lang: 'zh', n: 2 }],
      ['empty', null],
      ['blank', ''],
    ]),
  ),
  contentMd5Base64: null,
  contents: null,
};

/**
 * Without a device id and an access token, 13 signed headers remain. The form content type is
 * taken over from the POST.
 */
const getArgs: SignArguments = {
  ...postArgs,
  httpMethod: 'GET',
  path: '/app/generate/avatar-work/list',
  headers: {
    ...common,
    'Z-Auth-Timestamp': '1700000123',
    'Z-Auth-Nonce': '0b6f4d2a-93c1-4e57-a8d0-6c2e1f3b9a47',
    'Z-Lang': 'zh_CN',
  },
  queries: { page: 1, size: 20 },
};

describe('the README examples', () => {
  it('has two canonical texts with their signatures', () => {
    expect(canonicalBlocks).toHaveLength(2);
    expect(signatures).toHaveLength(2);
  });

  it.each([
    ['POST with a token', postArgs, 0, 727],
    ['GET before consent', getArgs, 1, 526],
  ])('%s: canonical text and signature are byte-exact', (_name, args, index, byteLength) => {
    const text = canonicalText(args);
    expect(text).toBe(canonicalBlocks[index]);
    expect(new TextEncoder().encode(text)).toHaveLength(byteLength);
    expect(signCanonical(key, text)).toBe(signatures[index]);
  });
});

describe('canonicalText', () => {
  it('signs only the 15 names, whatever their case, values trimmed', () => {
    const text = canonicalText({ ...getArgs, headers: { 'z-lang': ' en\t', 'X-Other': 'no', 'Z-Auth-Key': APP_KEY } });
    expect(text.split('\n').slice(6, 8)).toEqual(['z-lang', 'z-lang:en']);
  });

  it('leaves the pairs of a non-form body out, keeps those of a form with parameters', () => {
    const json = canonicalText({ ...postArgs, contentType: 'application/json' });
    // The pairs are the last part, so leaving them out makes the text end with the line break
    // before them.
    expect(json.endsWith('\n')).toBe(true);
    const form = canonicalText({ ...postArgs, contentType: 'Application/X-WWW-Form-Urlencoded; charset=utf-8' });
    // Just the last line is compared, because the content type line keeps its spelling and
    // parameters and so differs.
    expect(form.split('\n').at(-1)).toBe(canonicalText(postArgs).split('\n').at(-1));
  });

  it('any change of a signed part changes the signature', () => {
    const base = signCanonical(key, canonicalText(postArgs));
    // The GET variant still signs its pairs, so it differs from the base in the method line alone.
    const variants: SignArguments[] = [
      { ...postArgs, path: '/app/user/user/logout' },
      { ...postArgs, httpMethod: 'GET' },
      { ...postArgs, headers: { ...postArgs.headers, 'Z-Access-Token': 'other' } },
      { ...postArgs, headers: Object.fromEntries(Object.entries(postArgs.headers).filter(([name]) => name !== 'Z-Lang')) },
      { ...postArgs, queries: { ...postArgs.queries, type: 2 } },
      { ...postArgs, contentMd5Base64: 'x' },
    ];
    for (const variant of variants) expect(signCanonical(key, canonicalText(variant))).not.toBe(base);
  });
});

describe('canonicalQuery', () => {
  // Segments of the same name are ordered as whole strings, where a prefix comes first: "k", "k=",
  // "k=x". In the last case "%" (0x25) sorts before "1" (0x31).
  it.each([
    [[], ''],
    [['b=1', 'a=2'], 'a=2&b=1'],
    [['k=x', 'k=', 'k'], 'k&k=&k=x'],
    // By name first: "a+b" sorts after "a" although "+" is below "=".
    [['a+b=1', 'a=1'], 'a=1&a+b=1'],
    [['tags%5B1%5D%5Bk%5D', 'tags%5B%5D=a'], 'tags%5B%5D=a&tags%5B1%5D%5Bk%5D'],
  ])('%j gives %s', (segments, expected) => {
    expect(canonicalQuery(segments)).toBe(expected);
  });
});
