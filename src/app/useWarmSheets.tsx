import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { useAfterFirstPaint } from '../ui/common/useAfterFirstPaint';
import { whenIdle } from '../ui/common/whenIdle';
import { whenOnline } from '../ui/common/whenOnline';
import { warmSheets } from './screens';
import type { SheetName } from './sheets';

/** Settles once online and the page next has nothing to do, or after a while if it never has. */
async function onlineAndIdle(): Promise<void> {
  await whenOnline();
  await new Promise<void>((resolve) => whenIdle(resolve, 2000));
}

/**
 * Once `when` holds, and `delayMs` later, loads what the sheets draw while the page is idle,
 * `first` first, so that its first opening draws at once instead of fetching code and waiting
 * on it, and no sheet needs the network to open.
 */
export function useWarmSheets(first: SheetName, when: boolean, delayMs: number): void {
  const ready = useAfterFirstPaint(when, delayMs);
  const { i18n } = useTranslation();
  const language = i18n.language;
  useEffect(() => {
    if (ready) void warmSheets(first, language, onlineAndIdle);
  }, [ready, first, language]);
}
