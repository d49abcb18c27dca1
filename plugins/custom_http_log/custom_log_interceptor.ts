/*
 * Turns a client's axios traffic into log records and publishes their list through one static
 * subject. onRequest builds a masked record, files it under the request's config object and
 * publishes it while still running; onResponse or onError finds it by that same object, fills in
 * the outcome and publishes again. The helper functions first reduce axios's loosely typed headers
 * and bodies to plain maps or text, the forms that masking takes.
 */
import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { BehaviorSubject } from 'rxjs';
import { isFormMap } from '../form_encoder';
import { maskSecretsInMap, maskSecretsInText } from '../../src/util/secret_mask';
import { LogHttpProcessBean } from './log_http_process_bean';
import { registerReset } from '../../src/util/process_state';

/**
 * Null means no key-value form, as for text, binary data or class instances. In an accepted list
 * of pairs the last duplicate wins: [['a','1'],['a','2']] becomes {a:'2'}.
 */
function plainMap(value: unknown): Record<string, unknown> | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Map) return Object.fromEntries([...(value as Map<unknown, unknown>)].map(([k, v]) => [String(k), v]));
  if (Array.isArray(value)) return isFormMap(value) ? Object.fromEntries(value as [string, unknown][]) : null;
  if (typeof value === 'object' && !(value instanceof ArrayBuffer) && !ArrayBuffer.isView(value)) {
    const proto = Object.getPrototypeOf(value) as unknown;
    if (proto === Object.prototype || proto === null) return value as Record<string, unknown>;
  }
  return null;
}

function headerMap(headers: unknown): Record<string, unknown> {
  const source = headers as { toJSON?: () => Record<string, unknown> } | null | undefined;
  // An AxiosHeaders instance would fail plainMap's prototype test, so its own toJSON is tried
  // first.
  return source?.toJSON?.() ?? plainMap(source) ?? {};
}

function headerLists(headers: unknown): Record<string, string[]> {
  const lists: Record<string, string[]> = {};
  for (const [name, value] of Object.entries(headerMap(headers))) {
    if (value === undefined || value === null) continue;
    lists[name] = Array.isArray(value) ? value.map(String) : [String(value)];
  }
  return lists;
}

function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === null || data === undefined) return '';
  // JSON.stringify throws on circular structures and BigInt values; the String() form is logged
  // then.
  try {
    return JSON.stringify(data);
  } catch {
    return String(data);
  }
}

/**
 * Records every request of a client for the developer tools' request log. Each step only records: what the
 * client sends and receives passes on unchanged. Secrets are masked before anything is kept.
 */
export class CustomLogInterceptor {
  /** The latest list of records; a new listener gets it first. */
  static sLogHttpProcessBehavior = new BehaviorSubject<LogHttpProcessBean[]>([]);

  private readonly inFlight = new Map<InternalAxiosRequestConfig, LogHttpProcessBean>();

  constructor(
    readonly enable: boolean,
    readonly excluded: readonly string[] = [],
  ) {
    // Subscribers of the previous subject get nothing from the new one; they have to read the
    // static field again.
    if (enable) CustomLogInterceptor.sLogHttpProcessBehavior = new BehaviorSubject<LogHttpProcessBean[]>([]);
  }

  onRequest(options: InternalAxiosRequestConfig): void {
    if (!this.enable) return;
    const address = (options.url ?? '').split('?')[0];
    // The match is exact and ignores the query: '/a?x=1' is skipped by an entry '/a'. baseURL
    // plays no part.
    if (this.excluded.includes(address)) return;
    const isGet = (options.method ?? 'get').toUpperCase() === 'GET';
    const params = plainMap(isGet ? options.params : options.data);
    const record = new LogHttpProcessBean(
      options,
      new Date(),
      maskSecretsInMap(headerMap(options.headers)),
      params === null ? null : maskSecretsInMap(params),
    );
    this.inFlight.set(options, record);
    CustomLogInterceptor.updateLog(record);
  }

  onResponse(response: AxiosResponse): void {
    const record = this.take(response.config);
    if (!record) return;
    record.endTime = new Date();
    record.responseText = maskSecretsInText(bodyText(response.data));
    record.responseHeaders = maskSecretsInMap(headerLists(response.headers)) as Record<string, string[]>;
    CustomLogInterceptor.updateLog(record);
  }

  onError(error: AxiosError): void {
    const record = this.take(error.config);
    if (!record) return;
    record.error = error;
    record.endTime = new Date();
    CustomLogInterceptor.updateLog(record);
  }

  /**
   * Hands a record out once: the entry is removed, so a second outcome for the same config finds
   * nothing. Disabled, excluded or config-less requests give undefined, and the callers then
   * record nothing.
   */
  private take(options: InternalAxiosRequestConfig | undefined): LogHttpProcessBean | undefined {
    if (!this.enable || !options) return undefined;
    const record = this.inFlight.get(options);
    this.inFlight.delete(options);
    return record;
  }

  /** Adds the record at the end unless the list holds it already, and publishes the list again. */
  static updateLog(record: LogHttpProcessBean): void {
    const list = CustomLogInterceptor.sLogHttpProcessBehavior.value;
    // A finished request is found here by identity and only republished. The array is changed in
    // place, so listeners comparing references see no difference.
    if (!list.includes(record)) list.push(record);
    CustomLogInterceptor.sLogHttpProcessBehavior.next(list);
  }

  static resetLog(): void {
    const list = CustomLogInterceptor.sLogHttpProcessBehavior.value;
    // Requests in flight stay in inFlight, so their outcome puts them back into the emptied list.
    list.length = 0;
    CustomLogInterceptor.sLogHttpProcessBehavior.next(list);
  }
}

registerReset(() => {
  CustomLogInterceptor.sLogHttpProcessBehavior = new BehaviorSubject<LogHttpProcessBean[]>([]);
});
