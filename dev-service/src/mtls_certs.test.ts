/*
 * Runs ensureMtlsMaterial repeatedly on one temporary folder, so each call finds what the earlier
 * ones left there. The steps build on each other and must keep their order: first creation, plain
 * reuse, a changed password, then a damaged file.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSecureContext } from 'node:tls';
import { afterAll, describe, expect, it } from 'vitest';
import { ensureMtlsMaterial } from './mtls_certs';

const dir = mkdtempSync(join(tmpdir(), 'zelta-mtls-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('ensureMtlsMaterial', () => {
  it('reuses its material, and makes again what a new password or a damaged file spoils', { timeout: 60_000 }, async () => {
    const first = await ensureMtlsMaterial({ dir, password: 'abcdefABCDEF' });
    const again = await ensureMtlsMaterial({ dir, password: 'abcdefABCDEF' });
    // PKCS#12 encryption uses random salts, so equal bytes mean that the stored key store was
    // reused and not built again.
    expect(again.container.equals(first.container)).toBe(true);
    expect(again.serverCerts.pinned.certPem).toBe(first.serverCerts.pinned.certPem);
    expect(readFileSync(first.paths.container).equals(first.container)).toBe(true);

    const expired = new X509Certificate(first.serverCerts.expired.certPem);
    // The leaf is valid for one day starting two days back, so it ended about a day ago.
    expect(new Date(expired.validTo).getTime()).toBeLessThan(Date.now());
    expect(expired.verify(new X509Certificate(first.base.ca.certPem).publicKey)).toBe(true);

    // Another password: the same certificates, a new key store and container that open with it.
    const repassed = await ensureMtlsMaterial({ dir, password: 'ZYXWVU987654' });
    // The password protects only the PKCS#12 file; the client pair is judged without it and
    // therefore stays.
    expect(repassed.client.certPem).toBe(first.client.certPem);
    expect(repassed.container.equals(first.container)).toBe(false);
    expect(() => createSecureContext({ pfx: repassed.clientP12, passphrase: 'ZYXWVU987654' })).not.toThrow();
    expect(() => createSecureContext({ pfx: repassed.clientP12, passphrase: 'abcdefABCDEF' })).toThrow();
    expect(readFileSync(repassed.paths.container).equals(repassed.container)).toBe(true);

    // A damaged pinned leaf is made again, and "s" follows it.
    writeFileSync(first.paths.pinnedCert, 'damaged');
    const repaired = await ensureMtlsMaterial({ dir, password: 'ZYXWVU987654' });
    expect(repaired.serverCerts.pinned.certPem).not.toBe(first.serverCerts.pinned.certPem);
    // The pinned leaf is the second of the two blocks in "s", so the text must end with the new
    // one.
    expect(repaired.serverAuthoritiesPem.endsWith(repaired.serverCerts.pinned.certPem)).toBe(true);
  });
});
