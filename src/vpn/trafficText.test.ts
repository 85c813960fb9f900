import { describe, expect, it } from 'vitest';
import { formatBytes, formatDuration } from './trafficText';

describe('formatBytes', () => {
  it.each([
    ['0', 'en', '0 byte'],
    ['999', 'en', '999 byte'],
    ['1000', 'en', '1 kB'],
    ['1534', 'en', '1.5 kB'],
    ['1534560', 'de', '1,5 MB'],
    ['250000000', 'en', '250 MB'],
    ['7340000000', 'en', '7.3 GB'],
    [' 42 ', 'en', '42 byte'],
  ])('%s bytes in %s read %s', (counter, language, shown) => {
    expect(formatBytes(counter, language).replace(/\u00a0/g, ' ')).toBe(shown);
  });

  it('shows a counter that is not a whole number as it came', () => {
    expect(formatBytes('12.5', 'en')).toBe('12.5');
    expect(formatBytes('n/a', 'en')).toBe('n/a');
  });

  it('falls back to the runtime locale for a tag it does not know', () => {
    expect(formatBytes('1000', '?!')).toMatch(/1/);
  });
});

describe('formatDuration', () => {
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
