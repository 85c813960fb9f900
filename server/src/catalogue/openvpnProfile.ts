import type { IssuedCertificate } from '../pki';
import type { Protocol } from './CatalogueStore';

export interface ProfileTarget {
  host: string;
  port: number;
  protocol: Protocol;
}

const block = (tag: string, pem: string) => `<${tag}>\n${pem.trim()}\n</${tag}>`;

/** An OpenVPN client profile with the authority and the client's own certificate inline. */
export function openvpnProfile(target: ProfileTarget, credentials: IssuedCertificate): string {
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
    block('ca', credentials.caPem),
    block('cert', credentials.certificatePem),
    block('key', credentials.privateKeyPem),
    '',
  ].join('\n');
}
