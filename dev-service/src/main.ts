/*
 * Turns the PORT variable and the command-line flags into service options, starts the service,
 * prints where to reach it and keeps running until a signal closes it. With --print-spki it ends
 * after the hash, before any listener opens. The same module can be imported for its re-exports
 * and its argument parser: the check at the bottom starts the service only when Node was launched
 * with this very file.
 */
import { existsSync, realpathSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { leafSpkiHash } from './certs';
import { resolveWebDir, startDevService, type DevServiceOptions } from './service';

export { startDevService, type DevServiceOptions, type RunningDevService } from './service';
export { caCertPath, ensureCertificates, leafSpkiHash, spkiHash } from './certs';
export { ensureMtlsMaterial, mtlsPaths, type MtlsPaths, type ServerCertKind } from './mtls_certs';

const usage = `Usage: tsx dev-service/src/main.ts [--port N] [--host H] [--web-dir DIR] [--vite] [--mtls-port N] [--print-spki]
  --port N       listen on N (default: env PORT, else 0 = a free port)
  --mtls-port N  also listen on N (0 = a free port) with a client certificate required
  --host H       listen address (default 127.0.0.1)
  --web-dir DIR  the web build to serve (default dist)
  --vite         serve the app through Vite's dev server (development mode)
  --print-spki   make the certificate material when needed, print the leaf's SPKI hash and exit`;

interface Cli extends DevServiceOptions {
  printSpki: boolean;
}

export function parseArgs(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): Cli {
  const cli: Cli = { printSpki: false };
  const portText = (text: string | undefined, from: string): number => {
    const port = Number(text);
    // Number('') is 0, which would quietly mean "a free port", so blank text is refused before the
    // range counts. Other numeric spellings pass: "8e3" becomes 8000.
    if (text === undefined || text.trim() === '' || !Number.isInteger(port) || port < 0 || port > 65535) {
      throw new Error(`${from}: not a port number: ${text ?? '(missing)'}`);
    }
    return port;
  };
  // Read before the flags, so --port overwrites it; a malformed PORT still throws even when --port
  // is given.
  if (env.PORT !== undefined && env.PORT !== '') cli.port = portText(env.PORT, 'PORT');
  for (let i = 0; i < argv.length; i++) {
    // The capture group keeps later equal signs in the value: "--web-dir=a=b" splits into
    // "--web-dir" and "a=b".
    const [flag, inline] = argv[i].startsWith('--') && argv[i].includes('=') ? argv[i].split(/=(.*)/s, 2) : [argv[i], undefined];
    const value = (): string => {
      // Without an inline value this moves the loop's own index on, so call it at most once per
      // flag, and only for flags that take a value.
      const v = inline ?? argv[++i];
      if (v === undefined) throw new Error(`${flag} needs a value`);
      return v;
    };
    switch (flag) {
      case '--port':
        cli.port = portText(value(), '--port');
        break;
      case '--host':
        cli.host = value();
        break;
      case '--web-dir':
        cli.webDir = value();
        break;
      case '--vite':
        cli.vite = true;
        break;
      case '--mtls-port':
        cli.mtlsPort = portText(value(), '--mtls-port');
        break;
      case '--print-spki':
        cli.printSpki = true;
        break;
      case '--help':
      case '-h':
        console.log(usage);
        process.exit(0);
        break;
      default:
        throw new Error(`unknown argument: ${argv[i]}`);
    }
  }
  return cli;
}

async function main(): Promise<void> {
  let cli: Cli;
  try {
    cli = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n${usage}`);
    // Exit code 2 marks bad arguments, 1 a failed start.
    process.exit(2);
  }
  if (cli.printSpki) {
    console.log(await leafSpkiHash());
    return;
  }
  const service = await startDevService(cli);
  console.log(`Zelta development service: ${service.appUrl}`);
  console.log(
    `  certificate: trust ${service.caPath} in the browser, or start Chromium with --ignore-certificate-errors-spki-list=${await leafSpkiHash()}`,
  );
  if (service.mtls) {
    console.log(`Mutual TLS: ${service.mtls.url}`);
    console.log(`ZELTA_KP_ASSET_DIR=${service.mtls.paths.kpAssetDir}`);
  }
  const webDir = resolveWebDir(cli.webDir);
  // Only a warning: the service is already listening and stays up.
  if (!cli.vite && !existsSync(join(webDir, 'index.html'))) {
    console.error(`No web build in ${webDir}: run "vite build --mode dev" (or start with --vite).`);
  }
  const stop = (): void => {
    void service.close().then(() => process.exit(0));
  };
  // Each handler is removed once it fires, so a second Ctrl+C during a slow close gets Node's
  // default and ends the process.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

function isEntryPoint(): boolean {
  const entry = process.argv[1];
  if (!entry) return false;
  try {
    // Both sides are resolved to real paths, so starting through a symbolic link still matches.
    return realpathSync(entry) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (isEntryPoint()) {
  main().catch((error: unknown) => {
    console.error('Zelta development service failed to start:', error);
    process.exit(1);
  });
}
