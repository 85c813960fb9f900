/*
 * Tests the simulated engine and the reader of its settings. A connect starts a timed walk through
 * raw stage texts, and a helper records each text in the order it is sent; the tests compare that
 * record after moving a fake clock. Further groups check the status text in each platform's form,
 * with counters that depend on the time since connecting, and the parsing of the address switches
 * that shape the simulation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../../app/adapters/Platform';
import type { ConnectArgs } from './definitions';
import { readSimulatorSettings, type SimulatorSettings } from './simulatorSettings';
import { sharedSimulatedEngine, ZelvoraVpnEngineWeb } from './web';

const STEP = 5;
/**
 * The end shared by every successful walk, whichever transport the profile selects.
 */
const UP = ['get_config', 'assign_ip', 'connected'];

function profile(lines: string[]): string {
  // The lines under test sit among ordinary directives and an inline certificate block, so the
  // reader must pick out remote and proto from text it has no use for.
  return ['client', 'dev tun', ...lines, '<ca>', 'MIIB...', '</ca>'].join('\n');
}

function args(config: string): ConnectArgs {
  return { config, name: 'Test', username: '', password: '', bypass_packages: [] };
}

async function simulator(settings: Partial<SimulatorSettings> = {}) {
  const engine = new ZelvoraVpnEngineWeb({
    platform: 'android',
    stepMs: STEP,
    reject: [],
    ...settings,
  });
  const seen: string[] = [];
  // Subscribing is awaited before the engine is handed out, so no stage of a later connect can be
  // missed.
  await engine.addListener('stage', ({ stage }: { stage: string }) => seen.push(stage));
  return { engine, seen };
}

/** Runs the walk to its end. */
const walk = () => vi.advanceTimersByTimeAsync(STEP * 20);

beforeEach(() => {
  // A fixed start lets a test work out the exact connection time the engine should report.
  vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('simulated engine walks', () => {
  // The fourth word of the remote line wins over proto, and udp is used when neither is given. So
  // 'remote vpn.example 443 tcp' goes over TCP despite 'proto udp', and 'tcp-client' counts as TCP
  // by its beginning.
  it.each([
    ['no proto line', ['remote vpn.example 1194'], 'udp_connect'],
    ['proto udp', ['proto udp', 'remote vpn.example 1194'], 'udp_connect'],
    ['proto tcp', ['proto tcp', 'remote vpn.example 443'], 'tcp_connect'],
    ['proto tcp-client', ['proto tcp-client', 'remote vpn.example 443'], 'tcp_connect'],
    ['the remote line protocol', ['proto udp', 'remote vpn.example 443 tcp'], 'tcp_connect'],
  ])('connects with %s', async (_, lines, transport) => {
    const { engine, seen } = await simulator();
    // The promise resolves without waiting for the walk, which only goes on as the clock is
    // advanced.
    await engine.connect(args(profile(lines)));
    await walk();
    expect(seen).toEqual([
      'prepare',
      'vpn_generate_config',
      'wait_connection',
      'resolve',
      transport,
      'authenticating',
      ...UP,
    ]);
    await expect(engine.stage()).resolves.toEqual({ value: 'connected' });
  });

  it('takes a step per delay, the first at once', async () => {
    const { engine, seen } = await simulator();
    await engine.connect(args(profile(['remote a 1194'])));
    // Zero milliseconds are enough for a timer that is already due, so 'prepare' appears and the
    // next stage still needs a full step.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['prepare']);
    await vi.advanceTimersByTimeAsync(STEP);
    expect(seen).toEqual(['prepare', 'vpn_generate_config']);
  });

  // A remote line counts only with a host after it, and lines starting with # or ; are dropped
  // before the search, so none of these profiles has a remote.
  it.each([
    ['without a remote line', ['proto udp']],
    ['with an empty remote line', ['remote   ']],
    ['with the remote commented out', ['# remote vpn.example 1194', ';remote vpn.example']],
  ])('ends in error for a profile %s', async (_, lines) => {
    const { engine, seen } = await simulator();
    await engine.connect(args(profile(lines)));
    await walk();
    // The missing remote shows only after the configuration stage, and no waiting or transport
    // stage follows.
    expect(seen).toEqual(['prepare', 'vpn_generate_config', 'error']);
  });

  it.each(['denied', 'error'])('ends a connect in %s when asked to fail', async (failWith) => {
    const { engine, seen } = await simulator({ failWith });
    await engine.connect(args(profile(['remote a 1194'])));
    await walk();
    // The failure text takes the place of everything after 'authenticating', and the engine stays
    // in that stage.
    expect(seen.slice(-2)).toEqual(['authenticating', failWith]);
    await expect(engine.stage()).resolves.toEqual({ value: failWith });
  });

  it('reconnects on a second connect, also half-way', async () => {
    const { engine, seen } = await simulator();
    await engine.connect(args(profile(['remote a 1194'])));
    // The first stage comes at once, so two steps bring the walk to its third, 'wait_connection'.
    await vi.advanceTimersByTimeAsync(STEP * 2);
    await engine.connect(args(profile(['remote b 443 tcp'])));
    await walk();
    // The first walk must stop where it was: its 'resolve' is missing before 'disconnecting', and
    // 'tcp_connect' shows that the second profile is the one in use.
    expect(seen).toEqual([
      'prepare',
      'vpn_generate_config',
      'wait_connection',
      'disconnecting',
      'prepare',
      'vpn_generate_config',
      'wait_connection',
      'resolve',
      'tcp_connect',
      'authenticating',
      ...UP,
    ]);
    // The array is emptied in place because the stage listener holds on to this same array; a new
    // one would stay empty.
    seen.length = 0;
    await engine.connect(args(profile(['remote a 1194'])));
    await walk();
    expect(seen[0]).toBe('disconnecting');
    expect(seen.at(-1)).toBe('connected');
  });

  it('disconnects through disconnecting, and stops a walk under way', async () => {
    const { engine, seen } = await simulator();
    await engine.connect(args(profile(['remote a 1194'])));
    await vi.advanceTimersByTimeAsync(STEP);
    await engine.disconnect();
    await walk();
    expect(seen).toEqual(['prepare', 'vpn_generate_config', 'disconnecting', 'disconnected']);
    seen.length = 0;
    // With the tunnel already down, a disconnect reports nothing, not even a repeated
    // 'disconnected'.
    await engine.disconnect();
    await walk();
    expect(seen).toEqual([]);
  });

  it('lets a pushed stage replace the walk', async () => {
    const { engine, seen } = await simulator();
    await engine.connect(args(profile(['remote a 1194'])));
    await vi.advanceTimersByTimeAsync(0);
    // Pushing a stage also drops the steps still to come; otherwise the walk would overwrite it.
    // The text is kept in capitals, as a raw stage should be.
    engine.emit('RECONNECTING');
    await walk();
    expect(seen).toEqual(['prepare', 'RECONNECTING']);
    expect(engine.stageText).toBe('RECONNECTING');
  });

  it('refuses a connect without a profile text', async () => {
    const { engine } = await simulator();
    await expect(engine.connect({} as ConnectArgs)).rejects.toThrow('config');
  });

  it('refuses the commands the page address names, and keeps a log of what arrived', async () => {
    const { engine } = await simulator({ reject: ['connect'] });
    await engine.initialize({
      groupIdentifier: 'g',
      providerBundleIdentifier: 'p',
      localizedDescription: 'Zelvora VPN',
    });
    // A refused command still enters the log, as the next check shows, so a test can see what was
    // asked for even when nothing ran.
    await expect(engine.connect(args('remote a'))).rejects.toThrow('refused');
    await engine.stage();
    expect(engine.commands.map(({ method }) => method)).toEqual(['initialize', 'connect', 'stage']);
    expect(engine.commands[1]?.args).toMatchObject({ config: 'remote a', name: 'Test' });
  });

  it('is one engine per page', () => {
    expect(sharedSimulatedEngine()).toBe(sharedSimulatedEngine());
  });
});

describe('simulated engine status', () => {
  async function connected(platform: Platform) {
    const made = await simulator({ platform });
    await made.engine.connect(args(profile(['remote a 1194'])));
    await walk();
    return made;
  }

  it('answers Android JSON whose counters grow while connected', async () => {
    const { engine } = await connected('android');
    // eight steps after the connect
    const upAt = new Date(Date.now() - STEP * 20 + STEP * 8).toISOString();
    // The counters depend on the time spent connected, so the clock has to move before each
    // reading for them to differ.
    await vi.advanceTimersByTimeAsync(2000);
    // A null value becomes an empty string, which JSON.parse rejects, so a missing status fails
    // the test here.
    const first = JSON.parse((await engine.status()).value ?? '') as Record<string, string>;
    await vi.advanceTimersByTimeAsync(2000);
    const second = JSON.parse((await engine.status()).value ?? '') as Record<string, string>;
    expect(first.connected_on).toBe(upAt);
    expect(Number(first.byte_in)).toBeGreaterThan(0);
    expect(Number(second.byte_in)).toBeGreaterThan(Number(first.byte_in));
    expect(Number(second.byte_out)).toBeGreaterThan(Number(first.byte_out));
  });

  it('answers the iOS "_" text while connected and nothing otherwise', async () => {
    const { engine } = await connected('ios');
    await vi.advanceTimersByTimeAsync(3000);
    // The first field is the connection time and has no underscore in ISO form, so splitting gives
    // exactly five fields.
    const fields = (await engine.status()).value?.split('_') ?? [];
    expect(fields).toHaveLength(5);
    expect(new Date(fields[0] ?? '').getTime()).not.toBeNaN();
    // The pattern rules out zero and leading zeros, so all four numbers must have grown since the
    // connection.
    expect(fields.slice(1).every((field) => /^[1-9]\d*$/.test(field))).toBe(true);
    await engine.disconnect();
    await walk();
    await expect(engine.status()).resolves.toEqual({ value: null });
  });

  it('stops the counters the stall time after connected, while the tunnel stays up', async () => {
    const { engine } = await simulator({ stallAfterMs: 1000 });
    await engine.connect(args(profile(['remote a 1194'])));
    await walk();
    const counters = async () => {
      const { byte_in, byte_out } = JSON.parse((await engine.status()).value ?? '') as Record<
        string,
        string
      >;
      return [byte_in, byte_out];
    };
    // The tunnel comes up eight steps, or 40 ms, after the connect and the walk helper runs for
    // 100 ms, so it has been up for 60 ms. Another 900 ms makes 960, just short of the 1000 ms
    // stall.
    await vi.advanceTimersByTimeAsync(900);
    const before = await counters();
    // This brings the connected time to 1160 ms, past the stall, so these counters are higher than
    // the first reading but already final.
    await vi.advanceTimersByTimeAsync(200);
    const stalled = await counters();
    await vi.advanceTimersByTimeAsync(5000);
    expect(stalled).not.toEqual(before);
    expect(await counters()).toEqual(stalled);
    expect(engine.stageText).toBe('connected');
  });

  it('answers no dialect on the web platform', async () => {
    const { engine } = await connected('web');
    const { value } = await engine.status();
    expect(value).toEqual(expect.any(String));
    expect(value).not.toContain('_');
    // The text is neither underscore-separated nor JSON, so neither platform's form fits it.
    expect(() => JSON.parse(value ?? '') as unknown).toThrow();
  });
});

describe('readSimulatorSettings', () => {
  // Unusable values fall back without an error. A delay must be all digits, so -3 gives the
  // default 400, while 99999999 is cut to 60000. A blank failure text is left out, and unknown
  // method names are filtered from the list. A stall of 2.5 seconds becomes 2500 ms, and 0 is kept
  // as a real value, meaning the counters stop at once.
  it.each([
    ['', { stepMs: 400, reject: [] }],
    ['engine_delay=0', { stepMs: 0, reject: [] }],
    ['engine_delay=25&engine_fail=denied', { stepMs: 25, failWith: 'denied', reject: [] }],
    ['engine_delay=-3', { stepMs: 400, reject: [] }],
    ['engine_delay=fast', { stepMs: 400, reject: [] }],
    ['engine_delay=99999999', { stepMs: 60000, reject: [] }],
    ['engine_fail=%20', { stepMs: 400, reject: [] }],
    [
      'engine_reject=connect,%20disconnect,nonsense',
      { stepMs: 400, reject: ['connect', 'disconnect'] },
    ],
    ['engine_stall=2.5', { stepMs: 400, reject: [], stallAfterMs: 2500 }],
    ['engine_stall=0', { stepMs: 400, reject: [], stallAfterMs: 0 }],
    ['engine_stall=soon', { stepMs: 400, reject: [] }],
  ])('reads %j', (query, expected) => {
    expect(readSimulatorSettings('ios', new URLSearchParams(query))).toEqual({
      platform: 'ios',
      ...expected,
    });
  });
});
