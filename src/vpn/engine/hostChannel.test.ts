/*
 * Drives the host channel through in-memory sockets, so each test decides when a connection opens,
 * answers or drops. The channel gets an opener that records each socket it asks for; its commands
 * land parsed in `sent`, while `open`, `receive` and `drop` call the handlers the channel
 * installed. The first socket is made while the channel is being created, so one exists before any
 * command. Handlers run synchronously, which is why stage events can be checked at once and only
 * command results are awaited.
 */
import { describe, expect, it } from 'vitest';
import { createHostChannel, type HostSocket } from './hostChannel';
import { HOST_PROTOCOL } from './hostProtocol';

class FakeSocket implements HostSocket {
  /**
   * Any state but 1 makes the channel queue a command instead of sending it.
   */
  readyState = 0;
  onopen: HostSocket['onopen'] = null;
  onmessage: HostSocket['onmessage'] = null;
  onclose: HostSocket['onclose'] = null;
  onerror: HostSocket['onerror'] = null;
  readonly sent: Array<{ id: number; method: string; args: unknown }> = [];

  constructor(
    readonly url: string,
    readonly protocols: string[],
  ) {}

  send(data: string): void {
    this.sent.push(JSON.parse(data) as FakeSocket['sent'][number]);
  }
  close(): void {
    this.drop();
  }
  open(): void {
    // Without state 1, commands given after opening would join a queue that only `onopen` empties,
    // and so never be sent.
    this.readyState = 1;
    this.onopen?.({});
  }
  drop(): void {
    this.readyState = 3;
    this.onclose?.({});
  }
  receive(message: unknown): void {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
}

function channelWithFakes() {
  const sockets: FakeSocket[] = [];
  const channel = createHostChannel({ port: 41234, secret: 's'.repeat(43) }, (url, protocols) => {
    const socket = new FakeSocket(url, protocols);
    sockets.push(socket);
    return socket;
  });
  // `last` looks the socket up at each call, so after a reconnect it gives the new one.
  return { channel, sockets, last: () => sockets.at(-1) as FakeSocket };
}

describe('the engine host channel', () => {
  it('opens one socket to the loopback port, offering the protocol and the secret', () => {
    const { sockets } = channelWithFakes();
    expect(sockets).toHaveLength(1);
    expect(sockets[0]?.url).toBe('ws://127.0.0.1:41234/');
    expect(sockets[0]?.protocols).toEqual([HOST_PROTOCOL, `secret.${'s'.repeat(43)}`]);
  });

  it('holds commands until the socket opens and matches each reply to its command', async () => {
    const { channel, last } = channelWithFakes();
    const stage = channel.invoke('stage', {});
    const status = channel.invoke('status', {});
    expect(last().sent).toEqual([]);
    last().open();
    const [first, second] = last().sent;
    expect(first).toMatchObject({ method: 'stage', args: {} });
    // The replies come in reverse order: matching them by order instead of id would hand the
    // status text to `stage`.
    last().receive({ type: 'reply', id: second?.id, ok: true, value: '{"byte_in":"1"}' });
    last().receive({ type: 'reply', id: first?.id, ok: true, value: 'connected' });
    await expect(stage).resolves.toBe('connected');
    await expect(status).resolves.toBe('{"byte_in":"1"}');
  });

  it('turns a reply without a value into nothing and a failed command into a rejection', async () => {
    const { channel, last } = channelWithFakes();
    last().open();
    const initialize = channel.invoke('initialize', {
      groupIdentifier: '',
      providerBundleIdentifier: '',
      localizedDescription: '',
    });
    const disconnect = channel.invoke('disconnect', {});
    const [first, second] = last().sent;
    // The host's null must come out as undefined, because the reader for "initialize" discards
    // whatever value it is given.
    last().receive({ type: 'reply', id: first?.id, ok: true, value: null });
    last().receive({ type: 'reply', id: second?.id, ok: false, error: 'engine: busy' });
    await expect(initialize).resolves.toBeUndefined();
    await expect(disconnect).rejects.toThrow('engine: busy');
  });

  it('hands every stage event to every listener until it unsubscribes', () => {
    const { channel, last } = channelWithFakes();
    const a: string[] = [];
    const b: string[] = [];
    const stopA = channel.onStage((text) => a.push(text));
    channel.onStage((text) => b.push(text));
    last().receive({ type: 'stage', stage: 'wait_connection' });
    stopA();
    last().receive({ type: 'stage', stage: 'connected' });
    // A stage that is not a text must reach no listener, so `b` ends with two entries, not three.
    last().receive({ type: 'stage', stage: 7 });
    expect(a).toEqual(['wait_connection']);
    expect(b).toEqual(['wait_connection', 'connected']);
  });

  // On close the channel adds "disconnected" unless that was the last stage it announced: the
  // first row grows from one entry to two, the second stays at two.
  it.each([
    { name: 'is up', before: ['connected'], after: ['connected', 'disconnected'] },
    {
      name: 'was reported down by the host itself',
      before: ['disconnecting', 'disconnected'],
      after: ['disconnecting', 'disconnected'],
    },
  ])(
    'tells the listeners once that the tunnel is down when the host goes away and it $name',
    ({ before, after }) => {
      const { channel, last } = channelWithFakes();
      const heard: string[] = [];
      channel.onStage((text) => heard.push(text));
      last().open();
      for (const stage of before) last().receive({ type: 'stage', stage });
      last().drop();
      expect(heard).toEqual(after);
    },
  );

  it('fails the waiting commands when the socket closes and opens a new one for the next', async () => {
    const { channel, sockets, last } = channelWithFakes();
    const waiting = channel.invoke('stage', {});
    last().drop();
    await expect(waiting).rejects.toThrow(/engine host/);
    const again = channel.invoke('stage', {});
    expect(sockets).toHaveLength(2);
    last().open();
    // The failed command left the queue when the first socket closed, so the first message on the
    // new socket is the second command, with id 2.
    last().receive({ type: 'reply', id: last().sent[0]?.id, ok: true, value: 'idle' });
    await expect(again).resolves.toBe('idle');
  });
});
