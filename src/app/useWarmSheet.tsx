import { useEffect } from 'react';
import { useAfterFirstPaint } from '../ui/common/useAfterFirstPaint';
import { warmSheet } from './screens';
import type { SheetName } from './sheets';

/** Settles when the page next has nothing to do, or after a while if it never has. */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 0);
  });
}

/**
 * Once `when` holds, and `delayMs` later, loads what the sheet draws while the page is idle, so
 * that its first opening draws at once instead of fetching code and waiting on it.
 */
export function useWarmSheet(name: SheetName, when: boolean, delayMs: number): void {
  const ready = useAfterFirstPaint(when, delayMs);
  useEffect(() => {
    if (ready) void warmSheet(name, idle);
  }, [ready, name]);
}
