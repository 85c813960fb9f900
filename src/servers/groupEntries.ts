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
  /** The country's name in the current language; undefined when it has none. */
  readonly title: string | undefined;
  /** Left out by the search, but kept drawn so that it reappears without being built again. */
  readonly hidden: boolean;
  /** Holds the selected server. */
  readonly marked: boolean;
  readonly expanded: boolean;
}

/** Only the groups the user has opened or closed, by accordion value; the others follow the selection. */
export type Toggles = ReadonlyMap<string, boolean>;

export interface GroupEntriesInput {
  /** The groups the search keeps, in their order. */
  shown: readonly CountryGroup[];
  /** Every group of the catalogue. */
  every: readonly CountryGroup[];
  selectedId: string | undefined;
  /** What the user opened or closed while no search was in force. */
  toggles: Toggles;
  /** While a search is in force: what the user opened or closed since it last changed. */
  searchToggles: Toggles | undefined;
  title: (group: CountryGroup) => string | undefined;
}

/**
 * Every group of the catalogue stays drawn, those the search leaves out hidden, so that a
 * keystroke never builds an entry anew. The shown groups come in their own order, which is the
 * page's order too; each hidden one sits before the first shown group that comes after it in the
 * catalogue, so that as long as the search keeps the catalogue's order no entry moves in the
 * page. While a search is in force every shown group opens unless the user closed it; otherwise
 * a group is as the user left it, or else open when it holds the selection.
 */
export function groupEntries({
  shown,
  every,
  selectedId,
  toggles,
  searchToggles,
  title,
}: GroupEntriesInput): GroupEntry[] {
  const entry = (group: CountryGroup, hidden: boolean): GroupEntry => {
    const value = groupValue(group);
    const marked = isMarked(group, selectedId);
    const expanded = searchToggles
      ? !hidden && (searchToggles.get(value) ?? true)
      : (toggles.get(value) ?? marked);
    return { group, value, title: title(group), hidden, marked, expanded };
  };
  const shownValues = new Set(shown.map(groupValue));
  const place = new Map(every.map((group, index) => [groupValue(group), index]));
  const entries: GroupEntry[] = [];
  let next = 0;
  const hiddenUpTo = (end: number) => {
    for (; next < end; next += 1) {
      const whole = every[next]!;
      if (!shownValues.has(groupValue(whole))) entries.push(entry(whole, true));
    }
  };
  for (const group of shown) {
    hiddenUpTo(place.get(groupValue(group)) ?? 0);
    entries.push(entry(group, false));
  }
  hiddenUpTo(every.length);
  return entries;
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
