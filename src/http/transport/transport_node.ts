// Node: axios' http adapter over agents of our own. The main client's https agent carries the mutual-TLS
// context of the certificate container; the others keep Node's default trust. The main and download clients
// keep their connections alive between requests (a mutual-TLS handshake costs far more than a request);
// a new security context starts fresh ones. Node modules are fetched at run time
// (process.getBuiltinModule), so the browser bundle never sees them.
import type { Agent as HttpAgent } from 'node:http';
import type { Agent as HttpsAgent, AgentOptions as HttpsAgentOptions } from 'node:https';
import type { Duplex } from 'node:stream';
import type { PeerCertificate } from 'node:tls';
import { AxiosError, getAdapter, type AxiosAdapter } from 'axios';
import { buildSetting } from '../../diff/build_settings';
import { CONNECT_TIMEOUT_CODE } from '../http_error';
import { namingClientConfig, type ClientUse, type HttpTransport, type KpAssetLoader, type SecurityContextMaterial } from './transport';

function nodeModules() {
  return {
    http: process.getBuiltinModule('node:http'),
    https: process.getBuiltinModule('node:https'),
    tls: process.getBuiltinModule('node:tls'),
    crypto: process.getBuiltinModule('node:crypto'),
    fs: process.getBuiltinModule('node:fs/promises'),
    path: process.getBuiltinModule('node:path'),
  };
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | { address: string; family: number }[],
  family?: number,
) => void;

/**
 * Names under "localhost." are loopback (RFC 6761), as browsers resolve them; the system resolver here does
 * not. Everything else goes to the system resolver.
 */
export function loopbackAwareLookup(hostname: string, options: { all?: boolean }, callback: LookupCallback): void {
  if (hostname.toLowerCase().endsWith('.localhost')) {
    if (options.all) callback(null, [{ address: '127.0.0.1', family: 4 }]);
    else callback(null, '127.0.0.1', 4);
    return;
  }
  const dns = process.getBuiltinModule('node:dns');
  dns.lookup(hostname, options as object, callback as never);
}

/**
 * Kept-alive connections, as Node's global agent keeps them: an idle connection is closed after 5 s, or
 * sooner when the server's Keep-Alive hint says it closes sooner.
 */
const keepAliveOptions = { keepAlive: true, timeout: 5_000 } as const;

/**
 * A connection that is not up (TCP, and TLS for https) within `ms` is destroyed with CONNECT_TIMEOUT_CODE.
 * One that the server ends is destroyed at once, so the agent never hands it to the next request.
 */
function withConnectTimeout<A extends HttpAgent>(agent: A, ms: number, secure: boolean): A {
  const create = agent.createConnection.bind(agent) as (
    options: object,
    callback?: (err: Error | null, stream: Duplex) => void,
  ) => Duplex | null | undefined;
  agent.createConnection = ((options: object, callback?: (err: Error | null, stream: Duplex) => void) => {
    const socket = create(options, callback);
    if (!socket) return socket;
    const timer = setTimeout(() => {
      const error = Object.assign(new Error(`Connection not made within ${ms} ms`), { code: CONNECT_TIMEOUT_CODE });
      socket.destroy(error);
    }, ms);
    const done = () => clearTimeout(timer);
    socket.once(secure ? 'secureConnect' : 'connect', done);
    socket.once('close', done);
    socket.once('end', () => socket.destroy());
    return socket;
  }) as A['createConnection'];
  return agent;
}

/** PEM text of a DER certificate with every newline removed, as the pinned list writes its entries. */
export function pemWithoutNewlines(der: Uint8Array): string {
  const { crypto } = nodeModules();
  return new crypto.X509Certificate(der).toString().replaceAll('\n', '');
}

/**
 * The main client's agent options. Trust comes from "s" only (no built-in authorities), the client
 * certificate and key from "c". A certificate that verifies against "s" is accepted; a self-signed one that
 * is one of the "s" blocks verifies as its own anchor, and for such an exactly pinned certificate the
 * host-name check is the one check relaxed. Expired or otherwise invalid certificates fail verification and
 * are refused before any of this runs.
 */
export function mutualTlsAgentOptions(material: SecurityContextMaterial): HttpsAgentOptions {
  const { tls } = nodeModules();
  const ca = new TextDecoder().decode(material.caBytes);
  const pfx = Buffer.from(material.keyStore);
  const options: HttpsAgentOptions = {
    ca,
    pfx,
    passphrase: material.password,
    rejectUnauthorized: true,
    checkServerIdentity: (host: string, cert: PeerCertificate) => {
      const pinned = material.pinnedList();
      if (cert.raw && pinned.includes(pemWithoutNewlines(cert.raw))) return undefined;
      return tls.checkServerIdentity(host, cert);
    },
  };
  // Fails here, at start-up, on a wrong password or unusable material, as the platform's context calls do.
  tls.createSecureContext({ ca, pfx, passphrase: material.password });
  return options;
}

/** Reads container assets from a folder: the setting ZELTA_KP_ASSET_DIR (the development service writes there). */
export class DirectoryAssetLoader implements KpAssetLoader {
  constructor(private readonly dir: string | undefined = buildSetting('ZELTA_KP_ASSET_DIR')) {}

  async load(name: string): Promise<Uint8Array> {
    if (!this.dir) throw new Error('ZELTA_KP_ASSET_DIR is not set: no certificate container to load');
    const { fs, path } = nodeModules();
    return new Uint8Array(await fs.readFile(path.join(this.dir, name)));
  }
}

export class NodeTransport implements HttpTransport {
  readonly name = 'node';
  readonly assetLoader: KpAssetLoader;
  private mainHttpsAgent: HttpsAgent | undefined;
  private mainOptions: HttpsAgentOptions | undefined;
  private readonly agents = new Map<string, HttpAgent>();

  private readonly extraCa: readonly string[];

  /**
   * @param assetLoader where the certificate container comes from
   * @param extraTrustedCa authorities the download and upload clients trust beside Node's own (the
   *   development CA in tests, as NODE_EXTRA_CA_CERTS would add it); the main client never uses them
   */
  constructor({
    assetLoader = new DirectoryAssetLoader(),
    extraTrustedCa = [],
  }: { assetLoader?: KpAssetLoader; extraTrustedCa?: readonly string[] } = {}) {
    this.assetLoader = assetLoader;
    this.extraCa = extraTrustedCa;
  }

  private agent(kind: 'http' | 'https', connectTimeout: number, keepAlive: boolean): HttpAgent {
    const key = `${kind}:${connectTimeout}:${keepAlive}`;
    let agent = this.agents.get(key);
    if (!agent) {
      const { http, https, tls } = nodeModules();
      const trust = this.extraCa.length > 0 ? { ca: [...tls.rootCertificates, ...this.extraCa] } : {};
      const options = { lookup: loopbackAwareLookup as never, ...(keepAlive ? keepAliveOptions : {}) };
      agent = withConnectTimeout(
        kind === 'https' ? new https.Agent({ ...trust, ...options }) : new http.Agent(options),
        connectTimeout,
        kind === 'https',
      );
      this.agents.set(key, agent);
    }
    return agent;
  }

  adapter(use: ClientUse, { connectTimeout }: { connectTimeout: number }): AxiosAdapter {
    const http = getAdapter('http');
    const keepAlive = use !== 'upload';
    return namingClientConfig((config) => {
      let httpsAgent = this.agent('https', connectTimeout, keepAlive);
      if (use === 'main') {
        // Never the default trust for the main client: without the container's context it does not connect.
        if (!this.mainOptions) {
          return Promise.reject(new AxiosError('No mutual-TLS context installed', AxiosError.ERR_NETWORK, config));
        }
        const { https } = nodeModules();
        this.mainHttpsAgent ??= withConnectTimeout(new https.Agent({ ...this.mainOptions, ...keepAliveOptions }), connectTimeout, true);
        httpsAgent = this.mainHttpsAgent;
      }
      return http({ ...config, httpAgent: this.agent('http', connectTimeout, keepAlive), httpsAgent, proxy: false });
    });
  }

  /** The main client's connections from here on carry `material`; the open ones (of the old context) close. */
  async installSecurityContext(material: SecurityContextMaterial): Promise<void> {
    this.mainOptions = mutualTlsAgentOptions(material);
    this.mainHttpsAgent?.destroy();
    this.mainHttpsAgent = undefined;
  }

  /** Closes the idle connections of every agent (tests, shutdown). */
  destroy(): void {
    this.mainHttpsAgent?.destroy();
    for (const agent of this.agents.values()) agent.destroy();
    this.agents.clear();
  }
}
