/*
 * Checks the token guard through a fake request that carries only headers, since the guard reads
 * nothing else of it before the inner handler runs. It also checks which header sets a scripted
 * reply accepts.
 */
import { describe, expect, it } from 'vitest';
import { ok, type ApiEnvelope } from './envelope';
import type { DevRequest } from './request';
import { readScriptedReply } from './scripted';
import { needsToken, TokenRegistry } from './tokens';

describe('needsToken', () => {
  const tokens = new TokenRegistry();
  const handler = needsToken(tokens, (_req, owner) => ok({ uid: owner.uid }));
  const call = (token?: string) =>
    handler({ headers: token === undefined ? {} : { 'z-access-token': token } } as unknown as DevRequest) as ApiEnvelope;

  it('runs the handler for an issued token and answers 12001 for none, an unknown or a revoked one', () => {
    const token = tokens.issue(42);
    expect(call(token)).toMatchObject({ code: 0, data: { uid: '42' } });
    // Each issue draws fresh random bytes, so a second login of uid 42 gets its own token and
    // leaves the first one valid.
    expect(tokens.issue(42)).not.toBe(token);
    for (const other of [undefined, '', 'nope']) expect(call(other)).toMatchObject({ code: 12001, msg: '登录已失效，请重新登录' });
    tokens.revoke(token);
    expect(call(token).code).toBe(12001);
    const later = tokens.issue('u');
    tokens.clear();
    expect(call(later).code).toBe(12001);
  });
});

describe('readScriptedReply headers', () => {
  it.each([{ location: 'https://x.invalid/' }, {}])('takes %j', (headers) => {
    expect(readScriptedReply({ path: '/app/x', status: 302, headers }).headers).toEqual(headers);
  });

  // The line break in the third case would start a second header, here a set-cookie, if it were
  // sent as it stands.
  it.each([['a'], { 'bad name': 'x' }, { location: 'a\r\nset-cookie: x' }, { n: 1 }])('refuses %j', (headers) => {
    expect(() => readScriptedReply({ path: '/app/x', headers })).toThrow(/headers/);
  });
});
