import type { TestProject } from 'vitest/node';
import { startDevService } from '../dev-service/src/service';
// Declares the provided keys (zeltaDevUrl, zeltaDevCa, ...) for inject().
import type {} from '../dev-service/src/testing/provided';

/**
 * Starts one development service on free loopback ports for the integration run, with its mutual-TLS
 * listener. Tests reach it through inject('zeltaDevUrl') / inject('zeltaDevCa') / inject('zeltaDevMtlsUrl') /
 * inject('zeltaKpAssetDir'), or the env ZELTA_DEV_URL / ZELTA_DEV_CA / ZELTA_DEV_MTLS_URL / ZELTA_KP_ASSET_DIR
 * (the folder that holds the certificate container "c_z/d").
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const service = await startDevService({ port: 0, host: '127.0.0.1', mtlsPort: 0 });
  const mtls = service.mtls;
  if (!mtls) throw new Error('the development service opened no mutual-TLS listener');
  project.provide('zeltaDevUrl', service.url);
  project.provide('zeltaDevCa', service.caPath);
  project.provide('zeltaDevMtlsUrl', mtls.url);
  project.provide('zeltaKpAssetDir', mtls.paths.kpAssetDir);
  // The test workers start after this: their fetch trusts the development authority as a browser would.
  process.env.NODE_EXTRA_CA_CERTS = service.caPath;
  process.env.ZELTA_DEV_URL = service.url;
  process.env.ZELTA_DEV_CA = service.caPath;
  process.env.ZELTA_DEV_MTLS_URL = mtls.url;
  process.env.ZELTA_KP_ASSET_DIR = mtls.paths.kpAssetDir;
  return () => service.close();
}
