// Revokes a certificate of this installation's authority by its serial number:
//   node --import tsx server/src/cli/revokeCertificate.ts <serial>
// The serial is hexadecimal, with or without colons (as `openssl x509 -serial` prints it). The
// new revocation list is written to DATA_DIR/pki/crl.pem at once, for the VPN servers that read
// it there; a running server signs its own on its next request for one.
import { CertificateLedger } from '../certificates/CertificateLedger';
import { RevocationList } from '../certificates/RevocationList';
import { readServerOptions } from '../config';
import { openDatabase } from '../db/database';
import { loadOrCreateAuthority, pkiDir } from '../pki';

const serial = process.argv[2]
  ?.replace(/^serial=/i, '')
  .replace(/:/g, '')
  .toLowerCase();
if (!serial || !/^[0-9a-f]{1,40}$/.test(serial)) {
  console.error(
    'usage: revokeCertificate.ts <serial number in hexadecimal>  (DATA_DIR names the data folder)',
  );
  process.exit(2);
}
const options = readServerOptions(process.env);
const db = openDatabase(options.dataDir);
try {
  const ledger = new CertificateLedger(db);
  if (ledger.revoke(serial, new Date())) {
    const authority = await loadOrCreateAuthority(options.dataDir);
    await new RevocationList(ledger, () => authority, {
      pkiDir: pkiDir(options.dataDir),
      certificateDays: options.clientCertificateDays,
      now: () => new Date(),
    }).current();
    console.log(`Certificate ${serial} revoked`);
  } else {
    console.error(`No certificate ${serial} that is not revoked already`);
    process.exitCode = 1;
  }
} finally {
  db.close();
}
