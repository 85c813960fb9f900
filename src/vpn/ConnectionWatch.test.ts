/*
 * Drives ConnectionWatch through scripted steps on fake time and checks which notice it ends up
 * showing. run() feeds each row's steps in order to a fresh watch, and waits move the fake clock,
 * so limits can be tested to the millisecond. One group covers attempts that take too long, the
 * other connected tunnels whose received bytes stand still. Further tests read the recorded
 * changes, to see that the owner hears of real changes only and that a stopped watch stays silent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionWatch, type ConnectionNotice } from './ConnectionWatch';
import { VPNStage } from './VPNStage';
import { VpnStatus } from './VpnStatus';

const HELP_MS = 20_000;
const IDLE_MS = 30_000;

/** One thing that happens to the watch: a command, a stage, a status with bytes in, or time. */
type Step =
  'connect' | 'keep waiting' | { stage: VPNStage } | { bytesIn: string } | { wait: number };

/**
 * The callback reads the notice after the update, so changes holds each new value in order, with
 * undefined for a notice that went away. It may refer to watch inside its own initialiser because
 * the constructor only stores it; the first call comes from a step.
 */
function run(steps: readonly Step[], readsTraffic = true) {
  const changes: (ConnectionNotice | undefined)[] = [];
  const watch: ConnectionWatch = new ConnectionWatch(
    { connectHelpAfterMs: HELP_MS, trafficAlertAfterMs: IDLE_MS, readsTraffic },
    () => changes.push(watch.notice),
  );
  // The two text steps are compared first, because the in operator throws on a string.
  for (const step of steps) {
    if (step === 'connect') watch.connectSent();
    else if (step === 'keep waiting') watch.keepWaiting();
    else if ('stage' in step) watch.stage(step.stage);
    else if ('bytesIn' in step)
      watch.status(new VpnStatus({ ...VpnStatus.empty, byte_in: step.bytesIn }));
    else vi.advanceTimersByTime(step.wait);
  }
  return { watch, changes };
}

/** A status report each second for so long, with bytes in from `grow`. */
function polls(seconds: number, grow: (second: number) => string): Step[] {
  // The wait comes before the report, so polls(5, count) reports 1000 after one second and 5000
  // after five. Pairs are flattened so that the result can be spread among other steps.
  return Array.from({ length: seconds }, (_, second) => [
    { wait: 1000 },
    { bytesIn: grow(second) },
  ]).flat();
}

beforeEach(() => vi.useFakeTimers());
// Going back to real timers also drops those still pending, so a watch left running by one test
// cannot fire in the next.
afterEach(() => vi.useRealTimers());

const connecting = { stage: VPNStage.wait_connection };
const connected = { stage: VPNStage.connected };

describe('a slow connection attempt', () => {
  it.each<{ name: string; steps: Step[]; want: ConnectionNotice | undefined }>([
    {
      name: 'offers help once the time has passed without connected',
      steps: ['connect', { stage: VPNStage.prepare }, connecting, { wait: HELP_MS }],
      want: 'slow_connect',
    },
    {
      name: 'stays quiet just before the time',
      steps: ['connect', connecting, { wait: HELP_MS - 1 }],
      want: undefined,
    },
    {
      name: 'stays quiet when connected in time',
      steps: ['connect', connecting, { wait: HELP_MS - 1 }, connected, { wait: HELP_MS }],
      want: undefined,
    },
    {
      name: 'goes away by itself on connected',
      steps: ['connect', connecting, { wait: HELP_MS }, connected],
      want: undefined,
    },
    {
      name: 'goes away on a failure, which has its own prompt',
      steps: ['connect', connecting, { wait: HELP_MS }, { stage: VPNStage.error }],
      want: undefined,
    },
    {
      name: '"keep waiting" hides it for the rest of the attempt',
      steps: ['connect', connecting, { wait: HELP_MS }, 'keep waiting', { wait: HELP_MS * 3 }],
      want: undefined,
    },
    {
      name: 'a new connect after "keep waiting" offers help again',
      steps: [
        'connect',
        connecting,
        { wait: HELP_MS },
        'keep waiting',
        'connect',
        { wait: HELP_MS },
      ],
      want: 'slow_connect',
    },
    {
      name: 'times from the new connect, not the first',
      steps: ['connect', connecting, { wait: HELP_MS / 2 }, 'connect', { wait: HELP_MS / 2 }],
      want: undefined,
    },
    {
      name: 'an attempt first seen as a stage (after a reload) is timed from there',
      steps: [connecting, { wait: HELP_MS }],
      want: 'slow_connect',
    },
    {
      name: 'a connect the engine never answers offers nothing while at rest',
      steps: [{ stage: VPNStage.disconnected }, 'connect', { wait: HELP_MS }],
      want: undefined,
    },
    {
      name: 'a move reporting disconnected between the two tunnels is timed afresh',
      steps: [
        connected,
        'connect',
        { stage: VPNStage.disconnecting },
        { stage: VPNStage.disconnected },
        { wait: HELP_MS / 2 },
        connecting,
        { wait: HELP_MS - 1 },
      ],
      want: undefined,
    },
  ])('$name', ({ steps, want }) => {
    // Only the notice at the end counts here. After HELP_MS - 1, which is 19,999 ms, the timer is
    // still pending; one millisecond more sets the notice.
    expect(run(steps).watch.notice).toBe(want);
  });

  // resolve arrives while the timer runs and udp_connect while the notice shows; neither starts
  // the timer again, so the list holds one appearance and one removal.
  it('tells its owner of each change of notice only', () => {
    const steps: Step[] = ['connect', connecting, { stage: VPNStage.resolve }, { wait: HELP_MS }];
    const { changes } = run([...steps, { stage: VPNStage.udp_connect }, connected]);
    expect(changes).toEqual(['slow_connect', undefined]);
  });
});

describe('a connected tunnel without traffic', () => {
  const count = (second: number) => String(1000 * (second + 1));

  // Repeated figures do not restart the timer: after 5000 arrives at second 5, the alert is due at
  // second 35, and 31 more reports reach second 36. In the just-before row the time is 29 x 1000 +
  // 999 = 29,999 ms, one short of the limit.
  it.each<{
    name: string;
    steps: Step[];
    readsTraffic?: boolean;
    want: ConnectionNotice | undefined;
  }>([
    {
      name: 'stays quiet while the bytes grow',
      steps: [connected, ...polls(90, count)],
      want: undefined,
    },
    {
      name: 'says so once the bytes have stood still for the time',
      steps: [connected, ...polls(5, count), ...polls(31, () => '5000')],
      want: 'no_traffic',
    },
    {
      name: 'says so when no report comes at all',
      steps: [connected, { wait: IDLE_MS }],
      want: 'no_traffic',
    },
    {
      name: 'stays quiet just before the time',
      steps: [connected, { bytesIn: '10' }, ...polls(29, () => '10'), { wait: 999 }],
      want: undefined,
    },
    {
      name: 'goes away when bytes move again',
      steps: [connected, { wait: IDLE_MS }, { bytesIn: '12' }],
      want: undefined,
    },
    {
      name: 'goes away when the tunnel goes down',
      steps: [connected, { wait: IDLE_MS }, { stage: VPNStage.disconnecting }],
      want: undefined,
    },
    {
      name: 'a tunnel up again is timed afresh',
      steps: [
        connected,
        { wait: IDLE_MS - 1 },
        { stage: VPNStage.disconnecting },
        connected,
        { wait: IDLE_MS - 1 },
      ],
      want: undefined,
    },
    {
      name: 'is never shown where the platform reports no counters',
      steps: [connected, { wait: IDLE_MS * 2 }],
      readsTraffic: false,
      want: undefined,
    },
  ])('$name', ({ steps, readsTraffic, want }) => {
    // Rows without readsTraffic pass undefined, which lets the default of true in run() apply.
    expect(run(steps, readsTraffic).watch.notice).toBe(want);
  });

  it.each<{ name: string; steps: Step[] }>([
    { name: 'an attempt', steps: ['connect', connecting] },
    { name: 'a connected tunnel', steps: [connected] },
  ])('a watch stopped during $name leaves no timer behind', ({ steps }) => {
    const { watch, changes } = run(steps);
    watch.stop();
    vi.advanceTimersByTime(IDLE_MS * 2);
    // A timer left behind would have fired within these 60 seconds and shown up in changes; the
    // timer count alone would miss it.
    expect(changes).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
