import { getAdapter, type AxiosAdapter } from 'axios';
import type { HttpTransport } from './transport';

/** fetch that follows no redirect (axios' maxRedirects does not reach fetch): a redirect is an error reply. */
export function fetchAdapterWithoutRedirects(): AxiosAdapter {
  const fetchAdapter = getAdapter('fetch');
  return (config) => fetchAdapter({ ...config, fetchOptions: { ...config.fetchOptions, redirect: 'manual' } });
}

/**
 * In a browser every client is fetch and the browser does TLS with its own trust; a page cannot present a
 * client certificate, so no container is loaded and nothing is installed.
 */
export class BrowserTransport implements HttpTransport {
  readonly name = 'browser';
  readonly assetLoader = null;

  adapter(): AxiosAdapter {
    return fetchAdapterWithoutRedirects();
  }

  async installSecurityContext(): Promise<void> {}
}
