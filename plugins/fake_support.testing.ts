// The scripting of the web implementations' fakes, for tests and for builds for the test and development
// servers only. Once installed, every plugin's fake is reachable as `window.__zeltaFakes.<name>`, so browser
// tests can choose outcomes and read what the app asked. The official bundle never loads this file.
import { fakesEnabled, fakeSlot, installFakeScripting, type FakeScripting, type FakeSlot } from './fake_slot';
import { registerReset } from '../src/util/process_state';
import { installCashier } from './android_pay/cashier.testing';
import { installSimulatedAppStore } from './apple_pay/sim_store.testing';
import { installSampleAlbum } from './commons/sample_album.testing';

export interface FakeCall {
  method: string;
  args: unknown;
}

/**
 * A reply as the native side would give it (the bridge object), a function of the call's arguments
 * returning one, or an Error to fail the call with.
 */
export type FakeReply = unknown;

export class PluginFake<D extends object = Record<string, never>> {
  readonly calls: FakeCall[] = [];
  private readonly replies = new Map<string, FakeReply>();
  private readonly queued = new Map<string, FakeReply[]>();

  constructor(private readonly slot: FakeSlot<D>) {}

  get name(): string {
    return this.slot.name;
  }

  /** Settable inputs of the default answers (an album's folders, for instance). */
  get data(): D {
    return this.slot.data;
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
    this.slot.emit(event, data);
  }

  /** Records the call and answers the scripted reply, or the default. */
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

const fakes = new Map<string, PluginFake<object>>();

function fakeOf(slot: FakeSlot<object>): PluginFake<object> {
  let fake = fakes.get(slot.name);
  if (!fake) {
    fake = new PluginFake(slot);
    fakes.set(slot.name, fake);
  }
  // Reachable from browser tests only where the fakes answer at all.
  if (fakesEnabled()) {
    globalThis.__zeltaFakes ??= {};
    globalThis.__zeltaFakes[slot.name] = fake;
  }
  return fake;
}

const scripting: FakeScripting = {
  handle: (slot, method, args, fallback) => fakeOf(slot).handle(method, args, fallback),
  adopt: (slot) => void fakeOf(slot),
};

let installed = false;

/**
 * Puts the scripting behind every plugin's fake, and the stand-ins for what a browser lacks (the cashier,
 * the App Store, the sample album); the start of a non-official build calls it first.
 */
export function installFakes(): void {
  if (installed) return;
  installed = true;
  installFakeScripting(scripting);
  installCashier();
  installSimulatedAppStore();
  installSampleAlbum();
  // Every fake forgets its script and its record.
  registerReset(() => {
    for (const fake of fakes.values()) fake.reset();
  });
}

/** The scriptable fake of one plugin, created on first use. */
export function pluginFake<D extends object = Record<string, never>>(name: string, data?: () => D): PluginFake<D> {
  installFakes();
  return fakeOf(fakeSlot(name, data) as FakeSlot<object>) as unknown as PluginFake<D>;
}
