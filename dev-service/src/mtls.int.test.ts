/*
 * Checks the mutual-TLS listener of a shared running service from the client's side: the container
 * on disk, the demand for a client certificate, and the switch between server certificates. The
 * container is parsed once at load, and its two chunks supply the trust and the key store for most
 * handshakes below. The main and the mutual-TLS clients act on the same service state, so a reset
 * runs before each test and after the last one; otherwise a switched certificate would leak into
 * later tests.
 */
import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { request, type RequestOptions } from 'node:https';
import { checkServerIdentity, createSecureContext, type PeerCertificate } from 'node:tls';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { readEnvFile } from './env_file';
import { sharedDevClient, sharedMtls, sharedMtlsClient } from './testing/provided';

const startPath = '/app/system/system/start';
const mtls = sharedMtls();
const dev = sharedDevClient();
const mtlsDev = sharedMtlsClient();
const password = readEnvFile().get('VITE_CERT_PASSWORD_DEV') ?? '';
const target = new URL(mtls.url);

/**
 * Holds either a status with the peer certificate, or an error. A refused handshake resolves too,
 * so tests can compare it as a plain value.
 */
interface Outcome {
  status?: number;
  peer?: PeerCertificate;
  error?: string;
}

/** One GET of an h5 page (not signed) on the mutual-TLS listener with the given TLS options. */
function tryGet(tls: RequestOptions): Promise<Outcome> {
  return new Promise((resolve) => {
    // Without an agent each call opens its own connection and shows the certificate presented now,
    // not that of a pooled socket. The given TLS options come last and so win over the defaults.
    const req = request({ hostname: target.hostname, port: target.port, path: '/h5/report.html', agent: false, ...tls }, (res) => {
      const peer = (res.socket as import('node:tls').TLSSocket).getPeerCertificate();
      // The body must be drained, or "end" never fires and the promise stays pending.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode, peer }));
    });
    req.on('error', (error: NodeJS.ErrnoException) => resolve({ error: error.code ?? error.message }));
    req.end();
  });
}

/** The container parsed here on its own: magic, count, then isDir, path, data per chunk. */
function parseContainer(bytes: Buffer): { path: string; isDir: number; data: Buffer }[] {
  expect(bytes.subarray(0, 4).toString('ascii')).toBe('ZKP1');
  const count = bytes.readUInt32BE(4);
  const chunks = [];
  // The first chunk starts after 4 bytes of magic and 4 of count. For path "s" at 8, the path
  // length is at 9, the path at 11, the data size at 12 and the data at 16.
  let at = 8;
  for (let i = 0; i < count; i++) {
    const isDir = bytes.readUInt8(at);
    const pathLength = bytes.readUInt16BE(at + 1);
    const path = bytes.subarray(at + 3, at + 3 + pathLength).toString('utf8');
    at += 3 + pathLength;
    const size = bytes.readUInt32BE(at);
    chunks.push({ path, isDir, data: bytes.subarray(at + 4, at + 4 + size) });
    at += 4 + size;
  }
  // Catches trailing bytes and also a cut-off file: subarray clamps silently, but the offset would
  // then run past the end.
  expect(at).toBe(bytes.length);
  return chunks;
}

const chunks = Object.fromEntries(parseContainer(readFileSync(mtls.paths.container)).map((c) => [c.path, c]));
const serverAuthorities = chunks.s.data.toString('utf8');
const clientStore = chunks.c.data;
const clientCert = new X509Certificate(readFileSync(mtls.paths.clientCert));
/**
 * An explicit "ca" replaces Node's built-in roots, so this client trusts nothing but the "s"
 * chunk.
 */
const fromContainer = { ca: serverAuthorities, pfx: clientStore, passphrase: password };

beforeEach(async () => {
  await dev.reset();
});

afterAll(async () => {
  await dev.reset();
});

describe('certificate container', () => {
  it('holds "s" with the server CA and the self-signed leaf as "\\n" PEM, and "c" under the 12-character password', () => {
    expect(Object.keys(chunks)).toEqual(['s', 'c']);
    expect([chunks.s.isDir, chunks.c.isDir]).toEqual([0, 0]);
    expect(serverAuthorities).not.toContain('\r');
    // With the line ends gone the base64 body has no whitespace, so \S*? can span a whole
    // certificate and stop at its own END marker.
    const blocks = serverAuthorities.replace(/\n/g, '').match(/-----BEGIN CERTIFICATE-----\S*?-----END CERTIFICATE-----/g) ?? [];
    expect(blocks).toHaveLength(2);
    // The markers get their own lines again, because the PEM parser needs them there.
    const [ca, pinned] = blocks.map(
      (b) => new X509Certificate(b.replace(/(-----BEGIN CERTIFICATE-----)(.*)(-----END CERTIFICATE-----)/, '$1\n$2\n$3')),
    );
    // Compares the DER bytes, so differences in PEM layout don't count.
    expect(ca.raw.equals(new X509Certificate(readFileSync(mtls.paths.serverCa)).raw)).toBe(true);
    expect(ca.ca).toBe(true);
    const pinnedFile = new X509Certificate(readFileSync(mtls.paths.pinnedCert));
    expect(pinned.raw.equals(pinnedFile.raw)).toBe(true);
    // checkIssued compares only names and metadata; verify is what proves the signature was made
    // with the certificate's own key.
    expect(pinned.checkIssued(pinned) && pinned.verify(pinned.publicKey)).toBe(true);
    // Byte for byte the PEM text the file holds, so a pinned comparison of texts works.
    expect(serverAuthorities).toContain(readFileSync(mtls.paths.pinnedCert, 'utf8'));

    expect(password).toMatch(/^[A-Za-z0-9]{12}$/);
    // The PKCS#12 is decrypted while the context is built, so a wrong password throws here without
    // any handshake. The wrong one also has 12 letters and digits, so only decryption can tell
    // them apart.
    expect(() => createSecureContext({ pfx: clientStore, passphrase: password })).not.toThrow();
    expect(() => createSecureContext({ pfx: clientStore, passphrase: 'wrongPassw0r' })).toThrow();
  });
});

describe('client certificate', () => {
  it("is required: the container's key store is accepted, none or one of another CA is refused", async () => {
    const accepted = await tryGet(fromContainer);
    expect(accepted.status).toBe(200);

    const none = await tryGet({ ca: serverAuthorities });
    expect(none.status).toBeUndefined();
    // Several codes are accepted because in TLS 1.3 the client finishes its side before the server
    // judges its certificate; the refusal may arrive as an alert or as a reset.
    expect(none.error).toMatch(/ECONNRESET|CERTIFICATE_REQUIRED|HANDSHAKE_FAILURE/);

    // This store opens with the same password and the server is still trusted, so only the
    // authority behind the client certificate differs.
    const wrong = await tryGet({ ca: serverAuthorities, pfx: readFileSync(mtls.paths.wrongClientP12), passphrase: password });
    expect(wrong.status).toBeUndefined();
    expect(wrong.error).toMatch(/ECONNRESET|UNKNOWN_CA|BAD_CERTIFICATE|DECRYPT_ERROR/);
  });

  it('is recorded in the request log by its SHA-256 fingerprint, and absent on the main listener', async () => {
    expect((await mtlsDev.get(startPath)).json<{ code: number }>().code).toBe(0);
    expect((await dev.get(startPath)).json<{ code: number }>().code).toBe(0);
    // The entries are taken in request order, so the mutual-TLS call above must stay first.
    const [overMtls, overMain] = await dev.requests(startPath);
    expect(overMtls.peerCertSha256).toBe(clientCert.fingerprint256);
    expect(overMain).not.toHaveProperty('peerCertSha256');
  });
});

describe('server certificate switch', () => {
  const pemOf = (peer: PeerCertificate) => new X509Certificate(peer.raw).toString();
  // Kept on one line each, without line ends; the certificate being compared is stripped the same
  // way, or no block would ever match.
  const pinnedBlocks: string[] =
    serverAuthorities.replace(/\n/g, '').match(/-----BEGIN CERTIFICATE-----\S*?-----END CERTIFICATE-----/g) ?? [];
  // The host-name check is waived only for a certificate that is exactly one of the "s" blocks.
  const pinnedIdentity = (host: string, cert: PeerCertificate) =>
    pinnedBlocks.includes(pemOf(cert).replace(/\n/g, '')) ? undefined : checkServerIdentity(host, cert);
  const fingerprint = (path: string) => new X509Certificate(readFileSync(path)).fingerprint256;

  // Each row's options are spread over the container's. "pinned" replaces only the host-name check
  // and still needs the chain to verify, while "unknown" replaces the trusted authority.
  it.each([
    ['chained', {}, 200, mtls.paths.serverCert],
    ['pinned', { checkServerIdentity: pinnedIdentity }, 200, mtls.paths.pinnedCert],
    ['unknown', { ca: readFileSync(mtls.paths.strangerCa) }, 200, mtls.paths.unknownServerCert],
  ] as const)('presents the %s certificate', async (kind, tls, status, certPath) => {
    await dev.setServerCertificate(kind);
    const outcome = await tryGet({ ...fromContainer, ...tls });
    expect(outcome.status).toBe(status);
    expect(outcome.peer?.fingerprint256).toBe(fingerprint(certPath));
  });

  // Each kind fails at a different check: "pinned" is trusted but carries another host name,
  // "unknown" has no trusted issuer, and "expired" chains correctly but is out of date.
  it.each([
    ['pinned', 'ERR_TLS_CERT_ALTNAME_INVALID'],
    ['unknown', 'UNABLE_TO_VERIFY_LEAF_SIGNATURE'],
    ['expired', 'CERT_HAS_EXPIRED'],
  ] as const)('a client that trusts only "s" with the usual checks refuses the %s certificate', async (kind, code) => {
    await dev.setServerCertificate(kind);
    expect((await tryGet(fromContainer)).error).toBe(code);
  });

  it('switches over the listener itself, and back to the chained certificate on reset', async () => {
    // Sent through the listener being switched, so the reply has to survive the closing of that
    // listener's other connections.
    await mtlsDev.setServerCertificate('expired');
    expect((await tryGet(fromContainer)).error).toBe('CERT_HAS_EXPIRED');
    await dev.reset();
    expect((await tryGet(fromContainer)).status).toBe(200);
    const bad = await dev.post('/__test/mtls/server-certificate', { json: { kind: 'other' } });
    expect(bad.status).toBe(400);
  });
});
