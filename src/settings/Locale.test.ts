/*
 * Pins down which codes become a locale, in what form, and which are refused. Codes are checked
 * for shape first and then canonicalised, so two spellings of one locale end up equal and print
 * the same text. Reading the stored form follows the same path.
 */
import { describe, expect, it } from 'vitest';
import { EN_US, Locale } from './Locale';

describe('Locale.of', () => {
  // Covers deprecated languages (iw, in, ji) and regions (BU, DD), letter case, a three-digit
  // region and an empty region, which counts as none.
  it.each<[string, string | undefined, string, string]>([
    ['en', 'US', 'en_US', 'en-US'],
    ['de', undefined, 'de', 'de'],
    ['iw', undefined, 'he', 'he'],
    ['iw', 'IL', 'he_IL', 'he-IL'],
    ['in', 'ID', 'id_ID', 'id-ID'],
    ['en', 'BU', 'en_MM', 'en-MM'],
    ['de', 'DD', 'de_DE', 'de-DE'],
    ['ji', undefined, 'yi', 'yi'],
    ['PT', 'br', 'pt_BR', 'pt-BR'],
    ['es', '419', 'es_419', 'es-419'],
    ['de', '', 'de', 'de'],
  ])('makes %s with region %s the canonical %s', (language, country, text, tag) => {
    const locale = Locale.of(language, country);
    expect(locale.toString()).toBe(text);
    expect(locale.tag).toBe(tag);
  });

  // Canonicalising sh brings in the script Latn, which is dropped because the caller gave none. A
  // given hans is kept and written as Hans.
  it('keeps a script only when one is given', () => {
    expect(Locale.of('sh').toString()).toBe('sr');
    expect(Locale.of('zh', 'CN', 'hans').toString()).toBe('zh_Hans_CN');
  });

  // The shape check throws before Intl.Locale is called. USA fails because a region is two letters
  // or three digits.
  it.each([
    ['an empty language', '', undefined],
    ['a path', '../api', undefined],
    ['a whole tag as language', 'en-US', undefined],
    ['a language with digits', 'e1', undefined],
    ['a region that is no region', 'en', 'USA'],
    ['a region with a path', 'en', '/x'],
  ])('refuses %s', (_, language, country) => {
    expect(() => Locale.of(language, country)).toThrow(RangeError);
  });

  // Case and deprecated codes make no difference, but a missing region does: en is not en_US.
  it('compares by canonical form', () => {
    expect(Locale.of('iw', 'IL').equals(Locale.of('he', 'il'))).toBe(true);
    expect(Locale.of('en').equals(EN_US)).toBe(false);
    expect(EN_US.equals(undefined)).toBe(false);
  });
});

describe('Locale.parse', () => {
  // The four-part text keeps only its language. The last row shows that stored text is
  // canonicalised on reading too.
  it.each([
    ['en_US', 'en', undefined, 'US'],
    ['zh_Hans_CN', 'zh', 'Hans', 'CN'],
    ['de', 'de', undefined, undefined],
    ['en_Latn_US_x', 'en', undefined, undefined],
    ['iw_IL', 'he', undefined, 'IL'],
  ])('reads %s back', (text, language, script, country) => {
    expect(Locale.parse(text)).toMatchObject({ language, script, country });
  });

  it('reads back what it writes', () => {
    for (const locale of [EN_US, Locale.of('de'), Locale.of('zh', 'TW', 'Hant')]) {
      expect(Locale.parse(locale.toString()).equals(locale)).toBe(true);
    }
  });
});
