import { describe, expect, it } from 'vitest';
import { openvpnProfile } from '../../server/src/catalogue/openvpnProfile';
import { findRefusal, REFUSED_FAMILIES, splitWords } from './profilePolicy';

const PEM = (label: string) =>
  `-----BEGIN ${label}-----\nMIIBszCCAVmgAwIBAgIQdown0123456789abcdefghijklmnopqrstuvwxyzABCDE\n-----END ${label}-----\n`;

const sample = openvpnProfile(
  { host: '10.213.0.1', port: 1194, protocol: 'udp' },
  {
    caPem: PEM('CERTIFICATE'),
    certificatePem: PEM('CERTIFICATE'),
    privateKeyPem: PEM('PRIVATE KEY'),
  },
);

const withLine = (line: string) => `${sample}${line}\n`;

describe('the profile refusal list', () => {
  it("lets the reference server's profiles through, for both transports", () => {
    expect(findRefusal(sample)).toBeUndefined();
    const tcp = openvpnProfile(
      { host: 'vpn.example.org', port: 443, protocol: 'tcp' },
      { caPem: PEM('CERTIFICATE'), certificatePem: PEM('CERTIFICATE'), privateKeyPem: PEM('KEY') },
    );
    expect(findRefusal(tcp)).toBeUndefined();
  });

  it.each([
    'up /bin/sh',
    'down /bin/sh',
    'route-up /bin/sh',
    'route-pre-down /bin/sh',
    'ipchange /bin/sh',
    'tls-verify /bin/sh',
    'auth-user-pass-verify /bin/sh via-env',
    'client-connect /bin/sh',
    'client-disconnect /bin/sh',
    'learn-address /bin/sh',
    'tls-crypt-v2-verify /bin/sh',
    'iproute /tmp/fake-ip',
    'script-security 2',
  ])('refuses programs: %s', (line) => {
    expect(findRefusal(withLine(line))).toMatchObject({ reason: 'runs a program' });
  });

  it.each([
    'plugin /usr/lib/openvpn/plugin.so',
    'engine dynamic',
    'providers legacy default',
    'pkcs11-providers /usr/lib/p11.so',
  ])('refuses loaded code: %s', (line) => {
    expect(findRefusal(withLine(line))).toMatchObject({ reason: 'loads code' });
  });

  it.each([
    'management 127.0.0.1 7505',
    'management-hold',
    'management-client',
    'management-query-passwords',
    'management-external-key',
  ])('refuses the management interface: %s', (line) => {
    expect(findRefusal(withLine(line))).toMatchObject({
      reason: 'touches the management interface',
    });
  });

  it.each(['config /etc/openvpn/other.conf', 'cd /etc', 'chroot /var/empty', 'daemon'])(
    'refuses changes to how OpenVPN runs: %s',
    (line) => {
      expect(findRefusal(withLine(line))).toMatchObject({
        reason: 'changes how the engine runs OpenVPN',
      });
    },
  );

  it.each([
    'log /tmp/openvpn.log',
    'log-append /tmp/openvpn.log',
    'writepid /run/openvpn.pid',
    'status /tmp/status.txt 10',
    'replay-persist /tmp/replay',
    'tls-export-cert /tmp',
    'tmp-dir /tmp',
    'dev-node /dev/mem',
    'capath /etc/ssl/certs',
    'genkey secret /tmp/key',
  ])('refuses files: %s', (line) => {
    expect(findRefusal(withLine(line))).toMatchObject({ reason: 'writes or opens files' });
  });

  it.each([
    'ca /etc/ssl/certs/ca.pem',
    'key /root/.ssh/id_rsa',
    'tls-auth /etc/openvpn/ta.key 1',
    'auth-user-pass /root/credentials',
    'http-proxy proxy.example 8080 /root/secret basic',
    'socks-proxy proxy.example 1080 /root/secret',
    'askpass /root/passphrase',
    'dh /etc/dh.pem',
  ])('refuses a file path where the content belongs inline: %s', (line) => {
    expect(findRefusal(withLine(line))).toMatchObject({ reason: 'reads a file from the disk' });
  });

  it.each([
    'auth-user-pass',
    'tls-auth [inline] 1',
    'dh none',
    'http-proxy proxy.example 8080 auto',
    'socks-proxy proxy.example 1080',
    'setenv FORWARD_COMPATIBLE 1',
    'route 10.1.0.0 255.255.0.0',
    'redirect-gateway def1',
  ])('lets a directive of the tunnel itself through: %s', (line) => {
    expect(findRefusal(withLine(line))).toBeUndefined();
  });

  // The spellings OpenVPN itself accepts: every one of them applies the directive.
  it.each([
    ['with the double dash of the command line', '--up /bin/sh'],
    ['quoted whole', '"up" /bin/sh'],
    ['in single quotes', "'up' /bin/sh"],
    ['with a backslash inside', 'u\\p /bin/sh'],
    ['indented with blanks and tabs', ' \t up /bin/sh'],
    ['in capitals', 'UP /bin/sh'],
    ['behind setenv opt', 'setenv opt up /bin/sh'],
    ['behind setenv opt, quoted', 'setenv opt "--up" /bin/sh'],
    ['with a Windows line end', 'up /bin/sh\r'],
    ['inside a connection block', '<connection>\nremote 10.0.0.9 1194\nup /bin/sh\n</connection>'],
    ['inside an inline block', '<ca>\nup /bin/sh\n</ca>'],
  ])('finds a directive written %s', (_how, line) => {
    expect(findRefusal(withLine(line))).toMatchObject({ directive: 'up' });
  });

  it('finds a directive on the first line behind a byte order mark', () => {
    expect(findRefusal(`\uFEFFup /bin/sh\n${sample}`)).toMatchObject({ line: 1, directive: 'up' });
  });

  it('names the line of the first refused directive', () => {
    const lines = sample.split('\n').length;
    expect(findRefusal(`${sample}daemon\nup /bin/sh\n`)).toEqual({
      line: lines,
      directive: 'daemon',
      reason: 'changes how the engine runs OpenVPN',
    });
  });

  it.each(['# up /bin/sh', '; up /bin/sh', '   # daemon'])('ignores comments: %s', (line) => {
    expect(findRefusal(withLine(line))).toBeUndefined();
  });

  it('keeps every family the host must refuse', () => {
    const names = Object.values(REFUSED_FAMILIES).flatMap((family) => family.names);
    for (const name of [
      'up',
      'down',
      'route-up',
      'route-pre-down',
      'ipchange',
      'tls-verify',
      'auth-user-pass-verify',
      'client-connect',
      'client-disconnect',
      'learn-address',
      'plugin',
      'script-security',
      'config',
      'cd',
      'chroot',
      'daemon',
      'log',
      'log-append',
      'writepid',
      'status',
    ]) {
      expect(names).toContain(name);
    }
    expect(REFUSED_FAMILIES.management.prefixes).toContain('management');
  });
});

describe('splitWords', () => {
  it.each([
    ['remote  vpn.example 1194', ['remote', 'vpn.example', '1194']],
    ['up "/bin/touch /tmp/x"', ['up', '/bin/touch /tmp/x']],
    ["up '/bin/a\\b'", ['up', '/bin/a\\b']],
    ['a\\ b c', ['a b', 'c']],
    ['x ""', ['x', '']],
  ])('%s', (line, words) => {
    expect(splitWords(line)).toEqual(words);
  });
});
