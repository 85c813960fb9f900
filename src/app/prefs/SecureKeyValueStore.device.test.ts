/*
 * Checks the secure store against two plugins replaced by maps, one for the preferences and one
 * for the keychain. The maps outlive the store objects, so building a new store on the same maps
 * plays another run of the app, and clearing the preferences alone would look like a new
 * installation. What tells a first run from a later one is a marker kept in the preferences, not
 * in the keychain.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** The two plugins on maps, as a device would keep them across runs of the app. */
const device = vi.hoisted(() => ({
  preferences: new Map<string, string>(),
  keychain: new Map<string, string>(),
  keychainReadFails: false,
}));

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: device.preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) =>
      void device.preferences.set(key, value),
    keys: async () => ({ keys: [...device.preferences.keys()] }),
  },
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => {
      // Only reads fail; the map stays intact, so a test can still see whether an entry was
      // removed.
      if (device.keychainReadFails) throw new Error('the keychain entry cannot be read');
      return device.keychain.get(key) ?? null;
    },
    setItem: async (key: string, value: string) => void device.keychain.set(key, value),
    removeItem: async (key: string) => void device.keychain.delete(key),
  },
}));

/**
 * Loaded after the mocks are set up, so both stores work on the maps above.
 */
const { INSTALL_MARKER_KEY, SecureKeyValueStore } = await import('./SecureKeyValueStore.device');
const { CapacitorKeyValueStore } = await import('./CapacitorKeyValueStore');

/**
 * Builds a new store at each call, so nothing carries over except through the maps.
 */
const secure = () => new SecureKeyValueStore(['bearer_token']);

// With the marker gone too, each test begins as a first run after an install.
beforeEach(() => {
  device.preferences.clear();
  device.keychain.clear();
  device.keychainReadFails = false;
});

describe('the secure store', () => {
  it('on the first run after an install clears a token the keychain kept from before', async () => {
    device.keychain.set('bearer_token', 'from the last installation');
    expect(await secure().loadAll()).toEqual({});
    expect(device.keychain.has('bearer_token')).toBe(false);
    expect(device.preferences.get(INSTALL_MARKER_KEY)).toBe('1');
  });

  it('on later runs reads what it holds and clears nothing', async () => {
    // This first load sets the marker. Without it the next load would count as the first run and
    // clear the token saved below.
    await secure().loadAll();
    await secure().set('bearer_token', 'tok');
    expect(await secure().loadAll()).toEqual({ bearer_token: 'tok' });
    expect(await secure().loadAll()).toEqual({ bearer_token: 'tok' });
  });

  it('gives no value for a key it does not hold', async () => {
    await secure().loadAll();
    expect(await new SecureKeyValueStore(['bearer_token', 'other']).loadAll()).toEqual({});
  });

  it('passes a failed read on and removes nothing', async () => {
    await secure().loadAll();
    await secure().set('bearer_token', 'tok');
    device.keychainReadFails = true;
    await expect(secure().loadAll()).rejects.toThrow('cannot be read');
    // An entry that cannot be read now may be readable in a later run, so it must survive.
    expect(device.keychain.get('bearer_token')).toBe('tok');
  });

  it('keeps its install marker out of the preference copy', async () => {
    await secure().loadAll();
    device.preferences.set('email', 'a@b.co');
    // The preferences now hold both the marker and the email; hiding the marker's key leaves the
    // email alone.
    expect(await new CapacitorKeyValueStore([INSTALL_MARKER_KEY]).loadAll()).toEqual({
      email: 'a@b.co',
    });
  });
});
