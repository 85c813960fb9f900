/*
 * Plays network changes by hand through a fake Network plugin that keeps the registered listeners.
 * One subscription is followed from its registration through three changes to its end. Changes
 * without a connection must be passed over, and nothing may be heard after the stop.
 */
import type { ConnectionStatus } from '@capacitor/network';
import { describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => {
  const listeners: ((status: ConnectionStatus) => void)[] = [];
  const remove = vi.fn(async () => undefined);
  return {
    listeners,
    remove,
    Network: {
      addListener: vi.fn(async (_event: string, listener: (status: ConnectionStatus) => void) => {
        listeners.push(listener);
        return { remove };
      }),
    },
  };
});
vi.mock('@capacitor/network', () => ({ Network: plugin.Network }));

const { CapacitorNetworkStatus } = await import('./CapacitorNetworkStatus.device');

describe('the device network status', () => {
  it('tells of every change that reports a connection, until it is stopped', async () => {
    const heard: string[] = [];
    const stop = new CapacitorNetworkStatus().onReconnect(() => heard.push('back'));
    expect(plugin.Network.addListener).toHaveBeenCalledWith(
      'networkStatusChange',
      expect.any(Function),
    );
    const [change] = plugin.listeners;
    change!({ connected: false, connectionType: 'none' });
    change!({ connected: true, connectionType: 'wifi' });
    change!({ connected: true, connectionType: 'cellular' });
    expect(heard).toEqual(['back', 'back']);

    // Stopping sets a flag at once, while the plugin listener is removed only after the
    // registration promise resolves. The flag must silence the next change, and waitFor allows for
    // the later removal.
    stop();
    change!({ connected: true, connectionType: 'wifi' });
    expect(heard).toHaveLength(2);
    await vi.waitFor(() => expect(plugin.remove).toHaveBeenCalledOnce());
  });
});
