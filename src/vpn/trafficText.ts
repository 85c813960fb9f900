import type { Translate } from '../settings/translations';

/** Decimal byte units, each a key of the translation tables ("B", "kB", "Mo", "МБ"). */
export const UNIT_KEYS = [
  'unit_byte',
  'unit_kilobyte',
  'unit_megabyte',
  'unit_gigabyte',
  'unit_terabyte',
  'unit_petabyte',
] as const;

function numberFormat(languageTag: string, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  try {
    return new Intl.NumberFormat(languageTag, options);
  } catch {
    // An unknown tag falls back to the runtime's own locale rather than failing the panel.
    return new Intl.NumberFormat(undefined, options);
  }
}

/**
 * A byte counter in the user's number format and the language's unit names, in decimal units
 * ("1.5 MB", "1,5 Mo"). The engine reports counters as text; one that is not a whole number is
 * shown as it came. A no-break space keeps the figure and its unit on one line.
 */
export function formatBytes(counter: string, translate: Translate, languageTag: string): string {
  const trimmed = counter.trim();
  if (!/^\d+$/.test(trimmed)) return counter;
  let value = Number(trimmed);
  let unit = 0;
  while (value >= 1000 && unit < UNIT_KEYS.length - 1) {
    value /= 1000;
    unit += 1;
  }
  const figure = numberFormat(languageTag, {
    maximumFractionDigits: unit === 0 || value >= 100 ? 0 : 1,
  }).format(value);
  return `${figure}\u00a0${translate(UNIT_KEYS[unit]!)}`;
}

/** An hours:minutes:seconds duration with the digits of the user's language. */
export function formatDuration(duration: string, languageTag: string): string {
  const parts = /^(\d+):(\d{2}):(\d{2})$/.exec(duration.trim());
  if (!parts) return duration;
  const digits = numberFormat(languageTag, { minimumIntegerDigits: 2, useGrouping: false });
  return parts
    .slice(1)
    .map((part) => digits.format(Number(part)))
    .join(':');
}
