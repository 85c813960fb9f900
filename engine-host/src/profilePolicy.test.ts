/*
 * Runs findRefusal over whole profiles: those of the reference server, one that uses every
 * directive family, and the server's profile with extra lines added at its end. Since that base
 * profile is admitted by itself, a refusal in those tests comes from the added lines. The last
 * tests check what a refusal says, and that it never repeats text shaped like a key.
 */
import { describe, expect, it } from 'vitest';
import { openvpnProfile } from '../../server/src/catalogue/openvpnProfile';
import { attackSpellings, EVERY_FAMILY_PROFILE } from '../testing/profiles';
import { CLIENT_DIRECTIVES } from './clientDirectives';
import { describeRefusal, findRefusal } from './profilePolicy';

/**
 * The trailing line feed matters: a closing tag written right after this text must start its own
 * line, or the reader refuses the block for a "<" inside it.
 */
const PEM = (label: string) =>
  `-----BEGIN ${label}-----\nMIIBszCCAVmgAwIBAgIQdown0123456789abcdefghijklmnopqrstuvwxyzABCDE\n-----END ${label}-----\n`;

const credentials = {
  caPem: PEM('CERTIFICATE'),
  certificatePem: PEM('CERTIFICATE'),
  privateKeyPem: PEM('PRIVATE KEY'),
  crlPem: PEM('X509 CRL'),
};
const sample = openvpnProfile({ host: '10.213.0.1', port: 1194, protocol: 'udp' }, credentials);
/**
 * The lines go after the last line feed of the sample, outside any block, so they are read as
 * directives of their own.
 */
const withLines = (lines: string) => `${sample}${lines}\n`;

describe('the client allow-list', () => {
  it("admits the reference server's profiles, for both transports", () => {
    expect(findRefusal(sample)).toBeUndefined();
    const tcp = openvpnProfile(
      { host: 'vpn.example.org', port: 443, protocol: 'tcp' },
      credentials,
    );
    expect(findRefusal(tcp)).toBeUndefined();
  });

  it('admits a profile with a directive of every family, inline credentials and keys', () => {
    expect(findRefusal(EVERY_FAMILY_PROFILE)).toBeUndefined();
    // Collects the first word of each line. Every family of the allow-list must have at least one
    // directive among them, so a family added to CLIENT_DIRECTIVES fails this test until the
    // profile uses it.
    const used = new Set(EVERY_FAMILY_PROFILE.split('\n').map((line) => line.split(' ')[0]));
    for (const family of Object.values(CLIENT_DIRECTIVES)) {
      expect(Object.keys(family.directives).some((name) => used.has(name))).toBe(true);
    }
  });

  // A row with `refused` also fixes which directive the refusal names; the others only require
  // that the profile is refused.
  it.each(attackSpellings('/tmp/zelvora-attack'))('refuses $name', ({ lines, refused }) => {
    const found = findRefusal(withLines(lines));
    expect(found).toBeDefined();
    if (refused !== undefined) expect(found?.directive).toBe(refused);
  });

  it.each([
    { name: 'the double dash of the command line', line: '--remote-cert-tls server' },
    { name: 'a quoted directive', line: '"remote-cert-tls" server' },
    { name: 'quoted arguments', line: `verify-x509-name 'C=KG, CN=Server-1' name` },
    { name: 'an indented line', line: ' \t persist-key' },
    { name: 'a comment naming a refused directive', line: '# up /bin/sh' },
    { name: 'a semicolon comment', line: ';daemon' },
    { name: 'a comment after the words', line: 'verb 3 # log /tmp/x' },
    { name: 'a variable for the server', line: 'setenv FORWARD_COMPATIBLE 1' },
    {
      name: 'credentials inline',
      line: 'auth-user-pass\n<auth-user-pass>\nuser\npass\n</auth-user-pass>',
    },
    {
      name: 'a TLS key with its comment lines',
      line: 'key-direction 1\n<tls-auth>\n# 2048 bit OpenVPN static key\n-----BEGIN OpenVPN Static key V1-----\n0123abcd\n-----END OpenVPN Static key V1-----\n</tls-auth>',
    },
    { name: 'a revocation list inline', line: `<crl-verify>\n${PEM('X509 CRL')}</crl-verify>` },
  ])('admits $name', ({ line }) => {
    expect(findRefusal(withLines(line))).toBeUndefined();
  });

  it('refuses a revocation list read from a file of the host', () => {
    expect(findRefusal(withLines('crl-verify /etc/openvpn/crl.pem'))).toMatchObject({
      directive: 'crl-verify',
    });
  });

  // Fixes one level on each side, 4 admitted and 7 refused, and leaves the exact limit between
  // them to the allow-list.
  it('refuses the debug verbosities, at which OpenVPN writes key material to its output', () => {
    expect(findRefusal(withLines('verb 4'))).toBeUndefined();
    expect(findRefusal(withLines('verb 7'))).toMatchObject({ directive: 'verb' });
  });

  it('admits Windows line ends and a byte order mark', () => {
    expect(findRefusal(`\uFEFF${sample.replaceAll('\n', '\r\n')}`)).toBeUndefined();
  });

  // A `remote` in a comment or inside a block never becomes a directive entry, so it does not
  // count as naming a server. The rows check only that a refusal comes, not its reason.
  it.each([
    { name: 'an empty profile', profile: '' },
    { name: 'only comments', profile: '# remote vpn.example.org\nclient\n' },
    { name: 'a remote inside a block', profile: 'client\n<ca>\nremote vpn.example.org\n</ca>\n' },
    { name: 'an empty remote host', profile: 'client\nremote "" 1194\n' },
  ])('refuses a profile that names no server: $name', ({ profile }) => {
    expect(findRefusal(profile)).toBeDefined();
  });

  it('names the line and the directive, in words for the log', () => {
    const lines = sample.split('\n').length;
    const found = findRefusal(`${sample}daemon\nup /bin/sh\n`);
    // `up` on the following line would be refused too, but the search stops at the first line that
    // fails.
    expect(found).toMatchObject({ line: lines, directive: 'daemon' });
    expect(describeRefusal(found ?? { reason: '' })).toBe(
      `line ${lines}: "daemon" is not a client directive the host admits`,
    );
    expect(describeRefusal({ reason: 'names no server (no "remote" line)' })).toBe(
      'the profile names no server (no "remote" line)',
    );
  });

  // Each row fails the logging rule in its own way: the first starts with a digit, the second has
  // capitals, and the third is 41 characters long where 32 are allowed. The refusal then carries
  // the line number without a name.
  it.each([
    { name: 'a static key line', line: '0123456789abcdef0123456789abcdef' },
    { name: 'a certificate line', line: 'MIIBszCCAVmgAwIBAgIQdown0123456789' },
    { name: 'a long word', line: `a${'-b'.repeat(20)}` },
  ])('never names $name outside a block', ({ line }) => {
    const found = findRefusal(withLines(line));
    expect(found).toBeDefined();
    expect(found?.directive).toBeUndefined();
    expect(describeRefusal(found ?? { reason: '' })).not.toContain(line);
  });
});
