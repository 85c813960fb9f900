/*
 * Checks which commands the engine receives when an attempt fails or drags on, or when a running
 * tunnel is to be renewed. `connectionHarness` supplies the context, a scripted user interface and
 * scripted API replies. A test brings the engine into a stage, sets replies and answers, runs one
 * flow and compares what was sent; the script has to be in place before the flow starts. Order
 * counts as much as content: a move to another server sends `disconnect` before `connect`, while a
 * retry after a failure sends `connect` alone.
 */
import { describe, expect, it } from 'vitest';
import { ServerDetail } from '../servers/ServerDetail';
import { connectionHarness, profileReply } from '../testing/connectionHarness';
import type { ScriptedReply } from '../testing/scriptedApi';
import { answerFailure, connectAnotherServer, reconnect } from './recoveryFlows';

const germany = { name: 'Frankfurt', country: 'Germany', slug: 'de-1', config: 'remote de 1194\n' };
const oslo = { name: 'Oslo', country: 'Norway', slug: 'no-1', config: 'remote no 1194\n' };

/**
 * The `name` sent to the engine is the country, not the server's own name, so Frankfurt is
 * expected as "Germany".
 */
const connect = (server: { config: string; country: string }) => ({
  method: 'connect',
  args: {
    config: server.config,
    name: server.country,
    username: '',
    password: '',
    bypass_packages: [],
  },
});
/**
 * The rows below must reuse this very object: the ad count filters it out by reference, and an
 * equal literal would be counted as a connect.
 */
const disconnect = { method: 'disconnect' };

/** Selected Frankfurt, and the engine in the given stage. */
async function inStage(stage: string) {
  const h = connectionHarness();
  await h.start();
  h.connection.setSelectedServer(ServerDetail.fromJson(germany));
  await h.enterStage(stage);
  return h;
}

describe('answering a failed attempt', () => {
  it.each([
    {
      name: 'error',
      header: 'Connection failed',
      message: 'Zelvora VPN could not connect to this server.',
      buttons: ['Try again', 'Try another server', 'Cancel'],
    },
    {
      name: 'denied',
      header: 'VPN permission needed',
      message: 'Allow Zelvora VPN to set up a VPN connection, then try again.',
      buttons: ['Try again', 'Cancel'],
    },
  ] as const)('asks after $name with its own words and ways on', async (row) => {
    const h = await inStage(row.name);
    h.ui.answer('Cancel');
    await answerFailure(h.context, h.home, row.name);
    // Comparing the whole list also proves that no second prompt follows "Cancel".
    expect(h.ui.alerts).toEqual([
      { header: row.header, message: row.message, buttons: row.buttons, progressOpen: 0 },
    ]);
  });

  // `commands` is the complete list, so a lone `disconnect` also says that no connect followed.
  // `selected` changes only in the row where a new profile arrives; a failed lookup keeps the
  // former choice, de-1.
  it.each<{
    name: string;
    answers: string[];
    random?: ScriptedReply;
    commands: unknown[];
    selected: string;
    alerts: string[];
  }>([
    {
      name: '"Try again" connects the same server again, without stopping first',
      answers: ['Try again'],
      commands: [connect(germany)],
      selected: 'de-1',
      alerts: ['Connection failed'],
    },
    {
      name: '"Try another server" moves to a random one',
      answers: ['Try another server'],
      random: profileReply(oslo),
      commands: [disconnect, connect(oslo)],
      selected: 'no-1',
      alerts: ['Connection failed'],
    },
    {
      name: '"Try another server" with none to be had says so and stops',
      answers: ['Try another server', 'I understand'],
      random: 'unreachable',
      commands: [disconnect],
      selected: 'de-1',
      alerts: ['Connection failed', 'Error while loading'],
    },
    {
      name: '"Cancel" stops the engine',
      answers: ['Cancel'],
      commands: [disconnect],
      selected: 'de-1',
      alerts: ['Connection failed'],
    },
    {
      name: 'a tap outside stops the engine as "Cancel" does',
      answers: ['outside'],
      commands: [disconnect],
      selected: 'de-1',
      alerts: ['Connection failed'],
    },
  ])('$name', async (row) => {
    const h = await inStage('error');
    if (row.random) h.reply('detail/random', row.random);
    h.ui.answer(...row.answers);
    await answerFailure(h.context, h.home, 'error');
    expect(h.commands()).toEqual(row.commands);
    expect(h.connection.selectedServer?.slug).toBe(row.selected);
    expect(h.ui.alerts.map((alert) => alert.header)).toEqual(row.alerts);
    // One ad request goes with each connect and none with a mere stop: the move to Oslo sends two
    // commands but expects one ad.
    expect(h.adRequests).toHaveLength(row.commands.filter((c) => c !== disconnect).length);
  });

  it('"Try again" with no usable profile says so and stops the engine', async () => {
    // Built without `inStage`, so the test selects no server itself; with the random lookup
    // unreachable, "Try again" has no profile to connect.
    const h = connectionHarness();
    await h.start();
    await h.enterStage('error');
    h.reply('detail/random', 'unreachable');
    // Two prompts come up in this flow, the failure and then the loading error, so two answers are
    // set in that order.
    h.ui.answer('Try again', 'I understand');
    await answerFailure(h.context, h.home, 'error');
    expect(h.ui.alerts.map((alert) => alert.header)).toEqual([
      'Connection failed',
      'Error while loading',
    ]);
    expect(h.commands()).toEqual([disconnect]);
  });
});

describe("the notices' ways on", () => {
  // The returned flag tells whether the move took place: true here, false in the next test, where
  // no usable profile arrives.
  it('another server during a slow attempt fetches under the progress dialog and moves', async () => {
    const h = await inStage('wait_connection');
    h.reply('detail/random', profileReply(oslo));
    await expect(connectAnotherServer(h.context, h.home)).resolves.toBe(true);
    expect(h.ui.events).toEqual(['progress open', 'progress closed']);
    expect(h.commands()).toEqual([disconnect, connect(oslo)]);
  });

  it('another server that cannot be had leaves the attempt running', async () => {
    const h = await inStage('wait_connection');
    // A reply does arrive, but its `config` is a number and not text, which makes the profile as
    // unusable as none at all.
    h.reply('detail/random', profileReply({ config: 42 }));
    h.ui.answer('I understand');
    await expect(connectAnotherServer(h.context, h.home)).resolves.toBe(false);
    expect(h.ui.events).toEqual(['progress open', 'progress closed', 'alert: Error while loading']);
    // Not even a `disconnect` is sent: the new profile has to be in hand before the running
    // attempt is given up. After a failed attempt the same kind of miss does end in a
    // `disconnect`, as the table above shows.
    expect(h.commands()).toEqual([]);
  });

  it('reconnect takes the tunnel down and connects the same server again', async () => {
    const h = await inStage('connected');
    await reconnect(h.context, h.home);
    expect(h.commands()).toEqual([disconnect, connect(germany)]);
    // Taking the tunnel down asks for no ad; the single request belongs to the new connect.
    expect(h.adRequests).toHaveLength(1);
  });
});
