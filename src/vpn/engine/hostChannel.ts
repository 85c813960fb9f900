import {
  ENGINE_REPLIES,
  type EngineArgs,
  type EngineMethod,
  type EngineReplies,
} from './definitions';
import type { EngineChannel, Unsubscribe } from './EngineChannel';
import { browserHostPage, takeHostEndpoint, type HostPage } from './hostEndpoint';
import {
  HOST_PROTOCOL,
  readHostMessage,
  SECRET_PROTOCOL_PREFIX,
  type HostRequest,
} from './hostProtocol';

/** Where the desktop engine host listens, and the secret it made at its start. */
export interface HostEndpoint {
  port: number;
  secret: string;
}

/** The part of a browser WebSocket the channel uses; tests hand in another implementation. */
export interface HostSocket {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export type OpenHostSocket = (url: string, protocols: string[]) => HostSocket;

const OPEN = 1;

interface Pending {
  /** Takes the host's answer: a text or null. */
  resolve(value: string | null): void;
  reject(error: Error): void;
}

// The DOM types its handlers with DOM events; the channel reads nothing but `data` of them.
const browserSocket: OpenHostSocket = (url, protocols) =>
  new WebSocket(url, protocols) as unknown as HostSocket;

/**
 * The engine channel over a WebSocket to the desktop engine host on the loopback address. The
 * socket opens at once and again on the next command after it was lost; commands sent meanwhile
 * wait for it.
 */
export function createHostChannel(
  endpoint: HostEndpoint,
  openSocket: OpenHostSocket = browserSocket,
): EngineChannel {
  const url = `ws://127.0.0.1:${endpoint.port}/`;
  const listeners = new Set<(text: string) => void>();
  const pending = new Map<number, Pending>();
  let waiting: string[] = [];
  let nextId = 1;
  let socket: HostSocket | undefined;
  let lastStage: string | undefined;

  function announce(stage: string): void {
    lastStage = stage;
    for (const listener of [...listeners]) listener(stage);
  }

  function fail(error: Error): void {
    for (const request of pending.values()) request.reject(error);
    pending.clear();
    waiting = [];
  }

  function open(): HostSocket {
    const opened = openSocket(url, [HOST_PROTOCOL, SECRET_PROTOCOL_PREFIX + endpoint.secret]);
    opened.onopen = () => {
      for (const text of waiting) opened.send(text);
      waiting = [];
    };
    opened.onmessage = (event) => {
      if (typeof event.data !== 'string') return;
      const message = readHostMessage(event.data);
      if (message?.type === 'stage') {
        announce(message.stage);
      } else if (message?.type === 'reply') {
        const request = pending.get(message.id);
        pending.delete(message.id);
        if (message.ok) request?.resolve(message.value);
        else request?.reject(new Error(message.error));
      }
    };
    // A refused handshake (wrong secret or origin) ends here too, without a reason a page may read.
    opened.onclose = () => {
      if (socket !== opened) return;
      socket = undefined;
      fail(new Error('engine host: the connection is closed or was refused'));
      // The host is gone (stopped, or its OpenVPN went with it): the page must not go on showing
      // a tunnel that nothing answers for.
      if (lastStage !== 'disconnected') announce('disconnected');
    };
    opened.onerror = () => undefined;
    return opened;
  }

  socket = open();

  return {
    invoke<M extends EngineMethod>(method: M, args: EngineArgs[M]): Promise<EngineReplies[M]> {
      const id = nextId++;
      const request: HostRequest = { type: 'request', id, method, args: { ...args } };
      const text = JSON.stringify(request);
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve: (value) => resolve(ENGINE_REPLIES[method](value)), reject });
        socket ??= open();
        if (socket.readyState === OPEN) socket.send(text);
        else waiting.push(text);
      });
    },

    onStage(listener: (text: string) => void): Unsubscribe {
      const own = (text: string) => listener(text);
      listeners.add(own);
      return () => {
        listeners.delete(own);
      };
    },
  };
}

/** A channel whose every command fails with the reason, for a page address that lacks the host. */
export function createUnreachableChannel(reason: string): EngineChannel {
  return {
    invoke: async () => {
      throw new Error(reason);
    },
    onStage: () => () => undefined,
  };
}

/**
 * The browser's engine channel to the desktop engine host named by the page address
 * (`?engine=host&engine_port=…#engine_secret=…`).
 */
export function createHostEngineChannel(
  switches: URLSearchParams,
  page: HostPage = browserHostPage(),
): EngineChannel {
  const endpoint = takeHostEndpoint(switches, page);
  if (endpoint) return createHostChannel(endpoint);
  return createUnreachableChannel(
    'engine host: the page address lacks engine_port or the engine host secret; open the address the engine host printed',
  );
}
