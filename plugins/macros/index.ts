import { registerPlugin } from '@capacitor/core';
import { MACROS_CHANNEL, type MacrosPlugin } from './definitions';
import { MacrosWeb } from './web';

export * from './definitions';

const plugin = registerPlugin<MacrosPlugin>(MACROS_CHANNEL, {
  web: new MacrosWeb(),
});

export class Macros {
  /** The build revision text, or null when the build has none. */
  static async buildRevision(): Promise<string | null> {
    return (await plugin.getBuildRevision()).value ?? null;
  }

  /** The build's server selector, or null when absent. */
  static async devConfig(): Promise<number | null> {
    return (await plugin.getDevConfig()).value ?? null;
  }
}
