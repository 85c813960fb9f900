import { admittedDirective, INLINE_BLOCKS } from './clientDirectives';
import { readOpenVpnProfile } from './openvpnProfileReader';

/**
 * Whether the engine host may hand a profile to OpenVPN. It may when every line is one OpenVPN
 * reads with certainty, every directive is on the client allow-list with arguments it admits,
 * every inline block is key material or credentials, and a server is named. Nothing is
 * stripped: one line that fails refuses the whole profile.
 */
export interface Refusal {
  /** Line number in the profile, from 1; none when the profile as a whole falls short. */
  line?: number;
  /** The refused directive or block, when its name is safe to log. */
  directive?: string;
  reason: string;
}

// A word shaped like a key or certificate line is never named in a log line.
function loggable(name: string): string | undefined {
  const plain = /^[a-z][a-z0-9]*(-[a-z0-9]+)*$/.test(name) && name.length <= 32;
  return plain && !/^[0-9a-f]{8,}$/.test(name) ? name : undefined;
}

function refusal(line: number, name: string, reason: string): Refusal {
  const directive = loggable(name);
  return directive === undefined ? { line, reason } : { line, directive, reason };
}

/** The first line that refuses the profile, or nothing when it may run. */
export function findRefusal(profile: string): Refusal | undefined {
  const reading = readOpenVpnProfile(profile);
  if ('unreadable' in reading) {
    const { line, reason } = reading.unreadable;
    return { line, reason: `OpenVPN's reading is not certain: ${reason}` };
  }
  let namesServer = false;
  for (const entry of reading.entries) {
    if (entry.kind === 'block') {
      if (!INLINE_BLOCKS.includes(entry.tag)) {
        return refusal(entry.line, entry.tag, 'is not an inline block of key material');
      }
      continue;
    }
    const check = admittedDirective(entry.name);
    if (check === undefined) {
      return refusal(entry.line, entry.name, 'is not a client directive the host admits');
    }
    if (!check(entry.args)) {
      return refusal(entry.line, entry.name, 'has arguments the host does not admit');
    }
    if (entry.name === 'remote') namesServer = true;
  }
  // Without a server to reach OpenVPN would wait for a peer on an open port instead.
  if (!namesServer) return { reason: 'names no server (no "remote" line)' };
  return undefined;
}

/** For the host's log: where and why, never the profile's text. */
export function describeRefusal({ line, directive, reason }: Refusal): string {
  const where = line === undefined ? 'the profile' : `line ${line}`;
  return directive === undefined ? `${where} ${reason}` : `${where}: "${directive}" ${reason}`;
}
