/*
 * Tests the channel that turns plugin calls into engine commands, first alone and then under a
 * whole bridge. The first group uses small hand-made plugins to feed it odd replies and events.
 * The second group wires a VpnEngine to the simulated engine through the channel, so that stages,
 * status reports and polling can be followed from connect to disconnect. Fake timers drive it all,
 * so time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VpnEngine } from '../VpnEngine';
import type { VPNStage } from '../VPNStage';
import type { VpnStatus } from '../VpnStatus';
import type { ZelvoraVpnEnginePlugin } from './definitions';
import { createPluginChannel } from './pluginChannel';
import { ZelvoraVpnEngineWeb } from './web';

const STEP = 10;
const PROFILE = 'client\nproto udp\nremote vpn.example 1194\n';

beforeEach(() => {
  // The fixed clock also feeds Date, so the connection time and duration worked out later do not
  // depend on the real time.
  vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('createPluginChannel', () => {
  it('unwraps text replies and reads a null value as nothing', async () => {
    const engine = new ZelvoraVpnEngineWeb({ platform: 'ios', stepMs: STEP, reject: [] });
    const channel = createPluginChannel(engine);
    await expect(channel.invoke('stage', {})).resolves.toBe('disconnected');
    // On iOS the simulated engine answers status with a null value while it is not connected, and
    // the channel hands that on as undefined.
    await expect(channel.invoke('status', {})).resolves.toBeUndefined();
  });

  it.each([
    { name: 'a text', reply: { value: ' CONNECTED ' }, want: ' CONNECTED ' },
    { name: 'a left-out value, as nothing', reply: {}, want: undefined },
    { name: 'a null value, as nothing', reply: { value: null }, want: undefined },
    { name: 'no reply at all, as nothing', reply: undefined, want: undefined },
  ])('reads a native stage and status reply of $name', async ({ reply, want }) => {
    const plugin = {
      stage: async () => reply,
      status: async () => reply,
    } as unknown as ZelvoraVpnEnginePlugin;
    const channel = createPluginChannel(plugin);
    // The text comes through untouched: the spaces and capitals of ' CONNECTED ' are still there,
    // so tidying is left to whoever parses the stage.
    await expect(channel.invoke('stage', {})).resolves.toBe(want);
    await expect(channel.invoke('status', {})).resolves.toBe(want);
  });

  it('refuses a native reply that is not text, and reads the other commands as nothing', async () => {
    const plugin = {
      initialize: async () => ({ value: 7 }),
      stage: async () => ({ value: 7 }),
      status: async () => ({ value: { byte_in: '1' } }),
    } as unknown as ZelvoraVpnEnginePlugin;
    const channel = createPluginChannel(plugin);
    const args = { groupIdentifier: 'g', providerBundleIdentifier: 'p', localizedDescription: 'd' };
    // The same reply of 7 is harmless here and fatal for stage below, because the reader chosen by
    // command name ignores the value when the command has no result.
    await expect(channel.invoke('initialize', args)).resolves.toBeUndefined();
    await expect(channel.invoke('stage', {})).rejects.toThrow('The engine stage reply is not text');
    await expect(channel.invoke('status', {})).rejects.toThrow('could not be read');
  });

  it('passes stage texts on until unsubscribed, dropping events without one', async () => {
    // The channel's listener is caught here so that the test can fire events by hand. The mock
    // stores it before addListener returns its promise, so deliver is ready as soon as onStage has
    // returned.
    let deliver: (event: unknown) => void = () => undefined;
    const remove = vi.fn(async () => undefined);
    const plugin = {
      addListener: vi.fn(async (_: string, listener: (event: unknown) => void) => {
        deliver = listener;
        return { remove };
      }),
    } as unknown as ZelvoraVpnEnginePlugin;
    const texts: string[] = [];
    const unsubscribe = createPluginChannel(plugin).onStage((text) => texts.push(text));
    deliver({ stage: 'resolve' });
    deliver({});
    deliver(undefined);
    unsubscribe();
    // Removal waits for the listener handle's promise, so an event can still arrive after
    // unsubscribing; the channel's own flag has to drop it.
    deliver({ stage: 'connected' });
    // Lets the pending promise callbacks run; remove is called from one of them and would not have
    // been seen yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(texts).toEqual(['resolve']);
    expect(remove).toHaveBeenCalledOnce();
  });
});

describe('a bridge driven against the simulated engine', () => {
  function setUp(platform: 'android' | 'ios') {
    const simulated = new ZelvoraVpnEngineWeb({ platform, stepMs: STEP, reject: [] });
    const stages: VPNStage[] = [];
    const statuses: VpnStatus[] = [];
    const bridge = new VpnEngine({
      platform,
      settings: { ios_app_group_id: 'group.test', ios_tunnel_extension_id: 'test.tunnel' },
      channel: createPluginChannel(simulated),
      onStatus: (status) => statuses.push(status),
      onStage: (stage) => stages.push(stage),
    });
    // Counts calls in the engine's command log, which holds every stage or status command and not
    // just the timed ones, so the tests compare differences.
    const polls = (method: 'stage' | 'status') =>
      simulated.commands.filter((command) => command.method === method).length;
    return { simulated, bridge, stages, statuses, polls };
  }

  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)(
    'on %s goes from connect to connected and back, polling as the platform does',
    async (platform, stagePollsWhileComingUp) => {
      const { simulated, bridge, stages, statuses, polls } = setUp(platform);
      bridge.initialize();
      // Moves no time but lets the initialise promises settle, so that the engine's first stage is
      // reported before the connect.
      await vi.advanceTimersByTimeAsync(0);
      await bridge.connect(PROFILE, 'Frankfurt');
      // Slow the walk down so that a poll falls between two stages.
      simulated.configure({ platform, stepMs: 1500, reject: [] });
      // 1200 ms is long enough for a poll at one second and too short for the next stage at 1500
      // ms, so the walk is still at 'prepare'.
      await vi.advanceTimersByTimeAsync(1200);
      // The first stage is the engine's answer after initialise.
      expect(stages).toEqual(['disconnected', 'prepare']);
      // Two stage calls come from outside the timed polling and are taken off. What remains is one
      // poll on Android and none on iOS while the tunnel comes up.
      expect(polls('stage') - 2).toBe(stagePollsWhileComingUp);

      simulated.configure({ platform, stepMs: STEP, reject: [] });
      // Covers a step still waiting at the slow pace, plus ten quick ones; the eight stages left
      // after 'prepare' fit well within that.
      await vi.advanceTimersByTimeAsync(1500 + STEP * 10);
      expect(stages.at(-1)).toBe('connected');
      expect(stages).toEqual([
        'disconnected',
        'prepare',
        'vpn_generate_config',
        'wait_connection',
        'resolve',
        'udp_connect',
        'authenticating',
        'get_config',
        'assign_ip',
        'connected',
      ]);

      const before = { stage: polls('stage'), status: polls('status'), reports: statuses.length };
      await vi.advanceTimersByTimeAsync(3000);
      // Once connected both platforms poll alike: three seconds bring three stage and three status
      // calls.
      expect(polls('stage') - before.stage).toBe(3);
      expect(polls('status') - before.status).toBe(3);
      const last = statuses.at(-1);
      expect(statuses.length - before.reports).toBe(3);
      expect(Number(last?.byte_in)).toBeGreaterThan(0);
      expect(last?.connected_on).toBeInstanceOf(Date);
      // The tunnel was already up for part of the previous advance, so the last of the three polls
      // may read three or four seconds.
      expect(last?.duration).toMatch(/^00:00:0[3-4]$/);

      bridge.disconnect();
      await vi.advanceTimersByTimeAsync(STEP * 3);
      expect(stages.slice(-2)).toEqual(['disconnecting', 'disconnected']);
      const after = simulated.commands.length;
      await vi.advanceTimersByTimeAsync(3000);
      // Comparing the whole log shows that stage and status polling have both stopped, on either
      // platform.
      expect(simulated.commands.length).toBe(after);
    },
  );
});
