import type { TestProject } from 'vitest/node';
import { startDevService } from '../dev-service/src/service';
// Declares the provided keys (zeltaDevUrl, zeltaDevCa) for inject().
import type {} from '../dev-service/src/testing/provided';

/**
 * Starts one development service on a free loopback port for the integration run. Tests reach it through
 * inject('zeltaDevUrl') / inject('zeltaDevCa'), or the env ZELTA_DEV_URL / ZELTA_DEV_CA.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const service = await startDevService({ port: 0, host: '127.0.0.1' });
  project.provide('zeltaDevUrl', service.url);
  project.provide('zeltaDevCa', service.caPath);
  process.env.ZELTA_DEV_URL = service.url;
  process.env.ZELTA_DEV_CA = service.caPath;
  return () => service.close();
}
