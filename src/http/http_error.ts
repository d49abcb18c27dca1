import { AxiosError, isAxiosError, isCancel } from 'axios';
import { AppText } from '../res/app_text';

export enum HttpErrorType {
  CANCEL = 'CANCEL',
  TIMEOUT = 'TIMEOUT',
  ERROR = 'ERROR',
  UNKNOWN = 'UNKNOWN',
}

/** The one error the HTTP facade throws; `message` is ready for display. */
export class HttpError {
  readonly type: HttpErrorType;
  readonly message: string | null;
  readonly code: number | null;
  readonly stack: string | undefined;

  constructor(type: HttpErrorType, message?: string | null, code?: number | null) {
    this.type = type;
    this.message = message ?? null;
    this.code = code ?? null;
    this.stack = new Error().stack;
  }

  toString(): string {
    return `HttpErrorType.${this.type},message=${this.message},code=${this.code}`;
  }
}

/** The kinds of the clients' transport errors that the conversion tells apart. */
export enum TransportErrorKind {
  connectionError = 'connectionError',
  connectTimeout = 'connectTimeout',
  sendTimeout = 'sendTimeout',
  receiveTimeout = 'receiveTimeout',
  cancel = 'cancel',
  badResponse = 'badResponse',
}

/** The error code our transports give a connection that was not made within the connect time-out. */
export const CONNECT_TIMEOUT_CODE = 'ZELTA_CONNECT_TIMEOUT';

export interface TransportErrorInfo {
  kind: TransportErrorKind;
  /** The reply's status, when a reply with a status arrived. */
  status: number | null;
  /** The inner error (the cause). */
  inner: unknown;
}

/** What kind of transport error an axios error is. */
export function classifyAxiosError(error: AxiosError): TransportErrorInfo {
  const inner: unknown = error.cause;
  if (isCancel(error) || error.code === AxiosError.ERR_CANCELED) return { kind: TransportErrorKind.cancel, status: null, inner };
  if (error.code === CONNECT_TIMEOUT_CODE) return { kind: TransportErrorKind.connectTimeout, status: null, inner };
  if (error.code === AxiosError.ETIMEDOUT || (error.code === AxiosError.ECONNABORTED && /timeout/i.test(error.message))) {
    return { kind: TransportErrorKind.receiveTimeout, status: null, inner };
  }
  const status = error.response?.status;
  if (error.response) return { kind: TransportErrorKind.badResponse, status: typeof status === 'number' ? status : null, inner };
  if (error.code === AxiosError.ERR_BAD_RESPONSE) return { kind: TransportErrorKind.badResponse, status: null, inner };
  // No connection, refused, reset, TLS refused, an error inside an interceptor: the general kind.
  return { kind: TransportErrorKind.connectionError, status: null, inner };
}

const socketSyscalls = new Set(['connect', 'read', 'write', 'getaddrinfo', 'getaddrinfo_async', 'socket', 'shutdown']);

/** A socket error of the platform that no client wrapped (Node's system errors of a socket call). */
function isPlatformSocketError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code, syscall } = error as Error & { code?: unknown; syscall?: unknown };
  return typeof code === 'string' && typeof syscall === 'string' && socketSyscalls.has(syscall);
}

function badResponseMessage(status: number): string {
  switch (status) {
    case 400:
      return AppText.toastNetwork400;
    case 401:
      return AppText.toastNetwork401;
    case 403:
      return AppText.toastNetwork403;
    case 404:
      return AppText.toastNetwork404;
    case 500:
      return AppText.toastNetwork500;
    case 503:
      return AppText.toastNetwork503;
  }
  const hundreds = Math.trunc(status / 100);
  if (hundreds === 4) return `${AppText.toastNetwork4xx} [${status}]`;
  if (hundreds === 5) return `${AppText.toastNetwork5xx} [${status}]`;
  return AppText.toastNetworkError;
}

/** Turns anything thrown while talking to the server into an `HttpError` with a displayable message. */
export function tryConvertHttpError(thrown: unknown): HttpError {
  if (thrown instanceof HttpError) return thrown;
  if (isAxiosError(thrown)) {
    const { kind, status, inner } = classifyAxiosError(thrown);
    switch (kind) {
      case TransportErrorKind.connectionError:
        return new HttpError(HttpErrorType.TIMEOUT, AppText.toastNoNetwork);
      case TransportErrorKind.connectTimeout:
      case TransportErrorKind.sendTimeout:
      case TransportErrorKind.receiveTimeout:
        return new HttpError(HttpErrorType.TIMEOUT, AppText.toastNetworkTimeout2);
      case TransportErrorKind.cancel:
        return new HttpError(HttpErrorType.CANCEL);
      case TransportErrorKind.badResponse:
        if (status !== null) return new HttpError(HttpErrorType.ERROR, badResponseMessage(status));
        if (inner === 'cancelled') return new HttpError(HttpErrorType.CANCEL, '');
        return new HttpError(HttpErrorType.ERROR, AppText.toastNetworkError);
    }
  }
  if (isPlatformSocketError(thrown)) return new HttpError(HttpErrorType.ERROR, AppText.toastNetworkError);
  return new HttpError(HttpErrorType.UNKNOWN, AppText.toastNetworkUnknown);
}
