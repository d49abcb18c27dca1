/** The envelope of every API reply; `timestamp` is the server time in whole seconds. */
export interface ApiEnvelope<T = unknown> {
  code: number;
  msg: string;
  timestamp: number;
  data?: T;
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export function ok<T>(data?: T, msg = 'success'): ApiEnvelope<T> {
  return data === undefined ? { code: 0, msg, timestamp: nowSeconds() } : { code: 0, msg, timestamp: nowSeconds(), data };
}

export function fail(code: number, msg: string, data?: unknown): ApiEnvelope {
  return data === undefined ? { code, msg, timestamp: nowSeconds() } : { code, msg, timestamp: nowSeconds(), data };
}

/**
 * A reply with its own status, headers and body. A handler returns either this or a plain envelope (sent as
 * JSON with status 200).
 */
export class Reply {
  constructor(
    readonly status: number,
    readonly body: string | Buffer,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {}

  static json(value: unknown, status = 200, headers: Record<string, string> = {}): Reply {
    return new Reply(status, JSON.stringify(value), { 'content-type': 'application/json; charset=utf-8', ...headers });
  }

  static text(text: string, status = 200, contentType = 'text/plain; charset=utf-8'): Reply {
    return new Reply(status, text, { 'content-type': contentType });
  }

  static html(html: string, status = 200): Reply {
    return Reply.text(html, status, 'text/html; charset=utf-8');
  }

  /** An envelope with an HTTP error status, as the real server answers a request it cannot take. */
  static error(status: number, msg: string, code = status): Reply {
    return Reply.json(fail(code, msg), status);
  }
}

export type HandlerResult = ApiEnvelope | Reply;

export function toReply(result: HandlerResult): Reply {
  return result instanceof Reply ? result : Reply.json(result);
}
