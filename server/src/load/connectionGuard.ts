import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyHttpOptions } from 'fastify';
import type { ConnectionLimits, Timeouts } from '../config';

/** Fastify's and Node's time-outs, so that a slow or silent client cannot hold a connection. */
export function timeoutOptions(timeouts: Timeouts): Partial<FastifyHttpOptions<Server>> {
  return {
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.idleMs,
    // No byte either way for this long ends the connection, also while a reply is written.
    connectionTimeout: timeouts.requestMs,
    http: {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      // How often Node looks for requests past their time; its default is 30 s.
      connectionsCheckingInterval: Math.min(1_000, timeouts.headersMs),
    },
  };
}

const TOO_MANY = JSON.stringify({ success: false, message: 'too_many_connections' });
const REFUSAL = [
  'HTTP/1.1 503 Service Unavailable',
  'Retry-After: 10',
  'Content-Type: application/json; charset=utf-8',
  `Content-Length: ${Buffer.byteLength(TOO_MANY)}`,
  'Connection: close',
  '',
  TOO_MANY,
].join('\r\n');

// "::ffff:127.0.0.1" and "127.0.0.1" are one client.
const addressOf = (socket: Socket) => socket.remoteAddress?.replace(/^::ffff:/, '');

// How long a refused connection may stay to read its answer before it is cut.
const REFUSAL_LINGER_MS = 2_000;

/**
 * Answers 503 and closes. What the client sends meanwhile is read and dropped: closing with its
 * bytes unread would reset the connection, and a reset can discard the answer before the client
 * reads it.
 */
function refuse(socket: Socket): void {
  socket.on('error', () => socket.destroy());
  socket.resume();
  socket.end(REFUSAL);
  setTimeout(() => socket.destroy(), REFUSAL_LINGER_MS).unref();
}

/**
 * Caps open connections per socket address and in all. A connection over the address's cap is
 * answered 503 and closed at once, so one address cannot take every file descriptor. Such a
 * connection never reaches the HTTP server, so nothing it sends is parsed or routed.
 */
export function guardConnections(
  server: Server,
  limits: ConnectionLimits,
  onRefused: (address: string) => void,
): void {
  server.maxConnections = limits.total;
  const open = new Map<string, number>();
  // Addresses refused since they were last under their cap: one report per flood, not per socket.
  const reported = new Set<string>();
  // The HTTP server's own listeners run only for the connections let through.
  const httpListeners = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const address = addressOf(socket);
    // Gone before it was seen.
    if (address === undefined) {
      socket.destroy();
      return;
    }
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.perAddress) {
      if (!reported.has(address)) {
        reported.add(address);
        onRefused(address);
      }
      return refuse(socket);
    }
    for (const listener of httpListeners) listener.call(server, socket);
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
      if (left < limits.perAddress) reported.delete(address);
    });
  });
}
