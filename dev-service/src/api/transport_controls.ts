import { createServer, type Server, type Socket } from 'node:net';
import type { ApiModule } from '../core/context';
import { Reply } from '../core/envelope';
import { BadRequest } from '../core/form';
import { jsonBody } from '../core/request';
import { serverCertKinds, type ServerCertKind } from '../mtls_certs';

const loopback = '127.0.0.1';

function listenLoopback(server: Server): Promise<number> {
  return new Promise((done, failed) => {
    server.once('error', failed);
    server.listen(0, loopback, () => {
      server.off('error', failed);
      const address = server.address();
      done(typeof address === 'object' && address ? address.port : 0);
    });
  });
}

/**
 * Controls for the transport cases the app must survive: a peer that accepts and never speaks TLS, a port
 * with nothing listening, the server certificate of the mutual-TLS listener, login tokens for tests.
 * (A reply that hangs after its headers, drops and redirects are scripted replies: see /__test/queue.)
 */
export const transportControls: ApiModule = {
  name: 'transport-controls',
  register(ctx) {
    const silent: { server: Server; sockets: Set<Socket> }[] = [];
    const closeSilent = async (): Promise<void> => {
      const all = silent.splice(0);
      await Promise.all(
        all.map(({ server, sockets }) => {
          const closed = new Promise<void>((done) => server.close(() => done()));
          for (const socket of sockets) socket.destroy();
          return closed;
        }),
      );
    };
    ctx.state.onReset(() => {
      void closeSilent();
      ctx.mtls.reset();
    });
    ctx.onClose(closeSilent);

    // Plain TCP that takes connections and never answers: a TLS handshake there waits until the client gives up.
    ctx.router.post('/__test/silent-port', async () => {
      const sockets = new Set<Socket>();
      const server = createServer((socket) => {
        sockets.add(socket);
        socket.on('error', () => undefined);
        socket.on('close', () => sockets.delete(socket));
      });
      const port = await listenLoopback(server);
      silent.push({ server, sockets });
      return Reply.json({ port });
    });

    // A port that was free a moment ago and has nothing listening: connecting is refused.
    ctx.router.post('/__test/refused-port', async () => {
      const server = createServer();
      const port = await listenLoopback(server);
      await new Promise<void>((done) => server.close(() => done()));
      return Reply.json({ port });
    });

    ctx.router.post('/__test/mtls/server-certificate', (req) => {
      const body = jsonBody(req) as { kind?: unknown } | undefined;
      const kind = body?.kind;
      if (typeof kind !== 'string' || !serverCertKinds.includes(kind as ServerCertKind)) {
        throw new BadRequest(`kind: one of ${serverCertKinds.join(', ')}`);
      }
      if (!ctx.mtls.active) throw new BadRequest('this service has no mutual-TLS listener');
      ctx.mtls.setServerCertificate(kind as ServerCertKind, req.raw.socket);
      // This connection may be one of the listener's: it must not carry on with the old certificate.
      return Reply.json({ ok: true, kind }, 200, { connection: 'close' });
    });

    // A token as a login would issue it, for tests of endpoints that need one.
    ctx.router.post('/__test/token', (req) => {
      const uid = (jsonBody(req) as { uid?: unknown } | undefined)?.uid;
      if (!((typeof uid === 'string' && uid !== '') || (typeof uid === 'number' && Number.isInteger(uid)))) {
        throw new BadRequest('uid: a non-empty text or an integer');
      }
      return Reply.json({ token: ctx.tokens.issue(uid) });
    });
  },
};
