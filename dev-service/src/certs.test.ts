/*
 * Checks how certificate material is created, reused, renewed and repaired, using real files and
 * real RSA keys. The tests share one `dir` variable, which points to a fresh temporary folder for
 * each test, so the first call in a test always starts with nothing on disk. Later calls in the
 * same test then judge what the earlier ones left there, either at a shifted `now` or after a file
 * has been overwritten.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureCertificates, spkiHash } from './certs';

const dayMs = 24 * 60 * 60 * 1000;
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zelta-certs-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('ensureCertificates', () => {
  it('makes a CA and a leaf for the service names signed by it, and reuses them later', async () => {
    const first = await ensureCertificates({ dir });
    const leaf = new X509Certificate(first.leaf.certPem);
    const ca = new X509Certificate(readFileSync(first.caCertPath));
    expect(ca.ca).toBe(true);
    expect(leaf.ca).toBe(false);
    // `checkIssued` only compares the issuer details, while `verify` checks the signature itself,
    // so both are needed to prove that this CA signed the leaf.
    expect(leaf.checkIssued(ca) && leaf.verify(ca.publicKey)).toBe(true);
    expect(leaf.checkHost('zelta-dev.localhost')).toBe('zelta-dev.localhost');
    expect(leaf.checkHost('localhost')).toBe('localhost');
    expect(leaf.checkIP('127.0.0.1')).toBe('127.0.0.1');
    expect(leaf.checkHost('example.com')).toBeUndefined();

    const again = await ensureCertificates({ dir });
    expect(again.leaf.certPem).toBe(first.leaf.certPem);
    expect(spkiHash(again.leaf.certPem)).toBe(spkiHash(first.leaf.certPem));
  });

  it('renews only the leaf when the leaf expires, and everything when the CA does', async () => {
    const first = await ensureCertificates({ dir });
    // 900 days is past the leaf's 825 but well within the CA's 3650, so only the leaf is due.
    const later = await ensureCertificates({ dir, now: new Date(Date.now() + 900 * dayMs) });
    expect(later.ca.certPem).toBe(first.ca.certPem);
    expect(later.leaf.certPem).not.toBe(first.leaf.certPem);
    const leaf = new X509Certificate(later.leaf.certPem);
    expect(leaf.verify(new X509Certificate(first.ca.certPem).publicKey)).toBe(true);

    // 3700 days is past the CA's 3650 as well, and a new CA forces a new leaf.
    const muchLater = await ensureCertificates({ dir, now: new Date(Date.now() + 3700 * dayMs) });
    expect(muchLater.ca.certPem).not.toBe(first.ca.certPem);
  });

  it('renews a damaged or mismatched set', async () => {
    const first = await ensureCertificates({ dir });
    // Text that does not parse makes the leaf unusable rather than making the call fail, and the
    // CA pair is untouched, so it is kept.
    writeFileSync(join(dir, 'server.pem'), 'not a certificate');
    const repaired = await ensureCertificates({ dir });
    expect(repaired.ca.certPem).toBe(first.ca.certPem);
    expect(new X509Certificate(repaired.leaf.certPem).checkHost('localhost')).toBe('localhost');

    // A key that does not belong to its certificate is as bad as a missing one.
    writeFileSync(join(dir, 'server-key.pem'), first.ca.keyPem);
    // The certificate on disk is still in date and signed by the CA, so only the comparison of its
    // public key with the key file can trigger this renewal.
    const rekeyed = await ensureCertificates({ dir });
    expect(rekeyed.leaf.keyPem).not.toBe(first.ca.keyPem);
  });

  it('makes one set when several starts race on an empty folder', async () => {
    // All three calls can find the folder empty before any takes the lock; those that wait look
    // again once they hold it and return the winner's set.
    const all = await Promise.all([1, 2, 3].map(() => ensureCertificates({ dir })));
    expect(new Set(all.map((m) => m.leaf.certPem)).size).toBe(1);
    expect(readFileSync(join(dir, 'server.pem'), 'utf8')).toBe(all[0].leaf.certPem);
  });
});
