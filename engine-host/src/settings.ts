import { readFileSync } from 'node:fs';
import type { OpenVpnSettings } from './OpenVpnTunnel';

export interface HostSettings {
  /** The app's page address; its origin is the only one let in. */
  appUrl: URL;
  /** The host's WebSocket port; 0 picks a free one. */
  port: number;
  openvpn: OpenVpnSettings;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function appUrl(env: Env): URL {
  const given =
    text(env, 'ENGINE_HOST_APP_URL') ?? `http://localhost:${text(env, 'PORT') ?? 8080}/`;
  const url = new URL(given);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`ENGINE_HOST_APP_URL must be an http or https address (got "${given}")`);
  }
  return url;
}

function port(env: Env): number {
  const given = text(env, 'ENGINE_HOST_PORT') ?? '0';
  const value = Number(given);
  if (!/^\d+$/.test(given) || value > 65535) {
    throw new Error(`ENGINE_HOST_PORT must be a port number or 0 (got "${given}")`);
  }
  return value;
}

/** A namespace name goes on a command line, so only a plain name passes. */
function netns(env: Env): string | undefined {
  const value = text(env, 'ENGINE_NETNS');
  if (value !== undefined && !/^[A-Za-z0-9_.-]{1,64}$/.test(value)) {
    throw new Error(`ENGINE_NETNS must be a network namespace name (got "${value}")`);
  }
  return value;
}

export function readHostSettings(env: Env): HostSettings {
  const namespace = netns(env);
  return {
    appUrl: appUrl(env),
    port: port(env),
    openvpn: {
      openvpnPath: text(env, 'OPENVPN_PATH') ?? 'openvpn',
      ...(namespace ? { netns: namespace } : {}),
    },
  };
}

/**
 * The page address that hands the host's port and secret to the app. The secret travels in the
 * fragment, which the browser never sends to a server.
 */
export function pageAddress(appUrl: URL, port: number, secret: string): string {
  const url = new URL(appUrl);
  url.searchParams.set('engine', 'host');
  url.searchParams.set('engine_port', String(port));
  url.hash = new URLSearchParams({ engine_secret: secret }).toString();
  return url.toString();
}

const CAP_NET_ADMIN = 12n;

/** Whether this process may set up tunnels: root, or the CAP_NET_ADMIN capability. */
export function canAdministerNetwork(statusFile = '/proc/self/status'): boolean {
  if (process.getuid?.() === 0) return true;
  try {
    const line = readFileSync(statusFile, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('CapEff:'));
    const mask = BigInt(`0x${line?.split(/\s+/)[1] ?? '0'}`);
    return ((mask >> CAP_NET_ADMIN) & 1n) === 1n;
  } catch {
    return false;
  }
}
