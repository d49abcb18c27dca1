import { X509Certificate, createHash, createPublicKey, generateKeyPairSync, randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import forge from 'node-forge';
import { defaultCertDir } from './paths';

/**
 * The service's certificate material: a development CA and a server leaf signed by it, kept in a
 * git-ignored folder and made only when missing, unreadable or (nearly) expired. Browsers trust the leaf by
 * its SPKI hash, Node clients trust the CA file; nothing anywhere bypasses verification.
 */

export const serverNames = { dns: ['zelta-dev.localhost', 'localhost'], ips: ['127.0.0.1'] } as const;

const caFile = 'ca.pem';
const caKeyFile = 'ca-key.pem';
const leafFile = 'server.pem';
const leafKeyFile = 'server-key.pem';
const lockFile = '.lock';

const dayMs = 24 * 60 * 60 * 1000;
const caDays = 3650;
const leafDays = 825;
/** Material that expires within this margin counts as expired, so a long run never outlives it. */
const renewMarginMs = 2 * dayMs;

export interface KeyAndCertificate {
  certPem: string;
  keyPem: string;
}

export interface CertificateMaterial {
  dir: string;
  ca: KeyAndCertificate;
  leaf: KeyAndCertificate;
  caCertPath: string;
  leafCertPath: string;
  leafKeyPath: string;
}

export interface CertificateOptions {
  dir?: string;
  /** The moment the validity is judged at (tests move it forward). */
  now?: Date;
}

export function caCertPath(dir = defaultCertDir): string {
  return join(dir, caFile);
}

export interface IssueOptions {
  commonName: string;
  dnsNames?: readonly string[];
  ipAddresses?: readonly string[];
  usage: 'server' | 'client';
  days: number;
  now?: Date;
}

function newRsaKeyPair(): { publicPem: string; privatePem: string } {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  return { publicPem: publicKey, privatePem: privateKey };
}

function serialNumber(): string {
  // A leading 0x01 byte keeps the DER integer positive.
  return '01' + randomBytes(15).toString('hex');
}

function subject(commonName: string): forge.pki.CertificateField[] {
  return [
    { name: 'commonName', value: commonName },
    { name: 'organizationName', value: 'Zelta development' },
  ];
}

function validity(cert: forge.pki.Certificate, now: Date, days: number): void {
  // Back-dated a day so that a slightly late clock elsewhere still accepts it.
  cert.validity.notBefore = new Date(now.getTime() - dayMs);
  cert.validity.notAfter = new Date(now.getTime() + days * dayMs);
}

export function createCa(now = new Date(), commonName = 'Zelta Development CA'): KeyAndCertificate {
  const keys = newRsaKeyPair();
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.publicKeyFromPem(keys.publicPem);
  cert.serialNumber = serialNumber();
  validity(cert, now, caDays);
  const name = subject(commonName);
  cert.setSubject(name);
  cert.setIssuer(name);
  cert.setExtensions([
    { name: 'basicConstraints', cA: true, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ]);
  cert.sign(forge.pki.privateKeyFromPem(keys.privatePem), forge.md.sha256.create());
  return { certPem: forge.pki.certificateToPem(cert), keyPem: keys.privatePem };
}

/** A certificate for a server or a client, signed by the given CA. */
export function issueCertificate(ca: KeyAndCertificate, options: IssueOptions): KeyAndCertificate {
  const caCert = forge.pki.certificateFromPem(ca.certPem);
  const keys = newRsaKeyPair();
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.publicKeyFromPem(keys.publicPem);
  cert.serialNumber = serialNumber();
  validity(cert, options.now ?? new Date(), options.days);
  cert.setSubject(subject(options.commonName));
  cert.setIssuer(caCert.subject.attributes);
  const altNames = [
    ...(options.dnsNames ?? []).map((value) => ({ type: 2, value })),
    ...(options.ipAddresses ?? []).map((ip) => ({ type: 7, ip })),
  ];
  cert.setExtensions([
    { name: 'basicConstraints', cA: false, critical: true },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    options.usage === 'server' ? { name: 'extKeyUsage', serverAuth: true } : { name: 'extKeyUsage', clientAuth: true },
    ...(altNames.length > 0 ? [{ name: 'subjectAltName', altNames }] : []),
    { name: 'subjectKeyIdentifier' },
    { name: 'authorityKeyIdentifier', keyIdentifier: caCert.generateSubjectKeyIdentifier().getBytes() },
  ]);
  cert.sign(forge.pki.privateKeyFromPem(ca.keyPem), forge.md.sha256.create());
  return { certPem: forge.pki.certificateToPem(cert), keyPem: keys.privatePem };
}

/** Base64 SHA-256 of a certificate's SubjectPublicKeyInfo (what Chromium's SPKI allow-list takes). */
export function spkiHash(certPem: string): string {
  const der = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(der).digest('base64');
}

export function keyMatches(pair: KeyAndCertificate): boolean {
  const fromKey = createPublicKey(pair.keyPem).export({ type: 'spki', format: 'der' });
  const fromCert = new X509Certificate(pair.certPem).publicKey.export({ type: 'spki', format: 'der' });
  return fromKey.equals(fromCert);
}

export function currentlyValid(cert: X509Certificate, now: Date): boolean {
  const from = new Date(cert.validFrom).getTime();
  const to = new Date(cert.validTo).getTime();
  return from <= now.getTime() && now.getTime() + renewMarginMs < to;
}

export function caUsable(ca: KeyAndCertificate | undefined, now: Date): boolean {
  if (!ca) return false;
  try {
    const cert = new X509Certificate(ca.certPem);
    return cert.ca && currentlyValid(cert, now) && keyMatches(ca);
  } catch {
    return false;
  }
}

function leafUsable(leaf: KeyAndCertificate | undefined, ca: KeyAndCertificate, now: Date): boolean {
  if (!leaf) return false;
  try {
    const cert = new X509Certificate(leaf.certPem);
    const caCert = new X509Certificate(ca.certPem);
    if (!cert.checkIssued(caCert) || !cert.verify(caCert.publicKey)) return false;
    if (!currentlyValid(cert, now) || !keyMatches(leaf)) return false;
    const names = (cert.subjectAltName ?? '').split(/,\s*/);
    return (
      serverNames.dns.every((name) => names.includes(`DNS:${name}`)) && serverNames.ips.every((ip) => names.includes(`IP Address:${ip}`))
    );
  } catch {
    return false;
  }
}

export async function readPair(dir: string, certName: string, keyName: string): Promise<KeyAndCertificate | undefined> {
  try {
    const [certPem, keyPem] = await Promise.all([fs.readFile(join(dir, certName), 'utf8'), fs.readFile(join(dir, keyName), 'utf8')]);
    return { certPem, keyPem };
  } catch {
    return undefined;
  }
}

/** Writes through a temporary name and a rename, so a reader never sees half a file. */
export async function writeAtomic(path: string, text: string | Uint8Array, mode: number): Promise<void> {
  const temp = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  await fs.writeFile(temp, text, { mode });
  await fs.rename(temp, path);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** An exclusive lock file, so that services starting together make one set of material. */
export async function withLock<T>(dir: string, job: () => Promise<T>, name = lockFile): Promise<T> {
  const path = join(dir, name);
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      const handle = await fs.open(path, 'wx');
      await handle.close();
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const stat = await fs.stat(path).catch(() => undefined);
      // A lock left by a process that died while generating.
      if (stat && Date.now() - stat.mtimeMs > 20_000) await fs.rm(path, { force: true });
      if (Date.now() > deadline) throw new Error(`Timed out waiting for the certificate lock ${path}`, { cause: error });
      await sleep(50);
    }
  }
  try {
    return await job();
  } finally {
    await fs.rm(path, { force: true });
  }
}

function material(dir: string, ca: KeyAndCertificate, leaf: KeyAndCertificate): CertificateMaterial {
  return {
    dir,
    ca,
    leaf,
    caCertPath: join(dir, caFile),
    leafCertPath: join(dir, leafFile),
    leafKeyPath: join(dir, leafKeyFile),
  };
}

async function loadUsable(dir: string, now: Date): Promise<CertificateMaterial | undefined> {
  const ca = await readPair(dir, caFile, caKeyFile);
  if (!ca || !caUsable(ca, now)) return undefined;
  const leaf = await readPair(dir, leafFile, leafKeyFile);
  if (!leaf || !leafUsable(leaf, ca, now)) return undefined;
  return material(dir, ca, leaf);
}

/**
 * The CA and the server leaf, read from `dir` when usable and made otherwise. A usable CA is kept when only
 * the leaf needs renewing, so that whatever trusts the CA keeps working.
 */
export async function ensureCertificates(options: CertificateOptions = {}): Promise<CertificateMaterial> {
  const dir = options.dir ?? defaultCertDir;
  const now = options.now ?? new Date();
  const existing = await loadUsable(dir, now);
  if (existing) return existing;

  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  return withLock(dir, async () => {
    // Another process may have made it while this one waited for the lock.
    const madeMeanwhile = await loadUsable(dir, now);
    if (madeMeanwhile) return madeMeanwhile;

    let ca = await readPair(dir, caFile, caKeyFile);
    if (!ca || !caUsable(ca, now)) {
      ca = createCa(now);
      await writeAtomic(join(dir, caKeyFile), ca.keyPem, 0o600);
      await writeAtomic(join(dir, caFile), ca.certPem, 0o644);
    }
    const leaf = issueCertificate(ca, {
      commonName: serverNames.dns[0],
      dnsNames: serverNames.dns,
      ipAddresses: serverNames.ips,
      usage: 'server',
      days: leafDays,
      now,
    });
    await writeAtomic(join(dir, leafKeyFile), leaf.keyPem, 0o600);
    await writeAtomic(join(dir, leafFile), leaf.certPem, 0o644);
    return material(dir, ca, leaf);
  });
}

/** The SPKI hash of the server leaf, making the material first when needed. */
export async function leafSpkiHash(options: CertificateOptions = {}): Promise<string> {
  return spkiHash((await ensureCertificates(options)).leaf.certPem);
}
