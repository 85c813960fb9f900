import { useCallback, useMemo, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { useApp, useModel, useNotifier, useScreenEntry } from '../app/AppContext';
import { AppPalette, cssColor } from '../ui/common/AppPalette';
import { flowContext, listChoice } from '../vpn/connectionFlows';
import { CountryGroupHeading } from './CountryGroupHeading';
import type { FavouriteControl } from './FavouriteButton';
import { toggled, type Toggles } from './groupEntries';
import type { Server } from './Server';
import type { ServerCatalogue } from './ServerCatalogue';
import { serverListRows, type ServerListRow } from './serverListRows';
import { ServerSearchBox } from './ServerSearchBox';
import { ServerSection } from './ServerSection';
import { ServerTile } from './ServerTile';
import { VirtualRows } from './VirtualRows';

const NO_TOGGLES: Toggles = new Map();

// A group's card is drawn in pieces, one per row, each in the colour of a whole card.
const CARD_BACKGROUND = {
  '--server-card-background': cssColor(AppPalette.screenBackgroundShades[700]),
} as CSSProperties;

/** Heights as the style sheet draws the rows; each drawn row is measured all the same. */
function estimateHeight(row: ServerListRow): number {
  switch (row.kind) {
    case 'section':
      return 54 + 45 * row.shown;
    case 'group':
      return row.entry.expanded ? 53 : 58;
    case 'server':
      return row.last ? 60 : 50;
  }
}

/** A section's height follows the number of its servers the search keeps. */
const sizeKey = (row: ServerListRow) =>
  row.kind === 'section' ? `${row.key}:${row.shown}` : row.key;

/**
 * Rows drawn alike share nodes: a search that replaces the rows in view changes their text. An
 * open and a closed heading do not, or the chevron would turn as the node changes hands.
 */
function poolOf(row: ServerListRow): string {
  switch (row.kind) {
    case 'section':
      return row.key;
    case 'group':
      return row.entry.expanded ? 'open group' : 'group';
    case 'server':
      return 'server';
  }
}

/** What the user opened or closed during one search, which a new search text forgets. */
interface SearchToggles {
  readonly text: string;
  readonly toggles: Toggles;
}

/** What the user opened or closed in the search in force; each new text opens every group afresh. */
function searchOpenings(
  searching: boolean,
  searchToggles: SearchToggles | undefined,
  text: string,
): Toggles | undefined {
  if (!searching) return undefined;
  return searchToggles?.text === text ? searchToggles.toggles : NO_TOGGLES;
}

/**
 * What the user typed and opened, kept by the sheet while a reload takes the list away, and
 * taken up again when it comes back.
 */
export interface ListInput {
  text: string;
  toggles: Toggles;
  searchToggles: SearchToggles | undefined;
}

export const freshListInput = (): ListInput => ({
  text: '',
  toggles: new Map(),
  searchToggles: undefined,
});

/** Keeps a state in the sheet's `ListInput` as well, under the same name. */
function useKept<K extends keyof ListInput>(kept: ListInput, name: K) {
  const [value, setValue] = useState(kept[name]);
  const set = useCallback(
    (next: ListInput[K]) => {
      kept[name] = next;
      setValue(next);
    },
    [kept, name],
  );
  return [value, set] as const;
}

/**
 * The search box and the list under it, while the catalogue has servers: the favourite and the
 * recent servers, then the country groups. Each keystroke draws only this part of the sheet.
 */
export function ServerListBody({
  catalogue,
  kept,
  scroller,
}: {
  catalogue: ServerCatalogue;
  kept: ListInput;
  /** What scrolls the sheet, once known. */
  scroller: HTMLElement | null;
}) {
  const { t } = useTranslation();
  const env = useApp();
  const entry = useScreenEntry();
  // A one-off read: the selection is looked at when the groups are drawn, never listened to.
  const connection = useModel('connection');
  const saved = connection.saved;
  useNotifier(saved);
  useNotifier(catalogue);
  const [text, setText] = useKept(kept, 'text');
  const [toggles, setToggles] = useKept(kept, 'toggles');
  const [searchToggles, setSearchToggles] = useKept(kept, 'searchToggles');
  // While the sheet rises, only what will be in view is drawn: nothing beyond it shows before
  // the sheet is up, and drawing it would hold up the sheet's first frame.
  const risen = useSyncExternalStore(env.screens.subscribe, () => env.screens.hasRisen(entry.id));

  const chooseServer = useCallback(
    (server: Server) =>
      void listChoice(flowContext(env), server, () => env.screens.close(entry.id)),
    [env, entry],
  );

  const favouriteList = saved.favourites;
  const recentList = saved.recent;
  // A new control whenever the favourites change, so that the stars are drawn again.
  const favourites = useMemo((): FavouriteControl => {
    const slugs = new Set(favouriteList.map((server) => server.slug));
    return {
      isFavourite: (slug) => slug !== undefined && slugs.has(slug),
      toggle: (server) => saved.toggleFavourite(server),
      labels: { add: t('add_to_favourites'), remove: t('remove_from_favourites') },
    };
  }, [saved, favouriteList, t]);

  const state = catalogue.state;
  // New groups after every search and language change, so what is drawn from them follows.
  const shown = catalogue.groups();
  const searching = catalogue.searching;
  const selectedId = connection.selectedServer?.id;
  const openInSearch = useMemo(
    () => searchOpenings(searching, searchToggles, text),
    [searching, searchToggles, text],
  );
  const rows = useMemo(
    () =>
      serverListRows({
        shown,
        selectedId,
        toggles,
        searchToggles: openInSearch,
        // The sections follow the search as the groups do: both change with the shown groups.
        favourites: catalogue.savedEntries(favouriteList),
        recent: catalogue.savedEntries(recentList),
      }),
    [catalogue, shown, selectedId, toggles, openInSearch, favouriteList, recentList],
  );

  // Read from what is kept rather than drawn, so that the headings need not be drawn again at
  // every keystroke for a new callback.
  const onToggle = useCallback(
    (value: string, open: boolean) => {
      const opened = searchOpenings(catalogue.searching, kept.searchToggles, kept.text);
      if (opened) setSearchToggles({ text: kept.text, toggles: toggled(opened, value, open) });
      else setToggles(toggled(kept.toggles, value, open));
    },
    [catalogue, kept, setSearchToggles, setToggles],
  );

  const renderRow = (row: ServerListRow) => {
    switch (row.kind) {
      case 'section':
        return (
          <ServerSection
            name={row.key}
            title={t(row.key)}
            entries={row.entries}
            favourites={favourites}
            onChoose={chooseServer}
          />
        );
      case 'group':
        return (
          <CountryGroupHeading
            group={row.entry.group}
            value={row.entry.value}
            title={catalogue.title(row.entry.group) ?? t('unknown_location')}
            expanded={row.entry.expanded}
            marked={row.entry.marked}
            onToggle={onToggle}
          />
        );
      case 'server':
        return (
          <div className={`country-group-server${row.last ? ' is-last' : ''}`}>
            <div className="country-group-card">
              <ServerTile
                server={row.server}
                onChoose={chooseServer}
                favourite={favourites.isFavourite(row.server.slug)}
                starLabels={favourites.labels}
                onToggleFavourite={favourites.toggle}
              />
            </div>
          </div>
        );
    }
  };

  return (
    // One tree for Ready and No match, so the search box keeps its focus between them.
    <div
      className={state === 'NoMatch' ? 'server-list-centred' : 'server-list-body'}
      style={CARD_BACKGROUND}
    >
      <ServerSearchBox
        text={text}
        onChange={(changed) => {
          setText(changed);
          catalogue.search(changed);
        }}
        onClear={() => {
          setText('');
          catalogue.clearSearch();
        }}
      />
      {state === 'NoMatch' ? (
        <p className="server-list-none">{t('no_server_available')}</p>
      ) : (
        <VirtualRows
          className="server-list-groups"
          rows={rows}
          scroller={scroller}
          estimateHeight={estimateHeight}
          sizeKey={sizeKey}
          poolOf={poolOf}
          renderRow={renderRow}
          overscan={risen ? undefined : 0}
        />
      )}
    </div>
  );
}
