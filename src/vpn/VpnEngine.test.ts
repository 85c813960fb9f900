/*
 * Drives VpnEngine through a scripted channel under a fake clock and checks what it sends and what
 * it reports. A test sets the replies, calls the engine or emits a stage text, lets pending
 * promises run with `settle` or moves the clock, then compares the recorded commands with the
 * collected statuses and stages. Replies and events are separate inputs: setting `stageReply`
 * tells the engine nothing until it asks, while `emit` reaches it at once. The last group shares
 * one channel between two engines to show that subscriptions and timers belong to the instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../app/adapters/Platform';
import { settle } from '../testing/settle';
import type { EngineArgs, EngineMethod, EngineReplies } from './engine/definitions';
import type { EngineChannel } from './engine/EngineChannel';
import { VpnEngine } from './VpnEngine';
import type { VPNStage } from './VPNStage';
import { VpnStatus } from './VpnStatus';

const settings = { ios_app_group_id: 'group.test', ios_tunnel_extension_id: 'test.tunnel' };

/** A scripted engine: replies from fields, records every command, pushes stage texts. */
class FakeChannel implements EngineChannel {
  /**
   * Tests empty this with `length = 0` to count from a chosen moment, so commands sent during
   * set-up don't disturb the expected lists.
   */
  readonly sent: { method: EngineMethod; args: unknown }[] = [];
  readonly listeners: ((text: string) => void)[] = [];
  /** A promise holds the answer back until the test settles it. */
  stageReply: string | undefined | Promise<string> = 'disconnected';
  statusReply: string | undefined = undefined;
  /**
   * The engine asks for stage and status only after this resolves, so a test can replace it with a
   * pending promise to hold those queries back.
   */
  initializeReply: Promise<undefined> = Promise.resolve(undefined);
  /**
   * The functions read the fields when called, not when built, so a reply changed in the middle of
   * a test counts from the next command on.
   */
  private readonly replies: { [M in EngineMethod]: () => Promise<EngineReplies[M]> } = {
    initialize: () => this.initializeReply,
    connect: async () => undefined,
    disconnect: async () => undefined,
    stage: async () => this.stageReply,
    status: async () => this.statusReply,
  };

  async invoke<M extends EngineMethod>(method: M, args: EngineArgs[M]): Promise<EngineReplies[M]> {
    // Recorded before the reply is produced, so the list shows the order of sending even when an
    // answer is held back.
    this.sent.push({ method, args });
    return this.replies[method]();
  }

  onStage(listener: (text: string) => void): () => void {
    this.listeners.push(listener);
    // `>>> 0` turns the -1 of a listener already removed into 4294967295, which lies past the end,
    // so `splice` removes nothing. A plain -1 would take out the last listener, which may belong
    // to another engine.
    return () => this.listeners.splice(this.listeners.indexOf(listener) >>> 0, 1);
  }

  /**
   * Listeners run synchronously, so the stages can be compared right after an emit, without
   * settling.
   */
  emit(text: string): void {
    for (const listener of this.listeners) listener(text);
  }

  methods(): EngineMethod[] {
    return this.sent.map(({ method }) => method);
  }

  count(method: EngineMethod): number {
    return this.methods().filter((m) => m === method).length;
  }
}

/**
 * Passing a channel lets two engines share it; otherwise each call gets a fresh one. The two
 * arrays are filled by the engine's callbacks, so a test that wants to start over must empty them
 * in place.
 */
function makeEngine(platform: Platform, channel = new FakeChannel()) {
  const statuses: VpnStatus[] = [];
  const stages: [VPNStage, string][] = [];
  const engine = new VpnEngine({
    platform,
    settings,
    channel,
    onStatus: (status) => statuses.push(status),
    onStage: (stage, raw) => stages.push([stage, raw]),
  });
  return { engine, channel, statuses, stages };
}

beforeEach(() => {
  // Freezes both the date and the poll timer: connect times and durations become exact values, and
  // a poll happens only when a test moves the clock.
  vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('initialize', () => {
  it('reports the empty status before anything is sent', () => {
    const channel = new FakeChannel();
    // Starts at -1 so that a report that never came fails the test as well; 0 can come only from a
    // report made before the first command.
    let sentAtReport = -1;
    const engine = new VpnEngine({
      platform: 'android',
      settings,
      channel,
      onStatus: () => (sentAtReport = channel.sent.length),
      onStage: () => undefined,
    });
    engine.initialize();
    expect(sentAtReport).toBe(0);
  });

  it('sends the settings, then asks stage and status once the engine has replied', async () => {
    const { engine, channel, statuses } = makeEngine('ios');
    let reply: (value: undefined) => void = () => undefined;
    // The promise runs its function at once, so `reply` is already the real resolver when the
    // engine starts.
    channel.initializeReply = new Promise((resolve) => (reply = resolve));
    engine.initialize();
    expect(statuses).toEqual([VpnStatus.empty]);
    expect(channel.sent).toEqual([
      {
        method: 'initialize',
        args: {
          groupIdentifier: 'group.test',
          providerBundleIdentifier: 'test.tunnel',
          localizedDescription: 'Zelvora VPN',
        },
      },
    ]);
    await settle();
    expect(channel.methods()).toEqual(['initialize']);
    reply(undefined);
    await settle();
    // query status runs its own stage query first
    expect(channel.methods()).toEqual(['initialize', 'stage', 'stage']);
    // The stage reply is "disconnected", so the wake-up query ends in the empty status without
    // asking "status". That result is dropped, which leaves just the report made at the start.
    expect(statuses).toHaveLength(1);
  });

  it.each(['initialize', 'connect', 'disconnect'] as const)(
    'leaves an engine error of %s to the handler of uncaught errors',
    async (method) => {
      const { engine, channel } = makeEngine('android');
      const failure = new Error('engine broke');
      // Bound before the method is replaced, so the commands that are meant to succeed still reach
      // the fake's own replies and record.
      const invoke = channel.invoke.bind(channel);
      channel.invoke = (m, args) => (m === method ? Promise.reject(failure) : invoke(m, args));
      const unhandled = vi.fn();
      process.on('unhandledRejection', unhandled);
      try {
        engine.initialize();
        await engine.connect('remote a', 'A');
        engine.disconnect();
        // The runtime raises the event only after pending promise callbacks have run, so a check
        // directly after `disconnect` would come too early.
        await vi.waitFor(() => expect(unhandled).toHaveBeenCalledWith(failure, expect.anything()), {
          interval: 1,
        });
      } finally {
        // Removed even when the expectation fails, or this listener would stay on the process for
        // the tests that follow.
        process.off('unhandledRejection', unhandled);
      }
    },
  );

  // The web platform has no status dialect, so the query fails while parsing; the failure must
  // neither surface nor add a report.
  it('drops the result and failure of its wake-up status query', async () => {
    const { engine, channel, statuses } = makeEngine('web');
    channel.stageReply = 'connected';
    channel.statusReply = 'unreadable';
    engine.initialize();
    await settle();
    // Both queries start together. The status query waits for its stage reply before sending
    // "status", so the stage request of the other one goes out in between.
    expect(channel.methods()).toEqual(['initialize', 'stage', 'stage', 'status']);
    expect(statuses).toEqual([VpnStatus.empty]);
  });

  // The raw text is passed on as the engine gave it, hence "CONNECTED" beside the stage connected.
  // A missing answer becomes an empty text, which the parser reads as disconnected.
  it.each([
    { name: 'a tunnel that is up', reply: 'CONNECTED', want: [['connected', 'CONNECTED']] },
    { name: 'a tunnel coming up', reply: 'wait', want: [['wait_connection', 'wait']] },
    { name: 'no answer', reply: undefined, want: [['disconnected', '']] },
  ])('takes the stage answered after initialise as its first stage: $name', async (row) => {
    const { engine, channel, stages } = makeEngine('android');
    channel.stageReply = row.reply;
    engine.initialize();
    await settle();
    expect(stages).toEqual(row.want);
  });

  it('polls from a first stage that is connected, as from the event', async () => {
    const { engine, channel, statuses } = makeEngine('ios');
    channel.stageReply = 'connected';
    // The parts are split by underscores: the time of connecting, two packet counters, then bytes
    // in and bytes out, so 300 is `byte_in`.
    channel.statusReply = '2024-05-01T09:00:00Z_1_2_300_400';
    engine.initialize();
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(statuses.at(-1)?.byte_in).toBe('300');
  });

  it.each([
    {
      name: 'a stage event that came while it was asked',
      meanwhile: (h: ReturnType<typeof makeEngine>) => h.channel.emit('disconnecting'),
      want: [['disconnecting', 'disconnecting']],
    },
    {
      name: 'an owner that has gone',
      meanwhile: (h: ReturnType<typeof makeEngine>) => h.engine.release(),
      want: [],
    },
  ])('drops the first stage answer after $name', async ({ meanwhile, want }) => {
    const h = makeEngine('android');
    let answer: (text: string) => void = () => undefined;
    h.channel.stageReply = new Promise((resolve) => (answer = resolve));
    h.engine.initialize();
    // The stage must already have been asked at this point. The engine notes its event count when
    // it asks, so an event emitted earlier would be part of that count and the late answer would
    // still be taken.
    await settle();
    meanwhile(h);
    answer('connected');
    await settle();
    expect(h.stages).toEqual(want);
  });

  it('handles every event once even when initialised twice', async () => {
    const { engine, channel, stages } = makeEngine('android');
    engine.initialize();
    // The second call sends "initialize" and reports the empty status again, but keeps the
    // subscription it already has.
    engine.initialize();
    channel.emit('connecting');
    expect(stages).toEqual([['connecting', 'connecting']]);
  });
});

describe('connect and disconnect', () => {
  it('refuses to connect before initialise and sends nothing', async () => {
    const { engine, channel } = makeEngine('android');
    await expect(engine.connect('remote a 1194', 'A')).rejects.toThrow(
      'OpenVPN need to be initialized',
    );
    expect(channel.sent).toEqual([]);
  });

  it.each(['', 'client\nremote vpn.example 1194 udp\n', 'odd  text\r\n  with blanks  '])(
    'sends the profile %j unchanged with empty credentials and bypass list',
    async (config) => {
      const { engine, channel } = makeEngine('android');
      engine.initialize();
      await engine.connect(config, 'Frankfurt');
      // Settling after `connect` would let in the stage queries that follow initialise, and the
      // last command would no longer be this one.
      expect(channel.sent.at(-1)).toEqual({
        method: 'connect',
        args: { config, name: 'Frankfurt', username: '', password: '', bypass_packages: [] },
      });
    },
  );

  it('does not wait for the engine to accept a connect', async () => {
    const channel = new FakeChannel();
    channel.invoke = vi.fn(() => new Promise<never>(() => undefined));
    const { engine } = makeEngine('android', channel);
    engine.initialize();
    await expect(engine.connect('remote a', 'A')).resolves.toBeUndefined();
  });

  it('uses the connect time for an Android status without one, and forgets it on disconnect', async () => {
    const { engine, channel } = makeEngine('android');
    engine.initialize();
    await settle();
    await engine.connect('remote a', 'A');
    // 3723 seconds are 1 h, 2 min and 3 s, which gives the duration 01:02:03 counted from the
    // connect at 10:00:00.
    vi.advanceTimersByTime(3723_000);
    channel.stageReply = 'connected';
    channel.statusReply = '{"byte_in":"5"}';
    const status = await engine.queryStatus();
    expect(status.connected_on).toEqual(new Date('2024-05-01T10:00:00Z'));
    expect(status.duration).toBe('01:02:03');
    engine.disconnect();
    expect(channel.methods().at(-1)).toBe('disconnect');
    // The fake still answers "connected" with the same text, so the query gets as far as parsing;
    // with the connect time cleared, nothing supplies the missing start.
    await expect(engine.queryStatus()).rejects.toThrow('could not be read');
  });
});

describe('queries', () => {
  it.each([
    [undefined, 'disconnected'],
    [' CONNECTED ', 'connected'],
    ['wait', 'wait_connection'],
  ])('reads the stage reply %j as %s', async (reply, stage) => {
    const { engine, channel } = makeEngine('android');
    channel.stageReply = reply;
    await expect(engine.queryStage()).resolves.toBe(stage);
  });

  it.each(['connecting', 'disconnected', 'error', 'unknown thing'])(
    'gives the empty status without asking while the engine is %s',
    async (stage) => {
      const { engine, channel } = makeEngine('ios');
      channel.stageReply = stage;
      // A readable reply is set on purpose: if the engine asked for it, the result would differ
      // from the shared empty status.
      channel.statusReply = '2024-05-01T10:00:00Z_1_2_3_4';
      await expect(engine.queryStatus()).resolves.toBe(VpnStatus.empty);
      expect(channel.count('status')).toBe(0);
    },
  );

  // No `connect` was called, so the start must come from the reply itself: 09:59:00 to the frozen
  // 10:00:00 is one minute.
  it.each([
    ['ios', '2024-05-01T09:59:00Z_5_6_700_800', '700'],
    ['android', '{"connected_on":"2024-05-01T09:59:00Z","byte_in":"11"}', '11'],
  ] as const)('reads a connected %s status in its dialect', async (platform, reply, byteIn) => {
    const { engine, channel } = makeEngine(platform);
    channel.stageReply = 'connected';
    channel.statusReply = reply;
    const status = await engine.queryStatus();
    expect(status.byte_in).toBe(byteIn);
    expect(status.duration).toBe('00:01:00');
  });

  it('has no status on a platform without an engine dialect', async () => {
    const { engine, channel } = makeEngine('web');
    channel.stageReply = 'connected';
    channel.statusReply = 'whatever';
    await expect(engine.queryStatus()).rejects.toThrow('Openvpn not supported on this platform');
  });
});

describe('polling', () => {
  // Settling lets the first stage answer, "disconnected", pass before the test begins, so no timer
  // is running. The arrays are emptied in place because the engine's callbacks and the channel
  // hold on to them; `stages` keeps that first entry.
  async function started(platform: Platform) {
    const made = makeEngine(platform);
    made.engine.initialize();
    await settle();
    made.channel.sent.length = 0;
    made.statuses.length = 0;
    return made;
  }

  it('on Android polls stage once a second from the first stage on, status once connected', async () => {
    const { channel, statuses } = await started('android');
    channel.stageReply = 'connecting';
    channel.emit('connecting');
    await vi.advanceTimersByTimeAsync(999);
    expect(channel.sent).toEqual([]);
    // Together with the 999 ms before it this makes 3000 ms, so ticks fall at 1000, 2000 and 3000.
    // Each finds the engine still connecting and reports the empty status without asking "status".
    await vi.advanceTimersByTimeAsync(2001);
    expect(channel.methods()).toEqual(['stage', 'stage', 'stage']);
    expect(statuses).toEqual([VpnStatus.empty, VpnStatus.empty, VpnStatus.empty]);

    channel.stageReply = 'connected';
    channel.statusReply = '{"connected_on":"2024-05-01T10:00:00Z","byte_in":"1","byte_out":"2"}';
    channel.emit('connected');
    channel.sent.length = 0;
    await vi.advanceTimersByTimeAsync(2000);
    expect(channel.methods()).toEqual(['stage', 'status', 'stage', 'status']);
    expect(statuses.at(-1)?.byte_out).toBe('2');

    channel.emit('disconnected');
    channel.sent.length = 0;
    await vi.advanceTimersByTimeAsync(5000);
    expect(channel.sent).toEqual([]);
  });

  // Once started, the timer outlives other stage changes; it takes the stage disconnected, a
  // `disconnect` or a `release` to stop it.
  it('on iOS polls only from connected until disconnected', async () => {
    const { channel, statuses } = await started('ios');
    channel.stageReply = 'connecting';
    channel.emit('connecting');
    await vi.advanceTimersByTimeAsync(3000);
    expect(channel.sent).toEqual([]);

    channel.stageReply = 'connected';
    channel.statusReply = '2024-05-01T10:00:00Z_5_6_700_800';
    channel.emit('connected');
    await vi.advanceTimersByTimeAsync(2000);
    expect(channel.methods()).toEqual(['stage', 'status', 'stage', 'status']);
    expect(statuses.map((s) => s.packets_in)).toEqual(['5', '5']);

    channel.emit('disconnected');
    channel.sent.length = 0;
    await vi.advanceTimersByTimeAsync(3000);
    expect(channel.sent).toEqual([]);
  });

  it('never polls on a platform without an engine dialect', async () => {
    const { channel } = await started('web');
    channel.emit('connecting');
    channel.emit('connected');
    await vi.advanceTimersByTimeAsync(5000);
    expect(channel.sent).toEqual([]);
  });

  // "prepare" at 0 would tick at 1000, but "resolve" at 900 moves that to 1900. At 1800 nothing
  // has been sent, at 1900 comes the first query and at 2900 the second; a leftover timer would
  // add queries in between.
  it('restarts the period on every qualifying stage instead of adding timers', async () => {
    const { channel } = await started('android');
    channel.emit('prepare');
    await vi.advanceTimersByTimeAsync(900);
    channel.emit('resolve');
    await vi.advanceTimersByTimeAsync(900);
    expect(channel.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(channel.methods()).toEqual(['stage']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(channel.methods()).toEqual(['stage', 'stage']);
  });

  it('stops on disconnect', async () => {
    const { engine, channel } = await started('android');
    channel.emit('connecting');
    // Stops the timer by itself, without waiting for the engine to send the stage disconnected.
    engine.disconnect();
    channel.sent.length = 0;
    await vi.advanceTimersByTimeAsync(3000);
    expect(channel.sent).toEqual([]);
  });

  it('does not hold ticks back while a reply is outstanding', async () => {
    const { channel } = await started('android');
    const neverAnswers = vi.fn(() => new Promise<never>(() => undefined));
    // Replaced after the start, so the exchange around initialise has already been answered. Each
    // tick then hangs on its stage query and doesn't reach "status", so three calls mean three
    // ticks.
    channel.invoke = neverAnswers;
    channel.emit('connecting');
    await vi.advanceTimersByTimeAsync(3000);
    expect(neverAnswers).toHaveBeenCalledTimes(3);
  });

  it('skips a tick whose reply makes no report and goes on polling', async () => {
    const { channel, statuses } = await started('ios');
    channel.stageReply = 'connected';
    // Two counters are missing, so parsing fails. The failure is swallowed for that tick and the
    // timer runs on, which lets the complete reply a second later through.
    channel.statusReply = '2024-05-01T10:00:00Z_5_6';
    channel.emit('connected');
    await vi.advanceTimersByTimeAsync(1000);
    expect(statuses).toEqual([]);
    channel.statusReply = '2024-05-01T10:00:00Z_5_6_7_8';
    await vi.advanceTimersByTimeAsync(1000);
    expect(statuses.map((s) => s.byte_out)).toEqual(['8']);
  });
});

describe('several instances on one channel', () => {
  it('each handles every event once and polls on its own timer', async () => {
    const channel = new FakeChannel();
    const first = makeEngine('ios', channel);
    const second = makeEngine('ios', channel);
    first.engine.initialize();
    second.engine.initialize();
    await settle();
    channel.sent.length = 0;

    channel.stageReply = 'connected';
    channel.statusReply = '2024-05-01T10:00:00Z_1_1_1_1';
    for (const text of ['prepare', 'connected']) channel.emit(text);
    expect(first.stages).toEqual([
      ['disconnected', 'disconnected'],
      ['prepare', 'prepare'],
      ['connected', 'connected'],
    ]);
    expect(second.stages).toEqual(first.stages);

    await vi.advanceTimersByTimeAsync(1000);
    expect(channel.count('stage')).toBe(2);
    // One is the empty status from initialise, the other comes from the single tick; "prepare"
    // starts no polling on iOS.
    expect(first.statuses).toHaveLength(2);
    expect(second.statuses).toHaveLength(2);

    // Clears the timer of this instance only. The next second therefore brings one stage query
    // instead of two, and a third status for the first engine.
    second.engine.disconnect();
    channel.sent.length = 0;
    await vi.advanceTimersByTimeAsync(1000);
    expect(channel.count('stage')).toBe(1);
    expect(first.statuses).toHaveLength(3);
  });

  it('a released instance follows no more events and stops polling, leaving the others', async () => {
    const channel = new FakeChannel();
    const gone = makeEngine('android', channel);
    const kept = makeEngine('android', channel);
    gone.engine.initialize();
    kept.engine.initialize();
    await settle();
    channel.emit('connecting');
    gone.engine.release();
    // Initialising after a release still sends commands, but must not subscribe again, and the
    // stage answered to it is dropped. That is why the stages of `gone` end at connecting.
    gone.engine.initialize();
    await settle();
    channel.sent.length = 0;

    channel.emit('wait_connection');
    await vi.advanceTimersByTimeAsync(1000);
    expect(gone.stages.map(([stage]) => stage)).toEqual(['disconnected', 'connecting']);
    expect(kept.stages.map(([stage]) => stage)).toEqual([
      'disconnected',
      'connecting',
      'wait_connection',
    ]);
    // This one query comes from the timer of `kept`, restarted by "wait_connection"; a second
    // would mean that the released engine is still polling.
    expect(channel.count('stage')).toBe(1);
    expect(channel.count('disconnect')).toBe(0);
  });
});
