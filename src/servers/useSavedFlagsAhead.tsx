import { useEffect } from 'react';
import { useModel } from '../app/AppContext';
import { loadFlagsAhead } from '../ui/common/FlagImage';
import { useAfterFirstPaint } from '../ui/common/useAfterFirstPaint';
import { whenOnline } from '../ui/common/whenOnline';

/**
 * Once `when` holds, `delayMs` later and online, loads the flags the server sheet shows at its
 * top (the favourites, the recent servers and the chosen one), so that its first opening draws
 * them at once instead of drawing shimmers and then every picture again as it comes.
 */
export function useSavedFlagsAhead(when: boolean, delayMs: number): void {
  const ready = useAfterFirstPaint(when, delayMs);
  const connection = useModel('connection');
  useEffect(() => {
    if (!ready) return;
    let gone = false;
    void whenOnline().then(() => {
      if (gone) return;
      const { favourites, recent } = connection.saved;
      const servers = [...favourites, ...recent, connection.selectedServer];
      loadFlagsAhead(servers.map((server) => server?.flag));
    });
    return () => {
      gone = true;
    };
  }, [ready, connection]);
}
