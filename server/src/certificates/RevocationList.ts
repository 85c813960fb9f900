import { join } from 'node:path';
import { createRevocationList, writeSecret, type CertificateAuthority } from '../pki';
import type { CertificateLedger, RevocationStamp } from './CertificateLedger';

const DAY_MS = 24 * 60 * 60 * 1000;
// A list this old is signed again even when nothing was revoked, long before it runs out.
const REFRESH_MS = DAY_MS;

export const CRL_FILE = 'crl.pem';

interface Signed {
  pem: string;
  stamp: RevocationStamp;
  signedAt: number;
}

/**
 * The authority's current revocation list. It is signed again when a revocation is recorded
 * (also by another process, such as the revocation command) or when it grows old, and each new
 * list is written to `pki/crl.pem`, where an OpenVPN server's `crl-verify` can read it.
 */
export class RevocationList {
  private signed: Signed | undefined;
  private signing: Promise<Signed> | undefined;
  private number = 0n;

  constructor(
    private readonly ledger: CertificateLedger,
    private readonly authority: () => CertificateAuthority,
    private readonly options: {
      pkiDir: string;
      /** How long the certificates that carry the list live. */
      certificateDays: number;
      now: () => Date;
    },
  ) {}

  async current(): Promise<string> {
    const stamp = this.ledger.stamp();
    const now = this.options.now().getTime();
    const signed = this.signed;
    if (
      signed &&
      signed.stamp.count === stamp.count &&
      signed.stamp.latest === stamp.latest &&
      now - signed.signedAt < REFRESH_MS
    ) {
      return signed.pem;
    }
    // One signature at a time; requests that arrive meanwhile share it.
    this.signing ??= this.sign(stamp, now).finally(() => (this.signing = undefined));
    return (await this.signing).pem;
  }

  private async sign(stamp: RevocationStamp, now: number): Promise<Signed> {
    // Numbers grow with the clock, so that a restart never issues a smaller one.
    this.number = BigInt(Math.max(Number(this.number) + 1, now));
    const pem = await createRevocationList(
      this.authority(),
      this.ledger.revoked(new Date(now)),
      {
        // A little slack for clocks behind ours, as for certificates.
        thisUpdate: new Date(now - 5 * 60 * 1000),
        nextUpdate: new Date(now + (this.options.certificateDays + 1) * DAY_MS + REFRESH_MS),
      },
      this.number,
    );
    await writeSecret(join(this.options.pkiDir, CRL_FILE), pem);
    this.signed = { pem, stamp, signedAt: now };
    return this.signed;
  }
}
