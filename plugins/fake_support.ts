// Web implementations of facilities a browser lacks answer through a scriptable fake. In non-official
// builds the fakes are reachable as `window.__zeltaFakes.<name>` so browser tests can choose outcomes and
// read what the app asked; in the official build they answer their defaults and record nothing.
import { buildSetting } from '../src/diff/build_settings';
import { registerReset } from '../src/util/process_state';

export interface FakeCall {
  method: string;
  args: unknown;
}

/**
 * A reply as the native side would give it (the bridge object), a function of the call's arguments
 * returning one, or an Error to fail the call with.
 */
export type FakeReply = unknown;

type Emitter = (event: string, data: unknown) => void;

/** True in builds that talk to the test or development server. */
export function fakesEnabled(): boolean {
  const index = buildSetting('VITE_SERVER_INDEX');
  return index === '1' || index === '2';
}

export class PluginFake<D extends object = Record<string, never>> {
  readonly calls: FakeCall[] = [];
  private readonly replies = new Map<string, FakeReply>();
  private readonly queued = new Map<string, FakeReply[]>();
  private emitter: Emitter | undefined;

  /** Settable inputs of the default answers (an album's folders, for instance). */
  readonly data: D;

  constructor(
    readonly name: string,
    data: D,
  ) {
    this.data = data;
  }

  /** Every later call of `method` answers `reply`. */
  setReply(method: string, reply: FakeReply): void {
    this.replies.set(method, reply);
  }

  /** The next calls of `method` answer these replies in turn, before any reply set with setReply. */
  queueReply(method: string, ...replies: FakeReply[]): void {
    this.queued.set(method, [...(this.queued.get(method) ?? []), ...replies]);
  }

  clearReply(method: string): void {
    this.replies.delete(method);
    this.queued.delete(method);
  }

  /** The arguments of every recorded call of `method`, in order. */
  callsOf(method: string): unknown[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args);
  }

  /** Forgets calls and replies; `data` stays as it is. */
  reset(): void {
    this.calls.length = 0;
    this.replies.clear();
    this.queued.clear();
  }

  /** A call from the native side to the app, delivered as a plugin event. */
  emit(event: string, data: unknown): void {
    if (!this.emitter) throw new Error(`${this.name}: the plugin has not been loaded yet`);
    this.emitter(event, data);
  }

  /** Called by the web implementation so that `emit` reaches the plugin's listeners. */
  bindEmitter(emitter: Emitter): void {
    this.emitter = emitter;
  }

  /** Called by the web implementation for every method: records it and answers the scripted reply, or the default. */
  async handle<T>(method: string, args: unknown, fallback: () => T | Promise<T>): Promise<T> {
    if (!fakesEnabled()) return fallback();
    this.calls.push({ method, args });
    const queue = this.queued.get(method);
    let reply: FakeReply;
    if (queue && queue.length > 0) {
      reply = queue.shift();
    } else if (this.replies.has(method)) {
      reply = this.replies.get(method);
    } else {
      return fallback();
    }
    if (reply instanceof Error) throw reply;
    if (typeof reply === 'function') return (await (reply as (a: unknown) => unknown)(args)) as T;
    return reply as T;
  }
}

declare global {
  var __zeltaFakes: Record<string, PluginFake<object>> | undefined;
}

const registry = new Map<string, PluginFake<object>>();

/** The fake of one plugin, created on first use and exposed to tests in non-official builds. */
export function pluginFake<D extends object = Record<string, never>>(name: string, data?: () => D): PluginFake<D> {
  let fake = registry.get(name) as PluginFake<D> | undefined;
  if (!fake) {
    fake = new PluginFake<D>(name, data ? data() : ({} as D));
    registry.set(name, fake as PluginFake<object>);
  }
  if (fakesEnabled()) {
    globalThis.__zeltaFakes ??= {};
    globalThis.__zeltaFakes[name] = fake as PluginFake<object>;
  }
  return fake;
}

// Every fake forgets its script and its record.
registerReset(() => {
  for (const fake of registry.values()) fake.reset();
});
