import { useEffect } from 'react';
import { useApp, useModel } from '../app/AppContext';
import { loadFlagsAhead } from '../ui/common/FlagImage';
import { useAfterFirstPaint } from '../ui/common/useAfterFirstPaint';
import { whenOnline } from '../ui/common/whenOnline';
import { lastReadServers } from './fetchServers';
import { firstGroupFlags } from './ServerCatalogue';

// About as many country groups as a phone's sheet shows at once.
const GROUPS_IN_VIEW = 14;

/**
 * Once `when` holds, `delayMs` later and online, loads the flags the server sheet shows at its
 * top: the favourites', the recent servers' and the chosen one's, and, when the start-up has read
 * the catalogue, the first country groups'. The sheet's first opening then draws them at once
 * instead of drawing shimmers and then every picture again as it comes.
 */
export function useSheetFlagsAhead(when: boolean, delayMs: number): void {
  const ready = useAfterFirstPaint(when, delayMs);
  const env = useApp();
  const connection = useModel('connection');
  useEffect(() => {
    if (!ready) return;
    let gone = false;
    void whenOnline().then(() => {
      if (gone) return;
      const { favourites, recent } = connection.saved;
      const saved = [...favourites, ...recent, connection.selectedServer];
      const catalogue = lastReadServers(env.api) ?? [];
      loadFlagsAhead([
        ...saved.map((server) => server?.flag),
        ...firstGroupFlags(catalogue, GROUPS_IN_VIEW),
      ]);
    });
    return () => {
      gone = true;
    };
  }, [ready, env, connection]);
}
