import type { IssuedCertificate } from '../pki';
import type { Protocol } from './CatalogueStore';

export interface ProfileTarget {
  host: string;
  port: number;
  protocol: Protocol;
}

const block = (tag: string, pem: string) => `<${tag}>\n${pem.trim()}\n</${tag}>`;

/** What a profile carries inline; without a revocation list, the profile has none. */
export type ProfileKeys = Pick<IssuedCertificate, 'caPem' | 'certificatePem' | 'privateKeyPem'> & {
  crlPem?: string;
};

/**
 * An OpenVPN client profile with the authority, the client's own certificate and the
 * authority's revocation list inline.
 */
export function openvpnProfile(target: ProfileTarget, keys: ProfileKeys): string {
  return [
    'client',
    'dev tun',
    `proto ${target.protocol === 'tcp' ? 'tcp-client' : 'udp'}`,
    `remote ${target.host} ${target.port}`,
    'resolv-retry infinite',
    'nobind',
    'persist-key',
    'persist-tun',
    'remote-cert-tls server',
    'cipher AES-256-GCM',
    'data-ciphers AES-256-GCM',
    'verb 3',
    block('ca', keys.caPem),
    block('cert', keys.certificatePem),
    block('key', keys.privateKeyPem),
    ...(keys.crlPem ? [block('crl-verify', keys.crlPem)] : []),
    '',
  ].join('\n');
}
