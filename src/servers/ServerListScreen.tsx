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
import { fetchServers } from './fetchServers';
import { groupEntries, togglesAfter, type Toggles } from './groupEntries';
import type { Server } from './Server';
import { ServerCatalogue } from './ServerCatalogue';
import { ServerSearchBox } from './ServerSearchBox';
import './ServerListScreen.css';

/** Footer changes wait until the frame being drawn is on screen. */
function afterFrame(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}

/**
 * The server selection sheet: the catalogue fetched afresh on every opening, searchable by name
 * and grouped by country. A tapped server goes to the connection model's list choice, which
 * closes the sheet once the new selection is stored.
 */
export function ServerListScreen() {
  const { t } = useTranslation();
  const env = useApp();
  const entry = useScreenEntry();
  // A one-off read: the selection is looked at when the groups are drawn, never listened to.
  const connection = useModel('connection');
  const [catalogue] = useState(
    () =>
      new ServerCatalogue({
        fetchServers: () => fetchServers(env.api),
        afterFrame,
        network: env.adapters.network,
      }),
  );
  useNotifier(catalogue);
  const [text, setText] = useState('');
  const [toggles, setToggles] = useState<Toggles>(new Map());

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

  const state = catalogue.state;
  const shown = catalogue.groups();
  const every = catalogue.everyGroup();
  const selectedId = connection.selectedServer?.id;
  const entries = useMemo(
    () => groupEntries(shown, every, selectedId, toggles),
    [shown, every, selectedId, toggles],
  );
  const expandedValues = useMemo(
    () => entries.filter((item) => item.expanded).map((item) => item.value),
    [entries],
  );

  const onAccordionChange = (event: AccordionGroupCustomEvent<string[] | undefined>) => {
    if (event.target !== event.currentTarget) return;
    const open = event.detail.value ?? [];
    setToggles((current) => togglesAfter(current, entries, open));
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
              {entries.map((item) => (
                <CountryGroupEntry
                  key={item.value}
                  group={item.group}
                  hidden={item.hidden}
                  order={item.order}
                  expanded={item.expanded}
                  marked={item.marked}
                  unknownTitle={t('unknown_location')}
                  onChoose={chooseServer}
                />
              ))}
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
