const UNITS = ['byte', 'kilobyte', 'megabyte', 'gigabyte', 'terabyte', 'petabyte'] as const;

function numberFormat(languageTag: string, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  try {
    return new Intl.NumberFormat(languageTag, options);
  } catch {
    // An unknown tag falls back to the runtime's own locale rather than failing the panel.
    return new Intl.NumberFormat(undefined, options);
  }
}

/**
 * A byte counter in the user's number format, in decimal units ("1.5 MB", "1,5 MB"). The engine
 * reports counters as text; one that is not a whole number is shown as it came.
 */
export function formatBytes(counter: string, languageTag: string): string {
  const trimmed = counter.trim();
  if (!/^\d+$/.test(trimmed)) return counter;
  let value = Number(trimmed);
  let unit = 0;
  while (value >= 1000 && unit < UNITS.length - 1) {
    value /= 1000;
    unit += 1;
  }
  return numberFormat(languageTag, {
    style: 'unit',
    unit: UNITS[unit],
    unitDisplay: 'short',
    maximumFractionDigits: unit === 0 || value >= 100 ? 0 : 1,
  }).format(value);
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
