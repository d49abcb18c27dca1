// Build-time settings (Vite `VITE_*` variables), defined by the build as one value holding only the
// settings of the server the build is for (never read through the whole environment object, which would
// carry every value into the bundle). Runs without Vite (Node) add the environment's own settings beneath
// them (its process environment), so the integration tests and scripts see the same names.
export type Env = Record<string, string | boolean | undefined>;

const noSettings = (): Env => ({});
let environmentSettings: () => Env = noSettings;

declare const __ZELTA_BUILD_SETTINGS__: Record<string, string> | undefined;

function readEnv(): Env {
  const built = typeof __ZELTA_BUILD_SETTINGS__ === 'undefined' ? {} : __ZELTA_BUILD_SETTINGS__;
  return { ...environmentSettings(), ...built };
}

let env: Env | undefined;

/** Start-up installs the environment's settings beneath the build's; installing the same again keeps overrides. */
export function setEnvironmentSettings(source: () => Env): void {
  if (source === environmentSettings) return;
  environmentSettings = source;
  env = undefined;
}

/** The text of a build setting, or undefined when it is not set or empty. */
export function buildSetting(name: string): string | undefined {
  env ??= readEnv();
  const value = env[name];
  if (value === undefined || value === false || value === '') return undefined;
  return String(value);
}

/** Test hook: override settings for the rest of the run (tests only). */
export function overrideBuildSettings(values: Record<string, string | undefined>): void {
  env = { ...readEnv(), ...values };
}
