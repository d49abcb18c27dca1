// The network pictures' own HTTP client: a plain GET, without the app's headers, signing or client
// certificate, and without the browser's HTTP cache (the disk cache is the pictures' cache).

export interface PictureResponse {
  readonly status: number;
  /** The body's length as announced, or null. */
  readonly contentLength: number | null;
  /** True when the body was sent compressed (its announced length is not the length read). */
  readonly compressed: boolean;
  /** The body in the chunks it arrives in, uncompressed. */
  readonly body: AsyncIterable<Uint8Array>;
}

export interface PictureHttpClient {
  /** Aborting `signal` ends the request and its body (both fail with the signal's reason). */
  get(url: string, signal?: AbortSignal | null): Promise<PictureResponse>;
}

/** The connection could not be made (no network, host unreachable, refused). */
export class PictureSocketError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PictureSocketError';
  }
}

function lengthOf(header: string | null): number | null {
  if (header === null || !/^\d+$/.test(header.trim())) return null;
  return Number(header.trim());
}

function isCompressed(encoding: string | null): boolean {
  return encoding !== null && encoding.trim() !== '' && encoding.trim().toLowerCase() !== 'identity';
}

async function* chunksOf(body: ReadableStream<Uint8Array> | null): AsyncIterable<Uint8Array> {
  if (!body) return;
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value && value.length > 0) yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

/** Over fetch (the browser and the shell's web view; Node for plain HTTP). */
export class FetchPictureHttpClient implements PictureHttpClient {
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {}

  async get(url: string, signal?: AbortSignal | null): Promise<PictureResponse> {
    let response: Response;
    try {
      response = await this.fetchImpl(url, {
        method: 'GET',
        credentials: 'omit',
        cache: 'no-store',
        redirect: 'follow',
        signal: signal ?? null,
      });
    } catch (error) {
      if (signal?.aborted || (error instanceof DOMException && error.name === 'AbortError')) throw error;
      // fetch tells no reason apart from "the request did not get through".
      throw new PictureSocketError(`Connection failed: ${url}`, { cause: error });
    }
    const compressed = isCompressed(response.headers.get('content-encoding'));
    return {
      status: response.status,
      contentLength: lengthOf(response.headers.get('content-length')),
      compressed,
      body: chunksOf(response.body),
    };
  }
}
