import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { Socket } from 'node:net';
import type { ServerCertKind, MtlsMaterial } from './mtls_certs';

/**
 * The second listener: the same service, but a client certificate of the client CA is required in the
 * handshake (no certificate, or one of another authority, ends it). Its own certificate can be switched by
 * a test control, to show the app each kind of server certificate.
 */
export class MtlsSlot {
  private listener: { server: Server; material: MtlsMaterial; sockets: Set<Socket> } | undefined;
  private current: ServerCertKind = 'chained';

  get active(): boolean {
    return this.listener !== undefined;
  }

  get kind(): ServerCertKind {
    return this.current;
  }

  bind(server: Server, material: MtlsMaterial, sockets: Set<Socket>): void {
    this.listener = { server, material, sockets };
  }

  /**
   * New handshakes present the chosen certificate. Open connections are closed and the ticket keys changed,
   * so no client carries on with (or resumes) a session of the previous certificate. `spare` (the
   * connection that asked, which closes after its reply) is left to finish.
   */
  setServerCertificate(kind: ServerCertKind, spare?: object): void {
    const listener = this.listener;
    if (!listener) throw new Error('this service has no mutual-TLS listener');
    listener.server.setSecureContext(secureOptions(listener.material, kind));
    listener.server.setTicketKeys(randomBytes(48));
    for (const socket of listener.sockets) if (socket !== spare) socket.destroy();
    this.current = kind;
  }

  reset(): void {
    if (this.listener && this.current !== 'chained') this.setServerCertificate('chained');
  }
}

function secureOptions(material: MtlsMaterial, kind: ServerCertKind): { key: string; cert: string; ca: string } {
  const pair = material.serverCerts[kind];
  return { key: pair.keyPem, cert: pair.certPem, ca: material.clientCa.certPem };
}

export interface OpenedListener {
  server: Server;
  port: number;
  close(): Promise<void>;
}

/** Listens on host:port (0: a free port); resolves once listening. */
export async function listen(server: Server, port: number, host: string): Promise<number> {
  await new Promise<void>((done, failed) => {
    server.once('error', failed);
    server.listen(port, host, () => {
      server.off('error', failed);
      done();
    });
  });
  const address = server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

export async function openMtlsListener(
  slot: MtlsSlot,
  material: MtlsMaterial,
  handle: (req: IncomingMessage, res: ServerResponse) => void,
  port: number,
  host: string,
): Promise<OpenedListener> {
  const server = createServer({ ...secureOptions(material, 'chained'), requestCert: true, rejectUnauthorized: true }, handle);
  // Secure sockets are the ones a certificate switch closes; raw connections (handshakes under way included)
  // are closed with the listener.
  const sockets = new Set<Socket>();
  const connections = new Set<Socket>();
  const track = (set: Set<Socket>) => (socket: Socket) => {
    set.add(socket);
    socket.on('close', () => set.delete(socket));
  };
  server.on('secureConnection', track(sockets));
  server.on('connection', track(connections));
  // A refused handshake (no or a wrong client certificate) is the listener's job, not a fault.
  server.on('tlsClientError', () => undefined);
  slot.bind(server, material, sockets);
  const bound = await listen(server, port, host);
  return {
    server,
    port: bound,
    close: async () => {
      const closed = new Promise<void>((done) => server.close(() => done()));
      for (const socket of [...sockets, ...connections]) socket.destroy();
      await closed;
    },
  };
}
