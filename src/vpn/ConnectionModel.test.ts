/*
 * Checks how `ConnectionModel` keeps the selected server, stores and restores the choice, fetches
 * profiles, and picks the bridge that answers for the tunnel. Each test builds its own harness,
 * whose scripted replies, saved preferences and simulated engine can be read back afterwards.
 * Selection changes are announced synchronously while storage and replies come later, so tests
 * look at the state both before and after `settle`. The second group starts from preferences an
 * earlier run would have left and follows the restored choice up to the next connect.
 */
import { describe, expect, it, vi } from 'vitest';
import { readSavedServers } from '../servers/SavedServers';
import { Server } from '../servers/Server';
import { ServerDetail } from '../servers/ServerDetail';
import { connectionHarness, profileReply } from '../testing/connectionHarness';
import { json } from '../testing/scriptedApi';
import { settle } from '../testing/settle';
import { connectAction } from './connectionFlows';
import { requestedProtocol } from './ConnectionModel';

describe('ConnectionModel', () => {
  it('starts with no selection and starts its bridge once, without waiting', async () => {
    const h = connectionHarness();
    expect(h.connection.selectedServer).toBeUndefined();
    h.connection.startEngine();
    h.connection.startEngine();
    // Read before anything is awaited: the command goes out within the first call, and the second
    // call returns early because the bridge already exists.
    expect(h.simulated.commands.map(({ method }) => method)).toEqual(['initialize']);
    await settle();
    // The initialise reply only wakes the engine's state up.
    expect(h.simulated.commands.map(({ method }) => method).sort()).toEqual([
      'initialize',
      'stage',
      'stage',
    ]);
  });

  it('announces a new selection at once and writes the choice afterwards', async () => {
    const h = connectionHarness();
    const seen: (string | undefined)[] = [];
    h.connection.subscribe(() => seen.push(h.connection.selectedServer?.slug));
    h.connection.setSelectedServer(new ServerDetail({ slug: 'de-1', protocol: 'tcp' }));
    // Listeners run inside `setSelectedServer`, whereas the preferences are written in a promise
    // callback, so nothing is saved yet at this point.
    expect(seen).toEqual(['de-1']);
    expect(h.saved.size).toBe(0);
    await settle();
    expect(Object.fromEntries(h.saved)).toMatchObject({ token: 'de-1', protocol: 'tcp' });
    expect(readSavedServers(h.saved.get('recent_servers')).map((s) => s.slug)).toEqual(['de-1']);
  });

  // Missing fields are stored as defaults, an empty slug and "udp". The empty slug also overwrites
  // an older one, so the next run restores nothing.
  it.each([
    [
      { slug: 'fr-2', protocol: 'udp' },
      { token: 'fr-2', protocol: 'udp' },
    ],
    [{ slug: 'fr-2' }, { token: 'fr-2', protocol: 'udp' }],
    [{ protocol: 'tcp' }, { token: '', protocol: 'tcp' }],
  ])('stores %j as %j', async (fields, stored) => {
    const h = connectionHarness();
    h.connection.setSelectedServer(new ServerDetail(fields));
    await settle();
    expect({ token: h.saved.get('token'), protocol: h.saved.get('protocol') }).toEqual(stored);
  });

  // The comparison is exact and case-sensitive, so "TCP" and "Tcp" fall through to UDP just as a
  // missing protocol does.
  it.each([
    ['tcp', 'tcp'],
    ['TCP', 'udp'],
    ['Tcp', 'udp'],
    ['udp', 'udp'],
    [undefined, 'udp'],
    ['', 'udp'],
  ])('asks for a server with protocol %s over %s', (protocol, asked) => {
    expect(requestedProtocol(protocol)).toBe(asked);
  });

  it('reads a profile and fails on a success reply whose data is not a profile', async () => {
    const h = connectionHarness();
    h.reply('detail/de-1', profileReply({ slug: 'de-1', config: 'client' }));
    // The envelope reports success but its data is a string, so reading it throws; an undefined
    // answer is kept for replies without a usable envelope.
    h.reply('detail/random', profileReply('not a profile'));
    await expect(h.connection.fetchProfile('de-1')).resolves.toMatchObject({ config: 'client' });
    await expect(h.connection.fetchRandomProfile()).rejects.toBeInstanceOf(TypeError);
  });

  it('answers that no tunnel is up and disconnects nothing before its bridge exists', async () => {
    const h = connectionHarness();
    // The engine is connected, but neither a home screen nor the model's own bridge exists yet, so
    // the model has nothing to ask and answers false.
    await h.enterStage('connected');
    await expect(h.connection.isTunnelConnected()).resolves.toBe(false);
    h.connection.disconnectTunnel();
    expect(h.commands()).toEqual([]);
  });

  it('asks its own bridge whether the tunnel is connected while no home screen shows', async () => {
    const h = connectionHarness();
    await h.start();
    // After `start` a home screen is attached; taking it away leaves only the model's own bridge,
    // which has to query the engine.
    h.detachHome();
    const stageQuery = vi.spyOn(h.simulated, 'stage');
    await h.enterStage('connected');
    await expect(h.connection.isTunnelConnected()).resolves.toBe(true);
    expect(stageQuery).toHaveBeenCalled();
    // The model's own bridge ignores stage events, so the controls built from it have no last
    // stage even while the tunnel is up.
    expect(h.connection.tunnelControls()?.lastStage()).toBeUndefined();
    h.connection.disconnectTunnel();
    expect(h.commands()).toEqual([{ method: 'disconnect' }]);
  });

  it('answers from the home screen it was lent, with no round trip to the engine', async () => {
    const h = connectionHarness();
    await h.start();
    await h.enterStage('connected');
    const stageQuery = vi.spyOn(h.simulated, 'stage');
    await expect(h.connection.isTunnelConnected()).resolves.toBe(true);
    expect(stageQuery).not.toHaveBeenCalled();
    expect(h.connection.tunnelControls()).toBe(h.home);
  });

  it('keeps a newer home screen when an older one gives its bridge back', async () => {
    const h = connectionHarness();
    await h.start();
    // It shares the older home's engine but is a different object. Detaching compares the objects
    // themselves, so the older home's late detach must leave this one in place.
    const newer = { engine: h.home.engine, lastStage: () => undefined };
    h.connection.attachHome(newer);
    h.detachHome();
    expect(h.connection.tunnelControls()).toBe(newer);
  });
});

describe('the last run’s choice', () => {
  const CATALOGUE = [
    { id: 1, slug: 'de-frankfurt-1', name: 'Frankfurt 1', country: 'Germany', protocol: 'udp' },
    { id: 9, slug: 'fr-paris-1', name: 'Paris', country: 'France', protocol: 'udp' },
  ];
  const catalogueReply = json({ success: true, message: 'success', data: CATALOGUE });
  const recent = (...entries: object[]) => ({ recent_servers: JSON.stringify(entries) });
  // The stored name differs from the catalogue's on purpose, so that the names shown tell which
  // source a selection came from.
  const storedFrankfurt = { id: '1', slug: 'de-frankfurt-1', name: 'Frankfurt (as stored)' };

  /** Restores with what an earlier run stored; `shown` holds every name the row was given. */
  async function restored(stored: Record<string, string>, catalogue = catalogueReply) {
    const h = connectionHarness(stored);
    h.reply('allservers', catalogue);
    const shown: (string | undefined)[] = [];
    // Subscribed before restoring starts, so the first announcement is caught too; an announcement
    // without a selection adds undefined.
    h.connection.subscribe(() => shown.push(h.connection.selectedServer?.name));
    await h.connection.restoreSelection();
    return { h, shown };
  }

  // A stored protocol wins over the catalogue's: Frankfurt is listed with "udp" but stays on the
  // stored "tcp". Only when none was stored does the entry's own protocol count.
  it.each<{
    name: string;
    stored: Record<string, string>;
    shown: (string | undefined)[];
    selected: object | undefined;
  }>([
    {
      name: 'a server the recent ones know: its stored name at once, then the catalogue’s',
      stored: { token: 'de-frankfurt-1', protocol: 'tcp', ...recent(storedFrankfurt) },
      shown: ['Frankfurt (as stored)', 'Frankfurt 1'],
      selected: { slug: 'de-frankfurt-1', protocol: 'tcp', id: '1', name: 'Frankfurt 1' },
    },
    {
      name: 'a server only the catalogue knows: once the catalogue has come',
      stored: { token: 'fr-paris-1', protocol: 'udp' },
      shown: ['Paris'],
      selected: { slug: 'fr-paris-1', protocol: 'udp', id: '9', name: 'Paris' },
    },
    {
      name: 'a server the catalogue no longer holds: no selection, without a word',
      stored: {
        token: 'se-gone-1',
        protocol: 'udp',
        ...recent({ slug: 'se-gone-1', name: 'Gone' }),
      },
      shown: ['Gone', undefined],
      selected: undefined,
    },
    {
      name: 'a stored slug without a protocol: the catalogue’s',
      stored: { token: 'fr-paris-1' },
      shown: ['Paris'],
      selected: { slug: 'fr-paris-1', protocol: 'udp' },
    },
  ])('selects $name', async ({ stored, shown, selected }) => {
    const { h, shown: seen } = await restored(stored);
    expect(seen).toEqual(shown);
    if (selected)
      expect(h.connection.selectedServer).toMatchObject({ ...selected, config: undefined });
    else expect(h.connection.selectedServer).toBeUndefined();
    expect(h.ui.alerts).toEqual([]);
  });

  // Both a missing and an empty slug end the restoring before the catalogue is fetched, hence no
  // request at all.
  it.each<{ name: string; stored: Record<string, string> }>([
    { name: 'no slug stored', stored: {} },
    { name: 'the empty slug of a server without one', stored: { token: '', protocol: 'udp' } },
  ])('selects nothing and asks for no catalogue with $name', async ({ stored }) => {
    const { h, shown } = await restored(stored);
    expect(shown).toEqual([]);
    expect(h.requested).toEqual([]);
  });

  it('keeps the stored name without a catalogue, until the server sheet brings one', async () => {
    const stored = { token: 'se-gone-1', ...recent({ slug: 'se-gone-1', name: 'Gone' }) };
    // The failed fetch counts as an empty list, which settles nothing: the selection stays and the
    // restoring remains pending.
    const { h, shown } = await restored(stored, 'unreachable');
    expect(shown).toEqual(['Gone']);
    h.connection.catalogueArrived([]);
    expect(h.connection.selectedServer?.name).toBe('Gone');
    // The first list with entries settles the choice; it lacks the stored slug, so the selection
    // is cleared.
    h.connection.catalogueArrived(CATALOGUE.map((fields) => Server.fromJson(fields)));
    expect(h.connection.selectedServer).toBeUndefined();
  });

  it('gives way to a choice made while the catalogue is on its way', async () => {
    const h = connectionHarness({ token: 'de-frankfurt-1', ...recent(storedFrankfurt) });
    h.reply('allservers', catalogueReply);
    const chosen = new ServerDetail({ slug: 'fr-paris-1', name: 'Paris', config: 'client' });
    // The user chooses as soon as the stored name shows.
    const stop = h.connection.subscribe(() => {
      // Unsubscribing has to come first: `setSelectedServer` announces again, and a listener still
      // in place would call itself without end.
      stop();
      h.connection.setSelectedServer(chosen);
    });
    await h.connection.restoreSelection();
    // The catalogue was still asked for, but the user's choice had ended the restoring, so its
    // arrival changes nothing and the very same profile object stays selected.
    expect(h.requested).toEqual(['allservers']);
    expect(h.connection.selectedServer).toBe(chosen);
  });

  it('asks for the restored server’s profile at the next connect, with its protocol', async () => {
    const { h } = await restored({
      token: 'de-frankfurt-1',
      protocol: 'tcp',
      ...recent(storedFrankfurt),
    });
    await h.start();
    // The reply is scripted for the address with "tcp", the stored protocol, although the
    // catalogue entry says "udp".
    h.reply(
      'detail/de-frankfurt-1?protocol=tcp',
      profileReply({ ...CATALOGUE[0], config: 'client' }),
    );
    await connectAction(h.context, h.home);
    // A restored selection carries no config, so connecting must fetch the profile first; the
    // second request shows that it does.
    expect(h.requested).toEqual(['allservers', 'detail/de-frankfurt-1?protocol=tcp']);
    const connects = h.commands().filter(({ method }) => method === 'connect');
    expect(connects.map(({ args }) => (args as { config: string }).config)).toEqual(['client']);
  });
});
