import { groupEntries, type GroupEntriesInput, type GroupEntry } from './groupEntries';
import type { Server } from './Server';

export type SectionName = 'favourites' | 'recent';

/** One block of the server list, in the order the page shows it. */
export type ServerListRow =
  | { readonly kind: 'section'; readonly key: SectionName; readonly servers: readonly Server[] }
  | { readonly kind: 'group'; readonly key: string; readonly entry: GroupEntry };

export interface ServerListInput extends GroupEntriesInput {
  /** The catalogue's entries of the favourite servers that the search keeps. */
  favourites: readonly Server[];
  /** The same of the recent servers. */
  recent: readonly Server[];
}

/**
 * What the server list shows, top to bottom: the favourites, the recent servers, then the country
 * groups. A section with nothing to show is left out. One flat list, which the sheet maps over.
 */
export function serverListRows(input: ServerListInput): ServerListRow[] {
  const rows: ServerListRow[] = [];
  for (const key of ['favourites', 'recent'] as const) {
    const servers = input[key];
    if (servers.length > 0) rows.push({ kind: 'section', key, servers });
  }
  for (const entry of groupEntries(input)) rows.push({ kind: 'group', key: entry.value, entry });
  return rows;
}

/** The country groups among the rows. */
export function groupRows(rows: readonly ServerListRow[]): GroupEntry[] {
  return rows.flatMap((row) => (row.kind === 'group' ? [row.entry] : []));
}
