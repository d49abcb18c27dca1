// Web implementations of facilities a browser lacks answer their defaults through one slot per plugin.
// Non-official builds load the scripting (`fake_support.testing.ts`) into the slots, so browser tests can
// choose outcomes and read what the app asked; the official build carries no scripting, and every slot
// answers its default.
import { nonOfficialBuild } from '../src/diff/build_server';

export { nonOfficialBuild as fakesEnabled };

export type FakeEmitter = (event: string, data: unknown) => void;

/** What the scripting does with the slots: answers their calls, and meets each slot once. */
export interface FakeScripting {
  handle<T>(slot: FakeSlot<object>, method: string, args: unknown, fallback: () => T | Promise<T>): Promise<T>;
  adopt(slot: FakeSlot<object>): void;
}

let scripting: FakeScripting | undefined;
const slots = new Map<string, FakeSlot<object>>();
const simulations = new Map<string, unknown>();

/**
 * Puts a stand-in behind one plugin's defaults where a browser lacks the facility (a cashier, an App Store,
 * an album): the scripting installs them, so the official bundle carries none.
 */
export function installSimulation<S>(name: string, simulation: S): void {
  simulations.set(name, simulation);
}

/** The plugin's stand-in; none in official builds, whose defaults are what a browser can do. */
export function simulationOf<S>(name: string): S | undefined {
  return nonOfficialBuild() ? (simulations.get(name) as S | undefined) : undefined;
}

export class FakeSlot<D extends object = Record<string, never>> {
  private emitter: FakeEmitter | undefined;

  constructor(
    readonly name: string,
    /** Settable inputs of the default answers (an album's folders, for instance). */
    readonly data: D,
  ) {}

  /** Called by the web implementation so that `emit` reaches the plugin's listeners. */
  bindEmitter(emitter: FakeEmitter): void {
    this.emitter = emitter;
  }

  /** A call from the native side to the app, delivered as a plugin event. */
  emit(event: string, data: unknown): void {
    if (!this.emitter) throw new Error(`${this.name}: the plugin has not been loaded yet`);
    this.emitter(event, data);
  }

  /** Called by the web implementation for every method: the scripted reply where there is one, else the default. */
  async handle<T>(method: string, args: unknown, fallback: () => T | Promise<T>): Promise<T> {
    if (!scripting) return fallback();
    return scripting.handle(this as FakeSlot<object>, method, args, fallback);
  }
}

/** The slot of one plugin, created on first use. */
export function fakeSlot<D extends object = Record<string, never>>(name: string, data?: () => D): FakeSlot<D> {
  let slot = slots.get(name) as FakeSlot<D> | undefined;
  if (!slot) {
    slot = new FakeSlot<D>(name, data ? data() : ({} as D));
    slots.set(name, slot as FakeSlot<object>);
    scripting?.adopt(slot as FakeSlot<object>);
  }
  return slot;
}

/** Puts the scripting behind every slot, those made already and those to come. */
export function installFakeScripting(next: FakeScripting): void {
  if (scripting === next) return;
  scripting = next;
  for (const slot of slots.values()) next.adopt(slot);
}
