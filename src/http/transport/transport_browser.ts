import { AxiosError, getAdapter, type AxiosAdapter } from 'axios';
import type { HttpTransport } from './transport';

/** fetch that follows no redirect (axios' maxRedirects does not reach fetch): a redirect is an error reply. */
export function fetchAdapterWithoutRedirects(): AxiosAdapter {
  const fetchAdapter = getAdapter('fetch');
  // Replies and errors name the config the client handed in, not the adjusted copy: interceptors find their
  // request by it.
  return async (config) => {
    try {
      const response = await fetchAdapter({ ...config, fetchOptions: { ...config.fetchOptions, redirect: 'manual' } });
      return { ...response, config };
    } catch (error) {
      if (error instanceof AxiosError) error.config = config;
      throw error;
    }
  };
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
