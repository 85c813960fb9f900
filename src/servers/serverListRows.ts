import { groupEntries, type GroupEntriesInput, type GroupEntry } from './groupEntries';
import type { Server } from './Server';
import type { SavedEntry } from './ServerCatalogue';

export type SectionName = 'favourites' | 'recent';

/**
 * One row of the server list, in the order the page shows it: a whole short section, a group's
 * heading, or one server of an open group. Each has a key that stays with it across searches.
 */
export type ServerListRow =
  | {
      readonly kind: 'section';
      readonly key: SectionName;
      /** Every saved server the catalogue holds, those the search leaves out hidden. */
      readonly entries: readonly SavedEntry[];
      /** How many the search keeps. */
      readonly shown: number;
    }
  | { readonly kind: 'group'; readonly key: string; readonly entry: GroupEntry }
  | {
      readonly kind: 'server';
      readonly key: string;
      readonly server: Server;
      /** The group's last server, which closes the group's card. */
      readonly last: boolean;
    };

export interface ServerListInput extends GroupEntriesInput {
  /** The catalogue's entries of the favourite servers. */
  favourites: readonly SavedEntry[];
  /** The same of the recent servers. */
  recent: readonly SavedEntry[];
}

/**
 * What the server list shows, top to bottom: the favourites, the recent servers, then the country
 * groups, each heading followed by its servers while it is open. A section the search leaves
 * nothing of is left out. One flat list, of which the sheet draws only the rows in view.
 */
export function serverListRows(input: ServerListInput): ServerListRow[] {
  const rows: ServerListRow[] = [];
  for (const key of ['favourites', 'recent'] as const) {
    const entries = input[key];
    const shown = entries.filter((entry) => entry.shown).length;
    if (shown > 0) rows.push({ kind: 'section', key, entries, shown });
  }
  for (const entry of groupEntries(input)) {
    rows.push({ kind: 'group', key: entry.value, entry });
    if (!entry.expanded) continue;
    const { servers } = entry.group;
    const lastIndex = servers.length - 1;
    servers.forEach((server, index) => rows.push(serverRow(server, index === lastIndex)));
  }
  return rows;
}

type ServerRow = Extract<ServerListRow, { kind: 'server' }>;

/** A server's two rows, inside its group's card and closing it, made when first needed. */
interface ServerRows {
  inner?: ServerRow;
  last?: ServerRow;
}

const serverRows = new WeakMap<Server, ServerRows>();
let keysGiven = 0;

/**
 * A server record's row, the same object through every search: a search that shows thousands of
 * servers makes none anew. Its key is the record's own, so that a row still shown keeps its node
 * and its measured height. Ids may repeat in a catalogue; records do not.
 */
function serverRow(server: Server, last: boolean): ServerRow {
  let made = serverRows.get(server);
  if (made === undefined) {
    made = {};
    serverRows.set(server, made);
  }
  const place = last ? 'last' : 'inner';
  let row = made[place];
  if (row === undefined) {
    const key = made.inner?.key ?? made.last?.key ?? `server:${++keysGiven}`;
    row = { kind: 'server', key, server, last };
    made[place] = row;
  }
  return row;
}
