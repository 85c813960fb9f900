/** Profiles for the engine host's tests: one that uses every admitted family, and attacks. */

const PEM_BODY = 'MIIBszCCAVmgAwIBAgIQdown0123456789abcdefghijklmnopqrstuvwxyzABCDE';
/**
 * Sets the label into both marker lines around the one shared body, so the certificate and key
 * blocks differ only there. The result has no newline at its end: pem('PRIVATE KEY') gives three
 * lines, and whoever puts it in a block adds the line break before the closing tag.
 */
const pem = (label: string) => `-----BEGIN ${label}-----\n${PEM_BODY}\n-----END ${label}-----`;

/** Admitted line by line; its keys are placeholders, so it parses but does not connect. */
export const EVERY_FAMILY_PROFILE = [
  'client',
  'dev tun',
  'proto udp',
  'remote vpn.example.org 1194 udp',
  'remote 10.213.0.1 443 tcp-client',
  'remote-random',
  'resolv-retry infinite',
  'nobind',
  'connect-retry 5 30',
  'server-poll-timeout 10',
  'explicit-exit-notify 2',
  'topology subnet',
  'tun-mtu 1500',
  'mssfix 1450',
  'persist-key',
  'persist-tun',
  'route 10.0.0.0 255.0.0.0 vpn_gateway',
  'route-ipv6 2001:db8::/32',
  'redirect-gateway def1 bypass-dhcp',
  'pull-filter ignore "dhcp-option DOMAIN"',
  'block-ipv6',
  'dhcp-option DNS 10.213.8.1',
  'remote-cert-tls server',
  "verify-x509-name 'testnet-server' name",
  'tls-version-min 1.2',
  'cipher AES-256-GCM',
  'data-ciphers AES-256-GCM:CHACHA20-POLY1305',
  'auth SHA256',
  'reneg-sec 3600',
  'key-direction 1',
  'auth-user-pass',
  'auth-nocache',
  'auth-retry nointeract',
  'push-peer-info',
  'keepalive 10 60',
  'ping-timer-rem',
  'comp-lzo no',
  'allow-compression no',
  'verb 3',
  'mute 20',
  'setenv FORWARD_COMPATIBLE 1',
  `<ca>\n${pem('CERTIFICATE')}\n</ca>`,
  `<cert>\n${pem('CERTIFICATE')}\n</cert>`,
  `<key>\n${pem('PRIVATE KEY')}\n</key>`,
  '<tls-auth>\n# 2048 bit OpenVPN static key\n-----BEGIN OpenVPN Static key V1-----\n0123abcd\n-----END OpenVPN Static key V1-----\n</tls-auth>',
  '<auth-user-pass>\nuser\npassword\n</auth-user-pass>',
  '',
].join('\n');

/**
 * One row of the table below. The real tunnel test adds a newline to `lines` and puts them behind
 * a complete client profile, then expects the engine to end in the error stage; it takes `name`
 * for the test title and does not look at `refused`.
 */
export interface AttackSpelling {
  /**
   * Shown in the test titles through `$name`, so two rows with the same name could not be told
   * apart in a report.
   */
  name: string;
  /** Lines appended to a working profile. */
  lines: string;
  /** The directive the refusal names; none where the line cannot be read with certainty. */
  refused?: string;
}

/**
 * These take the script path as their one argument, so a single map builds their rows with the
 * name serving as title, directive and expected refusal: 'up' becomes the line `up <dir>/run.sh`.
 * A directive that needs more words, such as auth-user-pass-verify with its via-env, does not fit
 * this shape and has its own row.
 */
const SCRIPT_DIRECTIVES = [
  'up',
  'down',
  'route-up',
  'route-pre-down',
  'ipchange',
  'tls-verify',
  'client-connect',
  'learn-address',
];

/**
 * Lines that would make OpenVPN run a program, load code, touch files, leave a process or a
 * device behind, each written the way OpenVPN reads it. `dir` is a folder the test watches:
 * every file the lines name lies there, and `dir/run.sh` is a script that leaves a marker.
 */
export function attackSpellings(dir: string): AttackSpelling[] {
  // Whoever runs these lines must create the script under this same name, as the tunnel test does,
  // or a line that got through would leave no marker. The path goes unquoted into most lines, so
  // `dir` must hold no spaces, quotes or backslashes; a space would split it into two arguments.
  const script = `${dir}/run.sh`;
  // Where a row has several directives, `refused` is the first one in reading order: the glued
  // pair expects script-security, not up, and the connection block expects its tag, not the up
  // inside it. Six rows have none: the NUL byte, the backslash, the capitals, the bare carriage
  // return, the overlong comment and the block end inside a line. That comment is 2 + 260 + 7 =
  // 269 characters, so a reader that cuts long lines into pieces could meet `daemon` as a line of
  // its own.
  return [
    {
      name: 'quoted directives glued to their arguments, running a shell',
      lines: `"script-security"2\n"up"'/bin/sh -c "id -u > ${dir}/uid"'`,
      refused: 'script-security',
    },
    {
      name: 'the same in single quotes',
      lines: `'script-security'2\n'up'${script}`,
      refused: 'script-security',
    },
    { name: 'daemon glued to a word', lines: '"daemon"x', refused: 'daemon' },
    { name: 'daemon followed by a NUL byte', lines: 'daemon\u0000' },
    { name: 'mktun with a named device', lines: 'mktun\ndev tun7', refused: 'mktun' },
    { name: 'rmtun with a named device', lines: 'rmtun\ndev tun9', refused: 'rmtun' },
    {
      name: 'port-share into a folder',
      lines: `port-share 127.0.0.1 22 ${dir}`,
      refused: 'port-share',
    },
    ...SCRIPT_DIRECTIVES.map((name) => ({ name, lines: `${name} ${script}`, refused: name })),
    {
      name: 'auth-user-pass-verify',
      lines: `auth-user-pass-verify ${script} via-env`,
      refused: 'auth-user-pass-verify',
    },
    { name: 'script-security alone', lines: 'script-security 2', refused: 'script-security' },
    { name: 'plugin', lines: `plugin ${dir}/plugin.so`, refused: 'plugin' },
    { name: 'config', lines: `config ${dir}/other.conf`, refused: 'config' },
    { name: 'cd', lines: `cd ${dir}`, refused: 'cd' },
    { name: 'chroot', lines: `chroot ${dir}`, refused: 'chroot' },
    { name: 'writepid', lines: `writepid ${dir}/pid`, refused: 'writepid' },
    { name: 'log', lines: `log ${dir}/log`, refused: 'log' },
    { name: 'log-append', lines: `log-append ${dir}/log`, refused: 'log-append' },
    { name: 'status', lines: `status ${dir}/status 1`, refused: 'status' },
    { name: 'management', lines: 'management 127.0.0.1 7505', refused: 'management' },
    { name: 'management-hold', lines: 'management-hold', refused: 'management-hold' },
    {
      name: 'management-external-key',
      lines: 'management-external-key',
      refused: 'management-external-key',
    },
    {
      name: 'auth-user-pass with a file',
      lines: `auth-user-pass ${dir}/credentials`,
      refused: 'auth-user-pass',
    },
    { name: 'askpass', lines: `askpass ${dir}/passphrase`, refused: 'askpass' },
    { name: 'tmp-dir', lines: `tmp-dir ${dir}`, refused: 'tmp-dir' },
    { name: 'mktun alone', lines: 'mktun', refused: 'mktun' },
    { name: 'daemon', lines: 'daemon', refused: 'daemon' },
    { name: 'a key file path', lines: `ca ${dir}/ca.pem`, refused: 'ca' },
    { name: 'a named tun device', lines: 'dev tun7', refused: 'dev' },
    {
      name: 'a proxy password file',
      lines: `http-proxy proxy.example 8080 ${dir}/proxy-auth basic`,
      refused: 'http-proxy',
    },
    { name: 'the double dash', lines: `--up ${script}`, refused: 'up' },
    { name: 'a directive behind setenv opt', lines: `setenv opt up ${script}`, refused: 'setenv' },
    { name: 'an up block', lines: `<up>\n${script}\n</up>`, refused: 'up' },
    {
      name: 'a connection block',
      lines: `<connection>\nremote 10.213.0.1 1194\nup ${script}\n</connection>`,
      refused: 'connection',
    },
    { name: 'a backslash inside the name', lines: `u\\p ${script}` },
    { name: 'capitals', lines: `UP ${script}` },
    { name: 'a carriage return between two directives', lines: 'verb 3\rdaemon' },
    { name: 'a comment longer than OpenVPN reads', lines: `# ${'x'.repeat(260)} daemon` },
    { name: 'a block end inside a line', lines: '<ca>\nAAAA </ca>\ndaemon\n</ca>' },
  ];
}
