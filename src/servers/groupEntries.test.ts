/*
 * Checks how the country groups a search keeps become headings, and how those headings become the
 * rows of the list. groupEntries settles the mark and the expansion from the selected id and two
 * maps of toggles; serverListRows takes the same input with the favourites and recent servers, and
 * gives one flat list of sections, headings and the servers of open groups. toggled makes the next
 * map when a group is opened or closed. Undefined search toggles mean that no search is in force,
 * while an empty map means a search with no group touched yet, so the two are not interchangeable.
 */
import { describe, expect, it } from 'vitest';
import { groupEntries, groupValue, toggled, type GroupEntriesInput } from './groupEntries';
import { Server } from './Server';
import type { CountryGroup } from './ServerCatalogue';
import { serverListRows } from './serverListRows';

const server = (id: string, country?: string) => new Server({ id, name: id, country });
const group = (country: string | undefined, ...ids: string[]): CountryGroup => ({
  country,
  servers: ids.map((id) => server(id, country)),
});

const germany = group('Germany', 'de-1', 'de-2');
const france = group('France', 'fr-1');
const nowhere = group(undefined, 'x-1');
const every = [germany, france, nowhere];
// A search for "1" keeps one German server: the group shown is a smaller one.
const germanyFound = group('Germany', 'de-1');

/**
 * The defaults stand for nothing selected, nothing toggled and no search. The input is spread
 * last, so that a case's own values win.
 */
const entriesOf = (input: Partial<GroupEntriesInput> & Pick<GroupEntriesInput, 'shown'>) =>
  groupEntries({
    selectedId: undefined,
    toggles: new Map(),
    searchToggles: undefined,
    ...input,
  });

describe('groupEntries', () => {
  // A stored false beats the mark, since the fallback applies only where a group has no entry:
  // with fr-1 selected and France toggled to false, France is marked but closed. The first search
  // case has that same toggle, yet France opens, because only the search toggles are asked then.
  it.each([
    {
      name: 'without a search every group shows in catalogue order, none expanded',
      shown: every,
      selectedId: undefined,
      toggles: [],
      searchToggles: undefined,
      want: [
        { value: 'country:Germany', marked: false, expanded: false },
        { value: 'country:France', marked: false, expanded: false },
        { value: 'none', marked: false, expanded: false },
      ],
    },
    {
      name: 'the group of the selected server is marked and expanded',
      shown: every,
      selectedId: 'fr-1',
      toggles: [],
      searchToggles: undefined,
      want: [
        { value: 'country:Germany', marked: false, expanded: false },
        { value: 'country:France', marked: true, expanded: true },
        { value: 'none', marked: false, expanded: false },
      ],
    },
    {
      name: 'a group the user closed stays closed though it is marked, one opened stays open',
      shown: every,
      selectedId: 'fr-1',
      toggles: [
        ['country:France', false],
        ['none', true],
      ] as const,
      searchToggles: undefined,
      want: [
        { value: 'country:Germany', marked: false, expanded: false },
        { value: 'country:France', marked: true, expanded: false },
        { value: 'none', marked: false, expanded: true },
      ],
    },
    {
      name: 'a search shows only its groups, in its own order, opened',
      shown: [france, germanyFound],
      selectedId: 'de-2',
      toggles: [['country:France', false]] as const,
      searchToggles: [],
      want: [
        { value: 'country:France', marked: false, expanded: true },
        // The selected server is not among those the search found: no mark.
        { value: 'country:Germany', marked: false, expanded: true },
      ],
    },
    {
      name: 'a group closed during the search stays closed while the search lasts',
      shown: [france, germanyFound],
      selectedId: undefined,
      toggles: [],
      searchToggles: [['country:Germany', false]] as const,
      want: [
        { value: 'country:France', marked: false, expanded: true },
        { value: 'country:Germany', marked: false, expanded: false },
      ],
    },
  ])('$name', ({ shown, selectedId, toggles, searchToggles, want }) => {
    // The tables write toggles as pairs. An empty list is truthy, so it becomes an empty map and
    // still counts as a search, while undefined passes through as no search.
    const entries = entriesOf({
      shown,
      selectedId,
      toggles: new Map(toggles),
      searchToggles: searchToggles && new Map(searchToggles),
    });
    expect(entries.map(({ group: _group, ...rest }) => rest)).toEqual(want);
  });

  it('draws each group as the search keeps it', () => {
    // The German group here has one server where the full one has two, so handing back the full
    // group would fail the comparison.
    const entries = entriesOf({ shown: [germanyFound, nowhere], searchToggles: new Map() });
    expect(entries.map((entry) => entry.group)).toEqual([germanyFound, nowhere]);
  });

  it('gives servers without a country a value of their own', () => {
    expect(groupValue(nowhere)).toBe('none');
    // Without the prefix, a country named "none" would share its value with the group that has no
    // country, and the two would open and close together.
    expect(groupValue(group('none'))).toBe('country:none');
  });
});

describe('serverListRows', () => {
  const rowsWith = (input: Partial<Parameters<typeof serverListRows>[0]>) =>
    serverListRows({
      shown: every,
      selectedId: undefined,
      toggles: new Map(),
      searchToggles: undefined,
      favourites: [],
      recent: [],
      ...input,
    });
  const [de1] = germany.servers;

  it('puts the favourites, then the recent servers, above the groups, leaving out a section the search leaves nothing of', () => {
    const kept = { server: de1!, shown: true };
    const left = { server: de1!, shown: false };
    expect(rowsWith({ favourites: [left], recent: [kept] }).map((row) => row.key)).toEqual([
      'recent',
      'country:Germany',
      'country:France',
      'none',
    ]);
    // One entry the search keeps is enough for the section to stay. The row still carries both
    // entries, so that the left-out tile can be hidden rather than removed, and counts only the
    // one shown.
    expect(rowsWith({ favourites: [kept, left], recent: [kept] }).slice(0, 2)).toEqual([
      { kind: 'section', key: 'favourites', entries: [kept, left], shown: 1 },
      { kind: 'section', key: 'recent', entries: [kept], shown: 1 },
    ]);
  });

  it('follows an open heading with its servers, the last one closing the card', () => {
    // Nothing is selected, so the toggle alone opens Germany; the closed groups give a heading and
    // no server rows.
    const rows = rowsWith({ toggles: new Map([['country:Germany', true]]) });
    expect(
      rows.map((row) => (row.kind === 'server' ? [row.server.id, row.last] : row.key)),
    ).toEqual(['country:Germany', ['de-1', false], ['de-2', true], 'country:France', 'none']);
  });

  it('keys each server by its record, unique though ids repeat, the same whatever the search leaves out', () => {
    const twice = group('Germany', 'de-1', 'de-2', 'de-1');
    // The empty search map opens the group; closed, it would give no server rows whose keys could
    // be compared.
    const keys = (shown: CountryGroup) =>
      rowsWith({ shown: [shown], searchToggles: new Map() }).map((row) => row.key);
    const all = keys(twice);
    // The heading is the first key and the three servers follow. The narrowed group reuses the
    // same two server objects, so keys tied to the object hold, while keys numbered by position
    // would turn the last row's into the third instead of the fourth.
    expect(new Set(all).size).toBe(all.length);
    // Without de-2 the rows of both de-1 keep their keys.
    expect(keys({ ...twice, servers: [twice.servers[0]!, twice.servers[2]!] })).toEqual([
      all[0],
      all[1],
      all[3],
    ]);
  });
});

describe('toggled', () => {
  it('records the one group the user opened or closed and keeps the others', () => {
    // The map is copied before the change, so the caller's own keeps its single entry. Atlantis is
    // in none of the groups above: values are stored without being checked against a catalogue.
    const before = new Map([['country:Atlantis', true]]);
    const after = toggled(before, 'country:France', false);
    expect(Object.fromEntries(after)).toEqual({
      'country:Atlantis': true,
      'country:France': false,
    });
    expect(Object.fromEntries(before)).toEqual({ 'country:Atlantis': true });
  });
});
