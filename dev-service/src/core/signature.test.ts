/*
 * Checks the signature code against two fixed requests whose canonical length and signature are
 * known. The first half runs each request through both the verifier's functions and the separate
 * test signer, which must agree on text and signature. The second half signs the POST example,
 * gives it to verifiers with a fixed clock, and varies the clock, the nonce history or one part of
 * the request to check the result code.
 */
import { describe, expect, it } from 'vitest';
import { canonicalText, encodeForm, sign } from '../testing/test_signer';
import { canonicalRequest, SignatureVerifier, signatureOf, type ReceivedRequest } from './signature';

// The published examples of the signature definition, byte for byte.
const key = 'zelta-dev-signer-key-0001';
/**
 * The pairs are out of order and mix bare keys with an empty value ("empty" against "blank=").
 * Sorting goes by the bytes of the name, so "10" comes before "2".
 */
const loginBody =
  'type=1&10=ten&2=two&nick=%E5%B0%8F+%E6%A0%97~%2A&tags%5B%5D=a&tags%5B1%5D%5Bk%5D&ext%5Blang%5D=zh&ext%5Bn%5D=2&empty&blank=';
/**
 * Z-Api-Level is empty but present, so it still gets its name and a line in the canonical text;
 * only undefined headers are left out.
 */
const baseHeaders: Record<string, string> = {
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
  'Z-Device-Id': '3f2c8a9e-6b1d-4c7a-9e2f-1a2b3c4d5e6f',
  'Z-Auth-Timestamp': '1700000000',
  'Z-Auth-Nonce': '8d3e1c52-4f6a-4b8e-9c1d-2e3f4a5b6c7d',
  'Z-Lang': 'zh_CN',
  'Z-Access-Token': 't0ken-abc',
  'Z-Auth-Key': 'zeltaApp8K3v5Q1w',
};
/**
 * Leaving out these two headers removes both their names and their lines from the canonical text
 * of the GET example.
 */
const { 'Z-Device-Id': _device, 'Z-Access-Token': _token, ...beforeConsent } = baseHeaders;
const listHeaders = {
  ...beforeConsent,
  'Z-Auth-Timestamp': '1700000123',
  'Z-Auth-Nonce': '0b6f4d2a-93c1-4e57-a8d0-6c2e1f3b9a47',
};
const form = 'application/x-www-form-urlencoded';

/**
 * Names are lower-cased because the verifier looks headers up that way. The form content type
 * comes first in the spread, so a test can replace it.
 */
function received(method: string, target: string, headers: Record<string, string>, body = ''): ReceivedRequest {
  const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  return { method, target, headers: { 'content-type': form, ...lower }, body: Buffer.from(body, 'latin1') };
}

const examples = [
  {
    name: 'POST with a token',
    req: received('POST', '/app/user/user/login', baseHeaders, loginBody),
    bytes: 727,
    signature: '68a42bfdbf39f136f4861b7f46eb31cd70567b9f28fb16da7817aaf21f46ac53',
  },
  {
    name: 'GET before consent',
    req: received('GET', '/app/generate/avatar-work/list?page=1&size=20', listHeaders),
    bytes: 526,
    signature: '24972fccb6765451863d24432c105adf1c4abc0fa7ac5278573fa3ed6346a9fe',
  },
];

describe('canonical text and signature', () => {
  it.each(examples)('verifier and test signer both reproduce the example "$name"', ({ req, bytes, signature }) => {
    const canonical = canonicalRequest(req);
    expect(canonical.length).toBe(bytes);
    expect(signatureOf(key, canonical)).toBe(signature);

    const [path, query] = req.target.split('?');
    const toSign = {
      method: req.method,
      path,
      contentType: form,
      headers: req.method === 'GET' ? listHeaders : baseHeaders,
      pairsText: req.method === 'GET' ? query : req.body.toString('latin1'),
    };
    expect(canonicalText(toSign)).toBe(canonical.toString('latin1'));
    expect(sign(toSign, key)).toBe(signature);
  });

  it('the test signer encodes the example map as the example body', () => {
    const map = {
      type: 1,
      '10': 'ten',
      '2': 'two',
      nick: '小 栗~*',
      tags: ['a', { k: null }],
      ext: { lang: 'zh', n: 2 },
      empty: null,
      blank: '',
    };
    // Object key order puts integer-like keys first; the pairs are sorted before signing either way.
    expect(encodeForm(map).split('&').sort()).toEqual(loginBody.split('&').sort());
  });

  it('digests a JSON body and leaves the form line empty', () => {
    const json = received('POST', '/app/x', { ...baseHeaders, 'content-type': 'application/json' }, 'abc');
    // Element 5 is the digest line, after scheme, method, path, content type and application key.
    // It is base64 of the 32-character hex MD5 text (44 characters), not of the 16 raw bytes.
    expect(canonicalRequest(json).toString('latin1').split('\n')[5]).toBe('OTAwMTUwOTgzY2QyNGZiMGQ2OTYzZjdkMjhlMTdmNzI=');
    expect(canonicalRequest(examples[0].req).toString('latin1').split('\n')[5]).toBe('');
  });
});

describe('SignatureVerifier', () => {
  // Each call builds a fresh verifier with its own nonce memory, so cases cannot affect one
  // another.
  const at = (seconds: number) => new SignatureVerifier(key, { now: () => seconds * 1000 });
  const post = { ...examples[0].req, headers: { ...examples[0].req.headers, 'z-auth-signature': examples[0].signature } };

  it('accepts the example at its time and refuses the same nonce again', () => {
    const verifier = at(1_700_000_100);
    expect(verifier.verify(post)).toBeUndefined();
    expect(verifier.verify(post)?.code).toBe(12004);
    verifier.reset();
    expect(verifier.verify(post)).toBeUndefined();
  });

  // The stamp is 1700000000 and only a distance above 300 is refused, so exactly 300 passes and
  // 301 fails in either direction.
  it.each([
    ['300 s early', 1_700_000_300, undefined],
    ['301 s early', 1_700_000_301, 12003],
    ['301 s late', 1_699_999_699, 12003],
  ])('time stamp %s', (_label, now, code) => {
    expect(at(now).verify(post)?.code).toBe(code);
  });

  // The first five cases fail at the HMAC comparison; the last four are refused by checks that
  // come before it.
  const tampered: [string, ReceivedRequest][] = [
    ['a changed signed header', { ...post, headers: { ...post.headers, 'z-lang': 'en' } }],
    ['a removed signed header', { ...post, headers: { ...post.headers, 'z-channel': undefined } }],
    ['a changed body pair', { ...post, body: Buffer.from(loginBody.replace('type=1', 'type=2')) }],
    ['another path', { ...post, target: '/app/user/user/logout' }],
    ['another method', { ...post, method: 'PUT' }],
    ['a query on a POST', { ...post, target: '/app/user/user/login?type=1' }],
    ['another application key', { ...post, headers: { ...post.headers, 'z-auth-key': 'zeltaApp8K3v5Q1x' } }],
    ['no signature', { ...post, headers: { ...post.headers, 'z-auth-signature': undefined } }],
    ['no time stamp', { ...post, headers: { ...post.headers, 'z-auth-timestamp': undefined } }],
  ];
  it.each(tampered)('refuses %s with 12002', (_label, req) => {
    // The clock equals the signed stamp, so the window plays no part. A missing stamp gives 12002,
    // not 12003, because its format is checked first.
    expect(at(1_700_000_000).verify(req)?.code).toBe(12002);
  });
});
