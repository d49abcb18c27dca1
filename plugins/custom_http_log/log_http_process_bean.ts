import type { AxiosError, InternalAxiosRequestConfig } from 'axios';
import { encodeForm, type FormMap } from '../form_encoder';

/** Hour, minute and second joined by ":" without padding (9:05:03 shows as 9:5:3). */
export function requestTimeText(time: Date): string {
  return `${time.getHours()}:${time.getMinutes()}:${time.getSeconds()}`;
}

export type HeaderMap = Record<string, unknown>;

/** One recorded request of the main client, from the moment it leaves until its answer or error. */
export class LogHttpProcessBean {
  /** The answer's body as text; null until an answer arrives. */
  responseText: string | null = null;
  endTime: Date | null = null;
  /** The answer's headers, each name with its list of values. */
  responseHeaders: Record<string, string[]> | null = null;
  error: AxiosError | null = null;

  constructor(
    readonly options: InternalAxiosRequestConfig,
    readonly startTime: Date,
    readonly requestHeaders: HeaderMap,
    /** The query for a GET; otherwise the body, when it is a map from text keys. */
    readonly params: Record<string, unknown> | null,
  ) {}

  /** The full address ("未知" when the request has none). */
  get url(): string {
    const { baseURL, url } = this.options;
    if (!url && !baseURL) return '未知';
    let full = url ?? '';
    if (baseURL && !/^[a-z][a-z0-9+.-]*:/i.test(full)) full = baseURL.replace(/\/+$/, '') + '/' + full.replace(/^\/+/, '');
    const query = this.options.params ? encodeForm(this.options.params as FormMap) : '';
    return query && !full.includes('?') ? `${full}?${query}` : full;
  }

  get errorMsg(): string | null {
    return this.error ? this.error.message || null : null;
  }

  /** Failed: the error exists and has a message. */
  get isError(): boolean {
    return this.errorMsg !== null;
  }

  /** Still running: no error and no answer yet. */
  get isGetting(): boolean {
    return this.error === null && this.responseText === null;
  }

  /** Failed, whatever its error says: never drawn as a success. */
  get isFailed(): boolean {
    return this.error !== null;
  }

  /** A failure shows as one even when its error carries no message. */
  get stateText(): string {
    if (this.isFailed) return '请求错误❌';
    if (this.isGetting) return '请求中🤔';
    return '请求成功✅';
  }

  /** What the detail page copies: the answer, the error's message, or nothing while running. */
  get answerText(): string {
    if (this.isFailed) return this.errorMsg ?? '';
    return this.responseText ?? '';
  }

  get dealTime(): number {
    return (this.endTime?.getTime() ?? 0) - this.startTime.getTime();
  }

  /** Slower than 1.5 s. */
  get isSongLong(): boolean {
    return this.dealTime >= 1501;
  }

  get requestTimeStr(): string {
    return requestTimeText(this.startTime);
  }

  get method(): string {
    return (this.options.method ?? 'get').toUpperCase();
  }
}
