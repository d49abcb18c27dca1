// The build settings a bundle may carry, handed to the app as one defined value. Vite would otherwise
// inline every VITE_* value of the environment wherever the environment object is read as a whole.
import { loadEnv } from 'vite';

/** Settings that belong to one server only: a build for another server leaves them out. */
function belongsToOtherServer(name: string, serverIndex: number): boolean {
  const official = serverIndex === 0;
  if (official) return name.endsWith('_DEV') || name.startsWith('VITE_TEST_');
  return name.endsWith('_OFFICIAL') || name.startsWith('VITE_OFFICIAL_');
}

function serverIndexOf(env: Record<string, string>): number {
  return [1, 2].includes(Number(env.VITE_SERVER_INDEX)) ? Number(env.VITE_SERVER_INDEX) : 0;
}

/** The server a build of `mode` is for (VITE_SERVER_INDEX; absent or unknown is the official server, 0). */
export function buildServerIndex(mode: string): number {
  return serverIndexOf(loadEnv(mode, process.cwd(), 'VITE_'));
}

/**
 * The VITE_* settings of `mode` (the .env files, then the process environment over them) for the server the
 * build is for (VITE_SERVER_INDEX; absent or unknown is the official server). `allServers` keeps every one,
 * for the tests, which switch servers within a run.
 */
export function buildSettingsFor(mode: string, { allServers = false }: { allServers?: boolean } = {}): Record<string, string> {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const index = serverIndexOf(env);
  return Object.fromEntries(Object.entries(env).filter(([name]) => allServers || !belongsToOtherServer(name, index)));
}
