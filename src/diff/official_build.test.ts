// A bundle for the official server, built as the build machine builds it, carries the official settings and
// none of the development values kept in the repository's .env, nor the scripting and bridges of test builds.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { buildOfficial, officialSettings as official } from '../../scripts/official_build';

function envFile(): Map<string, string> {
  const entries = readFileSync('.env', 'utf8')
    .split('\n')
    .map((line) => /^\s*(VITE_[A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match): [string, string] => [match[1]!, match[2]!]);
  return new Map(entries);
}

function textOf(dir: string): string {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(js|html|css|json)$/.test(entry.name))
    .map((entry) => readFileSync(join(entry.parentPath, entry.name), 'utf8'))
    .join('\n');
}

// What only builds for the test and development servers carry: the fakes' scripting, the payment flows'
// test hook, the works tab's bridge, the bare picture page, the cashier, the simulated App Store and the
// sample album.
const testBridgeMarks = [
  '__zeltaFakes',
  'queueReply',
  '__zeltaPay',
  '__zeltaWorks',
  'picture-harness',
  'zelta_sim_store',
  'zelta-sim',
  'sample-album',
];

function sourcesOf(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js.map'))
    .flatMap((entry) => (JSON.parse(readFileSync(join(entry.parentPath, entry.name), 'utf8')) as { sources: string[] }).sources);
}

it('an official build carries its own settings, no development value and no test bridge', { timeout: 120_000 }, async () => {
  // Short values (the allow-list's keyword "self") would be found in any bundle; the secrets are long.
  const developmentValues = [...envFile()].filter(([name, value]) => name.endsWith('_DEV') && value.length >= 8).map(([, value]) => value);
  expect(developmentValues.length).toBeGreaterThan(0);
  const out = mkdtempSync(join(tmpdir(), 'zelta-official-'));
  try {
    await buildOfficial(out, { sourcemap: true });
    const bundle = textOf(out);
    for (const value of Object.values(official).slice(1)) expect(bundle).toContain(value);
    for (const value of developmentValues) expect(bundle).not.toContain(value);
    for (const mark of testBridgeMarks) expect(bundle, mark).not.toContain(mark);
    // Not one module of the test builds' own files, whatever it holds.
    expect(sourcesOf(out).filter((source) => /\.testing\./.test(source))).toEqual([]);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});
