/*
 * Runs the engine host over real WebSocket connections, with a fake OpenVPN script under its
 * engine, and checks who gets in, what each command answers and which stages the pages hear. A
 * test starts a host, then connects with a bare socket for handshakes and malformed text, or with
 * the app's own channel or bridge for commands. Commands travel to the host as requests, while
 * stage changes come back as separate events, so the tests listen before they trigger one. The
 * running host and its log lines are module state, reset after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createHostChannel, type HostSocket } from '../../src/vpn/engine/hostChannel';
import { HOST_PROTOCOL, SECRET_PROTOCOL_PREFIX } from '../../src/vpn/engine/hostProtocol';
import { VpnEngine } from '../../src/vpn/VpnEngine';
import type { VPNStage } from '../../src/vpn/VPNStage';
import type { VpnStatus } from '../../src/vpn/VpnStatus';
import { startEngineHost, type RunningEngineHost } from './EngineHost';
import { OpenVpnEngine } from './OpenVpnEngine';

/**
 * Goes out as a header value only; no test connects to this address.
 */
const APP_ORIGIN = 'http://localhost:8080';
const FAKE_OPENVPN = join(import.meta.dirname, '../testing/fakeOpenvpn.mjs');

let tempRoot: string;
let host: RunningEngineHost | undefined;
/**
 * Emptied in place between tests, because the log callback given to the host pushes into this same
 * array.
 */
const logged: string[] = [];

beforeAll(() => {
  tempRoot = mkdtempSync(join(tmpdir(), 'engine-host-test-'));
});

afterEach(async () => {
  await host?.close();
  host = undefined;
  logged.length = 0;
});

// Runs after the last `afterEach`, so the host and its engine are closed before their directory
// goes.
afterAll(() => rmSync(tempRoot, { recursive: true, force: true }));

/**
 * Remembers only the latest host for the cleanup, so a test that starts two must close the first
 * itself. No port is passed, which makes the host take a free one.
 */
async function newHost(): Promise<RunningEngineHost> {
  const engine = new OpenVpnEngine({ openvpnPath: FAKE_OPENVPN, tempRoot }, () => undefined);
  host = await startEngineHost({ engine, appOrigin: APP_ORIGIN, log: (line) => logged.push(line) });
  return host;
}

/**
 * A browser sets the Origin header itself; under Node the `ws` option has to supply it.
 */
function socketAs(origin: string): (url: string, protocols: string[]) => HostSocket {
  return (url, protocols) => new WebSocket(url, protocols, { origin }) as unknown as HostSocket;
}

/** The HTTP status a handshake gets, or 101 when the connection opens. */
function handshakeStatus(port: number, headers: Record<string, string>, protocols: string[]) {
  return new Promise<number>((resolve) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/`, protocols, { headers });
    socket.on('open', () => {
      socket.close();
      resolve(101);
    });
    // With this listener, `ws` hands over the refused response instead of raising an error, so the
    // status can be read.
    socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    // An error event without a listener would be thrown. A failure without any HTTP response
    // leaves the promise pending, and the test then times out.
    socket.on('error', () => undefined);
  });
}

/**
 * Call this before the command that causes the stage: an event that has already passed is not
 * replayed, and the promise would never resolve.
 */
const nextStage = (channel: ReturnType<typeof createHostChannel>, wanted: string) =>
  new Promise<void>((resolve) => {
    const stop = channel.onStage((text) => {
      if (text !== wanted) return;
      stop();
      resolve();
    });
  });

describe('the engine host', () => {
  it('lets in only the app page with the secret of this start', async () => {
    const { port, secret } = await newHost();
    const withSecret = [HOST_PROTOCOL, SECRET_PROTOCOL_PREFIX + secret];
    expect(await handshakeStatus(port, { Origin: APP_ORIGIN }, withSecret)).toBe(101);
    expect(await handshakeStatus(port, { Origin: 'http://evil.example' }, withSecret)).toBe(403);
    expect(await handshakeStatus(port, {}, withSecret)).toBe(403);
    expect(await handshakeStatus(port, { Origin: APP_ORIGIN }, [HOST_PROTOCOL])).toBe(401);
    // Has the length and alphabet of a real secret, so only its value is wrong.
    const wrong = [HOST_PROTOCOL, `${SECRET_PROTOCOL_PREFIX}${'A'.repeat(43)}`];
    expect(await handshakeStatus(port, { Origin: APP_ORIGIN }, wrong)).toBe(401);
    // The right secret alone is not enough: the list must also name the host protocol.
    expect(await handshakeStatus(port, { Origin: APP_ORIGIN }, [withSecret[1] ?? ''])).toBe(403);
    // The five refusals above each logged a line, and three of those handshakes carried the real
    // secret.
    expect(logged.join('\n')).not.toContain(secret);
  });

  it('makes a new secret at every start and listens on the loopback address only', async () => {
    const first = await newHost();
    const firstSecret = first.secret;
    await first.close();
    const second = await newHost();
    expect(second.secret).not.toBe(firstSecret);
    // The secret travels as part of a subprotocol name, where only HTTP token characters are
    // allowed; this alphabet stays within them.
    expect(second.secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const stale = [HOST_PROTOCOL, SECRET_PROTOCOL_PREFIX + firstSecret];
    expect(await handshakeStatus(second.port, { Origin: APP_ORIGIN }, stale)).toBe(401);
    const elsewhere = new WebSocket(`ws://[::1]:${second.port}/`);
    const failed = await new Promise<boolean>((resolve) => {
      elsewhere.on('error', () => resolve(true));
      elsewhere.on('open', () => resolve(false));
    });
    expect(failed).toBe(true);
  });

  it('answers the commands of the engine channel and pushes every stage', async () => {
    const { port, secret } = await newHost();
    const channel = createHostChannel({ port, secret }, socketAs(APP_ORIGIN));
    const stages: string[] = [];
    channel.onStage((text) => stages.push(text));
    const initialize = {
      groupIdentifier: 'g',
      providerBundleIdentifier: 'p',
      localizedDescription: 'Z',
    };
    await expect(channel.invoke('initialize', initialize)).resolves.toBeUndefined();
    // A second bridge of the same page: the page heard the stage already.
    await channel.invoke('initialize', initialize);
    expect(await channel.invoke('stage', {})).toBe('disconnected');
    // Messages on one connection keep their order, so a second greeting would have arrived before
    // the reply to `stage` just above.
    expect(stages).toEqual(['disconnected']);
    const connected = nextStage(channel, 'connected');
    await channel.invoke('connect', {
      config: '# fake-scenario connect\nremote 10.0.0.1 1194\n',
      name: 'Germany',
      username: '',
      password: '',
      bypass_packages: [],
    });
    // The reply to `connect` says only that the engine took the profile; the tunnel is up when
    // this event comes.
    await connected;
    expect(stages[0]).toBe('disconnected');
    expect(stages).toContain('wait_connection');
    // Another page, or this one reloaded, hears where the tunnel stands when it initialises.
    const reloaded = createHostChannel({ port, secret }, socketAs(APP_ORIGIN));
    const heard: string[] = [];
    reloaded.onStage((text) => heard.push(text));
    await reloaded.invoke('initialize', initialize);
    // The host sends the greeting after its reply to `initialize`, so it may still be on its way
    // here. The new connection gets the current stage alone, not the earlier ones.
    await expect.poll(() => heard).toEqual(['connected']);
    expect(await channel.invoke('stage', {})).toBe('connected');
    const status = JSON.parse(String(await channel.invoke('status', {}))) as Record<
      string,
      unknown
    >;
    expect(typeof status.connected_on).toBe('string');
    const disconnected = nextStage(channel, 'disconnected');
    await channel.invoke('disconnect', {});
    await disconnected;
  });

  it('drives a page bridge through a whole connection with counting duration and bytes', async () => {
    const { port, secret } = await newHost();
    const channel = createHostChannel({ port, secret }, socketAs(APP_ORIGIN));
    const stages: VPNStage[] = [];
    const statuses: VpnStatus[] = [];
    const bridge = new VpnEngine({
      platform: 'android',
      settings: { ios_app_group_id: 'group.test', ios_tunnel_extension_id: 'test.tunnel' },
      channel,
      onStage: (stage) => stages.push(stage),
      onStatus: (status) => statuses.push(status),
    });
    bridge.initialize();
    await expect.poll(() => stages.length).toBeGreaterThan(0);
    await bridge.connect('# fake-scenario connect\nremote 10.0.0.1 1194\n', 'Germany');
    await expect.poll(() => stages.at(-1)).toBe('connected');
    // The host pushes stages but gives a status only when asked, so two connected statuses show
    // that the bridge keeps asking. That takes longer than the default polling time of one second.
    await expect
      .poll(() => statuses.filter((s) => s.connected_on !== undefined).length, { timeout: 4000 })
      .toBeGreaterThan(1);
    const up = statuses.filter((s) => s.connected_on !== undefined);
    // A missing value becomes NaN here and fails the comparison.
    expect(Number(up.at(-1)?.byte_in)).toBeGreaterThan(0);
    // Hours may grow past two digits, so `100:00:00` passes as well as `00:00:01`.
    expect(up.at(-1)?.duration).toMatch(/^\d{2,}:\d{2}:\d{2}$/);
    expect(stages).not.toContain('unknown');
    bridge.disconnect();
    await expect.poll(() => stages.at(-1)).toBe('disconnected');
  });

  it('answers a connect without a profile text with an error and starts nothing', async () => {
    const { port, secret } = await newHost();
    const channel = createHostChannel({ port, secret }, socketAs(APP_ORIGIN));
    await expect(
      channel.invoke('connect', { config: 42 } as unknown as Parameters<
        typeof channel.invoke<'connect'>
      >[1]),
    ).rejects.toThrow('connect needs a "config" text');
    // The refused command left the connection usable and the engine idle.
    expect(await channel.invoke('stage', {})).toBe('disconnected');
  });

  it('closes the connection of a page that sends something unreadable', async () => {
    const { port, secret } = await newHost();
    const socket = new WebSocket(
      `ws://127.0.0.1:${port}/`,
      [HOST_PROTOCOL, SECRET_PROTOCOL_PREFIX + secret],
      {
        origin: APP_ORIGIN,
      },
    );
    // `ws` throws when asked to send while still connecting.
    await new Promise((resolve) => socket.on('open', resolve));
    const closed = new Promise<number>((resolve) => socket.on('close', resolve));
    // Well-formed JSON, but with a method the host does not know; that closes the connection
    // rather than getting an error reply.
    socket.send('{"type":"request","id":1,"method":"reboot","args":{}}');
    expect(await closed).toBe(1008);
  });

  it('tells the pages the tunnel is down when it stops', async () => {
    const running = await newHost();
    const channel = createHostChannel(
      { port: running.port, secret: running.secret },
      socketAs(APP_ORIGIN),
    );
    // This page never initialises, yet it hears the stages: the host sends changes to every open
    // connection.
    const connected = nextStage(channel, 'connected');
    await channel.invoke('connect', {
      config: '# fake-scenario connect\nremote 10.0.0.1 1194\n',
      name: '',
      username: '',
      password: '',
      bypass_packages: [],
    });
    await connected;
    const disconnected = nextStage(channel, 'disconnected');
    // Closing stops the engine first, while stages are still forwarded, and only then closes the
    // sockets; in the reverse order the last stage would reach nobody.
    await running.close();
    // Keeps `afterEach` from closing the same host a second time.
    host = undefined;
    await disconnected;
    await expect(channel.invoke('stage', {})).rejects.toThrow('engine host');
  });
});
