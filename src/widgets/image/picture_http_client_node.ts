// The network pictures' client in Node (tests against local peers): node:http(s) with an optional trusted
// authority, so an HTTPS peer with its own CA is verified, never trusted blindly.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import type { Readable } from 'node:stream';
import { PictureSocketError, type PictureHttpClient, type PictureResponse } from './picture_http_client';

/**
 * Redirects are counted from 0, so up to five are followed and at most six requests are sent. A
 * sixth answer that redirects again is handed to the caller with its 3xx status.
 */
const maxRedirects = 5;

function inflated(response: IncomingMessage): { stream: Readable; compressed: boolean } {
  const encoding = (response.headers['content-encoding'] ?? '').trim().toLowerCase();
  if (encoding === 'gzip' || encoding === 'x-gzip') return { stream: response.pipe(createGunzip()), compressed: true };
  if (encoding === 'deflate') return { stream: response.pipe(createInflate()), compressed: true };
  if (encoding === 'br') return { stream: response.pipe(createBrotliDecompress()), compressed: true };
  // An encoding not handled above passes through undecoded yet still counts as compressed.
  return { stream: response, compressed: encoding !== '' && encoding !== 'identity' };
}

async function* chunksOf(stream: Readable): AsyncIterable<Uint8Array> {
  // Copies each Buffer into a plain Uint8Array, so the reader holds bytes of its own and not a
  // view of Node's buffer.
  for await (const chunk of stream) yield new Uint8Array(chunk as Buffer);
}

export class NodePictureHttpClient implements PictureHttpClient {
  constructor(private readonly options: { ca?: string | Buffer } = {}) {}

  get(url: string, signal?: AbortSignal | null): Promise<PictureResponse> {
    return this.follow(url, signal ?? undefined, 0);
  }

  private follow(url: string, signal: AbortSignal | undefined, redirects: number): Promise<PictureResponse> {
    return new Promise<PictureResponse>((resolve, reject) => {
      if (signal?.aborted) {
        reject(signal.reason);
        return;
      }
      const target = new URL(url);
      const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
      // The signal ends the request and, once it has begun, its body stream.
      const request = send(target, { method: 'GET', ca: this.options.ca, signal }, (response) => {
        const status = response.statusCode ?? 0;
        const location = response.headers.location;
        if (status >= 300 && status < 400 && location && redirects < maxRedirects) {
          response.resume();
          this.follow(new URL(location, target).toString(), signal, redirects + 1).then(resolve, reject);
          return;
        }
        const { stream, compressed } = inflated(response);
        // An inflating stream does not hear of its source's end by abort: it is ended with it.
        if (stream !== response) signal?.addEventListener('abort', () => stream.destroy(signal.reason as Error), { once: true });
        const length = response.headers['content-length'];
        resolve({
          status,
          contentLength: length !== undefined && /^\d+$/.test(length) ? Number(length) : null,
          compressed,
          body: chunksOf(stream),
        });
      });
      request.on('error', (error) =>
        reject(signal?.aborted ? signal.reason : new PictureSocketError(`Connection failed: ${url}`, { cause: error })),
      );
      request.end();
    });
  }
}
