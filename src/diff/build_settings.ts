// Build-time settings (Vite `VITE_*` variables), defined by the build as one value holding only the
// settings of the server the build is for (never read through the whole environment object, which would
// carry every value into the bundle). Node runs without Vite fall back to process.env, so scripts see the
// same names.
type Env = Record<string, string | boolean | undefined>;

declare const __ZELTA_BUILD_SETTINGS__: Record<string, string> | undefined;

function readEnv(): Env {
  const built = typeof __ZELTA_BUILD_SETTINGS__ === 'undefined' ? {} : __ZELTA_BUILD_SETTINGS__;
  const proc = typeof process !== 'undefined' ? (process.env as Env) : {};
  return { ...proc, ...built };
}

let env: Env | undefined;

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
