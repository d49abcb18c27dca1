/*
 * Checks form parsing, env-file parsing and route matching in memory, with no server started. The
 * parser cases compare whole results, so an extra or missing key fails them. The router cases
 * share one router built once, and matching leaves its routes unchanged, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { parseEnvText } from '../env_file';
import { Reply } from './envelope';
import { BadRequest, parseForm } from './form';
import { Router } from './router';

describe('parseForm', () => {
  it.each([
    ['', {}],
    ['a=1&b=x+y', { a: '1', b: 'x y' }],
    ['a%5Bb%5D=%E6%A0%97&flag', { 'a[b]': '栗', flag: '' }],
    ['k=1&k=2&k=3', { k: ['1', '2', '3'] }],
    ['a=b=c&&', { a: 'b=c' }],
  ])('reads %j', (text, fields) => {
    // parseForm returns an object without a prototype; the spread copies its fields into an
    // ordinary one for the comparison.
    expect({ ...parseForm(text) }).toEqual(fields);
  });

  // In the last case each escape is well formed, but E4 B8 is only the start of a three-byte UTF-8
  // character, so decoding still fails.
  it.each(['a=%', 'a=%zz', '%E4%B8=1'])('refuses the malformed escape in %j', (text) => {
    expect(() => parseForm(text)).toThrow(BadRequest);
  });

  it('keeps "__proto__" as a plain key', () => {
    // On an ordinary object this assignment would reach the prototype setter and the key would be
    // lost.
    const fields = parseForm('__proto__=x');
    expect(Object.keys(fields)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});

describe('parseEnvText', () => {
  it('reads values, quotes, comments and export prefixes', () => {
    const env = parseEnvText('# c\nVITE_APP_VERSION=1.3.0\r\nexport A = "x # y"\nB=plain # note\nnot a line\n');
    expect(Object.fromEntries(env)).toEqual({ VITE_APP_VERSION: '1.3.0', A: 'x # y', B: 'plain' });
  });
});

describe('Router', () => {
  const ok = (tag: string) => () => Reply.text(tag);
  // The capture route is registered first, so the exact route can win only by exactness, not by
  // order.
  const router = new Router().get('/pictures/:id', ok('capture')).get('/pictures/latest', ok('exact')).post('/pictures/latest', ok('post'));

  it.each([
    ['GET', '/pictures/latest', 'exact'],
    ['HEAD', '/pictures/latest', 'exact'],
    ['POST', '/pictures/latest', 'post'],
    ['GET', '/pictures/7', 'capture'],
  ])('%s %s goes to the %s route', async (method, path, tag) => {
    const match = router.match(method, path);
    expect(match.kind).toBe('found');
    if (match.kind === 'found') expect((match.handler({} as never) as Reply).body).toBe(tag);
  });

  it('tells a wrong method from an unknown path', () => {
    // Only the capture route fits this path, so the POST of "/pictures/latest" is not listed.
    expect(router.match('DELETE', '/pictures/7')).toEqual({ kind: 'wrong-method', allowed: ['GET'] });
    expect(router.match('GET', '/pictures/')).toEqual({ kind: 'none' });
    expect(router.match('GET', '/pictures/7/x')).toEqual({ kind: 'none' });
    expect(() => router.get('/pictures/latest', ok('again'))).toThrow(/twice/);
  });

  it('passes captured segments', () => {
    const match = router.match('GET', '/pictures/abc');
    expect(match.kind === 'found' && match.params).toEqual({ id: 'abc' });
  });
});
