import { WebPlugin } from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from '../bridge_codec';
import { ZeltaHttpErrorCode, type ZeltaHttpPlugin, type ZeltaHttpRequest, type ZeltaHttpResponse } from './definitions';

function failure(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/** Forwards to fetch; the browser does TLS with its own trust, so a security context has nothing to act on. */
export class ZeltaHttpWeb extends WebPlugin implements ZeltaHttpPlugin {
  private readonly running = new Map<string, AbortController>();

  async request(request: ZeltaHttpRequest): Promise<ZeltaHttpResponse> {
    const controller = new AbortController();
    this.running.set(request.requestId, controller);
    let timedOut = false;
    const timer =
      request.readTimeout > 0
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, request.readTimeout)
        : undefined;
    try {
      const body = request.body === null ? undefined : request.bodyIsBase64 ? base64ToBytes(request.body) : request.body;
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: body as BodyInit | undefined,
        redirect: 'manual',
        signal: controller.signal,
      });
      const data =
        request.responseType === 'base64' ? bytesToBase64(new Uint8Array(await response.arrayBuffer())) : await response.text();
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => (headers[name] = value));
      return { status: response.status, headers, data };
    } catch (error) {
      if (timedOut) throw failure(ZeltaHttpErrorCode.timeout, `No reply within ${request.readTimeout} ms`);
      if (controller.signal.aborted) throw failure(ZeltaHttpErrorCode.cancelled, 'cancelled');
      throw failure(ZeltaHttpErrorCode.connection, error instanceof Error ? error.message : String(error));
    } finally {
      clearTimeout(timer);
      this.running.delete(request.requestId);
    }
  }

  async cancel({ requestId }: { requestId: string }): Promise<void> {
    this.running.get(requestId)?.abort();
  }

  async setSecurityContext(): Promise<void> {}
}
