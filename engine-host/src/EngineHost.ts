import { createServer, STATUS_CODES, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  HOST_PROTOCOL,
  readHostRequest,
  type HostMessage,
  type HostRequest,
} from '../../src/vpn/engine/hostProtocol';
import { checkHandshake, createSecret } from './handshake';
import type { Log, OpenVpnEngine } from './OpenVpnEngine';

export interface EngineHostOptions {
  engine: OpenVpnEngine;
  /** The app page's origin, e.g. http://localhost:8080: the only page let in. */
  appOrigin: string;
  /** 0 picks a free port. */
  port?: number;
  log?: Log;
}

export interface RunningEngineHost {
  port: number;
  /** Made at this start; the page must offer it. */
  secret: string;
  /** Stops the tunnel, tells the pages and closes every connection. */
  close(): Promise<void>;
}

// A profile with its certificates is a few kilobytes; this leaves ample room and no more.
const MAX_MESSAGE_BYTES = 1024 * 1024;
const POLICY_VIOLATION = 1008;

function send(socket: WebSocket, message: HostMessage): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
}

function refuseUpgrade(socket: Duplex, status: number): void {
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n\r\n`);
}

function answer(engine: OpenVpnEngine, request: HostRequest): string | null {
  switch (request.method) {
    case 'initialize':
      return null;
    case 'disconnect':
      engine.disconnect();
      return null;
    case 'connect': {
      const { config } = request.args;
      if (typeof config !== 'string') throw new Error('connect needs a "config" text');
      engine.connect(config);
      return null;
    }
    case 'stage':
      return engine.stageText;
    case 'status':
      return engine.statusText();
  }
}

/**
 * The engine channel for a browser page: a WebSocket server on the loopback address only. Every
 * page that gets in shares the one engine and hears every stage change.
 */
export async function startEngineHost(options: EngineHostOptions): Promise<RunningEngineHost> {
  const { engine, appOrigin } = options;
  const log = options.log ?? ((line: string) => console.error(line));
  const secret = createSecret();
  const sockets = new Set<WebSocket>();
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_MESSAGE_BYTES,
    perMessageDeflate: false,
    handleProtocols: (offered) => (offered.has(HOST_PROTOCOL) ? HOST_PROTOCOL : false),
  });
  const http = createServer((_request, response) => {
    response.writeHead(426, { Connection: 'close' }).end();
  });

  http.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const refusal = checkHandshake(request.headers, appOrigin, secret);
    if (refusal) {
      log(`engine host: refused a connection: ${refusal.reason}`);
      refuseUpgrade(socket, refusal.status);
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request));
  });

  wss.on('connection', (socket: WebSocket) => {
    sockets.add(socket);
    let greeted = false;
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => socket.terminate());
    socket.on('message', (data, isBinary) => {
      const request =
        !isBinary && Buffer.isBuffer(data) ? readHostRequest(data.toString('utf8')) : undefined;
      if (!request) {
        socket.close(POLICY_VIOLATION, 'unreadable request');
        return;
      }
      try {
        send(socket, { type: 'reply', id: request.id, ok: true, value: answer(engine, request) });
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        send(socket, { type: 'reply', id: request.id, ok: false, error: message });
      }
      // A bridge listens before it initialises, and learns nothing from the replies that follow,
      // so a page reloaded under a running tunnel finds out where it stands from this event. Once
      // per page: its other bridges already heard it, and would hear it twice.
      if (request.method === 'initialize' && !greeted) {
        greeted = true;
        send(socket, { type: 'stage', stage: engine.stageText });
      }
    });
  });

  const stopListening = engine.onStage((stage) => {
    for (const socket of sockets) send(socket, { type: 'stage', stage });
  });

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = http.address() as AddressInfo;

  return {
    port,
    secret,
    async close() {
      await engine.close();
      stopListening();
      for (const socket of sockets) socket.close(1001, 'engine host stopping');
      wss.close();
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}
