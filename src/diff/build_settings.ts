// Build-time settings (Vite `VITE_*` variables). Node runs without Vite fall back to process.env, so the
// integration tests and scripts see the same names.
type Env = Record<string, string | boolean | undefined>;

function readEnv(): Env {
  const meta = (import.meta as { env?: Env }).env;
  const proc = typeof process !== 'undefined' ? (process.env as Env) : {};
  return { ...proc, ...(meta ?? {}) };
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
