import { useEffect, useState } from 'react';
import type ServerMap from './ServerMap';

/**
 * The map's component once its code has arrived, fetched from the moment `load` holds. It is
 * rendered only when there, rather than suspending: a suspended part is shown at least 300 ms
 * after its placeholder, which would hold back the markers. Code that fails to arrive leaves the
 * placeholder, as the map is only a picture of the servers the list also holds.
 */
export function useServerMap(load: boolean): typeof ServerMap | undefined {
  const [component, setComponent] = useState<typeof ServerMap>();
  useEffect(() => {
    if (!load) return;
    let live = true;
    import('./ServerMap').then(
      (module) => {
        if (live) setComponent(() => module.default);
      },
      (error: unknown) => console.warn('server map: its code did not load', error),
    );
    return () => {
      live = false;
    };
  }, [load]);
  return component;
}
