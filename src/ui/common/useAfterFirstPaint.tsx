import { useEffect, useState } from 'react';

/**
 * False until the page has painted and the browser is idle, so that heavy parts (the map)
 * load after the controls the user came for; with `after`, only counted once it holds, and
 * `delayMs` later.
 */
export function useAfterFirstPaint(after = true, delayMs = 0): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!after) return;
    let idle: number | undefined;
    let frame: number | undefined;
    const delay = window.setTimeout(() => {
      frame = requestAnimationFrame(() => {
        idle =
          typeof requestIdleCallback === 'function'
            ? requestIdleCallback(() => setReady(true), { timeout: 500 })
            : window.setTimeout(() => setReady(true), 0);
      });
    }, delayMs);
    return () => {
      clearTimeout(delay);
      if (frame !== undefined) cancelAnimationFrame(frame);
      if (idle === undefined) return;
      if (typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
      else clearTimeout(idle);
    };
  }, [after, delayMs]);
  return ready;
}
