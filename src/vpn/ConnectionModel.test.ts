import { describe, expect, it, vi } from 'vitest';
import { ServerDetail } from '../servers/ServerDetail';
import { connectionHarness, profileReply } from '../testing/connectionHarness';
import { settle } from '../testing/settle';
import { requestedProtocol } from './ConnectionModel';

describe('ConnectionModel', () => {
  it('starts with no selection and starts its bridge once, without waiting', async () => {
    const h = connectionHarness();
    expect(h.connection.selectedServer).toBeUndefined();
    h.connection.startEngine();
    h.connection.startEngine();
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
    expect(seen).toEqual(['de-1']);
    expect(h.saved.size).toBe(0);
    await settle();
    expect(Object.fromEntries(h.saved)).toEqual({ token: 'de-1', protocol: 'tcp' });
  });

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
    expect(Object.fromEntries(h.saved)).toEqual(stored);
  });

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
    h.reply('detail/random', profileReply('not a profile'));
    await expect(h.connection.fetchProfile('de-1')).resolves.toMatchObject({ config: 'client' });
    await expect(h.connection.fetchRandomProfile()).rejects.toBeInstanceOf(TypeError);
  });

  it('answers that no tunnel is up and disconnects nothing before its bridge exists', async () => {
    const h = connectionHarness();
    await h.enterStage('connected');
    await expect(h.connection.isTunnelConnected()).resolves.toBe(false);
    h.connection.disconnectTunnel();
    expect(h.commands()).toEqual([]);
  });

  it('asks its own bridge whether the tunnel is connected while no home screen shows', async () => {
    const h = connectionHarness();
    await h.start();
    h.detachHome();
    const stageQuery = vi.spyOn(h.simulated, 'stage');
    await h.enterStage('connected');
    await expect(h.connection.isTunnelConnected()).resolves.toBe(true);
    expect(stageQuery).toHaveBeenCalled();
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
    const newer = { engine: h.home.engine, lastStage: () => undefined };
    h.connection.attachHome(newer);
    h.detachHome();
    expect(h.connection.tunnelControls()).toBe(newer);
  });
});
