import { X509Certificate, generateKeyPairSync, randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import forge from 'node-forge';
import {
  caUsable,
  createCa,
  currentlyValid,
  ensureCertificates,
  issueCertificate,
  keyMatches,
  readPair,
  serverNames,
  withLock,
  writeAtomic,
  type CertificateMaterial,
  type KeyAndCertificate,
} from './certs';
import { requiredEnvSetting } from './env_file';
import { writeKpContainer } from './kp_container';
import { defaultCertDir } from './paths';

/**
 * The material of the mutual-TLS listener, beside the service's CA and leaf (which it reuses: the CA is the
 * server authority of the app's certificate container, the leaf is the listener's normal certificate):
 *
 * - a client CA and a client certificate, also as PKCS#12 (DER) under the development container password;
 * - a stranger CA that signs a wrong client certificate and a server leaf of an unknown authority;
 * - a self-signed server leaf that the container lists among its authorities (the pinned case; its only name
 *   is zelta-pinned.invalid, so it is accepted only as an exactly pinned certificate);
 * - an expired server leaf under the service's CA;
 * - the container "c_z/d" with chunk "s" (the CA and the self-signed leaf as PEM text) and chunk "c" (the
 *   client PKCS#12).
 *
 * Everything is kept in the git-ignored certificate folder and made again only when missing or unusable.
 */

export type ServerCertKind = 'chained' | 'pinned' | 'unknown' | 'expired';
export const serverCertKinds: readonly ServerCertKind[] = ['chained', 'pinned', 'unknown', 'expired'];

export const pinnedServerName = 'zelta-pinned.invalid';
export const containerAsset = 'c_z/d';

const files = {
  clientCa: ['client-ca.pem', 'client-ca-key.pem'],
  client: ['client.pem', 'client-key.pem'],
  strangerCa: ['stranger-ca.pem', 'stranger-ca-key.pem'],
  wrongClient: ['wrong-client.pem', 'wrong-client-key.pem'],
  unknownServer: ['unknown-server.pem', 'unknown-server-key.pem'],
  pinnedServer: ['pinned-server.pem', 'pinned-server-key.pem'],
  expiredServer: ['expired-server.pem', 'expired-server-key.pem'],
} as const;

const lockName = '.mtls-lock';
const dayMs = 24 * 60 * 60 * 1000;
const leafDays = 825;

export interface MtlsPaths {
  dir: string;
  /** The folder that holds the container under its asset name (what ZELTA_KP_ASSET_DIR names). */
  kpAssetDir: string;
  container: string;
  /** The server authority: the service's CA, which both listeners' normal leaf chains to. */
  serverCa: string;
  /** The listener's normal certificate (the service's own leaf). */
  serverCert: string;
  pinnedCert: string;
  unknownServerCert: string;
  expiredServerCert: string;
  strangerCa: string;
  clientCa: string;
  clientCert: string;
  clientKey: string;
  clientP12: string;
  wrongClientCert: string;
  wrongClientKey: string;
  wrongClientP12: string;
}

export function mtlsPaths(dir = defaultCertDir): MtlsPaths {
  return {
    dir,
    kpAssetDir: dir,
    container: join(dir, containerAsset),
    serverCa: join(dir, 'ca.pem'),
    serverCert: join(dir, 'server.pem'),
    pinnedCert: join(dir, files.pinnedServer[0]),
    unknownServerCert: join(dir, files.unknownServer[0]),
    expiredServerCert: join(dir, files.expiredServer[0]),
    strangerCa: join(dir, files.strangerCa[0]),
    clientCa: join(dir, files.clientCa[0]),
    clientCert: join(dir, files.client[0]),
    clientKey: join(dir, files.client[1]),
    clientP12: join(dir, 'client.p12'),
    wrongClientCert: join(dir, files.wrongClient[0]),
    wrongClientKey: join(dir, files.wrongClient[1]),
    wrongClientP12: join(dir, 'wrong-client.p12'),
  };
}

export interface MtlsMaterial {
  paths: MtlsPaths;
  base: CertificateMaterial;
  /** The certificate the listener presents, per kind. */
  serverCerts: Record<ServerCertKind, KeyAndCertificate>;
  clientCa: KeyAndCertificate;
  client: KeyAndCertificate;
  clientP12: Buffer;
  wrongClient: KeyAndCertificate;
  wrongClientP12: Buffer;
  /** Chunk "s": the server authorities as PEM text with "\n" line ends. */
  serverAuthoritiesPem: string;
  container: Buffer;
}

export interface MtlsOptions {
  dir?: string;
  now?: Date;
  /** The PKCS#12 password (default: VITE_CERT_PASSWORD_DEV of the repository's .env). */
  password?: string;
}

/** The PEM text of a certificate as Node writes it: 64-character lines, "\n" line ends. */
export function canonicalPem(certPem: string): string {
  return new X509Certificate(certPem).toString();
}

function names(cert: X509Certificate): string[] {
  return (cert.subjectAltName ?? '').split(/,\s*/);
}

function hasServerNames(cert: X509Certificate): boolean {
  const listed = names(cert);
  return serverNames.dns.every((n) => listed.includes(`DNS:${n}`)) && serverNames.ips.every((ip) => listed.includes(`IP Address:${ip}`));
}

function issuedBy(pair: KeyAndCertificate, ca: KeyAndCertificate): X509Certificate {
  const cert = new X509Certificate(pair.certPem);
  const caCert = new X509Certificate(ca.certPem);
  if (!cert.checkIssued(caCert) || !cert.verify(caCert.publicKey) || !keyMatches(pair)) throw new Error('not issued by');
  return cert;
}

function leafUsable(pair: KeyAndCertificate, ca: KeyAndCertificate, now: Date, server: boolean): boolean {
  try {
    const cert = issuedBy(pair, ca);
    return currentlyValid(cert, now) && (!server || hasServerNames(cert));
  } catch {
    return false;
  }
}

function expiredUsable(pair: KeyAndCertificate, ca: KeyAndCertificate, now: Date): boolean {
  try {
    const cert = issuedBy(pair, ca);
    return new Date(cert.validTo).getTime() < now.getTime() && hasServerNames(cert);
  } catch {
    return false;
  }
}

function pinnedUsable(pair: KeyAndCertificate, now: Date): boolean {
  try {
    const cert = new X509Certificate(pair.certPem);
    return (
      cert.checkIssued(cert) &&
      cert.verify(cert.publicKey) &&
      keyMatches(pair) &&
      currentlyValid(cert, now) &&
      names(cert).join(',') === `DNS:${pinnedServerName}`
    );
  } catch {
    return false;
  }
}

/**
 * A self-signed server leaf. It carries no key usage, so that chain building takes it as its own issuer when
 * it is a trust anchor.
 */
export function createSelfSignedServer(now: Date, days = leafDays): KeyAndCertificate {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  const cert = forge.pki.createCertificate();
  cert.publicKey = forge.pki.publicKeyFromPem(publicKey);
  cert.serialNumber = '01' + randomBytes(15).toString('hex');
  cert.validity.notBefore = new Date(now.getTime() - dayMs);
  cert.validity.notAfter = new Date(now.getTime() + days * dayMs);
  const name = [
    { name: 'commonName', value: pinnedServerName },
    { name: 'organizationName', value: 'Zelta development' },
  ];
  cert.setSubject(name);
  cert.setIssuer(name);
  cert.setExtensions([
    { name: 'basicConstraints', cA: false, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    { name: 'subjectAltName', altNames: [{ type: 2, value: pinnedServerName }] },
    { name: 'subjectKeyIdentifier' },
  ]);
  cert.sign(forge.pki.privateKeyFromPem(privateKey), forge.md.sha256.create());
  return { certPem: canonicalPem(forge.pki.certificateToPem(cert)), keyPem: privateKey };
}

/** The key store of chunk "c": the certificate, its CA and the key in PKCS#12 (DER), 3DES under the password. */
export function toPkcs12(pair: KeyAndCertificate, ca: KeyAndCertificate, password: string, friendlyName: string): Buffer {
  const asn1 = forge.pkcs12.toPkcs12Asn1(
    forge.pki.privateKeyFromPem(pair.keyPem),
    [forge.pki.certificateFromPem(pair.certPem), forge.pki.certificateFromPem(ca.certPem)],
    password,
    { algorithm: '3des', friendlyName },
  );
  return Buffer.from(forge.asn1.toDer(asn1).getBytes(), 'binary');
}

function pkcs12Holds(der: Buffer, password: string, pair: KeyAndCertificate): boolean {
  try {
    const p12 = forge.pkcs12.pkcs12FromAsn1(forge.asn1.fromDer(der.toString('binary')), password);
    const certs = p12.getBags({ bagType: forge.pki.oids.certBag })[forge.pki.oids.certBag] ?? [];
    const keys = p12.getBags({ bagType: forge.pki.oids.pkcs8ShroudedKeyBag })[forge.pki.oids.pkcs8ShroudedKeyBag] ?? [];
    const wanted = new X509Certificate(pair.certPem).raw;
    const hasCert = certs.some((bag) => bag.cert && new X509Certificate(forge.pki.certificateToPem(bag.cert)).raw.equals(wanted));
    const key = keys[0]?.key;
    return hasCert && key !== undefined && forge.pki.privateKeyToPem(key).length > 0 && keys.length === 1;
  } catch {
    return false;
  }
}

async function readBytes(path: string): Promise<Buffer | undefined> {
  try {
    return await fs.readFile(path);
  } catch {
    return undefined;
  }
}

/**
 * The mutual-TLS material, read from `dir` when usable and made otherwise (services starting together
 * share one set through a lock). A renewed CA renews what it signs; the container is written only when its
 * bytes change, so a reader always sees a complete one.
 */
export async function ensureMtlsMaterial(options: MtlsOptions = {}): Promise<MtlsMaterial> {
  const dir = options.dir ?? defaultCertDir;
  const now = options.now ?? new Date();
  const password = options.password ?? requiredEnvSetting('VITE_CERT_PASSWORD_DEV');
  const base = await ensureCertificates({ dir, now });
  const paths = mtlsPaths(dir);

  return withLock(
    dir,
    async () => {
      const ensurePair = async (
        which: readonly [string, string],
        usable: (pair: KeyAndCertificate) => boolean,
        make: () => KeyAndCertificate,
        force = false,
      ): Promise<{ pair: KeyAndCertificate; made: boolean }> => {
        const existing = force ? undefined : await readPair(dir, which[0], which[1]);
        if (existing && usable(existing)) return { pair: existing, made: false };
        const pair = make();
        await writeAtomic(join(dir, which[1]), pair.keyPem, 0o600);
        await writeAtomic(join(dir, which[0]), pair.certPem, 0o644);
        return { pair, made: true };
      };
      const ensureP12 = async (path: string, pair: KeyAndCertificate, ca: KeyAndCertificate, force: boolean, label: string) => {
        const existing = force ? undefined : await readBytes(path);
        if (existing && pkcs12Holds(existing, password, pair)) return existing;
        const der = toPkcs12(pair, ca, password, label);
        await writeAtomic(path, der, 0o600);
        return der;
      };
      const server = (ca: KeyAndCertificate, at: Date, days: number, commonName = serverNames.dns[0]) =>
        issueCertificate(ca, { commonName, dnsNames: serverNames.dns, ipAddresses: serverNames.ips, usage: 'server', days, now: at });

      const clientCa = await ensurePair(
        files.clientCa,
        (p) => caUsable(p, now),
        () => createCa(now, 'Zelta Development Client CA'),
      );
      const client = await ensurePair(
        files.client,
        (p) => leafUsable(p, clientCa.pair, now, false),
        () => issueCertificate(clientCa.pair, { commonName: 'zelta-dev-client', usage: 'client', days: leafDays, now }),
        clientCa.made,
      );
      const clientP12 = await ensureP12(paths.clientP12, client.pair, clientCa.pair, client.made, 'zelta-dev-client');

      const stranger = await ensurePair(
        files.strangerCa,
        (p) => caUsable(p, now),
        () => createCa(now, 'Zelta Stranger CA'),
      );
      const wrongClient = await ensurePair(
        files.wrongClient,
        (p) => leafUsable(p, stranger.pair, now, false),
        () => issueCertificate(stranger.pair, { commonName: 'zelta-dev-client', usage: 'client', days: leafDays, now }),
        stranger.made,
      );
      const wrongClientP12 = await ensureP12(
        paths.wrongClientP12,
        wrongClient.pair,
        stranger.pair,
        wrongClient.made,
        'zelta-stranger-client',
      );
      const unknownServer = await ensurePair(
        files.unknownServer,
        (p) => leafUsable(p, stranger.pair, now, true),
        () => server(stranger.pair, now, leafDays),
        stranger.made,
      );

      const pinned = await ensurePair(
        files.pinnedServer,
        (p) => pinnedUsable(p, now),
        () => createSelfSignedServer(now),
      );
      // Valid for one day, ending a day ago: expired whatever the clock margin of the client.
      const expired = await ensurePair(
        files.expiredServer,
        (p) => expiredUsable(p, base.ca, now),
        () => server(base.ca, new Date(now.getTime() - 2 * dayMs), 1),
      );

      const serverAuthoritiesPem = canonicalPem(base.ca.certPem) + canonicalPem(pinned.pair.certPem);
      const container = writeKpContainer([
        { path: 's', data: Buffer.from(serverAuthoritiesPem, 'utf8') },
        { path: 'c', data: clientP12 },
      ]);
      const current = await readBytes(paths.container);
      if (!current || !current.equals(container)) {
        await fs.mkdir(join(dir, 'c_z'), { recursive: true, mode: 0o700 });
        await writeAtomic(paths.container, container, 0o644);
      }

      return {
        paths,
        base,
        serverCerts: { chained: base.leaf, pinned: pinned.pair, unknown: unknownServer.pair, expired: expired.pair },
        clientCa: clientCa.pair,
        client: client.pair,
        clientP12,
        wrongClient: wrongClient.pair,
        wrongClientP12,
        serverAuthoritiesPem,
        container,
      };
    },
    lockName,
  );
}
