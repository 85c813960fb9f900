/*
 * Tests how the engine host's port and secret are read from a page address, with a plain object
 * standing in for the browser's location and session storage. Each case passes query switches and
 * a page, then checks the returned pair or the fragment left behind. The last case goes one layer
 * up, to the channel built on that result.
 */
import { describe, expect, it } from 'vitest';
import { createHostEngineChannel } from './hostChannel';
import { takeHostEndpoint, type HostPage } from './hostEndpoint';

/**
 * Exactly 43 characters of the accepted alphabet; one more or one fewer and SECRET_PATTERN would
 * turn it down.
 */
const SECRET = 'q'.repeat(43);

function fakePage(hash: string, stored: Record<string, string> = {}) {
  const storage = new Map(Object.entries(stored));
  const page: HostPage & { shown: string } = {
    hash,
    shown: hash,
    replaceHash(next) {
      page.shown = next;
    },
    storage: {
      getItem: (key) => storage.get(key) ?? null,
      setItem: (key, value) => void storage.set(key, value),
    },
  };
  return { page, storage };
}

const switches = (query: string) => new URLSearchParams(query);

describe('takeHostEndpoint', () => {
  it('takes the port from the query and the secret from the fragment, then clears the fragment', () => {
    const { page } = fakePage(`#engine_secret=${SECRET}`);
    expect(takeHostEndpoint(switches('engine=host&engine_port=41234'), page)).toEqual({
      port: 41234,
      secret: SECRET,
    });
    expect(page.shown).toBe('');
  });

  it('keeps the other fragment parameters in the address bar', () => {
    const { page } = fakePage(`#tab=2&engine_secret=${SECRET}`);
    takeHostEndpoint(switches('engine_port=41234'), page);
    expect(page.shown).toBe('#tab=2');
  });

  it('finds the secret again after a reload of the same tab', () => {
    const { page, storage } = fakePage(`#engine_secret=${SECRET}`);
    takeHostEndpoint(switches('engine_port=41234'), page);
    // A reload is played by a new page with an empty fragment and a copy of what the first page
    // stored.
    const reloaded = fakePage('', Object.fromEntries(storage)).page;
    expect(takeHostEndpoint(switches('engine_port=41234'), reloaded)?.secret).toBe(SECRET);
    // The storage key carries the port, so the secret kept under 41234 is not found for 41235.
    expect(takeHostEndpoint(switches('engine_port=41235'), reloaded)).toBeUndefined();
  });

  it.each([
    ['no port', '', `#engine_secret=${SECRET}`],
    ['a port out of range', 'engine_port=70000', `#engine_secret=${SECRET}`],
    ['a port that is no number', 'engine_port=80a', `#engine_secret=${SECRET}`],
    ['no secret', 'engine_port=41234', ''],
    ['a secret of the wrong form', 'engine_port=41234', '#engine_secret=short'],
  ])('gives nothing for %s', (_case, query, hash) => {
    expect(takeHostEndpoint(switches(query), fakePage(hash).page)).toBeUndefined();
  });

  it('gives a channel that fails every command when the address lacks the host', async () => {
    // Building the channel must not throw without an endpoint; the failure shows up when a command
    // is invoked.
    const channel = createHostEngineChannel(switches('engine=host'), fakePage('').page);
    await expect(channel.invoke('stage', {})).rejects.toThrow(/engine_port/);
  });
});
