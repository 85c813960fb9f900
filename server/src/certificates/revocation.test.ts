import 'reflect-metadata';
import { execFile } from 'node:child_process';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import * as x509 from '@peculiar/x509';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer';

const root = fileURLToPath(new URL('../../..', import.meta.url));
const run = promisify(execFile);

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ clientCertificateDays: 5 });
});

afterAll(async () => {
  await server.close();
});

/**
 * Gives an empty string when the profile has no such block.
 */
const block = (config: string, tag: string) =>
  new RegExp(`<${tag}>\\n([\\s\\S]*?)\\n</${tag}>`).exec(config)?.[1] ?? '';

async function profile() {
  const reply = await server.app.inject('/api/detail/de-berlin-1');
  const config = reply.json<{ data: { config: string } }>().data.config;
  return {
    crl: block(config, 'crl-verify'),
    cert: new x509.X509Certificate(block(config, 'cert')),
  };
}

async function servedList() {
  const reply = await server.app.inject('/api/pki/crl.pem');
  expect(reply.headers['content-type']).toBe('application/x-pem-file');
  return reply.body;
}

/**
 * The script path is relative, hence `cwd`. The promise rejects when the command exits with a code
 * other than 0.
 */
const revoke = (serial: string) =>
  run(process.execPath, ['--import', 'tsx', 'server/src/cli/revokeCertificate.ts', serial], {
    cwd: root,
    env: { ...process.env, DATA_DIR: server.dataDir },
  });

describe('the revocation list', () => {
  it('is signed by the authority, outlives the profiles that carry it and is kept in pki/', async () => {
    const pem = await servedList();
    const crl = new x509.X509Crl(pem);
    const { cert } = await profile();
    const ca = new x509.X509Certificate(await readFile(join(server.dataDir, 'pki', 'ca.crt')));
    expect(await crl.verify({ publicKey: ca })).toBe(true);
    expect(crl.issuer).toBe(ca.subject);
    expect(crl.entries).toEqual([]);
    // With certificates of 5 days the list runs for 5 + 1 + 1 = 7 days. It is reused for up to a
    // day, so even then it outlasts a profile issued at that moment.
    expect(crl.nextUpdate!.getTime()).toBeGreaterThan(cert.notAfter.getTime());
    const file = join(server.dataDir, 'pki', 'crl.pem');
    expect((await readFile(file, 'utf8')).trim()).toBe(pem.trim());
    // Masks the group and other bits: 0o600 passes, 0o644 would leave 0o044.
    expect((await stat(file)).mode & 0o077).toBe(0);
  });

  it('names a certificate revoked by the command, in the served list and in later profiles', async () => {
    const { cert, crl: before } = await profile();
    expect(before.trim()).toBe((await servedList()).trim());
    const serial = cert.serialNumber;
    // Rewrites `ab12cd` as `AB:12:CD`, the lookahead preventing a colon at the end, to check that
    // the command accepts colons and capitals.
    const { stdout } = await revoke(serial.replace(/(..)(?=.)/g, '$1:').toUpperCase());
    expect(stdout).toContain(`Certificate ${serial.toLowerCase()} revoked`);

    const crl = new x509.X509Crl(await servedList());
    expect(crl.findRevoked(serial)).not.toBeNull();
    const later = await profile();
    expect(new x509.X509Crl(later.crl).findRevoked(serial)).not.toBeNull();
    expect(new x509.X509Crl(later.crl).findRevoked(later.cert.serialNumber)).toBeNull();
    const onDisk = new x509.X509Crl(await readFile(join(server.dataDir, 'pki', 'crl.pem'), 'utf8'));
    expect(onDisk.findRevoked(serial)).not.toBeNull();

    // Neither call changes a row: the first serial is revoked already, the second is not in the
    // ledger.
    await expect(revoke(serial)).rejects.toMatchObject({ code: 1 });
    await expect(revoke('00ff00ff')).rejects.toMatchObject({ code: 1 });
  });
});
