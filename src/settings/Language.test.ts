/*
 * Checks how one entry of the language list is read from JSON, written back as JSON and turned
 * into a locale. Reading accepts absent fields but rejects wrongly typed ones, so a bad entry
 * fails at once instead of surfacing later. A missing language code passes the read and fails only
 * when a locale is asked for.
 */
import { describe, expect, it } from 'vitest';
import { RecordTypeError, type JsonObject } from '../servers/JsonRecord';
import { Language } from './Language';

describe('Language', () => {
  it('reads the three keys, a null or missing one as absent, and ignores others', () => {
    const language = Language.fromJson({ label: 'Deutsch', language_code: 'de', extra: 1 });
    expect(language).toMatchObject({ label: 'Deutsch', language_code: 'de' });
    expect(language.country_code).toBeUndefined();
    expect(Language.fromJson({ label: null }).label).toBeUndefined();
  });

  // The row's fields are spread after the valid language_code, so the second row replaces it with
  // an array. The error's key must name the offending field.
  it.each<[string, JsonObject]>([
    ['label', { label: 5 }],
    ['language_code', { language_code: ['de'] }],
    ['country_code', { country_code: true }],
  ])('fails the whole read when %s is not text', (key, json) => {
    expect(() => Language.fromJson({ language_code: 'de', ...json })).toThrow(
      expect.objectContaining({ key }) as RecordTypeError,
    );
  });

  it('fails for an entry that is not an object', () => {
    expect(() => Language.fromJson('de' as unknown as JsonObject)).toThrow(RecordTypeError);
  });

  // The input gives the country first and no label, which shows that the output order is toJson's
  // own and that undefined becomes null.
  it('writes exactly label, language_code and country_code, in that order, absent as null', () => {
    const json = Language.fromJson({ country_code: 'BR', language_code: 'pt' }).toJson();
    expect(Object.keys(json)).toEqual(['label', 'language_code', 'country_code']);
    expect(json).toEqual({ label: null, language_code: 'pt', country_code: 'BR' });
  });

  it('gives the canonical locale, and fails without a language code', () => {
    // toLocale goes through Locale.of, which replaces the deprecated iw with he.
    expect(new Language({ language_code: 'iw', country_code: 'IL' }).toLocale().toString()).toBe(
      'he_IL',
    );
    expect(() => new Language({ label: 'Nameless' }).toLocale()).toThrow(TypeError);
  });
});
