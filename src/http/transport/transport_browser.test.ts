/*
 * Checks the fetch adapter against a stubbed global fetch: redirects must be left unfollowed, and
 * replies and failures alike must carry the very config object the caller passed in. Each test
 * installs its stub before it calls the adapter.
 */
import { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchAdapterWithoutRedirects } from './transport_browser';

afterEach(() => vi.unstubAllGlobals());

/**
 * No timeout is set, so these calls take the adapter's direct path, without its restartable timer.
 */
const config = () =>
  ({ url: 'https://api.example/a', method: 'get', headers: {}, responseType: 'text' }) as unknown as InternalAxiosRequestConfig;

describe('fetchAdapterWithoutRedirects', () => {
  it('asks fetch not to follow redirects, and the reply names the config it was given', async () => {
    const fetch = vi.fn(async () => new Response('{"code":0}', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    const given = config();
    const reply = await fetchAdapterWithoutRedirects()(given);
    // Identity matters here: the adapter sends a spread copy, which an equality check could
    // accept.
    expect(reply.config).toBe(given);
    expect(reply.data).toBe('{"code":0}');
    expect((fetch.mock.calls[0] as unknown[])[1]).toMatchObject({ redirect: 'manual' });
  });

  it('a failure names the config it was given', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    const given = config();
    const error: unknown = await fetchAdapterWithoutRedirects()(given).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AxiosError);
    expect((error as AxiosError).config).toBe(given);
  });
});
