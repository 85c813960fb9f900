import {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/react';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { useTranslation } from 'react-i18next';
import { useApp, useModel, useNotifier, useScreenEntry } from '../app/AppContext';
import { AppPalette, cssColor } from '../ui/common/AppPalette';
import { Spinner } from '../ui/common/Spinner';
import { flowContext, listChoice } from '../vpn/connectionFlows';
import { CountryGroupHeading } from './CountryGroupHeading';
import type { FavouriteControl } from './FavouriteButton';
import { fetchServers } from './fetchServers';
import { toggled, type Toggles } from './groupEntries';
import type { Server } from './Server';
import { ServerCatalogue } from './ServerCatalogue';
import { serverListRows, type ServerListRow } from './serverListRows';
import { ServerSearchBox } from './ServerSearchBox';
import { ServerSection } from './ServerSection';
import { ServerTile } from './ServerTile';
import { VirtualRows } from './VirtualRows';
import './ServerListScreen.css';

/** Footer changes wait until the frame being drawn is on screen. */
function afterFrame(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}

const NO_TOGGLES: Toggles = new Map();

// A group's card is drawn in pieces, one per row, each in the colour of a whole card.
const CARD_BACKGROUND = {
  '--server-card-background': cssColor(AppPalette.screenBackgroundShades[700]),
} as CSSProperties;

/** Heights as the style sheet draws the rows; each drawn row is measured all the same. */
function estimateHeight(row: ServerListRow): number {
  switch (row.kind) {
    case 'section':
      return 50 + 50 * row.servers.length;
    case 'group':
      return row.entry.expanded ? 53 : 58;
    case 'server':
      return row.last ? 60 : 50;
  }
}

/** What the user opened or closed during one search, which a new search text forgets. */
interface SearchToggles {
  readonly text: string;
  readonly toggles: Toggles;
}

/**
 * The server selection sheet: the catalogue fetched afresh on every opening, searchable by name
 * and country and grouped by country, under the favourite and the recent servers. A tapped
 * server goes to the connection model's list choice, which closes the sheet once the new
 * selection is stored.
 */
export function ServerListScreen() {
  const { t, i18n } = useTranslation();
  const language = i18n.language;
  const env = useApp();
  const entry = useScreenEntry();
  // A one-off read: the selection is looked at when the groups are drawn, never listened to.
  const connection = useModel('connection');
  const saved = connection.saved;
  useNotifier(saved);
  const [catalogue] = useState(
    () =>
      new ServerCatalogue({
        fetchServers: () => fetchServers(env.api),
        afterFrame,
        network: env.adapters.network,
        language,
      }),
  );
  useNotifier(catalogue);
  const [text, setText] = useState('');
  const [toggles, setToggles] = useState<Toggles>(new Map());
  const [searchToggles, setSearchToggles] = useState<SearchToggles>();

  useEffect(() => catalogue.setLanguage(language), [catalogue, language]);

  // A layout effect, so that the request leaves as the sheet is put in the page, not after the
  // frame that first paints it, which under load comes late.
  useLayoutEffect(() => {
    // The automatic first refresh; an unreadable reply also goes to the error guard.
    void catalogue.start();
    // The sheet counts as closed once it has left the stack, even while it still animates away.
    void entry.closed.then(() => catalogue.close());
    return () => catalogue.close();
  }, [catalogue, entry]);

  const infinite = useRef<HTMLIonInfiniteScrollElement>(null);
  const footer = catalogue.footer;
  useEffect(() => {
    if (footer !== 'loading') void infinite.current?.complete();
  }, [footer]);

  const chooseServer = useCallback(
    (server: Server) =>
      void listChoice(flowContext(env), server, () => env.screens.close(entry.id)),
    [env, entry],
  );

  const all = catalogue.allServers;
  // A restored choice whose server has gone is dropped once a catalogue has come.
  useEffect(() => connection.catalogueArrived(all), [connection, all]);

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
  // Each new search text opens every group it finds afresh.
  const openInSearch = useMemo(() => {
    if (!searching) return undefined;
    return searchToggles?.text === text ? searchToggles.toggles : NO_TOGGLES;
  }, [searching, searchToggles, text]);
  const rows = useMemo(
    () =>
      serverListRows({
        shown,
        selectedId,
        toggles,
        searchToggles: openInSearch,
        title: (group) => catalogue.title(group),
        // The sections follow the search as the groups do: both change with the shown groups.
        favourites: catalogue.entriesOf(favouriteList),
        recent: catalogue.entriesOf(recentList),
      }),
    [catalogue, shown, selectedId, toggles, openInSearch, favouriteList, recentList],
  );

  const onToggle = useCallback(
    (value: string, open: boolean) => {
      if (openInSearch) setSearchToggles({ text, toggles: toggled(openInSearch, value, open) });
      else setToggles((current) => toggled(current, value, open));
    },
    [openInSearch, text],
  );

  const renderRow = (row: ServerListRow) => {
    switch (row.kind) {
      case 'section':
        return (
          <ServerSection
            name={row.key}
            title={t(row.key)}
            servers={row.servers}
            favourites={favourites}
            onChoose={chooseServer}
          />
        );
      case 'group':
        return (
          <CountryGroupHeading
            group={row.entry.group}
            value={row.entry.value}
            title={row.entry.title ?? t('unknown_location')}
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

  // The list's rows are placed inside the content's own scrolling element.
  const content = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    void content.current?.getScrollElement().then(setScroller);
  }, []);

  return (
    <IonContent ref={content} className="server-list">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => {
          void catalogue.reload();
          // The indicator closes at once; the loading state shows until the reply is handled.
          void event.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>

      {state === 'Loading' ? (
        <div className="server-list-centred">
          <div role="progressbar" aria-label="Loading servers">
            <Spinner size={40} color="#ffffff" />
          </div>
        </div>
      ) : state === 'Failed' ? (
        <div className="server-list-centred">
          <p className="server-list-none" role="alert">
            {t('servers_load_failed')}
          </p>
          <button
            type="button"
            className="server-list-retry"
            onClick={() => void catalogue.reload()}
          >
            {t('try_again')}
          </button>
        </div>
      ) : (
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
              renderRow={renderRow}
            />
          )}
        </div>
      )}

      <IonInfiniteScroll
        ref={infinite}
        disabled={footer === 'noMoreData'}
        onIonInfinite={() => void catalogue.loadMore()}
      >
        <IonInfiniteScrollContent />
      </IonInfiniteScroll>
    </IonContent>
  );
}
