import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { Socket } from 'node:net';
import { resolve } from 'node:path';
import { apiModules } from './api';
import { ensureCertificates } from './certs';
import type { ApiModule, ListenerKind, ServiceContext } from './core/context';
import { nowSeconds, Reply, toReply } from './core/envelope';
import { BadRequest } from './core/form';
import { buildRequest, PayloadTooLarge, splitTarget, type DevRequest } from './core/request';
import { RequestLog } from './core/request_log';
import { Router, type Handler } from './core/router';
import { answersInPlace, ScriptedReplies, type ScriptedReply } from './core/scripted';
import { SignatureVerifier } from './core/signature';
import { ServiceEvents } from './core/service_events';
import { ServiceState } from './core/state';
import { TokenRegistry } from './core/tokens';
import { appVersion, requiredEnvSetting } from './env_file';
import { MtlsSlot, openMtlsListener, type OpenedListener } from './mtls';
import { ensureMtlsMaterial, type MtlsPaths } from './mtls_certs';
import { repoRoot } from './paths';
import { serveStatic } from './static_files';

export interface DevServiceOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  host?: string;
  /** The web build to serve; relative paths are taken from the current directory. */
  webDir?: string;
  /** Serve the app through Vite's dev server instead of a build. */
  vite?: boolean;
  /** Where the certificate material lives (default: .dev-certs at the repository root). */
  certDir?: string;
  /** Also open the listener that requires a client certificate, on this port (0: a free one). */
  mtlsPort?: number;
}

export interface RunningDevService {
  /** Base address Node clients reach (the listener's own address, e.g. https://127.0.0.1:PORT), no slash. */
  url: string;
  /** The address for browsers: https://zelta-dev.localhost:PORT/ */
  appUrl: string;
  port: number;
  /** The CA certificate (PEM file) that the service's leaf chains to. */
  caPath: string;
  /** The listener that requires a client certificate, when asked for, and the material for its clients. */
  mtls?: { url: string; port: number; paths: MtlsPaths };
  close(): Promise<void>;
}

type Fallback = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

function connectHost(host: string): string {
  if (host === '' || host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

function send(req: IncomingMessage, res: ServerResponse, reply: Reply): void {
  if (res.writableEnded || res.destroyed) return;
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
  // Never cached by a browser, unless the reply asks for it itself.
  res.writeHead(reply.status, { 'cache-control': 'no-store', ...reply.headers, 'content-length': body.length });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** Control requests answer plain JSON; API requests answer the envelope. */
function errorReply(control: boolean, status: number, msg: string): Reply {
  return control ? Reply.json({ error: msg }, status) : Reply.error(status, msg);
}

/**
 * The service: one HTTPS origin with the web build, the API modules and the test controls. Modules register
 * routes, state and hooks through the context; the dispatcher logs API requests, plays scripted replies and
 * turns every handler failure into an answer, never a crash.
 */
class DevService implements ServiceContext {
  readonly router = new Router();
  readonly state = new ServiceState();
  readonly events = new ServiceEvents();
  readonly log = new RequestLog();
  readonly scripted = new ScriptedReplies();
  readonly appVersion = appVersion();
  readonly tokens = new TokenRegistry();
  readonly mtls = new MtlsSlot();
  /** Every request to the API server's paths is signed by the app; nothing under them runs unverified. */
  private readonly verifier = new SignatureVerifier(requiredEnvSetting('VITE_SIGNER_KEY_DEV'));
  private readonly signedPrefix = '/app/';
  private readonly apiPrefixes = ['/app/'];
  private readonly serverHooks: ((server: Server, kind: ListenerKind) => void)[] = [];
  private readonly closeHooks: (() => void | Promise<void>)[] = [];
  private readonly claims: { matches: (method: string, path: string) => boolean; handler: Handler }[] = [];
  fallback: Fallback = (req, res) => send(req, res, Reply.text('Not Found', 404));
  originHost = '127.0.0.1';

  constructor(modules: readonly ApiModule[]) {
    this.state.onReset(() => {
      this.tokens.clear();
      this.verifier.reset();
    });
    for (const module of modules) module.register(this);
  }

  addApiPrefix(prefix: string): void {
    this.apiPrefixes.push(prefix);
  }

  claim(matches: (method: string, path: string) => boolean, handler: Handler): void {
    this.claims.push({ matches, handler });
  }

  private claimed(method: string, path: string): Handler | undefined {
    return this.claims.find((c) => c.matches(method, path))?.handler;
  }

  onServer(hook: (server: Server, kind: ListenerKind) => void): void {
    this.serverHooks.push(hook);
  }

  onClose(hook: () => void | Promise<void>): void {
    this.closeHooks.push(hook);
  }

  attach(server: Server, kind: ListenerKind): void {
    for (const hook of this.serverHooks) hook(server, kind);
  }

  async closeModules(): Promise<void> {
    for (const hook of [...this.closeHooks].reverse()) await hook();
  }

  private isApiPath(method: string, path: string): boolean {
    if (this.claimed(method, path)) return true;
    return this.apiPrefixes.some((p) => path.startsWith(p)) || this.router.has(path) || this.scripted.has(path);
  }

  handle = (req: IncomingMessage, res: ServerResponse): void => {
    const { path } = splitTarget(req.url ?? '/');
    const control = path.startsWith('/__test/');
    const work = async (): Promise<void> =>
      control || this.isApiPath((req.method ?? 'GET').toUpperCase(), path) ? this.handleApi(req, res, control) : this.fallback(req, res);
    work().catch((error: unknown) => {
      console.error(`[dev-service] ${req.method} ${path} failed:`, error);
      if (!res.headersSent) send(req, res, errorReply(control, 500, 'internal error'));
      else res.destroy();
    });
  };

  private async handleApi(req: IncomingMessage, res: ServerResponse, control: boolean): Promise<void> {
    let dev: DevRequest;
    try {
      dev = await buildRequest(req, this.originHost);
    } catch (error) {
      if (error instanceof PayloadTooLarge) {
        res.setHeader('connection', 'close');
        send(req, res, errorReply(control, 413, error.message));
        // Stop reading the rest of an oversized body.
        res.on('finish', () => req.destroy());
      }
      // Otherwise the client went away while sending; there is no one to answer.
      return;
    }
    if (!control) {
      this.log.record(dev);
      const refused = dev.path.startsWith(this.signedPrefix) ? this.verifier.check(dev) : undefined;
      if (refused) {
        send(req, res, toReply(refused));
        return;
      }
      const entry = this.scripted.take(dev.method, dev.path);
      if (entry && (await this.play(entry, req, res))) return;
    }
    if (dev.parseError) {
      send(req, res, errorReply(control, 400, dev.parseError));
      return;
    }
    const claimed = control ? undefined : this.claimed(dev.method, dev.path);
    const match = claimed ? ({ kind: 'found', handler: claimed, params: {} } as const) : this.router.match(dev.method, dev.path);
    if (match.kind === 'none') {
      send(req, res, errorReply(control, 404, `no such endpoint: ${dev.path}`));
      return;
    }
    if (match.kind === 'wrong-method') {
      const reply = errorReply(control, 405, `${dev.method} not allowed on ${dev.path}`);
      send(req, res, new Reply(reply.status, reply.body, { ...reply.headers, allow: match.allowed.join(', ') }));
      return;
    }
    dev.params = match.params;
    let reply: Reply;
    try {
      reply = toReply(await match.handler(dev));
    } catch (error) {
      if (!(error instanceof BadRequest)) throw error;
      reply = errorReply(control, 400, error.message);
    }
    send(req, res, reply);
  }

  /** Plays one scripted entry; true when it answered (or dropped) in place of the real handler. */
  private async play(entry: ScriptedReply, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    if (entry.delayMs) await sleep(entry.delayMs);
    if (res.destroyed || req.socket.destroyed) return true;
    if (entry.drop) {
      req.socket.destroy();
      return true;
    }
    if (!answersInPlace(entry)) return false;
    const status = entry.status ?? 200;
    if (entry.hang) {
      // Headers out, then nothing: the client waits for a body that never ends.
      res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...entry.headers });
      res.flushHeaders();
      if (entry.body !== undefined) res.write(entry.body);
      return true;
    }
    if (entry.trickleMs !== undefined && entry.body !== undefined) {
      await trickle(res, status, entry.headers ?? {}, Buffer.from(entry.body, 'utf8'), entry.trickleMs, entry.trickleBytes ?? 1);
      return true;
    }
    const withHeaders = (reply: Reply) => new Reply(reply.status, reply.body, { ...reply.headers, ...entry.headers });
    if (entry.body !== undefined) {
      send(req, res, withHeaders(Reply.text(entry.body, status)));
      return true;
    }
    // Fields the test left out stay out of the envelope (a reply without msg or data is a case to test).
    const envelope: Record<string, unknown> = { code: entry.code ?? (status >= 400 ? status : 0) };
    if (entry.msg !== undefined) envelope.msg = entry.msg;
    envelope.timestamp = nowSeconds();
    if (entry.data !== undefined) envelope.data = entry.data;
    send(req, res, withHeaders(Reply.json(envelope, status)));
    return true;
  }
}

/** Headers at once, then the body a few bytes at a time: a slow but live reply. */
async function trickle(
  res: ServerResponse,
  status: number,
  headers: Record<string, string>,
  body: Buffer,
  pauseMs: number,
  size: number,
): Promise<void> {
  res.writeHead(status, { 'content-type': 'application/octet-stream', 'content-length': String(body.length), ...headers });
  res.flushHeaders();
  for (let offset = 0; offset < body.length; offset += size) {
    await sleep(pauseMs);
    if (res.destroyed) return;
    res.write(body.subarray(offset, offset + size));
  }
  res.end();
}

async function viteFallback(server: Server): Promise<{ fallback: Fallback; close: () => Promise<void> }> {
  const { createServer: createViteServer } = await import('vite');
  const vite = await createViteServer({
    root: repoRoot,
    // HMR shares this origin's listener, so no second (fixed) port is opened.
    server: { middlewareMode: true, hmr: { server: server as unknown as import('node:http').Server } },
    mode: 'dev',
    appType: 'spa',
  });
  return {
    fallback: (req, res) =>
      vite.middlewares(req, res, (error?: unknown) => {
        if (error) console.error(`[dev-service] vite failed on ${req.url}:`, error);
        send(req, res, error ? Reply.text('Internal Server Error', 500) : Reply.text('Not Found', 404));
      }),
    close: () => vite.close(),
  };
}

/** The web build folder: the option as given (from the current directory), else dist at the repository root. */
export function resolveWebDir(webDir: string | undefined): string {
  return resolve(webDir ?? resolve(repoRoot, 'dist'));
}

/** Starts the service on its own HTTPS listener; resolves once it is listening. */
export async function startDevService(options: DevServiceOptions = {}): Promise<RunningDevService> {
  const certs = await ensureCertificates({ dir: options.certDir });
  const mtlsMaterial = options.mtlsPort === undefined ? undefined : await ensureMtlsMaterial({ dir: options.certDir });
  const host = options.host ?? '127.0.0.1';
  const service = new DevService(apiModules);
  const server = createServer({ key: certs.leaf.keyPem, cert: certs.leaf.certPem }, service.handle);

  const sockets = new Set<Socket>();
  server.on('secureConnection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // A client that gives up in the handshake (or speaks plain HTTP) is no concern of the service.
  server.on('tlsClientError', () => undefined);

  if (options.vite) {
    const vite = await viteFallback(server);
    service.fallback = vite.fallback;
    service.onClose(vite.close);
  } else {
    const webDir = resolveWebDir(options.webDir);
    service.fallback = (req, res) => serveStatic(webDir, req, res);
  }
  service.attach(server, 'main');

  await new Promise<void>((done, failed) => {
    server.once('error', failed);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', failed);
      done();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  service.originHost = `${connectHost(host)}:${port}`;

  let mtls: OpenedListener | undefined;
  if (mtlsMaterial) {
    try {
      mtls = await openMtlsListener(service.mtls, mtlsMaterial, service.handle, options.mtlsPort ?? 0, host);
    } catch (error) {
      server.close();
      throw error;
    }
    service.attach(mtls.server, 'mtls');
  }

  let closing: Promise<void> | undefined;
  return {
    url: `https://${connectHost(host)}:${port}`,
    appUrl: `https://zelta-dev.localhost:${port}/`,
    port,
    caPath: certs.caCertPath,
    mtls: mtls && mtlsMaterial && { url: `https://${connectHost(host)}:${mtls.port}`, port: mtls.port, paths: mtlsMaterial.paths },
    close: () => {
      closing ??= (async () => {
        const closed = new Promise<void>((done) => server.close(() => done()));
        for (const socket of sockets) socket.destroy();
        const mtlsClosed = mtls?.close();
        await service.closeModules();
        await closed;
        await mtlsClosed;
      })();
      return closing;
    },
  };
}
