import {
  IonAccordionGroup,
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  type AccordionGroupCustomEvent,
} from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useApp, useModel, useNotifier, useScreenEntry } from '../app/AppContext';
import { Spinner } from '../ui/common/Spinner';
import { flowContext, listChoice } from '../vpn/connectionFlows';
import { CountryGroupEntry } from './CountryGroupEntry';
import type { FavouriteControl } from './FavouriteButton';
import { fetchServers } from './fetchServers';
import { togglesAfter, type Toggles } from './groupEntries';
import type { Server } from './Server';
import { ServerCatalogue } from './ServerCatalogue';
import { groupRows, serverListRows } from './serverListRows';
import { ServerSearchBox } from './ServerSearchBox';
import { ServerSection } from './ServerSection';
import './ServerListScreen.css';

/** Footer changes wait until the frame being drawn is on screen. */
function afterFrame(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}

const NO_TOGGLES: Toggles = new Map();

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

  useEffect(() => {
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
  const every = catalogue.everyGroup();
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
        every,
        selectedId,
        toggles,
        searchToggles: openInSearch,
        title: (group) => catalogue.title(group),
        // The sections follow the search as the groups do: both change with the shown groups.
        favourites: catalogue.entriesOf(favouriteList),
        recent: catalogue.entriesOf(recentList),
      }),
    [catalogue, shown, every, selectedId, toggles, openInSearch, favouriteList, recentList],
  );
  const entries = useMemo(() => groupRows(rows), [rows]);
  const expandedValues = useMemo(
    () => entries.filter((item) => item.expanded).map((item) => item.value),
    [entries],
  );

  const onAccordionChange = (event: AccordionGroupCustomEvent<string[] | undefined>) => {
    if (event.target !== event.currentTarget) return;
    const open = event.detail.value ?? [];
    if (openInSearch) {
      setSearchToggles({ text, toggles: togglesAfter(openInSearch, entries, open) });
    } else {
      setToggles((current) => togglesAfter(current, entries, open));
    }
  };

  return (
    <IonContent className="server-list">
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
        <div className={state === 'NoMatch' ? 'server-list-centred' : 'server-list-body'}>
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
            <IonAccordionGroup
              multiple
              className="server-list-groups"
              value={expandedValues}
              onIonChange={onAccordionChange}
            >
              {rows.map((row) =>
                row.kind === 'section' ? (
                  <ServerSection
                    key={row.key}
                    name={row.key}
                    title={t(row.key)}
                    servers={row.servers}
                    favourites={favourites}
                    onChoose={chooseServer}
                  />
                ) : (
                  <CountryGroupEntry
                    key={row.key}
                    group={row.entry.group}
                    title={row.entry.title ?? t('unknown_location')}
                    hidden={row.entry.hidden}
                    expanded={row.entry.expanded}
                    marked={row.entry.marked}
                    favourites={favourites}
                    onChoose={chooseServer}
                  />
                ),
              )}
            </IonAccordionGroup>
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
