import { caCertPath } from '../../dev-service/src/certs';
import { DevClient } from '../../dev-service/src/testing/dev_client';

/** The development service that Playwright's web-server hook started, for its /__test/ controls. */
export function devService(): DevClient {
  const port = process.env.ZELTA_DEV_PORT;
  if (!port) throw new Error('ZELTA_DEV_PORT is not set: run the browser tests through playwright.config.ts');
  return new DevClient(`https://127.0.0.1:${port}`, caCertPath());
}
