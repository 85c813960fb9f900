/*
 * Checks the preference store over in-memory backends that can delay or fail their loads and
 * saves. Each test gets an `open` function from `opener`, and that function holds the shared load,
 * so calling it again means another caller in the same run, while a new `opener` on the saved
 * values plays the next run of the app. Reads are answered from the copy in memory; what really
 * reached a backend is checked on the backend itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../testing/memoryPreferences';
import { PreferenceStore, parseStoredLocale, type PreferenceBackends } from './PreferenceStore';

/** Opens the store on the backends, keeping what it reports. */
function opener(backends: PreferenceBackends, reports: unknown[] = []) {
  return PreferenceStore.opener(backends, (error) => void reports.push(error));
}

describe('PreferenceStore', () => {
  it('shares one copy between every opener and loads it once', async () => {
    const main = new MemoryKeyValueStore({ email: 'a@b.co' });
    const open = opener({ main });
    // Both calls come before the load has finished, so they must share the pending promise and not
    // just a finished store.
    const [first, second] = await Promise.all([open(), open()]);
    expect(first).toBe(second);
    expect(await open()).toBe(first);
    expect(main.loads).toBe(1);
    expect(first.getEmail()).toBe('a@b.co');
  });

  it('shows a write at once, before the save has finished', async () => {
    const main = new MemoryKeyValueStore();
    main.holdSaves = true;
    const store = await opener({ main })();
    store.setEmail('new@b.co');
    expect(store.getEmail()).toBe('new@b.co');
    // The copy already has the new address while the backend waits for its held save to be
    // finished.
    expect(main.saved.has('email')).toBe(false);
    main.pendingSaves.forEach((finish) => finish());
    expect(main.saved.get('email')).toBe('new@b.co');
  });

  it('keeps a value in memory when its save fails, and the next run sees the old one', async () => {
    const main = new MemoryKeyValueStore({ bearer_token: 'old' });
    main.failSaves = true;
    const store = await opener({ main })();
    store.setBearerToken('');
    // Gives the failed save a turn to reject; `setText` swallows that rejection.
    await Promise.resolve();
    // The empty text stays in the copy, although the backend still holds 'old'.
    expect(store.getBearerToken()).toBe('');
    const nextRun = await opener({
      main: new MemoryKeyValueStore(Object.fromEntries(main.saved)),
    })();
    expect(nextRun.getBearerToken()).toBe('old');
  });

  it('tries the load again on the next open after a failed one', async () => {
    const main = new MemoryKeyValueStore({ token: 'de-1' });
    main.failLoads = 1;
    const open = opener({ main });
    // The failure clears the shared promise inside this `open`, so the same function has to be
    // called again to show the retry.
    await expect(open()).rejects.toThrow('storage unavailable');
    const store = await open();
    expect(store.getText('token')).toBe('de-1');
  });

  it('tells an absent key from an empty text', async () => {
    const store = await opener({
      main: new MemoryKeyValueStore({ bearer_token: '' }),
    })();
    // An empty text is a stored value and comes back as such; only a missing key gives undefined.
    expect(store.getBearerToken()).toBe('');
    expect(store.getEmail()).toBeUndefined();
  });

  it('keeps the bearer token in the separate store and nothing of it in the main one', async () => {
    // The main store's copy of a separate key has to lose: `load` deletes it before it puts in the
    // separate store's value.
    const main = new MemoryKeyValueStore({ email: 'a@b.co', bearer_token: 'stale copy' });
    const secure = new MemoryKeyValueStore({ bearer_token: 'secret' });
    const saveMain = vi.spyOn(main, 'set');
    const store = await opener({
      main,
      separate: { keys: ['bearer_token'], store: secure },
    })();
    expect(store.getBearerToken()).toBe('secret');
    store.setBearerToken('next');
    store.setEmail('c@d.co');
    expect(secure.saved.get('bearer_token')).toBe('next');
    // Two writes were made, but only the email reached the main store, since `backendFor` sends
    // the token to the separate one.
    expect(saveMain.mock.calls).toEqual([['email', 'c@d.co']]);
  });

  it('counts an unreadable separate store as no session, reports it once and keeps the rest', async () => {
    // The token 'x' is here to show that a failed separate load does not fall back to the main
    // store: the key is dropped from the copy all the same.
    const main = new MemoryKeyValueStore({ email: 'a@b.co', locale: 'de_DE', bearer_token: 'x' });
    const secure = new MemoryKeyValueStore({ bearer_token: 'secret' });
    secure.failLoads = 1;
    const reports: unknown[] = [];
    const open = opener({ main, separate: { keys: ['bearer_token'], store: secure } }, reports);
    // Two openers at once share one load, so its failure is reported once and not per caller.
    const [store] = await Promise.all([open(), open()]);
    expect(store.getBearerToken()).toBeUndefined();
    expect(store.getEmail()).toBe('a@b.co');
    expect(store.getText('locale')).toBe('de_DE');
    expect(reports).toEqual([new Error('storage unavailable')]);
    // Nothing is removed: the entry is left for a later run that can read it.
    expect(secure.saved.get('bearer_token')).toBe('secret');
    expect(main.saved.get('bearer_token')).toBe('x');
  });
});

describe('parseStoredLocale', () => {
  // Two and three parts have set meanings; any other count keeps just the first part, so 'a_b_c_d'
  // gives only the language 'a'.
  it.each([
    ['en_US', { language: 'en', country: 'US' }],
    ['zh_Hans_CN', { language: 'zh', script: 'Hans', country: 'CN' }],
    ['de', { language: 'de' }],
    ['a_b_c_d', { language: 'a' }],
  ])('reads %s', (text, locale) => {
    expect(parseStoredLocale(text)).toEqual(locale);
  });
});
