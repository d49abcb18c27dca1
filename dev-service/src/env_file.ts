import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { repoRoot } from './paths';

/**
 * Reads a dotenv file of KEY=VALUE lines. The service parses it itself so that it never depends on the
 * app's build-setting code. Comments, blank lines and `export ` prefixes are allowed; quoted values lose
 * their quotes. A missing file reads as empty.
 */
export function parseEnvText(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const match = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!match) continue;
    let value = match[2];
    const quote = value[0];
    if ((quote === '"' || quote === "'") && value.length >= 2 && value.endsWith(quote)) {
      value = value.slice(1, -1);
    } else {
      const hash = value.search(/\s#/);
      if (hash >= 0) value = value.slice(0, hash);
      value = value.trim();
    }
    values.set(match[1], value);
  }
  return values;
}

export function readEnvFile(path = resolve(repoRoot, '.env')): Map<string, string> {
  try {
    return parseEnvText(readFileSync(path, 'utf8'));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
    throw error;
  }
}

/** The app's version name as the builds carry it (VITE_APP_VERSION of the repository's .env). */
export function appVersion(): string {
  return readEnvFile().get('VITE_APP_VERSION') ?? '0.0.0';
}

/** A build setting of the repository's .env that the service cannot work without. */
export function requiredEnvSetting(name: string, env: Map<string, string> = readEnvFile()): string {
  const value = env.get(name);
  if (value === undefined || value === '') throw new Error(`${name} is not set in the repository's .env`);
  return value;
}
