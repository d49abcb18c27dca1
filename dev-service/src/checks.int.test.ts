/*
 * Drives the running dev service over real HTTPS and checks which requests it lets through and how
 * it fakes transport faults. The verification tests sign a request with the test signer, alter it
 * or its timing, send it raw and compare the result code in the reply. The transport tests script
 * a reply or ask for a port, then watch what a client sees on the wire. Both groups share one
 * service, so each test starts from a reset and a freshly queued login reply.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { request } from 'node:https';
import { connect as netConnect } from 'node:net';
import { connect as tlsConnect } from 'node:tls';
import { beforeEach, describe, expect, it } from 'vitest';
import { appHeaders, encodeForm, signedHeaders } from './testing/test_signer';
import { sharedDevClient } from './testing/provided';

const dev = sharedDevClient();
const base = new URL(dev.url);
const loginPath = '/app/user/user/login';

/**
 * The body is the parsed object when the reply starts with a brace, and otherwise the raw text
 * under the key text, so an HTML page can be read the same way.
 */
interface Raw {
  status: number;
  headers: IncomingHttpHeaders;
  body: Record<string, unknown>;
}

/** A request exactly as given: no header is added but host and content length. */
function send(method: string, target: string, headers: Record<string, string>, body = ''): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // Passing ca makes the development CA the trusted root for this call, and agent false gives
    // each request its own connection, so none depends on a socket an earlier test left behind.
    const req = request(
      {
        hostname: base.hostname,
        port: base.port,
        method,
        path: target,
        ca: dev.ca,
        agent: false,
        headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) },
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () => {
          const text = Buffer.concat(parts).toString('utf8');
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text.startsWith('{') ? JSON.parse(text) : { text } });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const form = 'application/x-www-form-urlencoded';

/** A signed login POST built from a value map, as the app's signer builds it. */
function signedLogin(options: Parameters<typeof appHeaders>[0] = {}) {
  // The nested object, the non-ASCII character, the array and the null exercise the form encoding.
  // Keep pid at 1: the changed-body case replaces the text pid=1, and would send an unaltered body
  // if it were missing.
  const body = encodeForm({ pid: 1, thirdCode: { code: 'c 1', state: '栗' }, tags: ['a', 'b'], none: null });
  // The same body string is signed and sent, and the content type given to the signer must equal
  // the header added below.
  const headers = signedHeaders({ method: 'POST', path: loginPath, contentType: form, pairsText: body }, appHeaders(options));
  return { headers: { ...headers, 'content-type': form }, body };
}

beforeEach(async () => {
  // The reset must also empty the request log, because the first test expects exactly two login
  // entries in it.
  await dev.reset();
  // Answers only once the verifier let the request through.
  await dev.queue({ path: loginPath, code: 0, data: { passed: true }, times: 10 });
});

describe('request verification', () => {
  it('lets a correctly signed request through, once', async () => {
    const login = signedLogin({ token: '' });
    const first = await send('POST', loginPath, login.headers, login.body);
    expect(first.body).toMatchObject({ code: 0, data: { passed: true } });
    // Headers and body are repeated unchanged, so the signature is still correct and only the
    // repetition can explain the refusal.
    const again = await send('POST', loginPath, login.headers, login.body);
    expect(again.body).toMatchObject({ code: 12004, msg: '重复的请求' });
    // Refused requests are still in the log, as sent.
    expect((await dev.requests(loginPath)).map((r) => r.rawBody)).toEqual([login.body, login.body]);
  });

  it.each([
    ['a changed signed header', (h: Record<string, string>, b: string) => ({ h: { ...h, 'Z-Lang': 'en' }, b })],
    ['a changed body pair', (h: Record<string, string>, b: string) => ({ h, b: b.replace('pid=1', 'pid=2') })],
    ['an added body pair', (h: Record<string, string>, b: string) => ({ h, b: `${b}&extra=1` })],
    ['a token added after signing', (h: Record<string, string>, b: string) => ({ h: { ...h, 'Z-Access-Token': 't' }, b })],
    ['no signature', (h: Record<string, string>, b: string) => ({ h: { ...h, 'Z-Auth-Signature': '' }, b })],
  ])('refuses %s with 12002', async (_label, tamper) => {
    const login = signedLogin();
    // Tampering happens after signing, so the signature still belongs to the original request.
    const { h, b } = tamper(login.headers, login.body);
    expect((await send('POST', loginPath, h, b)).body).toMatchObject({ code: 12002, msg: '签名校验失败' });
  });

  // The service parses every JSON-like type as JSON, so each of them must be digested, or a body swapped after
  // signing would be acted on.
  it.each(['application/json', 'application/json; charset=utf-8', 'Application/JSON', 'application/vnd.x+json'])(
    'digests a %s body: as signed it passes, swapped it is refused',
    async (contentType) => {
      const body = '{"pid":1}';
      const headers = signedHeaders({ method: 'POST', path: loginPath, contentType, body }, appHeaders());
      const sent = { ...headers, 'content-type': contentType };
      // The swapped body goes first, on purpose. Both requests carry the same signed headers, so
      // the second one passing also shows that a refused signature does not use them up; in the
      // other order a replay refusal could hide the digest check.
      expect((await send('POST', loginPath, sent, '{"pid":2}')).body).toMatchObject({ code: 12002 });
      expect((await send('POST', loginPath, sent, body)).body).toMatchObject({ code: 0 });
    },
  );

  it.each([
    ['a multipart body', 'multipart/form-data; boundary=x', '--x\r\n\r\n1\r\n--x--'],
    ['an untyped body', '', 'pid=1'],
    ['a form body on a GET', form, 'pid=1'],
  ])('refuses %s the signature does not cover', async (_label, contentType, body) => {
    const method = contentType === form ? 'GET' : 'POST';
    // Neither a body nor pairs are handed to the signer, so the signature fits the request except
    // for the body it then carries.
    const headers = signedHeaders({ method, path: loginPath, contentType }, appHeaders());
    const sent = contentType ? { ...headers, 'content-type': contentType } : headers;
    expect((await send(method, loginPath, sent, body)).body).toMatchObject({ code: 12002 });
  });

  it('refuses a time stamp outside the window with 12003, and accepts one inside it', async () => {
    const now = Math.floor(Date.now() / 1000);
    // Stamps are in whole seconds. With now at 1700000000, 1699999600 and 1700000400 are refused
    // while 1699999800 passes, so the past limit lies between 200 and 400 seconds. Staying well
    // away from it keeps slow runs from changing the result.
    const stale = signedLogin({ timestamp: now - 400 });
    expect((await send('POST', loginPath, stale.headers, stale.body)).body).toMatchObject({ code: 12003 });
    const future = signedLogin({ timestamp: now + 400 });
    expect((await send('POST', loginPath, future.headers, future.body)).body).toMatchObject({ code: 12003 });
    const late = signedLogin({ timestamp: now - 200 });
    expect((await send('POST', loginPath, late.headers, late.body)).body).toMatchObject({ code: 0 });
  });

  it('verifies a GET over its query, and leaves web pages and controls unsigned', async () => {
    const query = 'abiType=arm64-v8a&note=a+b';
    const path = '/app/system/system/start';
    const headers = signedHeaders({ method: 'GET', path, contentType: form, pairsText: query }, appHeaders({ nonce: randomUUID() }));
    expect((await send('GET', `${path}?${query}`, { ...headers, 'content-type': form })).body).toMatchObject({ code: 0 });
    // These headers were accepted just above, yet 12002 is expected rather than 12004, so the
    // signature has to be judged before the replay check.
    expect((await send('GET', `${path}?${query}&x=1`, { ...headers, 'content-type': form })).body).toMatchObject({ code: 12002 });
    expect((await send('GET', path, {})).body).toMatchObject({ code: 12002 });

    expect((await send('GET', '/h5/feedback.html', {})).status).toBe(200);
    expect((await send('GET', '/__test/requests', {})).status).toBe(200);
  });
});

describe('transport controls', () => {
  it('scripts a redirect with its Location header', async () => {
    await dev.queue({ path: '/app/redirected', status: 302, headers: { location: 'https://example.invalid/next' } });
    // The client must hand back the 302 itself; following it would fail, since names under
    // .invalid are reserved and do not resolve.
    const reply = await dev.get('/app/redirected');
    expect(reply.status).toBe(302);
    expect(reply.headers.location).toBe('https://example.invalid/next');
  });

  it('hangs a reply after its headers', async () => {
    await dev.queue({ path: '/app/hanging', hang: true, body: '{"code":' });
    const seen = await new Promise<{ status?: number; first: string; ended: boolean }>((resolve, reject) => {
      const headers = signedHeaders({ method: 'GET', path: '/app/hanging' }, appHeaders());
      const req = request({ hostname: base.hostname, port: base.port, path: '/app/hanging', ca: dev.ca, agent: false, headers }, (res) => {
        let first = '';
        let ended = false;
        res.on('data', (c: Buffer) => (first += c.toString()));
        res.on('end', () => (ended = true));
        // The snapshot is taken 400 ms after the headers arrive. By then the partial body has come
        // but no end event, which tells a hanging reply from a short one.
        setTimeout(() => {
          resolve({ status: res.statusCode, first, ended });
          req.destroy();
        }, 400);
      });
      req.on('error', (error: NodeJS.ErrnoException) => {
        // Destroying the request can surface as a connection reset, which is expected here; other
        // errors still fail the test.
        if (error.code !== 'ECONNRESET') reject(error);
      });
      req.end();
    });
    expect(seen).toEqual({ status: 200, first: '{"code":', ended: false });
  });

  it('offers a port that accepts and never speaks TLS, closed again on reset', async () => {
    const port = await dev.silentPort();
    const outcome = await new Promise<string[]>((resolve) => {
      const events: string[] = [];
      const socket = tlsConnect({ host: '127.0.0.1', port, ca: dev.ca, timeout: 300 });
      socket.on('connect', () => events.push('tcp'));
      socket.on('secureConnect', () => events.push('tls'));
      socket.on('error', (error: NodeJS.ErrnoException) => events.push(error.code ?? 'error'));
      // A socket timeout only reports idleness and closes nothing, so the handler destroys the
      // socket itself. The list then holds tcp without tls: the connection opened but the
      // handshake never completed.
      socket.on('timeout', () => {
        events.push('timeout');
        socket.destroy();
        resolve(events);
      });
    });
    expect(outcome).toEqual(['tcp', 'timeout']);
    await dev.reset();
    expect(await refusedOrNot(port)).toBe('ECONNREFUSED');
  });

  it('offers a port with nothing listening', async () => {
    expect(await refusedOrNot(await dev.refusedPort())).toBe('ECONNREFUSED');
  });
});

/**
 * Resolves with either the word connected or the error code and never rejects, so callers compare
 * plain strings.
 */
function refusedOrNot(port: number): Promise<string> {
  return new Promise((resolve) => {
    const socket = netConnect({ host: '127.0.0.1', port });
    socket.on('connect', () => {
      socket.destroy();
      resolve('connected');
    });
    socket.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
  });
}
