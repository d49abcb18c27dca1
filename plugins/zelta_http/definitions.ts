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
 */
export interface ZeltaHttpPlugin {
  request(request: ZeltaHttpRequest): Promise<ZeltaHttpResponse>;
  cancel(args: { requestId: string }): Promise<void>;
  /** Trusted authorities (PEM), the client key store (PKCS #12 as Base64) and its password, the pinned list. */
  setSecurityContext(args: { caPem: string; keyStore: string; password: string; pinned: string[] }): Promise<void>;
}
