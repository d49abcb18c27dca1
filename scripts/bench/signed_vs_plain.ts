// Signed against plain requests of the app's main client over mutual TLS, on warm (kept-alive) connections:
// what signing (the "Z-" headers, the signer, the service's verification) adds to one API round trip.
import { performance } from 'node:perf_hooks';
import { readEnvFile } from '../../dev-service/src/env_file';
import { startDevService } from '../../dev-service/src/service';
import { DevClient } from '../../dev-service/src/testing/dev_client';
import { median, printRatio } from './stats';

export interface BenchUrls {
  /** The service's main listener (for its controls). */
  url: string;
  caPath: string;
  /** Its mutual-TLS listener, the app's base address here. */
  mtlsUrl: string;
  /** The folder holding the certificate container "c_z/d". */
  kpAssetDir: string;
}

const signedPath = '/app/bench/ping';
const plainPath = '/bench/ping';

export async function signedVsPlain(urls: BenchUrls, count = 1000, warmUp = 50): Promise<void> {
  // The app is loaded here, not at the top, so that the runner's other cases load without it.
  const [
    { BuildConfig, ServerType },
    { overrideBuildSettings },
    { HttpUtil },
    { DirectoryAssetLoader, NodeTransport },
    { SpUtil },
    { installEnvironment },
    { nodeEnvironment },
  ] = await Promise.all([
    import('../../src/diff/build_config'),
    import('../../src/diff/build_settings'),
    import('../../src/http/http_util'),
    import('../../src/http/transport/transport_node'),
    import('../../src/util/sp_util'),
    import('../../src/environment'),
    import('../../src/environment_node'),
  ]);
  // The app's Node environment, as the test set-up installs it.
  installEnvironment(nodeEnvironment());
  // Node has no platform key-value store: the preferences the headers read (device id) live in memory.
  const memory = new Map<string, string>();
  SpUtil.resetForTest({ load: async () => new Map(memory), write: async (k, v) => void memory.set(k, v) });
  const env = readEnvFile();
  overrideBuildSettings({
    VITE_SERVER_INDEX: String(ServerType.dev),
    VITE_CERT_PASSWORD_DEV: env.get('VITE_CERT_PASSWORD_DEV'),
    VITE_SIGNER_KEY_DEV: env.get('VITE_SIGNER_KEY_DEV'),
    ZELTA_KP_ASSET_DIR: urls.kpAssetDir,
  });
  BuildConfig.setServerIndex(ServerType.dev);

  // The same small envelope on both paths; only the signed one passes the service's verifier first.
  const controls = new DevClient(urls.url, urls.caPath);
  await controls.reset();
  const reply = { code: 0, msg: 'success', data: { pong: true } };
  await controls.queue({ path: signedPath, ...reply, times: count + warmUp }, { path: plainPath, ...reply, times: count + warmUp });

  const transport = new NodeTransport({ assetLoader: new DirectoryAssetLoader(urls.kpAssetDir) });
  const util = new HttpUtil({ transport, baseUrl: urls.mtlsUrl });
  await util.init();

  const signed = async (): Promise<void> => {
    const result = await util.get(signedPath, { needToken: false });
    if (result.code !== 0) throw new Error(`signed request refused: ${result.code} ${result.msg ?? ''}`);
  };
  // No marker headers: the interceptor leaves the request unsigned, on the same mutual-TLS client.
  const plain = async (): Promise<void> => {
    const response = await util.mainClient.get<string>(plainPath, { responseType: 'text' });
    if (!String(response.data).includes('"code":0')) throw new Error(`plain request failed: ${String(response.data)}`);
  };
  const time = async (run: () => Promise<void>): Promise<number> => {
    const start = performance.now();
    await run();
    return performance.now() - start;
  };

  try {
    for (let i = 0; i < warmUp; i++) {
      await signed();
      await plain();
    }
    // Alternated, so that drift of the machine weighs on both alike.
    const signedMs: number[] = [];
    const plainMs: number[] = [];
    for (let i = 0; i < count; i++) {
      signedMs.push(await time(signed));
      plainMs.push(await time(plain));
    }
    printRatio('signed / plain (medians)', { name: 'signed', values: signedMs }, { name: 'plain', values: plainMs });
    console.log(`signing's own cost per request (signed median - plain median): ${(median(signedMs) - median(plainMs)).toFixed(3)} ms`);
    // Warm means the measured requests shared their connections rather than each making its own.
    const measured = (await controls.requests()).filter((r) => r.path === signedPath || r.path === plainPath).slice(-2 * count);
    const connections = new Set(measured.map((r) => r.connection));
    console.log(`connections used by the ${measured.length} measured requests: ${connections.size}`);
  } finally {
    transport.destroy();
    await controls.reset();
  }
}

export const bench = {
  name: 'signed-vs-plain',
  run: async (): Promise<void> => {
    const service = await startDevService({ port: 0, host: '127.0.0.1', mtlsPort: 0 });
    try {
      const mtls = service.mtls!;
      await signedVsPlain({ url: service.url, caPath: service.caPath, mtlsUrl: mtls.url, kpAssetDir: mtls.paths.kpAssetDir });
    } finally {
      await service.close();
    }
  },
};
