import { isMarked, type CountryGroup } from './ServerCatalogue';

/** The value a group is known by across redraws; servers without a country share their own. */
export function groupValue(group: CountryGroup): string {
  return group.country === undefined ? 'none' : `country:${group.country}`;
}

/** How the sheet draws one country group's heading. */
export interface GroupEntry {
  /** The group as the search keeps it. */
  readonly group: CountryGroup;
  readonly value: string;
  /** Holds the selected server. */
  readonly marked: boolean;
  readonly expanded: boolean;
}

/** Only the groups the user has opened or closed, by value; the others follow the selection. */
export type Toggles = ReadonlyMap<string, boolean>;

export interface GroupEntriesInput {
  /** The groups the search keeps, in their order. */
  shown: readonly CountryGroup[];
  selectedId: string | undefined;
  /** What the user opened or closed while no search was in force. */
  toggles: Toggles;
  /** While a search is in force: what the user opened or closed since it last changed. */
  searchToggles: Toggles | undefined;
}

/**
 * The shown groups in their order. While a search is in force every group opens unless the user
 * closed it; otherwise a group is as the user left it, or else open when it holds the selection.
 */
export function groupEntries({
  shown,
  selectedId,
  toggles,
  searchToggles,
}: GroupEntriesInput): GroupEntry[] {
  return shown.map((group) => {
    const value = groupValue(group);
    const marked = isMarked(group, selectedId);
    const expanded = searchToggles
      ? (searchToggles.get(value) ?? true)
      : (toggles.get(value) ?? marked);
    return { group, value, marked, expanded };
  });
}

/** The user opened or closed one group. */
export function toggled(current: Toggles, value: string, open: boolean): Toggles {
  return new Map(current).set(value, open);
}
