import type { HttpTransport } from './transport';

// The Node transport is not exported here: it is imported by the Node environment only, so the browser
// bundle never carries it.
export * from './transport';
export { BrowserTransport } from './transport_browser';
export { CapacitorTransport } from './transport_capacitor';

let environmentTransport: (() => HttpTransport) | null = null;

/** The environment's transport; start-up (or the test set-up) installs it. */
export const HttpTransports = {
  set(factory: () => HttpTransport): void {
    environmentTransport = factory;
  },
};

/** A transport of this run's environment. */
export function defaultTransport(): HttpTransport {
  if (!environmentTransport) throw new Error('No environment installed: there is no HTTP transport');
  return environmentTransport();
}
