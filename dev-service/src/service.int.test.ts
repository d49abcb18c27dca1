/*
 * Runs the development service over real HTTPS and checks what a client sees: start data, scripted
 * replies, the request log, error answers and static files. Most groups talk to one shared service
 * through `dev`, which is reset before each test, so a test may queue replies or change the
 * version without cleaning up. The web build group starts a second service on a temporary folder
 * and closes it afterwards. Scripted entries are used up by the requests that match them, so the
 * order of calls inside a test matters.
 */
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { get as httpsGet } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rootCertificates } from 'node:tls';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevService, type RunningDevService } from './service';
import { DevClient } from './testing/dev_client';
import { sharedDevClient } from './testing/provided';

const startPath = '/app/system/system/start';
const dev = sharedDevClient();

/**
 * `msg` and `data` are optional because a scripted reply leaves out the fields its entry does not
 * set, and tests check for their absence.
 */
interface Envelope {
  code: number;
  msg?: string;
  timestamp: number;
  data?: Record<string, unknown>;
}

// Resets the shared service only; the second service of the web build group keeps its state
// between tests. The exact list expected from the request log depends on starting empty here.
beforeEach(async () => {
  await dev.reset();
});

describe('transport', () => {
  it('is HTTPS that verifies against the generated CA and nothing else', async () => {
    expect((await dev.get(startPath)).status).toBe(200);
    // The platform's own authorities must refuse the leaf: there is no bypass. (Named explicitly: the test
    // workers' default trust also holds the development CA, as a browser that trusts it would.)
    const refused = await new Promise<Error>((resolve) => {
      // `agent: false` forces a fresh connection, and `ca` replaces the default trust list for
      // this request. If the handshake did succeed, the promise would resolve with an error that
      // has no `code`, so the match below would still fail.
      httpsGet(`${dev.url}${startPath}`, { agent: false, ca: [...rootCertificates] }, () => resolve(new Error('connected'))).on(
        'error',
        resolve,
      );
    });
    // Which code appears depends on whether the server sends its CA along with the leaf, so both
    // are accepted.
    expect((refused as NodeJS.ErrnoException).code).toMatch(/SELF_SIGNED_CERT_IN_CHAIN|UNABLE_TO_VERIFY_LEAF_SIGNATURE/);
  });
});

describe('start data', () => {
  it('answers the envelope with seconds, web-page links on the caller origin and the app version', async () => {
    const reply = await dev.get(startPath, { query: { abiType: 'arm64-v8a' } });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    const body = reply.json<Envelope>();
    expect(body.code).toBe(0);
    expect(Number.isInteger(body.timestamp)).toBe(true);
    // The envelope counts whole seconds while Date.now() counts milliseconds, hence the division.
    // A timestamp sent in milliseconds would miss the five-second tolerance by far.
    expect(Math.abs(body.timestamp - Date.now() / 1000)).toBeLessThan(5);

    const links = body.data?.h5UrlCollection as Record<string, string>;
    expect(Object.keys(links).sort()).toEqual(['feedbackUrl', 'privacyPolicy', 'reportUrl', 'userAgreement']);
    for (const link of Object.values(links)) {
      expect(link.startsWith(`${dev.url}/h5/`)).toBe(true);
      const page = await dev.get(new URL(link).pathname);
      expect(page.status).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
    }
    expect(body.data?.versionInfo).toEqual({
      description: '',
      forceUpdate: false,
      image: '',
      md5: '',
      size: 0,
      url: '',
      version: '1.3.0',
    });
  });

  it('offers the version record a test sets, none for null, and the default again after reset', async () => {
    const offered = { version: '1.10.0', forceUpdate: true, description: '修复问题', url: 'https://example.invalid/z.apk' };
    await dev.setVersion(offered);
    expect((await dev.get(startPath)).json<Envelope>().data?.versionInfo).toEqual(offered);
    await dev.setVersion(null);
    // The key itself must be missing: a `versionInfo` of null would fail here.
    expect((await dev.get(startPath)).json<Envelope>().data).not.toHaveProperty('versionInfo');
    await dev.reset();
    expect((await dev.get(startPath)).json<Envelope>().data?.versionInfo).toMatchObject({ version: '1.3.0' });
  });
});

describe('scripted replies', () => {
  it('answers code and msg in place of the handler, in queue order, then the real handler again', async () => {
    // The second entry sets `code` but no `status`, so its envelope says 500 while the HTTP status
    // stays 200. Each entry plays once, which is why the third request reaches the real handler.
    await dev.queue({ path: startPath, code: 14, msg: '账号已封禁' }, { path: startPath, code: 500 });
    const first = (await dev.get(startPath)).json<Envelope>();
    expect(first).toMatchObject({ code: 14, msg: '账号已封禁' });
    expect(first).not.toHaveProperty('data');
    const second = (await dev.get(startPath)).json<Envelope>();
    expect(second.code).toBe(500);
    expect(second).not.toHaveProperty('msg');
    expect((await dev.get(startPath)).json<Envelope>().code).toBe(0);
  });

  // With no `code` in the entry, the envelope takes it from the status: 503 gives code 503, while
  // the `data` case with the default status 200 gives code 0. An entry with `body` sends that text
  // as it is, without an envelope.
  it.each([
    { name: 'HTTP status', entry: { status: 503 }, status: 503, text: /"code":503/ },
    { name: 'non-JSON body', entry: { body: 'ok' }, status: 200, text: /^ok$/ },
    { name: 'body with status', entry: { body: '<html>bad gateway</html>', status: 502 }, status: 502, text: /bad gateway/ },
    { name: 'data', entry: { data: { items: [] } }, status: 200, text: /"data":\{"items":\[\]\}/ },
  ])('plays $name', async ({ entry, status, text }) => {
    await dev.queue({ path: startPath, ...entry });
    const reply = await dev.get(startPath);
    expect(reply.status).toBe(status);
    expect(reply.text).toMatch(text);
  });

  it('honours times and the method filter, and scripts paths without a real handler', async () => {
    // The first POST uses one of the two plays, the GET skips that entry and takes the second, and
    // the next POST uses the last play. After that nothing is queued, but the path still falls
    // under the `/app/` prefix, so the router answers 404.
    await dev.queue(
      { path: '/app/no-handler/yet', method: 'POST', code: 7, times: 2 },
      { path: '/app/no-handler/yet', method: 'GET', code: 8 },
    );
    expect((await dev.post('/app/no-handler/yet')).json<Envelope>().code).toBe(7);
    expect((await dev.get('/app/no-handler/yet')).json<Envelope>().code).toBe(8);
    expect((await dev.post('/app/no-handler/yet')).json<Envelope>().code).toBe(7);
    expect((await dev.post('/app/no-handler/yet')).status).toBe(404);
  });

  it('delays the real handler, or a scripted reply', async () => {
    // The first entry holds nothing but a delay, so after the wait the request goes on to the real
    // handler. The second also has a code and answers by itself.
    await dev.queue({ path: startPath, delayMs: 300 }, { path: startPath, delayMs: 300, code: 3 });
    let began = Date.now();
    const delayed = (await dev.get(startPath)).json<Envelope>();
    // The limit is 20 ms below the delay, to allow for timer and clock rounding.
    expect(Date.now() - began).toBeGreaterThanOrEqual(280);
    expect(delayed.code).toBe(0);
    expect(delayed.data).toHaveProperty('h5UrlCollection');
    began = Date.now();
    expect((await dev.get(startPath)).json<Envelope>().code).toBe(3);
    expect(Date.now() - began).toBeGreaterThanOrEqual(280);
  });

  it('drops the connection without an answer, and keeps serving', async () => {
    await dev.queue({ path: startPath, drop: true });
    // The socket is destroyed before any header is written, so the client gets a connection error
    // and not a status. The next request shows that the listener itself is unaffected.
    await expect(dev.get(startPath)).rejects.toMatchObject({ code: 'ECONNRESET' });
    expect((await dev.get(startPath)).status).toBe(200);
  });

  it('refuses a malformed queue request', async () => {
    // One fault per entry: no path, a status out of range, a control path, and zero plays. An
    // entry for a control path could not play anyway, since the dispatcher does not consult
    // scripted replies for control requests.
    for (const entry of [{ code: 1 }, { path: startPath, status: 42 }, { path: '/__test/reset', code: 1 }, { path: startPath, times: 0 }]) {
      const reply = await dev.post('/__test/queue', { json: entry });
      expect(reply.status).toBe(400);
      expect(reply.json()).toHaveProperty('error');
    }
  });
});

describe('request log', () => {
  it('records API requests as parsed and as sent, and nothing else', async () => {
    // The replies are not checked here: a request is logged once it has been read, before its
    // signature check and handler, so even a refused one would appear.
    await dev.get(startPath, { query: { abiType: 'x86_64', note: 'a b' }, headers: { 'Z-Test': '1' } });
    await dev.post('/app/user/user/login', { form: { deviceId: 'dev 1', 'a[b]': 'c' } });
    await dev.post('/app/user/user/logout', { json: { why: ['test'] } });
    await dev.get('/h5/report.html');
    // This path goes to the static fallback and the next one is a control request; neither reaches
    // the log.
    await dev.get('/index.html');
    await dev.get('/__test/requests');

    const all = await dev.requests();
    expect(all.map((r) => `${r.method} ${r.path}`)).toEqual([
      `GET ${startPath}`,
      'POST /app/user/user/login',
      'POST /app/user/user/logout',
      'GET /h5/report.html',
    ]);
    const [start, login, logout] = all;
    expect(start.query).toEqual({ abiType: 'x86_64', note: 'a b' });
    expect(start.headers['z-test']).toBe('1');
    // Log times are in milliseconds, unlike the envelope's timestamp.
    expect(Math.abs(start.time - Date.now())).toBeLessThan(10_000);
    expect(login.body).toEqual({ deviceId: 'dev 1', 'a[b]': 'c' });
    // `rawBody` keeps the encoding as sent, with `+` for the space and escaped brackets, while
    // `body` holds the decoded pairs under the flat key `a[b]`.
    expect(login.rawBody).toBe('deviceId=dev+1&a%5Bb%5D=c');
    expect(logout.body).toEqual({ why: ['test'] });

    expect((await dev.requests('/app/user/user/login')).map((r) => r.path)).toEqual(['/app/user/user/login']);
    await dev.clearRequests();
    expect(await dev.requests()).toEqual([]);
  });
});

describe('errors', () => {
  it.each([
    { name: 'unknown API path', method: 'GET', path: '/app/nothing/here', status: 404 },
    { name: 'unknown control', method: 'POST', path: '/__test/nothing', status: 404 },
    { name: 'unknown static path', method: 'GET', path: '/no-such-file.js', status: 404 },
    { name: 'wrong method', method: 'POST', path: startPath, status: 405 },
  ])('answers $status for $name', async ({ method, path, status }) => {
    expect((await dev.request(method, path)).status).toBe(status);
  });

  it.each([
    { name: 'JSON', path: startPath, body: '{"a":', type: 'application/json' },
    // A form body is signed only on a non-GET request (on a GET it is refused unread).
    { name: 'form percent-escape', path: startPath, body: 'a=%E4%B8', type: 'application/x-www-form-urlencoded', method: 'POST' },
    { name: 'query percent-escape', path: `${startPath}?abiType=%zz`, body: '', type: 'text/plain' },
    { name: 'control JSON', path: '/__test/queue', body: '{path:', type: 'application/json' },
  ])('answers a malformed $name with 400 and keeps serving', async ({ path, body, type, method }) => {
    // A parse error is answered before the route is looked up, so the form case gets 400 although
    // a well-formed POST to this path gets 405.
    const reply = await dev.request(method ?? (path.startsWith('/__test/') ? 'POST' : 'GET'), path, {
      body,
      headers: { 'content-type': type },
    });
    expect(reply.status).toBe(400);
    // Control errors are plain JSON with an `error` field, so the envelope code is checked for the
    // other paths only.
    if (!path.startsWith('/__test/')) expect(reply.json<Envelope>().code).toBe(400);
    expect((await dev.get(startPath)).json<Envelope>().code).toBe(0);
  });
});

describe('web build', () => {
  let root: string;
  let service: RunningDevService;
  let web: DevClient;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'zelta-web-'));
    const webDir = join(root, 'web');
    mkdirSync(join(webDir, 'assets'), { recursive: true });
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Zelta</title>');
    writeFileSync(join(webDir, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(webDir, 'assets', 'nav back.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    writeFileSync(join(webDir, 'assets', 'index-BHkSPjEc.js'), 'console.log(2)');
    writeFileSync(join(root, 'secret.txt'), 'outside');
    // The link lies inside the served folder but its target does not, so a check on the path text
    // alone would let it through.
    symlinkSync(join(root, 'secret.txt'), join(webDir, 'link.txt'));
    service = await startDevService({ port: 0, webDir });
    web = new DevClient(service.url, service.caPath);
  });

  afterAll(async () => {
    // The service is closed before its folder is deleted; closing also destroys connections still
    // open.
    await service.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each([
    { path: '/', type: 'text/html; charset=utf-8', text: '<!doctype html><title>Zelta</title>' },
    { path: '/index.html', type: 'text/html; charset=utf-8', text: '<!doctype html><title>Zelta</title>' },
    { path: '/assets/app.js?v=1', type: 'text/javascript; charset=utf-8', text: 'console.log(1)' },
    { path: '/assets/nav%20back.png', type: 'image/png', text: undefined },
  ])('serves $path', async ({ path, type, text }) => {
    const reply = await web.get(path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    if (text !== undefined) expect(reply.text).toBe(text);
  });

  it.each([
    { path: '/assets/index-BHkSPjEc.js', cache: 'public, max-age=31536000, immutable' },
    { path: '/assets/app.js', cache: 'no-cache' },
    { path: '/', cache: 'no-cache' },
  ])('$path is cached as "$cache" and revalidates to 304', async ({ path, cache }) => {
    const first = await web.get(path);
    expect(first.headers['cache-control']).toBe(cache);
    const tag = first.headers['etag'];
    expect(tag).toMatch(/^"[^"]+"$/);
    // The header carries a list and a weak form of the tag. The 304 shows that one matching item
    // is enough and that the `W/` prefix is ignored in the comparison.
    const again = await web.get(path, { headers: { 'if-none-match': `"other", W/${String(tag)}` } });
    expect(again.status).toBe(304);
    expect(again.text).toBe('');
    expect((await web.get(path, { headers: { 'if-none-match': '"other"' } })).status).toBe(200);
  });

  it('a changed file gets a new validator', async () => {
    const before = (await web.get('/index.html')).headers['etag'];
    writeFileSync(join(root, 'web', 'index.html'), '<!doctype html><title>Zelta 2</title>');
    const after = await web.get('/index.html', { headers: { 'if-none-match': String(before) } });
    expect(after.status).toBe(200);
    expect(after.text).toContain('Zelta 2');
    // Puts back the text that the cases for `/` and `/index.html` compare with, as the folder is
    // shared by the whole group.
    writeFileSync(join(root, 'web', 'index.html'), '<!doctype html><title>Zelta</title>');
  });

  // The first four try to reach the file beside the served folder: by plain dots, encoded dots,
  // encoded slashes and the link. The last two are a missing file and a directory.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/link.txt', '/missing.css', '/assets'])(
    'answers 404 for %s',
    async (path) => {
      const reply = await web.get(path);
      expect(reply.status).toBe(404);
      expect(reply.text).not.toContain('outside');
    },
  );

  it('keeps a separate state per service', async () => {
    await web.queue({ path: startPath, code: 99 });
    // The shared service is asked first, while the entry is still waiting in the other one. The
    // last request then uses it up, which matters because that service is not reset.
    expect((await dev.get(startPath)).json<Envelope>().code).toBe(0);
    expect((await web.get(startPath)).json<Envelope>().code).toBe(99);
  });
});
