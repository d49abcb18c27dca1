// Tests only: the app's HTTP facade over real mutual TLS to the development service, fresh for each test.
import { readFileSync } from 'node:fs';
import { sharedDevService, sharedMtls } from '../../dev-service/src/testing/provided';
import { RecordingHttpPolicyHooks } from './http_hooks';
import { HttpUtil, type HttpUtilOptions } from './http_util';
import { DirectoryAssetLoader, NodeTransport } from './transport/transport_node';

export interface DevHttp {
  transport: NodeTransport;
  http: HttpUtil;
  hooks: RecordingHttpPolicyHooks;
}

let devCa: string | null = null;
let current: DevHttp | null = null;

/** The development service's CA certificate (PEM), which the transports trust beside the system's. */
export function devServiceCa(): string {
  devCa ??= readFileSync(sharedDevService().caPath, 'utf8');
  return devCa;
}

/**
 * A facade with the client certificate material of the development container, initialised and installed as
 * the app's, with recording policy hooks.
 */
export async function connectDevHttp(options: Omit<HttpUtilOptions, 'transport' | 'baseUrl'> = {}): Promise<DevHttp> {
  const mtls = sharedMtls();
  const transport = new NodeTransport({ assetLoader: new DirectoryAssetLoader(mtls.paths.kpAssetDir), extraTrustedCa: [devServiceCa()] });
  const http = new HttpUtil({ transport, baseUrl: mtls.url, ...options });
  await http.init();
  HttpUtil.resetForTest(http);
  const hooks = new RecordingHttpPolicyHooks();
  HttpUtil.setPolicyHooks(hooks);
  current = { transport, http, hooks };
  return current;
}

/** Undoes `connectDevHttp`: no facade, no token, the transport's connections closed. */
export function disconnectDevHttp(): void {
  HttpUtil.resetForTest();
  HttpUtil.setTokenProvider(() => null);
  current?.transport.destroy();
  current = null;
}
