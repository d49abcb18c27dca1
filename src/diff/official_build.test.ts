// A bundle for the official server, built as the build machine builds it, carries the official settings and
// none of the development values kept in the repository's .env, nor the scripting and bridges of test builds.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { expect, it } from 'vitest';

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

const official = {
  VITE_SERVER_INDEX: '0',
  VITE_CERT_PASSWORD_OFFICIAL: 'placeholder-official-kp-0001',
  VITE_SIGNER_KEY_OFFICIAL: 'placeholder-official-signer-0001',
  VITE_OFFICIAL_BASE_URL: 'https://api.official.invalid',
};

// What only builds for the test and development servers carry: the fakes' scripting, the payment flows'
// test hook and the bare picture page.
const testBridgeMarks = ['__zeltaFakes', 'queueReply', '__zeltaPay', 'picture-harness'];

it('an official build carries its own settings, no development value and no test bridge', { timeout: 120_000 }, async () => {
  // Short values (the allow-list's keyword "self") would be found in any bundle; the secrets are long.
  const developmentValues = [...envFile()].filter(([name, value]) => name.endsWith('_DEV') && value.length >= 8).map(([, value]) => value);
  expect(developmentValues.length).toBeGreaterThan(0);
  const out = mkdtempSync(join(tmpdir(), 'zelta-official-'));
  const saved = { ...process.env };
  Object.assign(process.env, official);
  try {
    await build({ configFile: 'vite.config.ts', mode: 'production', logLevel: 'silent', build: { outDir: out, emptyOutDir: true, sourcemap: false } });
    const bundle = textOf(out);
    for (const value of Object.values(official).slice(1)) expect(bundle).toContain(value);
    for (const value of developmentValues) expect(bundle).not.toContain(value);
    for (const mark of testBridgeMarks) expect(bundle, mark).not.toContain(mark);
  } finally {
    process.env = saved;
    rmSync(out, { recursive: true, force: true });
  }
});
