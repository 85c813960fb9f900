import { parseStatus } from '../../parseStatus';
import { VpnEngine, LOCALIZED_DESCRIPTION } from '../../VpnEngine';
import { parseStage, VPNStage } from '../../VPNStage';
import type { ConnectArgs, InitializeArgs } from '../definitions';
import type { EngineChannel } from '../EngineChannel';
import { StageWatch } from './StageWatch';

/**
 * What every engine behind the engine channel must do, checked the same way for each: the
 * page's simulated engine, the desktop engine host with a real OpenVPN, and a native engine.
 * The cases talk to the engine only through the channel, as the app's bridges do, and read its
 * replies with the app's own parsers.
 */
export interface EngineUnderTest {
  /** Whose "status" dialect the engine answers in. */
  platform: 'android' | 'ios';
  /** The longest a connect or a disconnect may take to settle. */
  settleMs: number;
  /** How long to listen for a stage event that must not come. */
  quietMs: number;
  /** Whether `vanish` can stop the engine apart from the page. */
  vanishes: boolean;
  /** An engine at rest for one case. */
  start(): Promise<EngineSession>;
}

export interface EngineSession {
  /** The channel of a page newly loaded, or reloaded, while the engine runs. */
  openChannel(): EngineChannel;
  /** A profile with which the engine reaches `connected`. */
  profile: string;
  /** Stops the engine from outside, as when its process is killed. */
  vanish?: () => Promise<void>;
  /** Ends the session and any tunnel it left. */
  close(): Promise<void>;
}

export interface ContractCase {
  name: string;
  needsVanish?: boolean;
  run(engine: EngineUnderTest, session: EngineSession): Promise<void>;
}

export class ContractFailure extends Error {}

function check(condition: unknown, message: string): asserts condition {
  if (!condition) throw new ContractFailure(message);
}

const show = (value: unknown) => JSON.stringify(value) ?? String(value);

const INITIALIZE: InitializeArgs = {
  groupIdentifier: 'group.contract.test',
  providerBundleIdentifier: 'contract.test.tunnel',
  localizedDescription: LOCALIZED_DESCRIPTION,
};

const connectArgs = (config: string): ConnectArgs => ({
  config,
  name: 'Contract',
  username: '',
  password: '',
  bypass_packages: [],
});

/** A profile every engine must refuse: it names no server. */
const NO_SERVER = 'client\ndev tun\n';

interface Page {
  channel: EngineChannel;
  watch: StageWatch;
}

/** A page as the app opens one: it listens, then initialises. */
async function openPage(session: EngineSession): Promise<Page> {
  const channel = session.openChannel();
  const watch = new StageWatch(channel);
  check((await channel.invoke('initialize', INITIALIZE)) == null, 'initialize replied something');
  // What the engine says on initialising has arrived by the time this reply does.
  await channel.invoke('stage', {});
  return { channel, watch };
}

async function stageNow(channel: EngineChannel): Promise<VPNStage> {
  const reply = await channel.invoke('stage', {});
  if (reply === undefined || reply === null) return VPNStage.disconnected;
  check(typeof reply === 'string', `"stage" replied ${show(reply)}, not a text`);
  return parseStage(reply);
}

/** Every stage the app can name, and no stage twice in a row. */
function checkWalk(stages: readonly VPNStage[]): void {
  check(!stages.includes(VPNStage.unknown), `a stage the app cannot read in ${show(stages)}`);
  const repeated = stages.findIndex((stage, i) => i > 0 && stage === stages[i - 1]);
  check(repeated < 0, `two events for one stage (${stages[repeated]}) in ${show(stages)}`);
}

function checkNoTunnel(platform: EngineUnderTest['platform'], reply: unknown): void {
  if (reply === undefined || reply === null) return;
  check(typeof reply === 'string', `"status" replied ${show(reply)}, not a text`);
  if (platform === 'ios') {
    const status = parseStatus(platform, reply, new Date());
    check(status.connected_on === undefined, `"status" names a connection time: ${reply}`);
    return;
  }
  const json = JSON.parse(reply) as Record<string, unknown>;
  check(json.connected_on == null, `"status" names a connection time: ${reply}`);
  for (const counter of [json.byte_in, json.byte_out]) {
    check(counter == null || counter === '0' || counter === 0, `"status" counts traffic: ${reply}`);
  }
}

function checkTunnel(platform: EngineUnderTest['platform'], reply: unknown): void {
  const status = parseStatus(platform, reply, new Date());
  check(status.connected_on !== undefined, `"status" names no connection time: ${show(reply)}`);
  check(/^\d+$/.test(status.byte_in) && /^\d+$/.test(status.byte_out), `counters ${show(reply)}`);
}

async function connected(engine: EngineUnderTest, session: EngineSession, page: Page) {
  const mark = page.watch.mark();
  await page.channel.invoke('connect', connectArgs(session.profile));
  await page.watch.until(VPNStage.connected, mark, engine.settleMs);
}

async function disconnected(engine: EngineUnderTest, page: Page) {
  const mark = page.watch.mark();
  check((await page.channel.invoke('disconnect', {})) == null, 'disconnect replied something');
  await page.watch.until(VPNStage.disconnected, mark, engine.settleMs);
  checkWalk(page.watch.since(mark));
}

export const ENGINE_CONTRACT: readonly ContractCase[] = [
  {
    name: 'initialize replies with nothing and stage with the stage at rest',
    async run(_engine, session) {
      const page = await openPage(session);
      check((await stageNow(page.channel)) === VPNStage.disconnected, 'not at rest');
    },
  },
  {
    name: 'status with no tunnel names no connection and counts nothing',
    async run(engine, session) {
      const page = await openPage(session);
      checkNoTunnel(engine.platform, await page.channel.invoke('status', {}));
    },
  },
  {
    name: 'connect replies at once; each change of stage up and down is one event',
    async run(engine, session) {
      const page = await openPage(session);
      const mark = page.watch.mark();
      const reply = await page.channel.invoke('connect', connectArgs(session.profile));
      check(reply == null, `connect replied ${show(reply)}`);
      check(!page.watch.since(mark).includes(VPNStage.connected), 'connect waited for the tunnel');
      await page.watch.until(VPNStage.connected, mark, engine.settleMs);
      checkWalk(page.watch.since(mark));
      check((await stageNow(page.channel)) === VPNStage.connected, 'stage is not connected');
      checkTunnel(engine.platform, await page.channel.invoke('status', {}));
      await disconnected(engine, page);
      check((await stageNow(page.channel)) === VPNStage.disconnected, 'stage is not at rest');
      checkNoTunnel(engine.platform, await page.channel.invoke('status', {}));
    },
  },
  {
    name: 'stage answers the current stage at any time during a walk',
    async run(engine, session) {
      const page = await openPage(session);
      const replies: Promise<VPNStage>[] = [];
      const stop = page.channel.onStage(() => replies.push(stageNow(page.channel)));
      const mark = page.watch.mark();
      await connected(engine, session, page);
      await disconnected(engine, page);
      stop();
      const heard = new Set(page.watch.since(mark));
      for (const stage of await Promise.all(replies)) {
        check(heard.has(stage), `"stage" answered ${stage}, never announced in this walk`);
      }
      check((await stageNow(page.channel)) === VPNStage.disconnected, 'stage is not at rest');
    },
  },
  {
    name: 'a page reloaded and a bridge created while a tunnel is up find it up',
    async run(engine, session) {
      const first = await openPage(session);
      await connected(engine, session, first);
      const reloaded = await openPage(session);
      check(
        (await stageNow(reloaded.channel)) === VPNStage.connected,
        'a new page reads no tunnel',
      );
      checkTunnel(engine.platform, await reloaded.channel.invoke('status', {}));
      const bridge = new VpnEngine({
        platform: engine.platform,
        settings: { ios_app_group_id: 'group.contract.test', ios_tunnel_extension_id: 'contract' },
        channel: first.channel,
        onStage: () => undefined,
        onStatus: () => undefined,
      });
      bridge.initialize();
      try {
        check((await bridge.queryStage()) === VPNStage.connected, 'a new bridge reads no tunnel');
        const status = await bridge.queryStatus();
        check(status.connected_on !== undefined, 'a new bridge reads no connection time');
      } finally {
        bridge.release();
      }
      // Any page may end the tunnel, and every page hears it.
      const mark = first.watch.mark();
      await disconnected(engine, reloaded);
      await first.watch.until(VPNStage.disconnected, mark, engine.settleMs);
    },
  },
  {
    name: 'every page hears each change of stage, once',
    async run(engine, session) {
      const pages = [await openPage(session), await openPage(session)] as const;
      const marks = pages.map((page) => page.watch.mark());
      await connected(engine, session, pages[0]);
      await disconnected(engine, pages[0]);
      await pages[1].watch.until(VPNStage.disconnected, marks[1] ?? 0, engine.settleMs);
      const [first, second] = pages.map((page, i) => page.watch.since(marks[i] ?? 0));
      checkWalk(second ?? []);
      check(show(first) === show(second), `one page heard ${show(first)}, another ${show(second)}`);
    },
  },
  {
    name: 'a connect while a tunnel is up replaces it and never reports it down',
    async run(engine, session) {
      const page = await openPage(session);
      await connected(engine, session, page);
      const mark = page.watch.mark();
      await connected(engine, session, page);
      const walk = page.watch.since(mark);
      check(!walk.includes(VPNStage.disconnected), `reported down on the way: ${show(walk)}`);
      checkWalk([VPNStage.connected, ...walk]);
      check((await stageNow(page.channel)) === VPNStage.connected, 'stage is not connected');
      await disconnected(engine, page);
    },
  },
  {
    name: 'disconnect when idle replies with nothing and reports no change',
    async run(engine, session) {
      const page = await openPage(session);
      const mark = page.watch.mark();
      check((await page.channel.invoke('disconnect', {})) == null, 'disconnect replied something');
      await new Promise((resolve) => setTimeout(resolve, engine.quietMs));
      check(page.watch.since(mark).length === 0, `heard ${show(page.watch.since(mark))}`);
      check((await stageNow(page.channel)) === VPNStage.disconnected, 'not at rest');
    },
  },
  {
    name: 'a profile without a server ends in error, and disconnect returns to rest',
    async run(engine, session) {
      const page = await openPage(session);
      const mark = page.watch.mark();
      await page.channel.invoke('connect', connectArgs(NO_SERVER));
      await page.watch.until(VPNStage.error, mark, engine.settleMs);
      checkWalk(page.watch.since(mark));
      check((await stageNow(page.channel)) === VPNStage.error, 'stage is not error');
      await disconnected(engine, page);
    },
  },
  {
    name: 'an engine that vanishes leaves the page disconnected, not silent',
    needsVanish: true,
    async run(engine, session) {
      const { vanish } = session;
      check(vanish, 'the engine cannot be stopped apart from the page');
      const page = await openPage(session);
      await connected(engine, session, page);
      const mark = page.watch.mark();
      await vanish();
      await page.watch.until(VPNStage.disconnected, mark, engine.settleMs);
    },
  },
];

export interface ContractResult {
  name: string;
  outcome: 'passed' | 'failed' | 'not applicable';
  message?: string;
}

export const appliesTo = (contractCase: ContractCase, engine: EngineUnderTest): boolean =>
  !contractCase.needsVanish || engine.vanishes;

/** One case in a session of its own, which is closed whatever the outcome. */
export async function runContractCase(
  engine: EngineUnderTest,
  contractCase: ContractCase,
): Promise<void> {
  const session = await engine.start();
  try {
    await contractCase.run(engine, session);
  } finally {
    await session.close();
  }
}

/**
 * Runs every case against the engine, one at a time; for a runner without Vitest, such as a
 * debug build on a phone.
 */
export async function runEngineContract(engine: EngineUnderTest): Promise<ContractResult[]> {
  const results: ContractResult[] = [];
  for (const contractCase of ENGINE_CONTRACT) {
    const { name } = contractCase;
    if (!appliesTo(contractCase, engine)) {
      results.push({ name, outcome: 'not applicable' });
      continue;
    }
    try {
      await runContractCase(engine, contractCase);
      results.push({ name, outcome: 'passed' });
    } catch (error) {
      results.push({ name, outcome: 'failed', message: String(error) });
    }
  }
  return results;
}
