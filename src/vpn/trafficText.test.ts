/*
 * Checks how traffic counters and connection times are turned into display text for several
 * languages. Byte cases pass a counter through the shipped translation table for unit names and
 * through the language tag for number style, while duration cases need the tag alone. Both groups
 * also pin that unparseable input comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { shippedTable } from '../testing/shippedTables';
import { formatBytes, formatDuration } from './trafficText';

describe('formatBytes', () => {
  // The counter is divided by 1000 until it drops below that: 1534560 takes two steps to 1.53456,
  // so German shows "1,5" with the megabyte unit.
  it.each([
    { name: 'nothing yet', counter: '0', language: 'en', shown: '0 B' },
    { name: 'just under a kilobyte', counter: '999', language: 'en', shown: '999 B' },
    { name: 'one kilobyte', counter: '1000', language: 'en', shown: '1 kB' },
    { name: 'one decimal', counter: '1534', language: 'en', shown: '1.5 kB' },
    { name: 'a decimal comma', counter: '1534560', language: 'de', shown: '1,5 MB' },
    { name: 'no decimal from 100 on', counter: '250000000', language: 'en', shown: '250 MB' },
    { name: 'gigabytes', counter: '7340000000', language: 'en', shown: '7.3 GB' },
    { name: 'spaces around the counter', counter: ' 42 ', language: 'en', shown: '42 B' },
    { name: 'French units', counter: '0', language: 'fr', shown: '0 o' },
    { name: 'French megabytes', counter: '2500000', language: 'fr', shown: '2,5 Mo' },
    { name: 'Russian units', counter: '3000', language: 'ru', shown: '3 кБ' },
  ])('$name: $counter reads "$shown"', ({ counter, language, shown }) => {
    const text = formatBytes(counter, shippedTable(language), language);
    // Swapping the no-break space for a plain one keeps the table readable; the next test pins the
    // real character.
    expect(text.replace(/\u00a0/g, ' ')).toBe(shown);
  });

  it('keeps the figure and its unit on one line', () => {
    expect(formatBytes('1000', shippedTable('en'), 'en')).toBe('1\u00a0kB');
  });

  it('shows a counter that is not a whole number as it came', () => {
    expect(formatBytes('12.5', shippedTable('en'), 'en')).toBe('12.5');
    expect(formatBytes('n/a', shippedTable('en'), 'en')).toBe('n/a');
  });

  // `Intl.NumberFormat` throws a RangeError on "?!". The figure 1 has no decimal separator, so a
  // comma or point locale passes alike.
  it('falls back to the runtime locale for a tag it does not know', () => {
    expect(formatBytes('1000', shippedTable('en'), '?!')).toMatch(/^1\u00a0kB$/);
  });
});

describe('formatDuration', () => {
  // Each part is padded to at least two digits, so 7 gives "07" while 123 hours stay whole.
  it.each([
    ['00:00:07', 'en', '00:00:07'],
    ['123:04:05', 'en', '123:04:05'],
    ['01:02:03', 'ar-EG', '٠١:٠٢:٠٣'],
  ])('%s in %s reads %s', (duration, language, shown) => {
    expect(formatDuration(duration, language)).toBe(shown);
  });

  it('shows a duration in another form as it came', () => {
    expect(formatDuration('1 hour', 'en')).toBe('1 hour');
  });
});
