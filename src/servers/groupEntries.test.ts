import { describe, expect, it } from 'vitest';
import { groupEntries, groupValue, togglesAfter, type GroupEntriesInput } from './groupEntries';
import { Server } from './Server';
import type { CountryGroup } from './ServerCatalogue';
import { groupRows, serverListRows } from './serverListRows';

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

const title = (group: CountryGroup) => group.country?.toUpperCase();
const entriesOf = (input: Partial<GroupEntriesInput> & Pick<GroupEntriesInput, 'shown'>) =>
  groupEntries({
    every,
    selectedId: undefined,
    toggles: new Map(),
    searchToggles: undefined,
    title,
    ...input,
  });

describe('groupEntries', () => {
  it.each([
    {
      name: 'without a search every group shows in catalogue order, none expanded',
      shown: every,
      selectedId: undefined,
      toggles: [],
      searchToggles: undefined,
      want: [
        { value: 'country:Germany', hidden: false, marked: false, expanded: false },
        { value: 'country:France', hidden: false, marked: false, expanded: false },
        { value: 'none', hidden: false, marked: false, expanded: false },
      ],
    },
    {
      name: 'the group of the selected server is marked and expanded',
      shown: every,
      selectedId: 'fr-1',
      toggles: [],
      searchToggles: undefined,
      want: [
        { value: 'country:Germany', hidden: false, marked: false, expanded: false },
        { value: 'country:France', hidden: false, marked: true, expanded: true },
        { value: 'none', hidden: false, marked: false, expanded: false },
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
        { value: 'country:Germany', hidden: false, marked: false, expanded: false },
        { value: 'country:France', hidden: false, marked: true, expanded: false },
        { value: 'none', hidden: false, marked: false, expanded: true },
      ],
    },
    {
      name: 'a search shows its groups in its own order, opened, and the others hidden',
      shown: [france, germanyFound],
      selectedId: 'de-2',
      toggles: [['country:France', false]] as const,
      searchToggles: [],
      want: [
        { value: 'country:France', hidden: false, marked: false, expanded: true },
        // The selected server is not among those the search found: no mark.
        { value: 'country:Germany', hidden: false, marked: false, expanded: true },
        { value: 'none', hidden: true, marked: false, expanded: false },
      ],
    },
    {
      // In the catalogue's order, so that a change of search moves nothing in the page.
      name: 'a hidden group keeps its place before the next shown group of the catalogue',
      shown: [france],
      selectedId: undefined,
      toggles: [],
      searchToggles: [],
      want: [
        { value: 'country:Germany', hidden: true, marked: false, expanded: false },
        { value: 'country:France', hidden: false, marked: false, expanded: true },
        { value: 'none', hidden: true, marked: false, expanded: false },
      ],
    },
    {
      name: 'a group closed during the search stays closed while the search lasts',
      shown: [france, germanyFound],
      selectedId: undefined,
      toggles: [],
      searchToggles: [['country:Germany', false]] as const,
      want: [
        { value: 'country:France', hidden: false, marked: false, expanded: true },
        { value: 'country:Germany', hidden: false, marked: false, expanded: false },
        { value: 'none', hidden: true, marked: false, expanded: false },
      ],
    },
  ])('$name', ({ shown, selectedId, toggles, searchToggles, want }) => {
    const entries = entriesOf({
      shown,
      selectedId,
      toggles: new Map(toggles),
      searchToggles: searchToggles && new Map(searchToggles),
    });
    expect(entries.map(({ group: _group, title: _title, ...rest }) => rest)).toEqual(want);
  });

  it('draws the shown group where the search keeps one, else the whole group, titled', () => {
    const entries = entriesOf({ shown: [germanyFound], searchToggles: new Map() });
    expect(entries.map((entry) => entry.group)).toEqual([germanyFound, france, nowhere]);
    expect(entries.map((entry) => entry.title)).toEqual(['GERMANY', 'FRANCE', undefined]);
  });

  it('gives servers without a country a value of their own', () => {
    expect(groupValue(nowhere)).toBe('none');
    expect(groupValue(group('none'))).toBe('country:none');
  });
});

describe('serverListRows', () => {
  const rowsWith = (favourites: Server[], recent: Server[]) =>
    serverListRows({
      shown: every,
      every,
      selectedId: undefined,
      toggles: new Map(),
      searchToggles: undefined,
      title,
      favourites,
      recent,
    });
  const [de1] = germany.servers;

  it('puts the favourites, then the recent servers, above the groups, leaving out an empty section', () => {
    const rows = rowsWith([], [de1!]);
    expect(rows.map((row) => row.key)).toEqual([
      'recent',
      'country:Germany',
      'country:France',
      'none',
    ]);
    expect(rowsWith([de1!], [de1!]).slice(0, 2)).toEqual([
      { kind: 'section', key: 'favourites', servers: [de1] },
      { kind: 'section', key: 'recent', servers: [de1] },
    ]);
    expect(groupRows(rows).map((entry) => entry.value)).toEqual([
      'country:Germany',
      'country:France',
      'none',
    ]);
  });
});

describe('togglesAfter', () => {
  it('records every drawn group as the accordion now shows it and keeps the others', () => {
    const entries = entriesOf({ shown: [germanyFound] });
    const before = new Map([['country:Atlantis', true]]);
    const after = togglesAfter(before, entries, ['country:France']);
    expect(Object.fromEntries(after)).toEqual({
      'country:Atlantis': true,
      'country:Germany': false,
      'country:France': true,
      none: false,
    });
    expect(Object.fromEntries(before)).toEqual({ 'country:Atlantis': true });
  });
});
