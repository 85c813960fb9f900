/*
 * Exercises the recent and favourite server lists at three levels: reading and writing their
 * stored text, the pure functions that build a changed list, and the class that holds both lists,
 * announces changes and saves them. The class tests run against an in-memory preference store.
 * Saving finishes in a promise callback, so those tests settle before they look at what was
 * stored.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../testing/memoryPreferences';
import { settle } from '../testing/settle';
import {
  readSavedServers,
  SavedServers,
  savedServersText,
  toggledFavourite,
  withRecent,
} from './SavedServers';
import { Server } from './Server';
import { ServerDetail } from './ServerDetail';

/**
 * The slug doubles as id and name, so a test can tell servers apart by slug alone and give another
 * name only where it matters.
 */
const entry = (slug: string, name = slug) => new Server({ id: slug, slug, name, protocol: 'udp' });
const slugs = (servers: readonly Server[]) => servers.map((server) => server.slug);

describe('readSavedServers', () => {
  // One bad entry costs only itself: "fr-1" and null are not objects, while a numeric slug and a
  // numeric port make Server.fromJson throw. Of two entries with the same slug the first is kept.
  it.each([
    { name: 'nothing stored', text: undefined, want: [] },
    { name: 'a text that is not JSON', text: '[{"slug":', want: [] },
    { name: 'JSON that is not a list', text: '{"slug":"de-1"}', want: [] },
    {
      name: 'a list with unreadable entries among readable ones',
      text: JSON.stringify([
        { slug: 'de-1' },
        'fr-1',
        null,
        { slug: 7 },
        { slug: 'nl-1', port: 1 },
        { slug: 'se-1' },
      ]),
      want: ['de-1', 'se-1'],
    },
    {
      name: 'entries without a slug or seen before',
      text: JSON.stringify([
        { name: 'No slug' },
        { slug: '' },
        { slug: 'de-1' },
        { slug: 'de-1', name: 'again' },
      ]),
      want: ['de-1'],
    },
  ])('reads $name', ({ text, want }) => {
    expect(slugs(readSavedServers(text))).toEqual(want);
  });

  it('reads back what it wrote: the catalogue fields only, never a profile', () => {
    const entry = {
      id: '3',
      name: 'Berlin',
      flag: 'de',
      country: 'Germany',
      slug: 'de-berlin-1',
      protocol: 'tcp',
    };
    // A profile is a Server with credentials on top, so it can be passed wherever a chosen server
    // is expected.
    const profile = new ServerDetail({
      ...entry,
      server_ip: '192.0.2.16',
      config: 'client\n<key>secret</key>',
      username: 'u',
      password: 'p',
    });
    const text = savedServersText(withRecent([], profile));
    // The quotes around "u" and "p" match whole JSON strings only, so a letter inside another
    // value such as "tcp" does not count as a leak.
    expect(text).not.toMatch(/secret|192\.0\.2|"u"|"p"/);
    expect(readSavedServers(text)).toEqual([new Server(entry)]);
  });
});

describe('the lists', () => {
  // With four candidates the list is cut from the end: nl-1, se-1, fr-1, de-1 loses de-1. Choosing
  // de-1 again filters out its old place first, so three stay three.
  it.each([
    { name: 'a first choice', before: [], chosen: 'de-1', want: ['de-1'] },
    {
      name: 'a new choice goes first',
      before: ['fr-1', 'de-1'],
      chosen: 'nl-1',
      want: ['nl-1', 'fr-1', 'de-1'],
    },
    {
      name: 'the oldest of four goes',
      before: ['se-1', 'fr-1', 'de-1'],
      chosen: 'nl-1',
      want: ['nl-1', 'se-1', 'fr-1'],
    },
    {
      name: 'a server chosen again moves up, once',
      before: ['se-1', 'fr-1', 'de-1'],
      chosen: 'de-1',
      want: ['de-1', 'se-1', 'fr-1'],
    },
  ])('recent: $name', ({ before, chosen, want }) => {
    expect(
      slugs(
        withRecent(
          before.map((slug) => entry(slug)),
          entry(chosen),
        ),
      ),
    ).toEqual(want);
  });

  it('adds a favourite at the end and takes one out wherever it is', () => {
    const one = toggledFavourite([], entry('de-1'));
    const two = toggledFavourite(one, entry('fr-1'));
    expect(slugs(two)).toEqual(['de-1', 'fr-1']);
    // The new name does not matter: favourites are matched by slug, so this entry removes the
    // first one.
    expect(slugs(toggledFavourite(two, entry('de-1', 'renamed')))).toEqual(['fr-1']);
  });
});

describe('SavedServers', () => {
  async function saved(stored: Record<string, string> = {}) {
    const preferences = memoryPreferences(stored);
    const servers = new SavedServers(preferences.openPreferences);
    servers.load(await preferences.openPreferences());
    // Subscribing after the load keeps the load's own announcement out of the count.
    let announced = 0;
    servers.subscribe(() => (announced += 1));
    return { servers, stored: preferences.saved, announced: () => announced };
  }

  it('loads both lists and keeps each change for the next run', async () => {
    const { servers, stored, announced } = await saved({
      recent_servers: JSON.stringify([{ slug: 'fr-1', name: 'Paris' }]),
      favourite_servers: JSON.stringify([{ slug: 'se-1' }]),
    });
    expect(slugs(servers.recent)).toEqual(['fr-1']);
    expect(servers.isFavourite('se-1')).toBe(true);

    servers.remember(entry('de-1'));
    servers.toggleFavourite(entry('de-1'));
    servers.toggleFavourite(entry('se-1'));
    // Announcements are made during the call, before the store has been opened, so all three are
    // counted without waiting.
    expect(announced()).toBe(3);
    await settle();
    expect(slugs(readSavedServers(stored.get('recent_servers')))).toEqual(['de-1', 'fr-1']);
    // The favourites go from se-1 to se-1, de-1 and then to de-1 alone.
    expect(slugs(readSavedServers(stored.get('favourite_servers')))).toEqual(['de-1']);
    expect([servers.isFavourite('de-1'), servers.isFavourite('se-1')]).toEqual([true, false]);
  });

  it('keeps no server without a slug, which cannot be chosen again', async () => {
    const { servers, stored, announced } = await saved();
    servers.remember(new Server({ name: 'Random' }));
    servers.toggleFavourite(new Server({ name: 'Random' }));
    await settle();
    // Both calls return before changing, announcing or saving anything, which is why the store
    // does not even hold an empty list.
    expect([servers.recent, servers.favourites, announced(), stored.size]).toEqual([[], [], 0, 0]);
    expect(servers.isFavourite(undefined)).toBe(false);
  });
});
