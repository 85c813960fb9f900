import { isMarked, type CountryGroup } from './ServerCatalogue';

/** The accordion value of a group; servers without a country share their own value. */
export function groupValue(group: CountryGroup): string {
  return group.country === undefined ? 'none' : `country:${group.country}`;
}

/** How the sheet draws one country group. */
export interface GroupEntry {
  /** The shown group when the search keeps it, else the whole group, drawn hidden. */
  readonly group: CountryGroup;
  readonly value: string;
  /** Left out by the search, but kept drawn so that it reappears without being built again. */
  readonly hidden: boolean;
  /** Place among the shown groups, which may differ from the catalogue's order of groups. */
  readonly order: number;
  /** Holds the selected server. */
  readonly marked: boolean;
  readonly expanded: boolean;
}

/** Only the groups the user has opened or closed, by accordion value; the others follow the selection. */
export type Toggles = ReadonlyMap<string, boolean>;

/**
 * Every group of the catalogue stays drawn: those the search leaves out are hidden, and the shown
 * ones are put in their own order, so a keystroke never builds or moves an entry. A group is
 * expanded as the user left it, or else when it holds the selected server.
 */
export function groupEntries(
  shown: readonly CountryGroup[],
  every: readonly CountryGroup[],
  selectedId: string | undefined,
  toggles: Toggles,
): GroupEntry[] {
  const shownAt = new Map(shown.map((group, index) => [groupValue(group), { group, index }]));
  return every.map((whole) => {
    const value = groupValue(whole);
    const match = shownAt.get(value);
    const group = match?.group ?? whole;
    const marked = isMarked(group, selectedId);
    const expanded = toggles.get(value) ?? marked;
    return { group, value, hidden: !match, order: match?.index ?? 0, marked, expanded };
  });
}

/** After the user opened or closed groups: every drawn group is now as the accordion shows it. */
export function togglesAfter(
  current: Toggles,
  entries: readonly GroupEntry[],
  openValues: readonly string[],
): Toggles {
  const open = new Set(openValues);
  const next = new Map(current);
  for (const entry of entries) next.set(entry.value, open.has(entry.value));
  return next;
}
