import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FakeNetwork } from '../testing/FakeNetwork';
import { json, scriptedApi } from '../testing/scriptedApi';
import { settle } from '../testing/settle';
import { fetchServers } from './fetchServers';
import { RecordTypeError } from './JsonRecord';
import { Server } from './Server';
import { ServerCatalogue, firstGroupFlags, isMarked, type CountryGroup } from './ServerCatalogue';

interface Pending {
  resolve: (servers: Server[]) => void;
  reject: (error: unknown) => void;
}

/** A catalogue whose replies and frames the test releases by hand. */
function harness(language = 'en') {
  const replies: Pending[] = [];
  const frames: (() => void)[] = [];
  const idle: (() => void)[] = [];
  const network = new FakeNetwork();
  const catalogue = new ServerCatalogue({
    fetchServers: () =>
      new Promise<Server[]>((resolve, reject) => replies.push({ resolve, reject })),
    afterFrame: (task) => frames.push(task),
    whenIdle: (task) => idle.push(task),
    network,
    language,
  });
  let redraws = 0;
  catalogue.subscribe(() => (redraws += 1));
  const reply = async (index: number, servers: Server[]) => {
    replies[index]!.resolve(servers);
    await settle();
  };
  const nextFrame = () => {
    for (const task of frames.splice(0)) task();
  };
  /** Runs the idle tasks waiting now, not those they leave for the next idle moment. */
  const idleMoment = () => {
    for (const task of idle.splice(0)) task();
  };
  const idleTasks = () => idle.length;
  return {
    catalogue,
    replies,
    reply,
    nextFrame,
    idleMoment,
    idleTasks,
    network,
    redraws: () => redraws,
  };
}

let nextId = 1;
function server(name: string | undefined, country: string | undefined, flag?: string): Server {
  return new Server({ id: String(nextId++), name, country, flag, slug: `s${nextId}` });
}

const summary = (groups: readonly CountryGroup[]) =>
  groups.map((group) => [group.country, group.servers.map((entry) => entry.name)]);

async function loaded(servers: Server[], language?: string) {
  const h = harness(language);
  const loading = h.catalogue.reload();
  await h.reply(0, servers);
  h.nextFrame();
  await loading;
  return h;
}

describe('grouping', () => {
  it.each<[string, [string, string | undefined][], [string | undefined, string[]][]]>([
    [
      'Germany, France, Germany gives Germany then France',
      [
        ['Frankfurt', 'Germany'],
        ['Paris', 'France'],
        ['Berlin', 'Germany'],
      ],
      [
        ['Germany', ['Frankfurt', 'Berlin']],
        ['France', ['Paris']],
      ],
    ],
    [
      'countries differing in case are separate',
      [
        ['A', 'Germany'],
        ['B', 'germany'],
        ['C', 'GERMANY'],
      ],
      [
        ['Germany', ['A']],
        ['germany', ['B']],
        ['GERMANY', ['C']],
      ],
    ],
    [
      '"_" and a space are separate',
      [
        ['London', 'United_Kingdom'],
        ['Leeds', 'United Kingdom'],
        ['Bath', 'United_Kingdom'],
      ],
      [
        ['United_Kingdom', ['London', 'Bath']],
        ['United Kingdom', ['Leeds']],
      ],
    ],
    [
      'servers without a country share one group',
      [
        ['X', undefined],
        ['Paris', 'France'],
        ['Y', undefined],
      ],
      [
        [undefined, ['X', 'Y']],
        ['France', ['Paris']],
      ],
    ],
  ])('%s', async (_, entries, expected) => {
    const { catalogue } = await loaded(entries.map(([name, country]) => server(name, country)));
    expect(summary(catalogue.groups())).toEqual(expected);
  });

  it('keeps an unchanged group as the same object across a search', async () => {
    const { catalogue } = await loaded([
      server('Essen', 'Germany'),
      server('Paris', 'France'),
      server('Nice', 'France'),
    ]);
    const [germany, france] = catalogue.groups();
    catalogue.search('s');
    const after = catalogue.groups();
    expect(after).toBe(catalogue.groups());
    expect(after[0]).toBe(germany);
    expect(after[1]).not.toBe(france);
    expect(summary(after)).toEqual([
      ['Germany', ['Essen']],
      ['France', ['Paris']],
    ]);
  });

  it('orders the groups a search shows by their first shown server, and the order of the reply once it ends', async () => {
    const { catalogue } = await loaded([
      server('Hamburg', 'Germany'),
      server('Paris', 'France'),
      server('Lyon', 'France'),
      server('Bonn', 'Germany'),
    ]);
    catalogue.search('o');
    // Shown groups follow their first shown server: France's Lyon comes before Germany's Bonn.
    expect(summary(catalogue.groups())).toEqual([
      ['France', ['Lyon']],
      ['Germany', ['Bonn']],
    ]);
    catalogue.search('');
    expect(summary(catalogue.groups())).toEqual([
      ['Germany', ['Hamburg', 'Bonn']],
      ['France', ['Paris', 'Lyon']],
    ]);
  });
});

describe('search', () => {
  const FLAGS = 'https://api.test/api/flags/';
  const servers = () => [
    server('Frankfurt 1', 'Germany', `${FLAGS}de.png`),
    server('Paris', 'France', `${FLAGS}fr.png`),
    server('Berlin', 'Germany', `${FLAGS}de.png`),
    server('NICE', 'France', `${FLAGS}fr.png`),
    server(undefined, 'France', `${FLAGS}fr.png`),
    server('Zürich', 'Switzerland', 'ch'),
    server('London', 'United_Kingdom', `${FLAGS}gb.png`),
    server('Reykjavík', 'Iceland'),
  ];
  const catalogue = (language?: string) => loaded(servers(), language);

  it.each([
    { name: 'a name in any case', language: 'en', text: 'fRaNk', want: ['Frankfurt 1'] },
    {
      name: 'a name or a country: "fra" finds France and Frankfurt',
      language: 'en',
      text: 'fra',
      want: ['Frankfurt 1', 'Paris', 'NICE', undefined],
    },
    {
      name: 'a country in English',
      language: 'en',
      text: 'GERMANY',
      want: ['Frankfurt 1', 'Berlin'],
    },
    {
      name: 'the catalogue’s country in German',
      language: 'de',
      text: 'germany',
      want: ['Frankfurt 1', 'Berlin'],
    },
    {
      name: 'the country in German',
      language: 'de',
      text: 'deutsch',
      want: ['Frankfurt 1', 'Berlin'],
    },
    { name: 'a name typed without its accent', language: 'en', text: 'zurich', want: ['Zürich'] },
    {
      name: 'an accented search for a plain name',
      language: 'en',
      text: 'bérlin',
      want: ['Berlin'],
    },
    {
      name: 'a country whose words the catalogue joins with "_"',
      language: 'en',
      text: 'united k',
      want: ['London'],
    },
    {
      name: 'the country in Arabic, without its hamza',
      language: 'ar',
      text: 'المانيا',
      want: ['Frankfurt 1', 'Berlin'],
    },
    {
      name: 'the catalogue’s name where the flag names no region',
      language: 'de',
      text: 'iceland',
      want: ['Reykjavík'],
    },
    {
      name: 'nothing across a name and its country',
      language: 'en',
      text: 'parisfrance',
      want: [],
    },
    { name: 'no trimming', language: 'en', text: ' paris', want: [] },
  ])('finds $name', async ({ language, text, want }) => {
    const { catalogue: c } = await catalogue(language);
    c.search(text);
    expect(c.shownServers.map((entry) => entry.name)).toEqual(want);
    expect(c.searching).toBe(true);
  });

  it('keeps the same list and groups while a longer text keeps the same servers', async () => {
    const { catalogue: c } = await catalogue();
    c.search('pa');
    const [shown, groups] = [c.shownServers, c.groups()];
    expect(shown.map((entry) => entry.name)).toEqual(['Paris']);
    for (const text of ['par', 'paris', 'pa']) {
      c.search(text);
      expect(c.shownServers).toBe(shown);
      expect(c.groups()).toBe(groups);
    }
    // One that keeps fewer is a new list.
    c.search('fra');
    const wider = c.shownServers;
    c.search('frank');
    expect(c.shownServers).not.toBe(wider);
    expect(c.shownServers.length).toBeLessThan(wider.length);
  });

  it('shows every server for an empty text, with no search in force', async () => {
    const { catalogue: c } = await catalogue();
    c.search('par');
    c.search('');
    expect(c.shownServers).toBe(c.allServers);
    expect(c.searching).toBe(false);
  });

  it('titles groups in the language, from the flag where it names a region', async () => {
    const { catalogue: c } = await catalogue('de');
    const titles = () => c.groups().map((group) => c.title(group));
    expect(titles()).toEqual([
      'Deutschland',
      'Frankreich',
      'Schweiz',
      'Vereinigtes Königreich',
      'Iceland',
    ]);
    c.search('fra');
    c.setLanguage('ar');
    // The search in force now compares the Arabic names; the groups are titled anew.
    expect(titles()).toEqual(['ألمانيا', 'فرنسا']);
    c.search('فرنسا');
    expect(c.shownServers.map((entry) => entry.name)).toEqual(['Paris', 'NICE', undefined]);
  });

  it('gives the catalogue’s entries of saved servers, marking those the search keeps', async () => {
    const { catalogue: c } = await catalogue();
    const [frankfurt, paris, berlin] = c.allServers;
    const saved = [
      new Server({ slug: berlin!.slug, name: 'Berlin as stored' }),
      new Server({ slug: 'gone-1' }),
      new Server({ slug: paris!.slug }),
      new Server({ slug: frankfurt!.slug }),
    ];
    const shown = () => c.savedEntries(saved).map(({ server, shown }) => [server, shown]);
    expect(shown()).toEqual([
      [berlin, true],
      [paris, true],
      [frankfurt, true],
    ]);
    c.search('germ');
    expect(shown()).toEqual([
      [berlin, true],
      [paris, false],
      [frankfurt, true],
    ]);
  });

  it('finds a saved server by its first entry, and in the catalogue of the latest load', async () => {
    const first = new Server({ id: '1', name: 'Oslo 1', slug: 'no-1' });
    const h = await loaded([first, new Server({ id: '2', name: 'Oslo 2', slug: 'no-1' })]);
    const saved = [new Server({ slug: 'no-1' }), new Server({ slug: 'se-1' })];
    const found = () => h.catalogue.savedEntries(saved).map(({ server }) => server);
    expect(found()).toEqual([first]);
    // The next load holds the server that was missing, and no longer the one found before.
    const stockholm = new Server({ id: '3', name: 'Stockholm', slug: 'se-1' });
    const loading = h.catalogue.reload();
    await h.reply(1, [new Server({ id: '4', name: 'Copenhagen', slug: 'dk-1' }), stockholm]);
    await loading;
    expect(found()).toEqual([stockholm]);
  });

  it('moves to No match and back to every group when cleared', async () => {
    const { catalogue: c, redraws } = await catalogue();
    const before = redraws();
    c.search('zz');
    expect(c.state).toBe('NoMatch');
    expect(c.groups()).toEqual([]);
    c.search('zzz');
    c.clearSearch();
    expect(c.state).toBe('Ready');
    expect(c.shownServers).toBe(c.allServers);
    expect(summary(c.groups()).map(([country]) => country)).toEqual([
      'Germany',
      'France',
      'Switzerland',
      'United_Kingdom',
      'Iceland',
    ]);
    expect(redraws() - before).toBe(3);
  });

  it('keeps at every keystroke what a search for the whole text alone keeps', async () => {
    const names = ['ab', 'ba', 'aab', 'b a', 'ABBA', 'a', 'bb'];
    const { catalogue: c } = await loaded(names.map((name) => server(name, 'X')));
    const alone = (text: string) =>
      names.filter((name) => name.toLowerCase().includes(text.toLowerCase()));
    // Typing and deleting letters, or replacing the whole text, as a user edits the box.
    const edit = fc.oneof(
      fc.constantFrom('a', 'B', ' ', 'delete'),
      fc.stringMatching(/^[ab]{0,3}$/),
    );
    fc.assert(
      fc.property(fc.array(edit, { maxLength: 16 }), (edits) => {
        let text = '';
        for (const step of edits) {
          text = step === 'delete' ? text.slice(0, -1) : step.length === 1 ? text + step : step;
          c.search(text);
          expect(
            c.shownServers.map((entry) => entry.name),
            text,
          ).toEqual(alone(text));
        }
      }),
    );
  });

  it('is dropped by a completed reload and applies again at the next edit', async () => {
    const h = await catalogue();
    h.catalogue.search('par');
    const reloading = h.catalogue.reload();
    expect(h.catalogue.state).toBe('Loading');
    await h.reply(1, [server('Paris', 'France'), server('Lyon', 'France')]);
    await reloading;
    expect(h.catalogue.shownServers).toBe(h.catalogue.allServers);
    expect(h.catalogue.shownServers.map((entry) => entry.name)).toEqual(['Paris', 'Lyon']);
    expect(h.catalogue.searching).toBe(false);
    h.catalogue.search('par');
    expect(h.catalogue.shownServers.map((entry) => entry.name)).toEqual(['Paris']);
  });
});

describe('search keys of a large catalogue', () => {
  // More servers than one idle moment keys, the last of a country of its own.
  const many = () => [
    ...Array.from({ length: 4500 }, (_, index) => server(`Port ${index}`, 'Norway')),
    server('Zurich', 'Switzerland', 'https://flags.example/ch.png'),
  ];

  it('are made a slice per idle moment, and at once by a search before they are all made', async () => {
    const h = await loaded(many(), 'de');
    expect(h.idleTasks()).toBe(1);
    h.idleMoment();
    expect(h.idleTasks()).toBe(1);
    // The country in the language of the sheet, only the last server's.
    h.catalogue.search('schweiz');
    expect(h.catalogue.shownServers.map((entry) => entry.name)).toEqual(['Zurich']);
    // Nothing was left to key.
    h.idleMoment();
    expect(h.idleTasks()).toBe(0);
  });

  it('start again from the first server when the language changes on the way', async () => {
    const h = await loaded(many(), 'de');
    h.idleMoment();
    h.catalogue.setLanguage('fr');
    let moments = 0;
    for (; h.idleTasks() > 0; moments += 1) h.idleMoment();
    // Three slices for 4,501 servers, all of them in French.
    expect(moments).toBe(3);
    h.catalogue.search('suisse');
    expect(h.catalogue.shownServers.map((entry) => entry.name)).toEqual(['Zurich']);
  });

  it.each([
    [
      'the sheet closes',
      (h: ReturnType<typeof harness>) => {
        h.catalogue.close();
        return Promise.resolve();
      },
      0,
    ],
    [
      'a newer load replaces the servers',
      async (h: ReturnType<typeof harness>) => {
        const reloading = h.catalogue.reload();
        await h.reply(1, many());
        await reloading;
        // The newer load's own keying waits beside the older one's.
        h.idleMoment();
      },
      1,
    ],
  ])('stop when %s', async (_name, change, left) => {
    const h = await loaded(many());
    await change(h);
    h.idleMoment();
    // Only the newer load's keying, if any, goes on.
    expect(h.idleTasks()).toBe(left);
  });
});

describe('loading', () => {
  it('passes through Loading on every reload and redraws at once', async () => {
    const h = await loaded([server('Paris', 'France')]);
    expect(h.catalogue.state).toBe('Ready');
    const before = h.redraws();
    const reloading = h.catalogue.reload();
    expect(h.catalogue.loaded).toBe(false);
    expect(h.catalogue.state).toBe('Loading');
    expect(h.catalogue.allServers).toEqual([]);
    expect(h.redraws()).toBe(before + 1);
    await h.reply(1, [server('Rome', 'Italy')]);
    await reloading;
    expect(h.catalogue.state).toBe('Ready');
    expect(h.catalogue.allServers.map((entry) => entry.name)).toEqual(['Rome']);
  });

  it('says it failed after an empty reply, and a pull-down passes through Loading to the list', async () => {
    const h = harness();
    void h.catalogue.start();
    expect(h.catalogue.state).toBe('Loading');
    await h.reply(0, []);
    h.nextFrame();
    expect(h.catalogue.state).toBe('Failed');
    expect(h.catalogue.footer).toBe('noMoreData');
    void h.catalogue.reload();
    expect(h.catalogue.state).toBe('Loading');
    await h.reply(1, [server('Paris', 'France')]);
    expect(h.catalogue.state).toBe('Ready');
  });

  it.each([
    { name: 'success is false', reply: json({ success: false, data: [] }) },
    { name: 'no reply comes', reply: 'unreachable' as const },
    { name: 'the envelope cannot be read', reply: json({ success: 'yes' }) },
  ])('says it failed when $name, as read through the real fetch', async ({ reply }) => {
    const api = scriptedApi();
    api.reply(reply, json({ success: true, data: [{ name: 'Oslo' }] }));
    const catalogue = new ServerCatalogue({
      fetchServers: () => fetchServers(api.client),
      afterFrame: (task) => setTimeout(task, 0),
      whenIdle: (task) => setTimeout(task, 0),
      network: new FakeNetwork(),
      language: 'en',
    });
    await catalogue.start();
    expect(catalogue.state).toBe('Failed');
    await catalogue.reload();
    expect(catalogue.state).toBe('Ready');
    expect(catalogue.allServers.map((entry) => entry.name)).toEqual(['Oslo']);
  });

  it('says it failed when one element cannot be read, and passes the error on', async () => {
    const h = await loaded([server('Paris', 'France')]);
    const reloading = h.catalogue.reload();
    h.replies[1]!.reject(new RecordTypeError('port', 'text', 1194));
    await expect(reloading).rejects.toBeInstanceOf(RecordTypeError);
    expect(h.catalogue.state).toBe('Failed');
    expect(h.catalogue.allServers).toEqual([]);
    void h.catalogue.reload();
    await h.reply(2, [server('Rome', 'Italy')]);
    expect(h.catalogue.state).toBe('Ready');
  });

  it('keeps the servers it shows when a load more fails', async () => {
    const h = await loaded([server('Paris', 'France')]);
    void h.catalogue.loadMore();
    await h.reply(1, []);
    h.nextFrame();
    expect(h.catalogue.state).toBe('Ready');
    expect(h.catalogue.footer).toBe('noMoreData');
  });
});

describe('when the network comes back', () => {
  it('tries a failed or waiting load again, and leaves a loaded list alone', async () => {
    const h = harness();
    void h.catalogue.start();
    h.network.reconnect();
    expect(h.replies).toHaveLength(2);
    await h.reply(1, []);
    expect(h.catalogue.state).toBe('Failed');
    h.network.reconnect();
    expect(h.catalogue.state).toBe('Loading');
    await h.reply(2, [server('Paris', 'France')]);
    // The first request's late answer is one a newer load has superseded.
    await h.reply(0, []);
    h.network.reconnect();
    expect(h.replies).toHaveLength(3);
    expect(h.catalogue.state).toBe('Ready');
  });

  it('stops listening once the sheet has closed', async () => {
    const h = harness();
    void h.catalogue.start();
    expect(h.network.listening).toBe(1);
    await h.reply(0, []);
    h.catalogue.close();
    expect(h.network.listening).toBe(0);
  });
});

describe('overlapping loads', () => {
  const paris = server('Paris', 'France');
  const rome = server('Rome', 'Italy');

  it('discards a reload that completes after a newer one started', async () => {
    const h = harness();
    void h.catalogue.reload();
    void h.catalogue.reload();
    await h.reply(0, [paris, rome]);
    expect(h.catalogue.state).toBe('Loading');
    expect(h.catalogue.allServers).toEqual([]);
    await h.reply(1, [paris, rome]);
    expect(h.catalogue.allServers).toEqual([paris, rome]);
  });

  it('discards the older reply even when it arrives last', async () => {
    const h = harness();
    void h.catalogue.reload();
    void h.catalogue.reload();
    await h.reply(1, [rome]);
    await h.reply(0, [paris, rome]);
    expect(h.catalogue.allServers).toEqual([rome]);
  });

  it('holds the catalogue once after a load more started while the first load waited', async () => {
    const h = harness();
    void h.catalogue.reload();
    void h.catalogue.loadMore();
    await h.reply(0, [paris, rome]);
    await h.reply(1, [paris, rome]);
    h.nextFrame();
    expect(h.catalogue.allServers).toEqual([paris, rome]);
    expect(h.catalogue.footer).toBe('noMoreData');
  });
});

describe('the footer', () => {
  it('ends in no-more-data after each completed load, by way of idle', async () => {
    const h = harness();
    const seen: string[] = [];
    h.catalogue.subscribe(() => seen.push(h.catalogue.footer));
    void h.catalogue.loadMore();
    expect(h.catalogue.footer).toBe('loading');
    await h.reply(0, [server('Paris', 'France')]);
    // Changes wait for the end of the frame.
    expect(h.catalogue.footer).toBe('loading');
    h.nextFrame();
    expect(seen).toEqual(['loading', 'loading', 'idle', 'noMoreData']);
  });

  it('is put back from no-more-data to idle by a reload, and only from that state', async () => {
    const h = await loaded([server('Paris', 'France')]);
    expect(h.catalogue.footer).toBe('noMoreData');
    void h.catalogue.reload();
    expect(h.catalogue.footer).toBe('idle');
    void h.catalogue.loadMore();
    void h.catalogue.reload();
    expect(h.catalogue.footer).toBe('loading');
  });
});

describe('after the sheet has closed', () => {
  it('changes nothing when a load completes', async () => {
    const h = harness();
    const reloading = h.catalogue.reload();
    h.catalogue.close();
    const before = h.redraws();
    await h.reply(0, [server('Paris', 'France')]);
    h.nextFrame();
    await reloading;
    expect(h.catalogue.loaded).toBe(false);
    expect(h.catalogue.allServers).toEqual([]);
    expect(h.catalogue.footer).toBe('idle');
    expect(h.redraws()).toBe(before);
  });

  it('runs no footer change scheduled before it closed', async () => {
    const h = harness();
    void h.catalogue.reload();
    await h.reply(0, [server('Paris', 'France')]);
    h.catalogue.close();
    h.nextFrame();
    expect(h.catalogue.footer).toBe('idle');
  });
});

describe('group helpers', () => {
  const group = (country: string | undefined, ...ids: (string | undefined)[]): CountryGroup => ({
    country,
    servers: ids.map((id) => new Server({ id, country })),
  });

  it.each<[string, CountryGroup, string | undefined, boolean]>([
    ['holding the selected id', group('France', '1', '2'), '2', true],
    ['not holding it', group('France', '1', '2'), '3', false],
    ['with no selection', group('France', '1'), undefined, false],
    ['with no selection and servers without an id', group('France', undefined), undefined, false],
  ])('marks a group %s: %s', (_, g, selected, marked) => {
    expect(isMarked(g, selected)).toBe(marked);
  });

  it('names the flags of the first groups as the list draws them', async () => {
    const servers = [
      server('Frankfurt', 'Germany', 'de.png'),
      server('Paris', 'France', 'fr.png'),
      server('Berlin', 'Germany', 'other.png'),
      server('Nowhere', undefined),
      server('Oslo', 'Norway', 'no.png'),
    ];
    const { catalogue } = await loaded(servers);
    const drawn = catalogue.groups().map((g) => g.servers[0]?.flag);
    expect(firstGroupFlags(servers, 3)).toEqual(drawn.slice(0, 3));
    expect(firstGroupFlags(servers, 3)).toEqual(['de.png', 'fr.png', undefined]);
    expect(firstGroupFlags(servers, 10)).toEqual(drawn);
  });

  it('answers again for a new selection', () => {
    const g = group('France', '1', '2');
    expect(isMarked(g, '1')).toBe(true);
    expect(isMarked(g, '3')).toBe(false);
    expect(isMarked(g, '2')).toBe(true);
  });
});
