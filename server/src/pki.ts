import 'reflect-metadata';
import { KeyObject, randomBytes, webcrypto } from 'node:crypto';
import { chmod, mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import * as x509 from '@peculiar/x509';
import { CertificateLedger } from './certificates/CertificateLedger';
import { openDatabase } from './db/database';

/** The installation's own certificate authority: it signs every client and VPN server certificate. */
export interface CertificateAuthority {
  certificatePem: string;
  certificate: x509.X509Certificate;
  privateKey: CryptoKey;
}

export interface IssuedCertificate {
  caPem: string;
  certificatePem: string;
  privateKeyPem: string;
  /** Lower-case hexadecimal, as the revocation list names it. */
  serialNumber: string;
  commonName: string;
  role: CertificateRole;
  notAfter: Date;
}

export type CertificateRole = 'client' | 'server';

export interface RevokedSerial {
  serialNumber: string;
  revokedAt: Date;
}

const crypto = webcrypto as unknown as Crypto;
x509.cryptoProvider.set(crypto);

const KEY_ALGORITHM: EcKeyGenParams = { name: 'ECDSA', namedCurve: 'P-256' };
const SIGNING: EcdsaParams = { name: 'ECDSA', hash: 'SHA-256' };
const DAY_MS = 24 * 60 * 60 * 1000;
const CA_LIFETIME_DAYS = 3650;
const SERVER_LIFETIME_DAYS = 825;
export const CLIENT_LIFETIME_DAYS = 7;
const CRL_NUMBER_OID = '2.5.29.20';

export const pkiDir = (dataDir: string) => join(dataDir, 'pki');

function serialNumber(): string {
  // Positive and non-zero: the top bit of the first byte is clear.
  const bytes = randomBytes(16);
  bytes[0] = ((bytes[0] ?? 0) & 0x7f) | 0x01;
  return bytes.toString('hex');
}

function validity(days: number) {
  // A little slack for clocks behind ours; whole seconds, as a certificate holds its times.
  const notBefore = new Date(Math.floor((Date.now() - 5 * 60 * 1000) / 1000) * 1000);
  return { notBefore, notAfter: new Date(notBefore.getTime() + days * DAY_MS) };
}

function privateKeyPem(key: CryptoKey): string {
  return KeyObject.from(key).export({ type: 'pkcs8', format: 'pem' }).toString();
}

/** Writes a file so that no other user may read it, and never leaves half a file behind. */
export async function writeSecret(path: string, contents: string): Promise<void> {
  const partial = `${path}.${randomBytes(4).toString('hex')}.partial`;
  await writeFile(partial, contents, { mode: 0o600 });
  await chmod(partial, 0o600);
  await rename(partial, path);
}

async function createAuthority(dir: string): Promise<void> {
  const keys = await crypto.subtle.generateKey(KEY_ALGORITHM, true, ['sign', 'verify']);
  const certificate = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: serialNumber(),
    name: `CN=Zelvora VPN CA ${randomBytes(4).toString('hex')}, O=Zelvora VPN`,
    keys,
    signingAlgorithm: SIGNING,
    ...validity(CA_LIFETIME_DAYS),
    extensions: [
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(
        x509.KeyUsageFlags.keyCertSign |
          x509.KeyUsageFlags.cRLSign |
          x509.KeyUsageFlags.digitalSignature,
        true,
      ),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  await mkdir(dir, { recursive: true, mode: 0o700 });
  // The key goes first: a certificate without its key would block every later start.
  await writeSecret(join(dir, 'ca.key'), privateKeyPem(keys.privateKey));
  await writeSecret(join(dir, 'ca.crt'), certificate.toString('pem'));
}

async function readAuthority(dir: string): Promise<CertificateAuthority | undefined> {
  let keyPem: string;
  let certificatePem: string;
  try {
    [keyPem, certificatePem] = await Promise.all([
      readFile(join(dir, 'ca.key'), 'utf8'),
      readFile(join(dir, 'ca.crt'), 'utf8'),
    ]);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  const privateKey = await crypto.subtle.importKey(
    'pkcs8',
    x509.PemConverter.decodeFirst(keyPem),
    KEY_ALGORITHM,
    false,
    ['sign'],
  );
  return { certificatePem, certificate: new x509.X509Certificate(certificatePem), privateKey };
}

/** Loads the authority kept in the data folder, creating it on the first start. */
export async function loadOrCreateAuthority(dataDir: string): Promise<CertificateAuthority> {
  const dir = pkiDir(dataDir);
  const existing = await readAuthority(dir);
  if (existing) return existing;
  await createAuthority(dir);
  const created = await readAuthority(dir);
  if (!created) throw new Error(`the certificate authority in ${dir} could not be read back`);
  return created;
}

async function issue(
  ca: CertificateAuthority,
  commonName: string,
  role: CertificateRole,
  days: number,
): Promise<IssuedCertificate> {
  if (!/^[A-Za-z0-9][A-Za-z0-9 .@_-]{0,63}$/.test(commonName)) {
    throw new Error(`"${commonName}" cannot be a certificate's common name`);
  }
  const keys = await crypto.subtle.generateKey(KEY_ALGORITHM, true, ['sign', 'verify']);
  const extensions: x509.Extension[] = [
    new x509.BasicConstraintsExtension(false, undefined, true),
    new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
    new x509.ExtendedKeyUsageExtension(
      [role === 'server' ? x509.ExtendedKeyUsage.serverAuth : x509.ExtendedKeyUsage.clientAuth],
      false,
    ),
    await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    await x509.AuthorityKeyIdentifierExtension.create(ca.certificate),
  ];
  if (role === 'server' && /^[A-Za-z0-9.-]+$/.test(commonName)) {
    extensions.push(new x509.SubjectAlternativeNameExtension([{ type: 'dns', value: commonName }]));
  }
  const serial = serialNumber();
  const period = validity(days);
  const certificate = await x509.X509CertificateGenerator.create({
    serialNumber: serial,
    subject: `CN=${commonName}`,
    issuer: ca.certificate.subject,
    publicKey: keys.publicKey,
    signingKey: ca.privateKey,
    signingAlgorithm: SIGNING,
    ...period,
    extensions,
  });
  return {
    caPem: ca.certificatePem,
    certificatePem: certificate.toString('pem'),
    privateKeyPem: privateKeyPem(keys.privateKey),
    serialNumber: serial,
    commonName,
    role,
    notAfter: period.notAfter,
  };
}

/** A client certificate for one OpenVPN profile, valid for `days`. */
export function issueClientCertificate(
  ca: CertificateAuthority,
  days = CLIENT_LIFETIME_DAYS,
): Promise<IssuedCertificate> {
  return issue(ca, `zelvora-client-${randomBytes(8).toString('hex')}`, 'client', days);
}

/**
 * A certificate for an OpenVPN server that accepts this installation's profiles, recorded in
 * the data folder's database so that it can be revoked.
 */
export async function issueServerCertificate(
  dataDir: string,
  commonName: string,
): Promise<IssuedCertificate> {
  const ca = await loadOrCreateAuthority(dataDir);
  const issued = await issue(ca, commonName, 'server', SERVER_LIFETIME_DAYS);
  const db = openDatabase(dataDir);
  try {
    new CertificateLedger(db).record(issued, new Date());
  } finally {
    db.close();
  }
  return issued;
}

/** DER INTEGER of a non-negative number. */
function derInteger(value: bigint): Uint8Array<ArrayBuffer> {
  let hex = value.toString(16);
  if (hex.length % 2 === 1) hex = `0${hex}`;
  if (Number.parseInt(hex.slice(0, 2), 16) & 0x80) hex = `00${hex}`;
  const body = Buffer.from(hex, 'hex');
  return new Uint8Array([0x02, body.length, ...body]);
}

/**
 * A revocation list signed by the authority. `number` must grow from one list to the next;
 * OpenVPN refuses every peer once `nextUpdate` has passed, so it must outlive the certificates
 * that carry it.
 */
export async function createRevocationList(
  ca: CertificateAuthority,
  revoked: readonly RevokedSerial[],
  period: { thisUpdate: Date; nextUpdate: Date },
  number: bigint,
): Promise<string> {
  const crl = await x509.X509CrlGenerator.create({
    issuer: ca.certificate.subject,
    thisUpdate: period.thisUpdate,
    nextUpdate: period.nextUpdate,
    signingKey: ca.privateKey,
    signingAlgorithm: SIGNING,
    extensions: [
      await x509.AuthorityKeyIdentifierExtension.create(ca.certificate),
      new x509.Extension(CRL_NUMBER_OID, false, derInteger(number)),
    ],
    entries: revoked.map((entry) => ({
      serialNumber: entry.serialNumber,
      revocationDate: entry.revokedAt,
    })),
  });
  // OpenSSL, and so OpenVPN, reads only the "X509 CRL" label.
  return `${x509.PemConverter.encode(crl.rawData, 'X509 CRL')}\n`;
}
