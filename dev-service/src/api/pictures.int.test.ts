/*
 * Checks over HTTP how the maxAge query value shapes the cache-control header of a generated
 * picture, with the shared service reset before each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sharedDevClient } from '../testing/provided';

const dev = sharedDevClient();

beforeEach(async () => {
  await dev.reset();
});

describe('picture caching', () => {
  it.each([
    ['?w=30&h=20', 'no-store'],
    ['?w=30&h=20&maxAge=3600', 'max-age=3600'],
  ])('/pictures/ok/a.png%s answers cache-control %s', async (query, cacheControl) => {
    const reply = await dev.get(`/pictures/ok/a.png${query}`);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  // Covers zero, a sign, a non-digit and one more than the upper limit of 31536000.
  it.each(['0', '-1', 'x', '31536001'])('refuses maxAge=%s', async (maxAge) => {
    const reply = await dev.get(`/pictures/ok/a.png?maxAge=${maxAge}`);
    expect(reply.status).toBe(400);
    expect(reply.headers['cache-control']).toBe('no-store');
  });
});
