import { AxiosError, getAdapter, type AxiosAdapter, type AxiosProgressEvent } from 'axios';
import { namingClientConfig, type HttpTransport } from './transport';

/**
 * fetch that follows no redirect (axios' maxRedirects does not reach fetch): a redirect is an error reply.
 * The receive time-out waits for the next part of the reply, not for the whole call (axios' fetch applies
 * it to the whole call, which would cut off a long download that keeps arriving).
 */
export function fetchAdapterWithoutRedirects(): AxiosAdapter {
  const fetchAdapter = getAdapter('fetch');
  const send: AxiosAdapter = async (config) => {
    const timeout = config.timeout ?? 0;
    const base = { ...config, fetchOptions: { ...config.fetchOptions, redirect: 'manual' as const } };
    if (!(timeout > 0)) return fetchAdapter(base);

    const controller = new AbortController();
    const outer = config.signal as AbortSignal | undefined;
    const forward = () => controller.abort(outer?.reason);
    if (outer?.aborted) forward();
    outer?.addEventListener?.('abort', forward);
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const restart = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeout);
    };
    const progress = config.onDownloadProgress;
    restart();
    try {
      return await fetchAdapter({
        ...base,
        timeout: 0,
        signal: controller.signal,
        onDownloadProgress: (event: AxiosProgressEvent) => {
          restart();
          progress?.(event);
        },
      });
    } catch (error) {
      if (timedOut) throw new AxiosError(`timeout of ${timeout}ms exceeded`, AxiosError.ECONNABORTED, config);
      throw error;
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener?.('abort', forward);
    }
  };
  return namingClientConfig(send);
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
