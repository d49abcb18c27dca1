// The server a bundle is built for, and the server of this run. A build defines the index as a constant
// (`__ZELTA_SERVER_INDEX__`), so what only non-official builds carry drops out of the official bundle; runs
// without a build (tests, scripts) read the VITE_SERVER_INDEX setting, which tests may switch.
import { buildSetting } from './build_settings';

export enum ServerType {
  official = 0,
  test = 1,
  dev = 2,
}

declare const __ZELTA_SERVER_INDEX__: number | undefined;

/** 1 and 2 name the test and development servers; anything else, absence included, is the official one. */
export function serverIndexOf(raw: unknown): ServerType {
  const index = Number(raw);
  return index === ServerType.test || index === ServerType.dev ? index : ServerType.official;
}

/** The server this bundle is built for. */
export function builtServer(): ServerType {
  return typeof __ZELTA_SERVER_INDEX__ === 'undefined'
    ? serverIndexOf(buildSetting('VITE_SERVER_INDEX'))
    : serverIndexOf(__ZELTA_SERVER_INDEX__);
}

/** True in builds for the test or development server: they carry the scriptable fakes and test overrides. */
export function nonOfficialBuild(): boolean {
  return builtServer() !== ServerType.official;
}

let current: ServerType = ServerType.dev;

/** The server of this run, set at start from the build's server selector. */
export const RunServer = {
  get current(): ServerType {
    return current;
  },
  set(server: ServerType): void {
    current = server;
  },
};
