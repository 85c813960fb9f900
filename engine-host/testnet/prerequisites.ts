import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Whether the program is there; some print their version with a non-zero exit code. */
function runs(command: string, args: string[]): boolean {
  const run = spawnSync(command, args, { stdio: 'ignore' });
  return run.error === undefined && run.status !== null;
}

/** Why OpenVPN's own reading of a profile cannot be asked for here, or nothing when it can. */
export function missingOpenvpn(): string | undefined {
  return runs('openvpn', ['--version']) ? undefined : 'needs openvpn';
}

/**
 * Why a real tunnel cannot be built on this machine, or nothing when it can: the test network
 * needs root (for network namespaces), the tun device, OpenVPN, iproute2 and ping.
 */
export function missingForRealTunnel(): string | undefined {
  if (process.getuid?.() !== 0) return 'needs root';
  if (!existsSync('/dev/net/tun')) return 'needs /dev/net/tun';
  const openvpn = missingOpenvpn();
  if (openvpn) return openvpn;
  if (!runs('ip', ['-V'])) return 'needs ip (iproute2)';
  if (!runs('ping', ['-V'])) return 'needs ping (iputils-ping)';
  return undefined;
}
