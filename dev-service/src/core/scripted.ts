/**
 * Scripted replies queued by tests for one path, taken in order before the real handler runs.
 * An entry that names a reply (code, msg, data, status or body) answers in place of the handler; an entry
 * with only `delayMs` delays the real handler; `drop` closes the connection without an answer; `hang` sends
 * the status and headers (and `body`, when given, as a first part) and never ends the reply; `trickleMs`
 * sends `body` in pieces of `trickleBytes` (default 1) with that pause before each.
 */
export interface ScriptedReply {
  path: string;
  method?: string;
  code?: number;
  msg?: string;
  data?: unknown;
  status?: number;
  body?: string;
  delayMs?: number;
  drop?: boolean;
  hang?: boolean;
  trickleMs?: number;
  trickleBytes?: number;
  /** Extra reply headers (a Location for a redirect, say). */
  headers?: Record<string, string>;
  times: number;
}

export function answersInPlace(entry: ScriptedReply): boolean {
  return (
    entry.code !== undefined ||
    entry.msg !== undefined ||
    entry.data !== undefined ||
    entry.status !== undefined ||
    entry.body !== undefined ||
    entry.hang === true ||
    entry.headers !== undefined
  );
}

const maxDelayMs = 120_000;

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** Checks a queue request from a test; throws a message naming the bad field. */
export function readScriptedReply(input: unknown): ScriptedReply {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw new Error('expected a JSON object');
  const o = input as Record<string, unknown>;
  if (typeof o.path !== 'string' || !o.path.startsWith('/')) throw new Error('path: a text starting with "/"');
  if (o.path.startsWith('/__test/')) throw new Error('path: test controls cannot be scripted');
  if (o.method !== undefined && (typeof o.method !== 'string' || !/^[A-Za-z]+$/.test(o.method))) throw new Error('method: an HTTP method');
  if (o.code !== undefined && !isInt(o.code)) throw new Error('code: an integer');
  if (o.msg !== undefined && typeof o.msg !== 'string') throw new Error('msg: a text');
  if (o.status !== undefined && !(isInt(o.status) && o.status >= 100 && o.status <= 599)) throw new Error('status: 100..599');
  if (o.body !== undefined && typeof o.body !== 'string') throw new Error('body: a text');
  if (o.delayMs !== undefined && !(typeof o.delayMs === 'number' && o.delayMs >= 0 && o.delayMs <= maxDelayMs)) {
    throw new Error(`delayMs: 0..${maxDelayMs}`);
  }
  if (o.drop !== undefined && typeof o.drop !== 'boolean') throw new Error('drop: a bool');
  if (o.hang !== undefined && typeof o.hang !== 'boolean') throw new Error('hang: a bool');
  if (o.trickleMs !== undefined && !(isInt(o.trickleMs) && o.trickleMs >= 1 && o.trickleMs <= 10_000))
    throw new Error('trickleMs: 1..10000');
  if (o.trickleBytes !== undefined && !(isInt(o.trickleBytes) && o.trickleBytes >= 1))
    throw new Error('trickleBytes: an integer of at least 1');
  if (o.trickleMs !== undefined && typeof o.body !== 'string') throw new Error('trickleMs: needs a body');
  if (
    o.headers !== undefined &&
    (typeof o.headers !== 'object' ||
      o.headers === null ||
      Array.isArray(o.headers) ||
      !Object.entries(o.headers).every(([k, v]) => /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(k) && typeof v === 'string' && !/[\r\n]/.test(v)))
  ) {
    throw new Error('headers: an object of header names to single-line texts');
  }
  if (o.times !== undefined && !(isInt(o.times) && o.times >= 1)) throw new Error('times: an integer of at least 1');
  return {
    path: o.path,
    method: typeof o.method === 'string' ? o.method.toUpperCase() : undefined,
    code: o.code as number | undefined,
    msg: o.msg as string | undefined,
    data: o.data,
    status: o.status as number | undefined,
    body: o.body as string | undefined,
    delayMs: o.delayMs as number | undefined,
    drop: o.drop as boolean | undefined,
    hang: o.hang as boolean | undefined,
    trickleMs: o.trickleMs as number | undefined,
    trickleBytes: o.trickleBytes as number | undefined,
    headers: o.headers === undefined ? undefined : { ...(o.headers as Record<string, string>) },
    times: (o.times as number | undefined) ?? 1,
  };
}

export class ScriptedReplies {
  private readonly byPath = new Map<string, ScriptedReply[]>();

  add(entry: ScriptedReply): void {
    const list = this.byPath.get(entry.path) ?? [];
    list.push({ ...entry });
    this.byPath.set(entry.path, list);
  }

  has(path: string): boolean {
    return (this.byPath.get(path)?.length ?? 0) > 0;
  }

  /** The first entry for this path that fits the method, counted as used once. */
  take(method: string, path: string): ScriptedReply | undefined {
    const list = this.byPath.get(path);
    if (!list) return undefined;
    const index = list.findIndex((e) => e.method === undefined || e.method === method);
    if (index < 0) return undefined;
    const entry = list[index];
    entry.times -= 1;
    if (entry.times <= 0) list.splice(index, 1);
    if (list.length === 0) this.byPath.delete(path);
    return entry;
  }

  clear(): void {
    this.byPath.clear();
  }
}
