/*
 * Follows a flag to its two-letter region code, then that code and the catalogue's text to a
 * country name in one language. The expected names come from the runtime's own region data, so the
 * second table needs a runtime that carries German, Arabic and French.
 */
import { describe, expect, it } from 'vitest';
import { CountryNames, flagRegion } from './CountryNames';

describe('flagRegion', () => {
  it.each([
    { name: 'a short name', flag: 'de', want: 'DE' },
    { name: 'a short name in capitals', flag: 'GB', want: 'GB' },
    { name: 'a picture address', flag: 'https://api.test/api/flags/fr.png', want: 'FR' },
    { name: 'an address in capitals', flag: 'HTTP://cdn.test/Flags/SE.PNG?v=2', want: 'SE' },
    {
      name: 'an address whose file names no region',
      flag: 'https://cdn.test/f/1234.png',
      want: undefined,
    },
    { name: 'a short name that is no code', flag: 'germany', want: undefined },
    { name: 'a code kept for private use', flag: 'xa', want: undefined },
    { name: 'an address that cannot be read', flag: 'http://[bad/de.png', want: undefined },
    { name: 'no flag', flag: undefined, want: undefined },
  ])('reads $name', ({ flag, want }) => {
    expect(flagRegion(flag)).toBe(want);
  });
});

describe('CountryNames', () => {
  // "im-flag" is not two letters, so "Isle_of_Man" is used instead. "not a tag" makes
  // Intl.DisplayNames throw, so the text is shown although "us" is a valid region.
  it.each([
    {
      name: 'the flag’s region in German',
      language: 'de',
      country: 'Germany',
      flag: 'de',
      want: 'Deutschland',
    },
    {
      name: 'the flag’s region in Arabic',
      language: 'ar',
      country: 'Czech_Republic',
      flag: 'cz',
      want: 'التشيك',
    },
    {
      name: 'the flag over the catalogue’s text',
      language: 'en',
      country: 'Czech_Republic',
      flag: 'cz',
      want: 'Czechia',
    },
    {
      name: 'the catalogue’s text without a region',
      language: 'de',
      country: 'Isle_of_Man',
      flag: 'https://x.test/im-flag.png',
      want: 'Isle of Man',
    },
    {
      name: 'a region without a country',
      language: 'fr',
      country: undefined,
      flag: 'de',
      want: 'Allemagne',
    },
    {
      name: 'nothing without either',
      language: 'en',
      country: undefined,
      flag: undefined,
      want: undefined,
    },
    {
      name: 'the catalogue’s text in a language the runtime does not know',
      language: 'not a tag',
      country: 'United_States',
      flag: 'us',
      want: 'United States',
    },
  ])('names $name', ({ language, country, flag, want }) => {
    // A new instance for each row starts with an empty cache, so no row is answered by another's
    // result.
    expect(new CountryNames(language).of(country, flag)).toBe(want);
  });
});
