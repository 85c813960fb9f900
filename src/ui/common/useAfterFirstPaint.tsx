import { useEffect, useState } from 'react';
import { whenIdle } from './whenIdle';

/**
 * False until the page has painted and the browser is idle, so that heavy parts (the map)
 * load after the controls the user came for; with `after`, only counted once it holds, and
 * `delayMs` later.
 */
export function useAfterFirstPaint(after = true, delayMs = 0): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (!after) return;
    let frame: number | undefined;
    let cancelIdle: (() => void) | undefined;
    const delay = window.setTimeout(() => {
      frame = requestAnimationFrame(() => {
        cancelIdle = whenIdle(() => setReady(true), 500);
      });
    }, delayMs);
    return () => {
      clearTimeout(delay);
      if (frame !== undefined) cancelAnimationFrame(frame);
      cancelIdle?.();
    };
  }, [after, delayMs]);
  return ready;
}
