import createSocketServer, { type Socket } from 'socket.io';
import type { ApiModule, ServiceContext } from '../core/context';
import { Reply } from '../core/envelope';
import { BadRequest } from '../core/form';
import { controlBody } from '../core/request';

/** The acknowledgement text the app answers "loginResult" with, as received. */
export interface NoticeAck {
  uid: string;
  args: unknown[];
  time: number;
}

interface Connection {
  uid: string;
  socket: Socket;
  connectedAt: number;
}

/**
 * The notice connections ("/notice", Socket.IO 2, websocket only): who is connected, what to send them, and the
 * test switches that drop, refuse or stall connections.
 */
export class NoticeHub {
  readonly connections = new Set<Connection>();
  readonly acks: NoticeAck[] = [];
  /** Connections opened and closed, in the order the server saw them. */
  readonly events: { kind: 'connect' | 'disconnect'; uid: string; id: string; time: number }[] = [];
  /** Every notice sent, newest last, for tests and timing. */
  readonly sent: { uid: string; mt: string; data: unknown; time: number }[] = [];
  refusing = false;
  stalling = false;
  /** Upgrades held by the stall switch; released (refused) when it is turned off or on reset. */
  readonly held: ((allow: boolean) => void)[] = [];

  /** Sends {"mt", "data"} as JSON text to every connection of `uid`; the number of connections reached. */
  send(uid: string, mt: string, data: unknown): number {
    return this.sendText(uid, JSON.stringify({ mt, data }), mt, data);
  }

  sendText(uid: string, text: string, mt = '', data: unknown = null): number {
    let count = 0;
    for (const connection of this.connections) {
      if (connection.uid !== uid) continue;
      connection.socket.emit('notice', text);
      count++;
    }
    this.sent.push({ uid, mt, data, time: Date.now() });
    return count;
  }

  /** Closes the transport of every connection (of `uid` when given): the client sees a network drop. */
  drop(uid?: string): number {
    let count = 0;
    for (const connection of [...this.connections]) {
      if (uid !== undefined && connection.uid !== uid) continue;
      connection.socket.conn.close();
      count++;
    }
    return count;
  }

  setStalling(on: boolean): void {
    this.stalling = on;
    if (!on) for (const release of this.held.splice(0)) release(false);
  }

  reset(): void {
    this.refusing = false;
    this.setStalling(false);
    for (const connection of [...this.connections]) connection.socket.disconnect(true);
    this.connections.clear();
    this.acks.length = 0;
    this.sent.length = 0;
    this.events.length = 0;
  }
}

const hubs = new WeakMap<ServiceContext, NoticeHub>();

/** The notice connections of a service (made on first use); other modules send through it. */
export function noticeHubOf(ctx: ServiceContext): NoticeHub {
  let hub = hubs.get(ctx);
  if (!hub) {
    hub = new NoticeHub();
    hubs.set(ctx, hub);
  }
  return hub;
}

function optionalUid(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  if ((typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isInteger(value))) return String(value);
  throw new BadRequest('uid: a non-empty text or an integer');
}

function requiredUid(value: unknown): string {
  const uid = optionalUid(value);
  if (uid === undefined) throw new BadRequest('uid is required');
  return uid;
}

function onOff(body: Record<string, unknown>): boolean {
  if (typeof body.on !== 'boolean') throw new BadRequest('on: true or false');
  return body.on;
}

/**
 * The "/notice" namespace. A connection names its user with "uid" and "token" in the query (a browser's
 * websocket carries no extra headers); an unknown token, or one of another user, is told "loginResult" code 1
 * and disconnected by the server, which the client does not retry. A good one is told code 0. Balance changes
 * go out as "updateVoucher".
 */
export const noticeApi: ApiModule = {
  name: 'notice',
  register(ctx) {
    const hub = noticeHubOf(ctx);
    ctx.state.onReset(() => hub.reset());
    ctx.onClose(() => hub.reset());

    ctx.events.balanceChanged.on(({ uid, voucherNum }) => hub.send(uid, 'updateVoucher', { number: voucherNum }));

    ctx.onServer((server) => {
      const io = createSocketServer(server, {
        path: '/socket.io',
        transports: ['websocket'],
        serveClient: false,
        allowRequest: (_req, callback) => {
          if (hub.refusing) return callback('refused by test control', false);
          if (hub.stalling) {
            hub.held.push((allow) => callback(allow ? null : 'refused by test control', allow));
            return;
          }
          callback(null, true);
        },
      });
      io.of('/notice').on('connection', (socket) => {
        const { uid, token } = socket.handshake.query;
        hub.events.push({ kind: 'connect', uid: uid ?? '', id: socket.id, time: Date.now() });
        socket.on('disconnect', () => hub.events.push({ kind: 'disconnect', uid: uid ?? '', id: socket.id, time: Date.now() }));
        const owner = ctx.tokens.check(token);
        const ack = (...args: unknown[]) => hub.acks.push({ uid: uid ?? '', args, time: Date.now() });
        if (!uid || !owner || owner.uid !== uid) {
          socket.emit('notice', JSON.stringify({ mt: 'loginResult', data: { code: 1, msg: '登录失败: 无效的用户或令牌' } }), ack);
          // Let the refusal reach the client before the server closes the namespace.
          setTimeout(() => socket.disconnect(true), 50);
          return;
        }
        const connection: Connection = { uid, socket, connectedAt: Date.now() };
        hub.connections.add(connection);
        socket.on('disconnect', () => hub.connections.delete(connection));
        socket.emit('notice', JSON.stringify({ mt: 'loginResult', data: { code: 0, msg: '登录成功' } }), ack);
      });
    });

    ctx.router.get('/__test/notice/connections', () =>
      Reply.json({
        connections: [...hub.connections].map(({ uid, socket, connectedAt }) => ({ uid, id: socket.id, connectedAt })),
        acks: hub.acks,
        events: hub.events,
        sent: hub.sent,
      }),
    );

    // {uid, mt, data} sends a notice; {uid, text} sends the text as it stands (for unreadable notices).
    ctx.router.post('/__test/notice/emit', (req) => {
      const body = controlBody(req, { optional: true });
      const uid = requiredUid(body.uid);
      if (typeof body.text === 'string') return Reply.json({ ok: true, delivered: hub.sendText(uid, body.text) });
      if (typeof body.mt !== 'string') throw new BadRequest('mt: a text, or text: the raw notice');
      return Reply.json({ ok: true, delivered: hub.send(uid, body.mt, body.data ?? null) });
    });

    ctx.router.post('/__test/notice/drop', (req) =>
      Reply.json({ ok: true, dropped: hub.drop(optionalUid(controlBody(req, { optional: true }).uid)) }),
    );

    ctx.router.post('/__test/notice/refuse', (req) => {
      hub.refusing = onOff(controlBody(req, { optional: true }));
      return Reply.json({ ok: true });
    });

    ctx.router.post('/__test/notice/stall', (req) => {
      hub.setStalling(onOff(controlBody(req, { optional: true })));
      return Reply.json({ ok: true });
    });
  },
};
