import {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { useApp, useModel, useScreenEntry } from '../app/AppContext';
import { afterFrame } from '../ui/common/afterFrame';
import { Spinner } from '../ui/common/Spinner';
import { useAfterFirstPaint } from '../ui/common/useAfterFirstPaint';
import { whenIdle } from '../ui/common/whenIdle';
import { regionNamesIn } from './CountryNames';
import { fetchServers } from './fetchServers';
import { rehearseRows } from './rehearseRows';
import { ServerCatalogue } from './ServerCatalogue';
import { freshListInput, ServerListBody } from './ServerListBody';
import './ServerListScreen.css';

// As the style sheet draws `.country-group-title`.
const GROUP_TITLE_WEIGHT = 500;
// The search keys are made in idle moments, or at this pace on a page that is never idle.
const KEYING_WAIT_MS = 1000;

/**
 * What the sheet's first opening would otherwise wait for: the runtime's country names for the
 * group titles, whose first use takes it a while, and the titles' font weight, which the home
 * screen does not use, so that the open sheet is not laid out again when the font arrives.
 */
export function warmUp(language: string): void {
  const names = regionNamesIn(language);
  // A title as the language writes it, so that the faces of its script are the ones loaded.
  const title = `${names?.of('DE') ?? ''} Germany`;
  void document.fonts?.load(`${GROUP_TITLE_WEIGHT} 1em Raleway`, title).catch(() => undefined);
  rehearseRows(title);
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
  const connection = useModel('connection');
  const [catalogue] = useState(
    () =>
      new ServerCatalogue({
        fetchServers: () => fetchServers(env.api),
        // Footer changes wait until the frame being drawn is on screen.
        afterFrame,
        whenIdle: (task) => void whenIdle(task, KEYING_WAIT_MS),
        network: env.adapters.network,
        language,
      }),
  );
  // Only what changes the sheet's frame: a keystroke redraws the list alone.
  const state = useSyncExternalStore(catalogue.subscribe, () => catalogue.state);
  const footer = useSyncExternalStore(catalogue.subscribe, () => catalogue.footer);
  const all = useSyncExternalStore(catalogue.subscribe, () => catalogue.allServers);
  const [kept] = useState(freshListInput);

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

  // The pull-down and the next page's loader, each with its own spinner, come once the sheet
  // has painted: nothing is asked of them before, and building them held up the list's first
  // frame. The loader is told the footer's state again when it comes.
  const painted = useAfterFirstPaint();
  const infinite = useRef<HTMLIonInfiniteScrollElement>(null);
  useEffect(() => {
    if (footer !== 'loading') void infinite.current?.complete();
  }, [footer, painted]);

  // A restored choice whose server has gone is dropped once a catalogue has come.
  useEffect(() => connection.catalogueArrived(all), [connection, all]);

  // The list's rows are placed inside the content's own scrolling element.
  const content = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    void content.current?.getScrollElement().then(setScroller);
  }, []);

  return (
    <IonContent ref={content} className="server-list">
      {painted && (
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
      )}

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
        <ServerListBody catalogue={catalogue} kept={kept} scroller={scroller} />
      )}

      {painted && (
        <IonInfiniteScroll
          ref={infinite}
          disabled={footer === 'noMoreData'}
          onIonInfinite={() => void catalogue.loadMore()}
        >
          <IonInfiniteScrollContent />
        </IonInfiniteScroll>
      )}
    </IonContent>
  );
}
