export const ZELTA_HTTP_CHANNEL = 'com.zelta/ZeltaHttp';

/** Error codes a failed request rejects with (the error's `code`). */
export const ZeltaHttpErrorCode = {
  connectTimeout: 'CONNECT_TIMEOUT',
  timeout: 'TIMEOUT',
  cancelled: 'CANCELLED',
  connection: 'CONNECTION',
} as const;

export interface ZeltaHttpRequest {
  /** Identifies the request for `cancel`. */
  requestId: string;
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The body: text, or Base64 of bytes when `bodyIsBase64`; null for none. */
  body: string | null;
  bodyIsBase64: boolean;
  /** "base64" answers the body's bytes as Base64. */
  responseType: 'text' | 'base64';
  connectTimeout: number;
  readTimeout: number;
}

export interface ZeltaHttpResponse {
  status: number;
  headers: Record<string, string>;
  data: string;
}

/**
 * The API client's network over the native side, which carries the mutual-TLS context of the certificate
 * container (the web view cannot present a client certificate).
 *
 * The native side's contract:
 * - Until `setSecurityContext` has succeeded, `request` connects nowhere and fails with `CONNECTION`; a
 *   failed `setSecurityContext` leaves it so (never the platform's default trust, never without the client
 *   certificate).
 * - Server trust: a certificate is accepted when its chain verifies against `caPem`'s authorities only (not
 *   the platform's); a self-signed certificate that is one of those blocks verifies as its own anchor.
 * - For a certificate that is exactly one of `pinned` (its PEM text without line breaks), only the host-name
 *   check is skipped. Expiry, signature and every other check still apply: an expired or otherwise invalid
 *   certificate is refused even when pinned.
 * - Every connection presents the client certificate of `keyStore`.
 * - `readTimeout` bounds the wait for each next part of the reply, not the whole call; `connectTimeout` bounds
 *   the connection (TCP and TLS).
 */
export interface ZeltaHttpPlugin {
  request(request: ZeltaHttpRequest): Promise<ZeltaHttpResponse>;
  cancel(args: { requestId: string }): Promise<void>;
  /** Trusted authorities (PEM), the client key store (PKCS #12 as Base64) and its password, the pinned list. */
  setSecurityContext(args: { caPem: string; keyStore: string; password: string; pinned: string[] }): Promise<void>;
}
