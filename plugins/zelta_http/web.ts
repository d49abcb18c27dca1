/*
 * Carries out API requests with fetch and turns the outcome into the plugin's reply or an error
 * with a code. Each running request has an AbortController in a map under its id, which both
 * cancel and the read time-out use to stop it. The body is read part by part so that each part can
 * restart that time-out.
 */
import { WebPlugin } from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from '../bridge_codec';
import { ZeltaHttpErrorCode, type ZeltaHttpPlugin, type ZeltaHttpRequest, type ZeltaHttpResponse } from './definitions';

function failure(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * Calls onPart for each part that arrives, then joins the parts in one array of the summed length.
 * A response without a body stream is read in one go, without calls to onPart.
 */
async function readAll(response: Response, onPart: () => void): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(await response.arrayBuffer());
  const parts: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onPart();
    parts.push(value);
    length += value.length;
  }
  const all = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    all.set(part, offset);
    offset += part.length;
  }
  return all;
}

/** Forwards to fetch; the browser does TLS with its own trust, so a security context has nothing to act on. */
export class ZeltaHttpWeb extends WebPlugin implements ZeltaHttpPlugin {
  private readonly running = new Map<string, AbortController>();

  async request(request: ZeltaHttpRequest): Promise<ZeltaHttpResponse> {
    const controller = new AbortController();
    this.running.set(request.requestId, controller);
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The read time-out waits for the next part of the reply, not for the whole call.
    const restart = () => {
      // A time-out of zero or less means no limit, so no timer is started.
      if (!(request.readTimeout > 0)) return;
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, request.readTimeout);
    };
    // Started before fetch, so the wait for the response headers is bounded as well.
    restart();
    try {
      // Null means no body at all; an empty string is still passed to fetch as a body.
      const body = request.body === null ? undefined : request.bodyIsBase64 ? base64ToBytes(request.body) : request.body;
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: body as BodyInit | undefined,
        redirect: 'manual',
        signal: controller.signal,
      });
      // The headers count as a part of the reply, so the body gets the full time again.
      restart();
      const bytes = await readAll(response, restart);
      const data = request.responseType === 'base64' ? bytesToBase64(bytes) : new TextDecoder().decode(bytes);
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => (headers[name] = value));
      // An HTTP error status such as 404 is a normal reply here; the errors below are for requests
      // that gave none.
      return { status: response.status, headers, data };
    } catch (error) {
      // The timer aborts the same controller as cancel does, so the flag must be looked at first;
      // otherwise a time-out would be reported as cancelled.
      if (timedOut) throw failure(ZeltaHttpErrorCode.timeout, `No reply within ${request.readTimeout} ms`);
      if (controller.signal.aborted) throw failure(ZeltaHttpErrorCode.cancelled, 'cancelled');
      throw failure(ZeltaHttpErrorCode.connection, error instanceof Error ? error.message : String(error));
    } finally {
      // Runs on success and failure alike: a timer left over would abort a finished request, and a
      // map entry left over would stay for good.
      clearTimeout(timer);
      this.running.delete(request.requestId);
    }
  }

  async cancel({ requestId }: { requestId: string }): Promise<void> {
    // An id that is unknown or already finished is ignored.
    this.running.get(requestId)?.abort();
  }

  async setSecurityContext(): Promise<void> {}
}
