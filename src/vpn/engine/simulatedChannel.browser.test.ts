import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSimulatedEngineChannel } from './simulatedChannel.browser';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('createSimulatedEngineChannel', () => {
  it('reaches the page engine through the registered plugin and exposes the test hook', async () => {
    vi.stubGlobal('window', {});
    const channel = createSimulatedEngineChannel('ios', new URLSearchParams('engine_delay=1'));
    const hook = window.__engine;
    if (!hook) throw new Error('no test hook');
    hook.clearCommands();
    const texts: string[] = [];
    channel.onStage((text) => texts.push(text));
    // The plugin loads its web side on first use, so the subscription is there a little later.
    await vi.waitFor(() => {
      // A stage the engine is in already is no change, so each try moves it.
      hook.emit('connecting');
      hook.emit('connected');
      expect(texts).toContain('connected');
    });

    const status = await channel.invoke('status', {});
    expect(String(status).split('_')).toHaveLength(5);
    expect(hook.stage).toBe('connected');
    await channel.invoke('disconnect', {});
    await vi.waitFor(() => expect(texts.at(-1)).toBe('disconnected'));
    expect(hook.commands.map(({ method }) => method)).toEqual(['status', 'disconnect']);
  });
});
