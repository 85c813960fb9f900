import { issueClientCertificate, type CertificateAuthority, type IssuedCertificate } from '../pki';
import type { CertificateLedger } from './CertificateLedger';
import type { RevocationList } from './RevocationList';

/** A client certificate and, so that the client refuses revoked VPN servers, the CRL. */
export type ClientCredentials = IssuedCertificate & { crlPem: string };

/** Issues the client certificate of one profile and records its serial before handing it out. */
export class ProfileCredentials {
  constructor(
    private readonly authority: () => CertificateAuthority,
    private readonly ledger: CertificateLedger,
    private readonly revocations: RevocationList,
    private readonly options: { days: number; now: () => Date },
  ) {}

  async issue(): Promise<ClientCredentials> {
    const certificate = await issueClientCertificate(this.authority(), this.options.days);
    this.ledger.record(certificate, this.options.now());
    return { ...certificate, crlPem: await this.revocations.current() };
  }
}
