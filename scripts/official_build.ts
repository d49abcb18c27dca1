// A bundle for the official server, built as the build machine builds it: the official settings (stand-ins
// here) in place of the development values that the repository's .env holds.
import { build } from 'vite';

export const officialSettings = {
  VITE_SERVER_INDEX: '0',
  VITE_CERT_PASSWORD_OFFICIAL: 'placeholder-official-kp-0001',
  VITE_SIGNER_KEY_OFFICIAL: 'placeholder-official-signer-0001',
  VITE_OFFICIAL_BASE_URL: 'https://api.official.invalid',
};

export async function buildOfficial(outDir: string, { sourcemap }: { sourcemap: boolean }): Promise<void> {
  const saved = { ...process.env };
  Object.assign(process.env, officialSettings);
  try {
    await build({ configFile: 'vite.config.ts', mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true, sourcemap } });
  } finally {
    process.env = saved;
  }
}

/** The scripts a page of the build loads before any dynamic import: index.html's module script and its preloads. */
export function firstChunkScripts(indexHtml: string): string[] {
  const scripts = [...indexHtml.matchAll(/<script type="module"[^>]*\ssrc="\/?([^"]+\.js)"/g)].map((match) => match[1]!);
  const preloads = [...indexHtml.matchAll(/<link rel="modulepreload"[^>]*\shref="\/?([^"]+\.js)"/g)].map((match) => match[1]!);
  return [...scripts, ...preloads];
}
