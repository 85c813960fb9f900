import type { ScreenEntry } from './ScreenStack';

/** Splits the stack: pages at the bottom, and everything from the first sheet upwards. */
export function stackLayers(entries: readonly ScreenEntry[]): {
  pages: readonly ScreenEntry[];
  overlays: readonly ScreenEntry[];
} {
  const firstSheet = entries.findIndex((entry) => entry.presentation.kind === 'sheet');
  return firstSheet === -1
    ? { pages: entries, overlays: [] }
    : { pages: entries.slice(0, firstSheet), overlays: entries.slice(firstSheet) };
}

/**
 * The modals to draw: those drawn before, in the same order, while they are on the stack or still
 * animating away (not yet `gone`), then the new ones. The order must not change: Ionic dismisses
 * a modal whose parent element leaves the page, and React moving a modal's slot counts as that.
 */
export function drawnModals(
  previous: readonly ScreenEntry[],
  overlays: readonly ScreenEntry[],
  gone: ReadonlySet<number>,
): ScreenEntry[] {
  const kept = previous.filter((entry) => overlays.includes(entry) || !gone.has(entry.id));
  return [...kept, ...overlays.filter((entry) => !kept.includes(entry))];
}

/**
 * The modals that can be put in the page now: those below the first that is not `ready`, which
 * is given as `loading`. Those above it wait with it, so that the modals keep their order.
 */
export function readyModals(
  drawn: readonly ScreenEntry[],
  ready: (entry: ScreenEntry) => boolean,
): { shown: readonly ScreenEntry[]; loading: ScreenEntry | undefined } {
  const waiting = drawn.findIndex((entry) => !ready(entry));
  return waiting === -1
    ? { shown: drawn, loading: undefined }
    : { shown: drawn.slice(0, waiting), loading: drawn[waiting] };
}
