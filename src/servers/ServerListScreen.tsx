import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  IonAccordionGroup,
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  type AccordionGroupCustomEvent,
} from '@ionic/react';
import { useTranslation } from 'react-i18next';
import { useApp, useModel, useNotifier, useScreenEntry } from '../app/AppContext';
import { createApiClient } from '../account/api/ApiClient';
import { listChoice, type FlowContext } from '../vpn/connectionFlows';
import { CountryGroupEntry, groupValue } from './CountryGroupEntry';
import { fetchServers } from './fetchServers';
import type { Server } from './Server';
import { ServerCatalogue, isMarked } from './ServerCatalogue';
import { ServerSearchBox } from './ServerSearchBox';
import './ServerListScreen.css';
import { Spinner } from '../ui/common/Spinner';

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
  const { config, ui, screens, models } = useApp();
  const entry = useScreenEntry();
  // A one-off read: the selection is looked at when the groups are drawn, never listened to.
  const connection = useModel('connection');
  const [catalogue] = useState(
    () =>
      new ServerCatalogue({
        fetchServers: () => fetchServers(createApiClient(config)),
        afterFrame,
      }),
  );
  useNotifier(catalogue);
  const [text, setText] = useState('');
  // Only the groups the user has opened or closed; the others follow the selection.
  const [toggled, setToggled] = useState<ReadonlyMap<string, boolean>>(new Map());

  useEffect(() => {
    // The automatic first refresh; its failure goes to the error guard like any other.
    void catalogue.reload();
    // The sheet counts as closed once it has left the stack, even while it still animates away.
    void entry.closed.then(() => catalogue.close());
    return () => catalogue.close();
  }, [catalogue, entry]);

  const infinite = useRef<HTMLIonInfiniteScrollElement>(null);
  const footer = catalogue.footer;
  useEffect(() => {
    if (footer !== 'loading') void infinite.current?.complete();
  }, [footer]);

  const translate = useRef(t);
  useLayoutEffect(() => {
    translate.current = t;
  });
  const chooseServer = useCallback(
    (server: Server) => {
      const context: FlowContext = {
        ui,
        translate: (key) => translate.current(key),
        connection,
        ads: models.get('ad'),
      };
      void listChoice(context, server, () => screens.close(entry.id));
    },
    [ui, connection, models, screens, entry],
  );

  const state = catalogue.state;
  const shown = catalogue.groups();
  const every = catalogue.everyGroup();
  const selectedId = connection.selectedServer?.id;
  const entries = useMemo(() => {
    // Every group of the catalogue stays drawn; those the search leaves out are hidden, and the
    // shown ones are put in their own order, so a keystroke never builds or moves an entry.
    const shownAt = new Map(shown.map((group, index) => [groupValue(group), { group, index }]));
    return every.map((whole) => {
      const value = groupValue(whole);
      const match = shownAt.get(value);
      const group = match?.group ?? whole;
      const marked = isMarked(group, selectedId);
      const expanded = toggled.get(value) ?? marked;
      return { group, value, hidden: !match, order: match?.index ?? 0, marked, expanded };
    });
  }, [shown, every, selectedId, toggled]);
  const expandedValues = useMemo(
    () => entries.filter((item) => item.expanded).map((item) => item.value),
    [entries],
  );

  const onAccordionChange = (event: AccordionGroupCustomEvent<string[] | undefined>) => {
    if (event.target !== event.currentTarget) return;
    const open = new Set(event.detail.value ?? []);
    setToggled((current) => {
      const next = new Map(current);
      for (const item of entries) next.set(item.value, open.has(item.value));
      return next;
    });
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
