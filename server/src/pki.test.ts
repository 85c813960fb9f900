/*
 * Runs the certificate authority on real files and checks the results with Node's own
 * X509Certificate rather than the library that built them. Each test sets dataDir to a fresh
 * folder, which afterEach removes.
 */
import { X509Certificate, createPrivateKey } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { issueServerCertificate, loadOrCreateAuthority } from './pki';
import { freshDataDir } from './testing/testServer';

let dataDir: string;

afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

describe('certificate authority', () => {
  it('is created once and then read back unchanged', async () => {
    dataDir = await freshDataDir();
    const created = await loadOrCreateAuthority(dataDir);
    const loaded = await loadOrCreateAuthority(dataDir);
    // A regenerated authority would differ here, as its serial number and name are random.
    expect(loaded.certificatePem).toBe(created.certificatePem);
  });

  it('issues server certificates that OpenVPN’s remote-cert-tls server accepts', async () => {
    dataDir = await freshDataDir();
    const issued = await issueServerCertificate(dataDir, 'vpn.zelvora.test');
    const ca = new X509Certificate(issued.caPem);
    const cert = new X509Certificate(issued.certificatePem);
    // checkIssued compares the names and extensions, while verify checks the signature; neither
    // covers the other.
    expect(cert.checkIssued(ca) && cert.verify(ca.publicKey)).toBe(true);
    expect(cert.checkPrivateKey(createPrivateKey(issued.privateKeyPem))).toBe(true);
    // Node lists the extended key usages under this property, as object identifiers.
    expect(cert.keyUsage).toEqual(['1.3.6.1.5.5.7.3.1']); // server authentication
    expect(cert.subject).toBe('CN=vpn.zelvora.test');
    expect(cert.checkHost('vpn.zelvora.test')).toBe('vpn.zelvora.test');
    expect(cert.ca).toBe(false);
  });

  it('refuses a common name that could smuggle in other name fields', async () => {
    dataDir = await freshDataDir();
    // Unchecked, the comma would end the CN field and start a second one, O=Other.
    await expect(issueServerCertificate(dataDir, 'vpn, O=Other')).rejects.toThrow('common name');
  });
});
