/**
 * Which OpenVPN profiles the engine host refuses to run. The profile comes from the network and
 * the host runs OpenVPN as root, so a profile may describe a tunnel and nothing else: no directive
 * that runs a program, loads code, touches files or the management interface. Nothing is
 * stripped: one such directive refuses the whole profile.
 */

export interface DirectiveFamily {
  /** Why the family is refused, as the host's log line says it. */
  reason: string;
  /** Directive names, lower case, without the "--" that OpenVPN also accepts. */
  names: readonly string[];
  /** Also every directive whose name starts with one of these. */
  prefixes?: readonly string[];
}

/** Refused whatever their arguments. */
export const REFUSED_FAMILIES = {
  scripts: {
    reason: 'runs a program',
    names: [
      'up',
      'down',
      'route-up',
      'route-pre-down',
      'ipchange',
      'tls-verify',
      'auth-user-pass-verify',
      'client-connect',
      'client-disconnect',
      'client-crresponse',
      'learn-address',
      'tls-crypt-v2-verify',
      'iproute',
      'script-security',
    ],
  },
  code: {
    reason: 'loads code',
    names: ['plugin', 'engine', 'providers', 'pkcs11-providers'],
  },
  management: {
    reason: 'touches the management interface',
    names: [],
    prefixes: ['management'],
  },
  process: {
    reason: 'changes how the engine runs OpenVPN',
    names: ['config', 'cd', 'chroot', 'daemon'],
  },
  files: {
    reason: 'writes or opens files',
    names: [
      'log',
      'log-append',
      'writepid',
      'status',
      'replay-persist',
      'tls-export-cert',
      'ifconfig-pool-persist',
      'client-config-dir',
      'auth-gen-token-secret',
      'tmp-dir',
      'dev-node',
      'capath',
      'genkey',
    ],
  },
} as const satisfies Record<string, DirectiveFamily>;

/**
 * Directives that read a file named by an argument. The profile must carry their content inline
 * (a `<ca>…</ca>` block and the like); a path would let the profile read files on the host.
 */
export const FILE_ARGUMENTS: Readonly<Record<string, (args: readonly string[]) => boolean>> = {
  ca: (args) => args.length > 0 && !isInline(args[0]),
  cert: (args) => args.length > 0 && !isInline(args[0]),
  key: (args) => args.length > 0 && !isInline(args[0]),
  'extra-certs': (args) => args.length > 0 && !isInline(args[0]),
  pkcs12: (args) => args.length > 0 && !isInline(args[0]),
  dh: (args) => args.length > 0 && !isInline(args[0]) && args[0]?.toLowerCase() !== 'none',
  'tls-auth': (args) => args.length > 0 && !isInline(args[0]),
  'tls-crypt': (args) => args.length > 0 && !isInline(args[0]),
  'tls-crypt-v2': (args) => args.length > 0 && !isInline(args[0]),
  secret: (args) => args.length > 0 && !isInline(args[0]),
  'crl-verify': (args) => args.length > 0 && !isInline(args[0]),
  'auth-user-pass': (args) => args.length > 0 && !isInline(args[0]),
  'http-proxy-user-pass': (args) => args.length > 0 && !isInline(args[0]),
  askpass: (args) => args.length > 0 && !isInline(args[0]),
  // `http-proxy host port [authfile|auto|auto-nct|stdin] [method]`
  'http-proxy': (args) =>
    args.length > 2 && !['auto', 'auto-nct', 'stdin'].includes(args[2]?.toLowerCase() ?? ''),
  // `socks-proxy host [port] [authfile]`
  'socks-proxy': (args) => args.length > 2,
};

function isInline(arg: string | undefined): boolean {
  return arg !== undefined && /^\[{1,2}inline\]{1,2}$/i.test(arg);
}

export interface Refusal {
  /** Line number in the profile, from 1. */
  line: number;
  directive: string;
  reason: string;
}

/**
 * Splits one line into words as OpenVPN's reader does: blanks separate, double and single quotes
 * group, a backslash outside single quotes takes the next character as it is.
 */
export function splitWords(line: string): string[] {
  const words: string[] = [];
  let word = '';
  let inWord = false;
  let quote: '"' | "'" | undefined;
  for (let i = 0; i < line.length; i++) {
    const c = line[i] as string;
    if (quote === "'") {
      if (c === "'") quote = undefined;
      else word += c;
    } else if (c === '\\' && i + 1 < line.length) {
      word += line[++i];
      inWord = true;
    } else if (quote === '"') {
      if (c === '"') quote = undefined;
      else word += c;
    } else if (c === '"' || c === "'") {
      quote = c;
      inWord = true;
    } else if (/\s/.test(c)) {
      if (inWord) words.push(word);
      word = '';
      inWord = false;
    } else {
      word += c;
      inWord = true;
    }
  }
  if (inWord) words.push(word);
  return words;
}

function directiveName(word: string): string {
  return word.replace(/^--/, '').toLowerCase();
}

function familyReason(name: string): string | undefined {
  for (const family of Object.values(REFUSED_FAMILIES) as DirectiveFamily[]) {
    if (family.names.includes(name)) return family.reason;
    if (family.prefixes?.some((prefix) => name.startsWith(prefix))) return family.reason;
  }
  return undefined;
}

function refusalOf(words: readonly string[]): { directive: string; reason: string } | undefined {
  const [first, ...args] = words;
  if (first === undefined) return undefined;
  const name = directiveName(first);
  const reason = familyReason(name);
  if (reason) return { directive: name, reason };
  if (FILE_ARGUMENTS[name]?.(args))
    return { directive: name, reason: 'reads a file from the disk' };
  // `setenv opt <directive> …` makes OpenVPN apply the directive that follows.
  if (name === 'setenv' && args[0]?.toLowerCase() === 'opt') return refusalOf(args.slice(1));
  return undefined;
}

/**
 * The first line that refuses the profile, or nothing when it may run. Every line is read, the
 * content of inline blocks included: a line skipped here that OpenVPN reads as a directive would
 * let one through, while a certificate or key line that reads as one only refuses a profile.
 */
export function findRefusal(profile: string): Refusal | undefined {
  const lines = profile.replace(/^\uFEFF/, '').split('\n');
  for (const [index, text] of lines.entries()) {
    const trimmed = text.trimStart();
    if (trimmed.startsWith('#') || trimmed.startsWith(';')) continue;
    // The raw first word too, in case quoting here reads differently from OpenVPN's reader.
    const raw = trimmed.split(/\s+/, 1)[0]?.replace(/["'\\]/g, '') ?? '';
    const found = refusalOf(splitWords(trimmed)) ?? refusalOf([raw]);
    if (found) return { line: index + 1, ...found };
  }
  return undefined;
}
