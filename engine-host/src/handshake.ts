import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { HOST_PROTOCOL, SECRET_PROTOCOL_PREFIX } from '../../src/vpn/engine/hostProtocol';

/** A new secret for each start of the host: 32 random bytes, base64url. */
export function createSecret(): string {
  return randomBytes(32).toString('base64url');
}

function sameSecret(given: string, secret: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

export interface HandshakeRefusal {
  status: 401 | 403;
  /** For the host's log; names no secret. */
  reason: string;
}

/**
 * Whether a WebSocket upgrade may go on: it must come from the app's own page (a browser sets
 * Origin and no page script can change it) and offer the secret of this start (which another
 * program on the machine does not know).
 */
export function checkHandshake(
  headers: IncomingHttpHeaders,
  appOrigin: string,
  secret: string,
): HandshakeRefusal | undefined {
  const origin = headers.origin;
  if (origin !== appOrigin) {
    return { status: 403, reason: `origin ${JSON.stringify(origin ?? 'none')} is not the app's` };
  }
  const offered = (headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
  if (!offered.includes(HOST_PROTOCOL)) {
    return { status: 403, reason: 'the page does not speak the engine protocol' };
  }
  const given = offered.find((p) => p.startsWith(SECRET_PROTOCOL_PREFIX));
  if (given === undefined || !sameSecret(given.slice(SECRET_PROTOCOL_PREFIX.length), secret)) {
    return { status: 401, reason: 'wrong or missing secret' };
  }
  return undefined;
}
