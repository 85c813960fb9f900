/**
 * The OpenVPN directives the engine host admits in a profile: what a client needs to reach its
 * server and carry the tunnel, and nothing else. The profile comes from the network and OpenVPN
 * runs as root, so every directive not listed here is refused, and with it the whole profile;
 * what OpenVPN can do with a listed directive never includes running a program, loading code,
 * reading or writing a file, or changing how the host runs it. Names are matched exactly, as
 * OpenVPN matches them (it knows no `UP` or `Remote`).
 */

/** Whether a directive's arguments are admitted; by default any number of any words. */
export type ArgumentCheck = (args: readonly string[]) => boolean;

export interface DirectiveFamily {
  /** Why OpenVPN may take these from a profile. */
  why: string;
  directives: Readonly<Record<string, ArgumentCheck>>;
}

const between =
  (min: number, max: number): ArgumentCheck =>
  (args) =>
    args.length >= min && args.length <= max;
const none = between(0, 0);
const one = between(1, 1);
const oneOf =
  (...values: string[]): ArgumentCheck =>
  (args) =>
    args.length === 1 && values.includes(args[0] as string);

const PROTOCOLS = [
  'udp',
  'udp4',
  'udp6',
  'tcp',
  'tcp4',
  'tcp6',
  'tcp-client',
  'tcp4-client',
  'tcp6-client',
];

export const CLIENT_DIRECTIVES = {
  role: {
    why: 'make OpenVPN a TLS client that takes its settings from the server',
    directives: { client: none, pull: none, 'tls-client': none },
  },
  connection: {
    why: 'say which server to reach and how to keep trying; a server is a host name or address',
    directives: {
      remote: (args) =>
        between(1, 3)(args) &&
        args[0] !== '' &&
        (args[2] === undefined || PROTOCOLS.includes(args[2])),
      proto: oneOf(...PROTOCOLS),
      port: one,
      rport: one,
      nobind: none,
      float: none,
      'remote-random': none,
      'remote-random-hostname': none,
      'resolv-retry': one,
      'connect-retry': between(1, 2),
      'connect-retry-max': one,
      'connect-timeout': one,
      'server-poll-timeout': one,
      'persist-remote-ip': none,
      'explicit-exit-notify': between(0, 1),
      // A further argument would name a password file or ask on the console.
      'http-proxy': between(2, 2),
      'socks-proxy': between(1, 2),
    },
  },
  device: {
    why: 'shape the tunnel device and its packets; only a new tun device, which goes with OpenVPN',
    directives: {
      // A named device may be one that outlives OpenVPN or belongs to another tunnel.
      dev: oneOf('tun'),
      'dev-type': oneOf('tun'),
      topology: oneOf('subnet', 'net30', 'p2p'),
      'tun-mtu': one,
      'tun-mtu-extra': one,
      mssfix: between(0, 2),
      fragment: between(1, 2),
      'mtu-disc': one,
      sndbuf: one,
      rcvbuf: one,
      txqueuelen: one,
      'fast-io': none,
      'persist-tun': none,
      'persist-key': none,
    },
  },
  routes: {
    why: 'take, filter or refuse the routes and addresses the server pushes, inside the tunnel',
    directives: {
      route: between(1, 4),
      'route-ipv6': between(1, 3),
      'redirect-gateway': between(0, 6),
      'redirect-private': between(0, 6),
      'route-nopull': none,
      'route-delay': between(0, 2),
      'route-metric': one,
      'pull-filter': between(2, 2),
      'allow-pull-fqdn': none,
      'block-ipv6': none,
      'dhcp-option': between(1, 2),
    },
  },
  tls: {
    why: 'choose and check the keys, certificates and ciphers; key material comes inline only',
    directives: {
      'key-direction': oneOf('0', '1'),
      'remote-cert-tls': oneOf('server'),
      'remote-cert-ku': between(0, 8),
      'remote-cert-eku': one,
      'verify-x509-name': between(1, 2),
      'verify-hash': between(1, 2),
      'peer-fingerprint': one,
      'tls-version-min': between(1, 2),
      'tls-version-max': one,
      'tls-cipher': one,
      'tls-ciphersuites': one,
      'tls-groups': one,
      'tls-cert-profile': one,
      'ecdh-curve': one,
      cipher: one,
      'data-ciphers': one,
      'data-ciphers-fallback': one,
      auth: one,
      'tls-timeout': one,
      'hand-window': one,
      'tran-window': one,
      'reneg-sec': between(1, 2),
      'reneg-bytes': one,
      'reneg-pkts': one,
      'replay-window': between(1, 2),
      'tls-exit': none,
      'mute-replay-warnings': none,
    },
  },
  credentials: {
    why: 'send the credentials of the inline block, or have OpenVPN ask the host, which has none',
    directives: {
      // With a file name OpenVPN would read that file.
      'auth-user-pass': none,
      'auth-nocache': none,
      'auth-retry': oneOf('none', 'nointeract'),
      'push-peer-info': none,
    },
  },
  liveness: {
    why: 'notice a dead link and restart or end the connection',
    directives: {
      keepalive: between(2, 2),
      ping: one,
      'ping-restart': one,
      'ping-exit': one,
      'ping-timer-rem': none,
      inactive: between(1, 2),
    },
  },
  compression: {
    why: "match a server's compression setting (older servers still announce one)",
    directives: {
      'comp-lzo': between(0, 1),
      compress: between(0, 1),
      'allow-compression': between(0, 1),
    },
  },
  output: {
    why: 'set how much OpenVPN writes to its own output, which only the host reads',
    // Its normal range; the debug levels above it write packets and key material, which the
    // host's log would show when a tunnel fails.
    directives: { verb: oneOf('0', '1', '2', '3', '4'), mute: one },
  },
  environment: {
    why: 'name variables some servers read through push-peer-info; "setenv opt" would apply a directive',
    directives: {
      setenv: (args) =>
        between(1, 2)(args) &&
        /^[A-Za-z_][A-Za-z0-9_]*$/.test(args[0] as string) &&
        args[0]?.toLowerCase() !== 'opt',
    },
  },
} as const satisfies Record<string, DirectiveFamily>;

/**
 * Inline blocks a profile may carry: key material, credentials and the authority's revocation
 * list in the profile itself, since a file name would let the profile read the host's files.
 */
export const INLINE_BLOCKS: readonly string[] = [
  'ca',
  'cert',
  'key',
  'extra-certs',
  'tls-auth',
  'tls-crypt',
  'tls-crypt-v2',
  'auth-user-pass',
  'crl-verify',
];

const checks = new Map<string, ArgumentCheck>(
  Object.values(CLIENT_DIRECTIVES).flatMap((family: DirectiveFamily) =>
    Object.entries(family.directives),
  ),
);

/** The argument check of an admitted directive, or nothing when the directive is not admitted. */
export function admittedDirective(name: string): ArgumentCheck | undefined {
  return checks.get(name);
}
