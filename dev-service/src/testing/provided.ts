import { inject } from 'vitest';
import { DevClient } from './dev_client';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Base address of the service the integration set-up started (https://127.0.0.1:PORT). */
    zeltaDevUrl: string;
    /** Path of the CA certificate the service's leaf chains to. */
    zeltaDevCa: string;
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
