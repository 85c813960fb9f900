import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { useAfterFirstPaint } from '../ui/common/useAfterFirstPaint';
import { whenIdle } from '../ui/common/whenIdle';
import { warmSheet } from './screens';
import type { SheetName } from './sheets';

/** Settles when the page next has nothing to do, or after a while if it never has. */
const idle = () => new Promise<void>((resolve) => whenIdle(resolve, 2000));

/**
 * Once `when` holds, and `delayMs` later, loads what the sheet draws while the page is idle, so
 * that its first opening draws at once instead of fetching code and waiting on it.
 */
export function useWarmSheet(name: SheetName, when: boolean, delayMs: number): void {
  const ready = useAfterFirstPaint(when, delayMs);
  const { i18n } = useTranslation();
  const language = i18n.language;
  useEffect(() => {
    if (ready) void warmSheet(name, language, idle);
  }, [ready, name, language]);
}
