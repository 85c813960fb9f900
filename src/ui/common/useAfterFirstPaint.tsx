import { useEffect, useState } from 'react';

/**
 * False until the page has painted and the browser is idle, so that heavy parts (the map)
 * load after the controls the user came for; with `after`, only counted once it holds.
 */
export function useAfterFirstPaint(after = true): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!after) return;
    let idle: number | undefined;
    const frame = requestAnimationFrame(() => {
      idle =
        typeof requestIdleCallback === 'function'
          ? requestIdleCallback(() => setReady(true), { timeout: 500 })
          : window.setTimeout(() => setReady(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (idle === undefined) return;
      if (typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
      else clearTimeout(idle);
    };
  }, [after]);
  return ready;
}
