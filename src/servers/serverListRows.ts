import type { GroupEntry } from './groupEntries';
import type { Server } from './Server';

export type SectionName = 'favourites' | 'recent';

/** One block of the server list, in the order the page shows it. */
export type ServerListRow =
  | { readonly kind: 'section'; readonly key: SectionName; readonly servers: readonly Server[] }
  | { readonly kind: 'group'; readonly key: string; readonly entry: GroupEntry };

/**
 * What the server list shows, top to bottom: the favourites, the recent servers, then the country
 * groups. A section with nothing to show is left out. One flat list, which the sheet maps over.
 */
export function serverListRows(
  sections: Readonly<Record<SectionName, readonly Server[]>>,
  groups: readonly GroupEntry[],
): ServerListRow[] {
  const rows: ServerListRow[] = [];
  for (const key of ['favourites', 'recent'] as const) {
    if (sections[key].length > 0) rows.push({ kind: 'section', key, servers: sections[key] });
  }
  for (const entry of groups) rows.push({ kind: 'group', key: entry.value, entry });
  return rows;
}
