import { Platform } from '../../util/platform';
import { BrowserTransport } from './transport_browser';
import { CapacitorTransport } from './transport_capacitor';
import { NodeTransport } from './transport_node';
import type { HttpTransport } from './transport';

export * from './transport';
export { BrowserTransport, CapacitorTransport, NodeTransport };
export { DirectoryAssetLoader } from './transport_node';

/** The transport of this run: the Capacitor shell, a browser page, or Node. */
export function defaultTransport(): HttpTransport {
  if (Platform.isNative) return new CapacitorTransport();
  if (typeof window !== 'undefined' && typeof document !== 'undefined') return new BrowserTransport();
  return new NodeTransport();
}
