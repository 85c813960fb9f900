import { connect, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer';

const PER_ADDRESS = 4;
const FLOODER = '127.0.0.2';

let server: TestServer;
let port: number;
const sockets = new Set<Socket>();
const timers = new Set<NodeJS.Timeout>();

beforeEach(async () => {
  server = await startTestServer({
    connections: { perAddress: PER_ADDRESS },
    timeouts: { headersMs: 1_000, requestMs: 1_500, idleMs: 1_000 },
  });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
});

afterEach(async () => {
  for (const timer of timers) clearInterval(timer);
  for (const socket of sockets) socket.destroy();
  timers.clear();
  sockets.clear();
  await server.close();
});

const SLOW_BODY = [
  'POST /api/auth/login HTTP/1.1',
  'Host: 127.0.0.1',
  'Content-Type: application/x-www-form-urlencoded',
  'Content-Length: 1000',
  '',
  'e',
].join('\r\n');

/** How each kind of slow client starts, and what it then sends a byte of now and then. */
const CLIENTS = {
  'a slow body': { first: SLOW_BODY, trickle: 'x' },
  'slow headers': { first: 'GET /api/allservers HTTP/1.1\r\nHost: 127.0.0.1\r\n', trickle: 'X' },
  'an idle kept-alive connection': {
    first: 'GET /api/mapinfo.json HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
    trickle: undefined,
  },
} as const;

/** A client that keeps its request from ending; resolves with all it got once it is closed. */
function slowClient(kind: keyof typeof CLIENTS, localAddress = FLOODER): Promise<string> {
  const { first, trickle } = CLIENTS[kind];
  const socket = connect({ host: '127.0.0.1', port, localAddress });
  sockets.add(socket);
  let received = '';
  socket.on('data', (data) => (received += String(data)));
  socket.on('error', () => undefined);
  socket.on('connect', () => {
    socket.write(first);
    if (trickle === undefined) return;
    const timer = setInterval(() => socket.write(trickle), 200);
    timers.add(timer);
    socket.once('close', () => clearInterval(timer));
  });
  return new Promise((resolve) => socket.once('close', () => resolve(received)));
}

const statusLine = (reply: string) => reply.split('\r\n', 1)[0] ?? '';

describe('slow and idle clients', () => {
  it('cannot hold more connections than their address may open, and others are served', async () => {
    const extra = 6;
    const flood = Array.from({ length: PER_ADDRESS + extra }, () => slowClient('a slow body'));
    // The refused ones close at once; the others stay until their time-out.
    let closed = 0;
    await new Promise<void>((resolve) => {
      for (const client of flood) void client.then(() => ++closed === extra && resolve());
    });

    const other = await fetch(`http://127.0.0.1:${port}/api/allservers`);
    expect(other.status).toBe(200);
    // A whole request over the cap gets the refusal alone: it never reaches a route.
    const overCap = await slowClient('an idle kept-alive connection');
    expect(statusLine(overCap)).toBe('HTTP/1.1 503 Service Unavailable');
    expect(overCap.match(/HTTP\/1\.1/g)).toHaveLength(1);
    const replies = await Promise.all(flood);
    const refused = replies.filter((reply) => reply.includes('"message":"too_many_connections"'));
    expect(refused.map(statusLine)).toEqual(Array(extra).fill('HTTP/1.1 503 Service Unavailable'));
    expect(replies.map(statusLine).filter((line) => line.includes('408'))).toHaveLength(
      PER_ADDRESS,
    );
  });

  it.each([
    { kind: 'a slow body', status: 'HTTP/1.1 408 Request Timeout' },
    { kind: 'slow headers', status: 'HTTP/1.1 408 Request Timeout' },
    // Answered, then closed once it has stayed idle.
    { kind: 'an idle kept-alive connection', status: 'HTTP/1.1 200 OK' },
  ] as const)('are closed at their time-out: $kind', async ({ kind, status }) => {
    expect(statusLine(await slowClient(kind))).toBe(status);
    // Its address may connect again once the slow connection is gone.
    expect((await fetch(`http://127.0.0.1:${port}/api/mapinfo.json`)).status).toBe(200);
  });
});
