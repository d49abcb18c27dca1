import { readFileSync } from 'node:fs';
import { inject } from 'vitest';
import { requiredEnvSetting } from '../env_file';
import { mtlsPaths, type MtlsPaths } from '../mtls_certs';
import { DevClient } from './dev_client';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Base address of the service the integration set-up started (https://127.0.0.1:PORT). */
    zeltaDevUrl: string;
    /** Path of the CA certificate the service's leaf chains to. */
    zeltaDevCa: string;
    /** Base address of its listener that requires a client certificate. */
    zeltaDevMtlsUrl: string;
    /** The folder that holds the certificate container "c_z/d". */
    zeltaKpAssetDir: string;
  }
}

/** The service that scripts/int-global-setup.ts started for this run. */
export function sharedDevService(): { url: string; caPath: string } {
  const url = inject('zeltaDevUrl') ?? process.env.ZELTA_DEV_URL;
  const caPath = inject('zeltaDevCa') ?? process.env.ZELTA_DEV_CA;
  if (!url || !caPath) throw new Error('No development service: run integration tests with -c vitest.int.config.ts');
  return { url, caPath };
}

export function sharedDevClient(): DevClient {
  const { url, caPath } = sharedDevService();
  return new DevClient(url, caPath);
}

/** The shared service's mutual-TLS listener and the certificate material for its clients. */
export function sharedMtls(): { url: string; caPath: string; paths: MtlsPaths; password: string } {
  const url = inject('zeltaDevMtlsUrl') ?? process.env.ZELTA_DEV_MTLS_URL;
  const assetDir = inject('zeltaKpAssetDir') ?? process.env.ZELTA_KP_ASSET_DIR;
  if (!url || !assetDir) throw new Error('No mutual-TLS listener: run integration tests with -c vitest.int.config.ts');
  const paths = mtlsPaths(assetDir);
  return { url, caPath: paths.serverCa, paths, password: requiredEnvSetting('VITE_CERT_PASSWORD_DEV') };
}

/** A client of the mutual-TLS listener that presents the development client certificate. */
export function sharedMtlsClient(): DevClient {
  const { url, caPath, paths, password } = sharedMtls();
  return new DevClient(url, caPath, { pfx: readFileSync(paths.clientP12), passphrase: password });
}
