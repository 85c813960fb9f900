import { type Db, preparedOnce } from '../db/database';
import type { IssuedCertificate, RevokedSerial } from '../pki';

/** What changes the revocation list: a new list is due when this differs from the last one's. */
export interface RevocationStamp {
  count: number;
  latest: string | null;
}

/** Every certificate the authority has issued, by serial number, and which are revoked. */
export class CertificateLedger {
  private readonly sql: ReturnType<typeof preparedOnce>;

  constructor(db: Db) {
    this.sql = preparedOnce(db);
  }

  record(issued: IssuedCertificate, now: Date): void {
    this.sql(
      `INSERT INTO certificates (serial, common_name, role, issued_at, expires_at)
         VALUES (?, ?, ?, ?, ?)`,
    ).run(
      issued.serialNumber,
      issued.commonName,
      issued.role,
      now.toISOString(),
      issued.notAfter.toISOString(),
    );
  }

  /** False when no such certificate was issued or it was revoked already. */
  revoke(serialNumber: string, now: Date): boolean {
    const result = this.sql(
      'UPDATE certificates SET revoked_at = ? WHERE serial = ? AND revoked_at IS NULL',
    ).run(now.toISOString(), serialNumber);
    return result.changes === 1;
  }

  /** Revoked certificates that have not expired yet; expired ones are refused anyway. */
  revoked(now: Date): RevokedSerial[] {
    return this.sql<[string], { serial: string; revoked_at: string }>(
      `SELECT serial, revoked_at FROM certificates
         WHERE revoked_at IS NOT NULL AND expires_at > ? ORDER BY revoked_at`,
    )
      .all(now.toISOString())
      .map((row) => ({ serialNumber: row.serial, revokedAt: new Date(row.revoked_at) }));
  }

  stamp(): RevocationStamp {
    return (
      this.sql<[], RevocationStamp>(
        'SELECT COUNT(*) AS count, MAX(revoked_at) AS latest FROM certificates WHERE revoked_at IS NOT NULL',
      ).get() ?? { count: 0, latest: null }
    );
  }

  /** Forgets certificates that expired before `before`. */
  deleteExpired(before: Date): void {
    this.sql('DELETE FROM certificates WHERE expires_at < ?').run(before.toISOString());
  }
}
