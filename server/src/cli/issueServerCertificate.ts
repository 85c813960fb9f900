// Issues a certificate for an OpenVPN server from this installation's authority:
//   node --import tsx server/src/cli/issueServerCertificate.ts <common name> <output folder>
// Writes ca.crt, server.crt and server.key (readable by the owner only) into the folder; the
// serial is recorded in the database, so that the certificate can be revoked later.
import { chmod, mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { readServerOptions } from '../config';
import { issueServerCertificate } from '../pki';

const [commonName, outDir] = process.argv.slice(2);
if (!commonName || !outDir) {
  console.error(
    'usage: issueServerCertificate.ts <common name> <output folder>  (DATA_DIR names the data folder)',
  );
  process.exit(2);
}
const { dataDir } = readServerOptions(process.env);
const issued = await issueServerCertificate(dataDir, commonName);
const dir = resolve(outDir);
await mkdir(dir, { recursive: true });
await writeFile(join(dir, 'ca.crt'), issued.caPem);
await writeFile(join(dir, 'server.crt'), issued.certificatePem);
await writeFile(join(dir, 'server.key'), issued.privateKeyPem, { mode: 0o600 });
await chmod(join(dir, 'server.key'), 0o600);
console.log(`Server certificate ${issued.serialNumber} for ${commonName} written to ${dir}`);
