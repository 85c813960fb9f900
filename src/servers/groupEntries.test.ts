import { describe, expect, it } from 'vitest';
import { groupEntries, groupValue, togglesAfter } from './groupEntries';
import { Server } from './Server';
import type { CountryGroup } from './ServerCatalogue';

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

describe('groupEntries', () => {
  it.each([
    {
      name: 'without a search every group shows in catalogue order, none expanded',
      shown: every,
      selectedId: undefined,
      toggles: [],
      want: [
        { value: 'country:Germany', hidden: false, order: 0, marked: false, expanded: false },
        { value: 'country:France', hidden: false, order: 1, marked: false, expanded: false },
        { value: 'none', hidden: false, order: 2, marked: false, expanded: false },
      ],
    },
    {
      name: 'the group of the selected server is marked and expanded',
      shown: every,
      selectedId: 'fr-1',
      toggles: [],
      want: [
        { value: 'country:Germany', hidden: false, order: 0, marked: false, expanded: false },
        { value: 'country:France', hidden: false, order: 1, marked: true, expanded: true },
        { value: 'none', hidden: false, order: 2, marked: false, expanded: false },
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
      want: [
        { value: 'country:Germany', hidden: false, order: 0, marked: false, expanded: false },
        { value: 'country:France', hidden: false, order: 1, marked: true, expanded: false },
        { value: 'none', hidden: false, order: 2, marked: false, expanded: true },
      ],
    },
    {
      name: 'groups a search leaves out stay drawn, hidden, and the shown ones take their own order',
      shown: [france, germanyFound],
      selectedId: 'de-2',
      toggles: [],
      want: [
        // The selected server is not among those the search found: no mark.
        { value: 'country:Germany', hidden: false, order: 1, marked: false, expanded: false },
        { value: 'country:France', hidden: false, order: 0, marked: false, expanded: false },
        { value: 'none', hidden: true, order: 0, marked: false, expanded: false },
      ],
    },
  ])('$name', ({ shown, selectedId, toggles, want }) => {
    const entries = groupEntries(shown, every, selectedId, new Map(toggles));
    expect(entries.map(({ group: _group, ...rest }) => rest)).toEqual(want);
  });

  it('draws the shown group where the search keeps one, else the whole group', () => {
    const entries = groupEntries([germanyFound], every, undefined, new Map());
    expect(entries.map((entry) => entry.group)).toEqual([germanyFound, france, nowhere]);
  });

  it('gives servers without a country a value of their own', () => {
    expect(groupValue(nowhere)).toBe('none');
    expect(groupValue(group('none'))).toBe('country:none');
  });
});

describe('togglesAfter', () => {
  it('records every drawn group as the accordion now shows it and keeps the others', () => {
    const entries = groupEntries([germanyFound], every, undefined, new Map());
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
