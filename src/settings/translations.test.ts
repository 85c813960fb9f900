/*
 * Runs `Translations` against in-memory preferences and scripted tables, and observes it from
 * outside: the text it returns, the asset paths it reads, the lines it logs and what ends up in
 * the store. Nearly every test begins with `started`, which completes `init` before handing the
 * parts over. Saving is not awaited by `changeLocale`, so tests that look at the store after a
 * start or a switch call `settle` first.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../testing/memoryPreferences';
import { scriptedAssets } from '../testing/scriptedAssets';
import { settle } from '../testing/settle';
import { Locale } from './Locale';
import { Translations } from './translations';

/**
 * The gaps matter to the tests: German has no `only_english`, Japanese and Arabic have no table at
 * all, and `broken.json` is a cut-off object that does not parse.
 */
const TABLES = {
  'assets/languages/en.json': JSON.stringify({
    protected: 'Protected',
    only_english: 'Only in English',
    menu: { title: 'Menu' },
    move_to: 'Move to {{name}}?',
  }),
  'assets/languages/de.json': JSON.stringify({ protected: 'Geschützt', menu: { title: 'Menü' } }),
  'assets/languages/pt.json': JSON.stringify({ protected: 'Protegido' }),
  'assets/languages/he.json': JSON.stringify({ protected: 'מוגן' }),
  'assets/languages/broken.json': '{',
};

/**
 * Paths in `slow` wait 30 ms before they are read, which lets a later switch overtake an earlier
 * one. `stored` is what the preferences hold before the start.
 */
async function started(stored: Record<string, string> = {}, slow: readonly string[] = []) {
  const preferences = memoryPreferences(stored);
  const assets = scriptedAssets(TABLES);
  const lines: string[] = [];
  const translations = new Translations({
    readAsset: async (path) => {
      if (slow.includes(path)) await new Promise((resolve) => setTimeout(resolve, 30));
      return assets.readAsset(path);
    },
    // Replaces the default log, which writes in development builds only, so the lines can be
    // compared in any mode.
    log: (line) => lines.push(line),
  });
  await translations.init(preferences.openPreferences);
  return { translations, lines, reads: assets.reads, saved: preferences.saved };
}

describe('starting the translations', () => {
  it('starts in en_US with the en table when nothing is stored, and stores nothing', async () => {
    const { translations, reads, saved } = await started();
    expect(translations.currentLocale.toString()).toBe('en_US');
    expect(translations.i18n.language).toBe('en-US');
    expect(translations.translate('protected')).toBe('Protected');
    // A single read shows that the region is dropped (en-US reads "en") and that no fallback table
    // is loaded.
    expect(reads).toEqual(['assets/languages/en.json']);
    await settle();
    expect([...saved.keys()]).toEqual([]);
  });

  // The last case covers the old code for Hebrew: iw_IL is read as he-IL, whose language part
  // selects `he.json`.
  it.each([
    ['de', 'de', 'Geschützt', 'assets/languages/de.json'],
    ['pt_BR', 'pt-BR', 'Protegido', 'assets/languages/pt.json'],
    ['iw_IL', 'he-IL', 'מוגן', 'assets/languages/he.json'],
  ])(
    'starts in a stored locale %s, reading its language table only',
    async (stored, tag, text, file) => {
      const { translations, reads } = await started({ locale: stored });
      expect(translations.i18n.language).toBe(tag);
      expect(translations.translate('protected')).toBe(text);
      expect(reads).toEqual([file]);
    },
  );

  // Parsing this text throws, and `init` then goes on with the start locale instead of failing.
  it('starts in en_US when the stored locale is not a locale', async () => {
    const { translations, lines } = await started({ locale: '../../x_y' });
    expect(translations.currentLocale.toString()).toBe('en_US');
    expect(translations.translate('protected')).toBe('Protected');
    expect(lines).toEqual(['Locale ../../x_y not usable, starting in en_US']);
  });

  it('refuses to be set up twice', async () => {
    const { translations } = await started();
    await expect(translations.init(memoryPreferences().openPreferences)).rejects.toThrow();
  });
});

describe('looking a key up', () => {
  it('reads nested entries with "."', async () => {
    const { translations } = await started({ locale: 'de' });
    expect(translations.translate('menu.title')).toBe('Menü');
  });

  // i18next escapes values by default, which would turn `<b>` into `&lt;b&gt;`; the texts are
  // shown as typed, so escaping is off.
  it.each([
    { name: 'a plain name', value: 'Oslo', want: 'Move to Oslo?' },
    { name: 'markup, kept as text', value: '<b>Oslo</b> & Co', want: 'Move to <b>Oslo</b> & Co?' },
    { name: 'a placeholder, not filled again', value: '{{name}}', want: 'Move to {{name}}?' },
  ])('fills a named value into the text: $name', async ({ value, want }) => {
    const { translations } = await started();
    expect(translations.translate('move_to', { name: value })).toBe(want);
  });

  it('shows a missing key as itself, with a warning, and never falls back to English', async () => {
    const { translations, lines } = await started({ locale: 'de_DE' });
    expect(translations.translate('only_english')).toBe('only_english');
    // With i18next's default separator the part before ":" would be taken for a namespace; the
    // whole text has to stay one key.
    expect(translations.translate('no.such:key')).toBe('no.such:key');
    expect(lines).toEqual([
      'Localization key [only_english] not found',
      'Localization key [no.such:key] not found',
    ]);
  });

  // Both cases end in a load error, "broken" because its name is a valid table name but its
  // content does not parse. The switch itself still completes, so the language changes and lookups
  // return their keys.
  it.each([
    ['has no table', 'ja'],
    ['has a broken table', 'broken'],
  ])('shows the keys themselves for a language that %s', async (_, language) => {
    const { translations } = await started();
    await translations.changeLocale(Locale.of(language));
    expect(translations.i18n.language).toBe(language);
    expect(translations.translate('protected')).toBe('protected');
  });
});

describe('changeLocale', () => {
  // de_AT has no table of its own and draws from `de.json`, yet the full locale is what gets
  // stored.
  it('loads the new table, then logs the change, stores "locale" and logs the save', async () => {
    const { translations, lines, saved } = await started();
    await translations.changeLocale(Locale.of('de', 'AT'));
    expect(translations.translate('protected')).toBe('Geschützt');
    expect(lines).toEqual(['Locale de_AT changed', 'Locale de_AT saved']);
    await settle();
    expect(saved.get('locale')).toBe('de_AT');
  });

  // The early return comes before any load, log line or save, so the only read is the one made by
  // `init`.
  it('does nothing when asked for the current locale', async () => {
    const { translations, lines, reads, saved } = await started({ locale: 'en_US' });
    await translations.changeLocale(Locale.of('en', 'US'));
    expect(lines).toEqual([]);
    expect(reads).toEqual(['assets/languages/en.json']);
    expect(Object.fromEntries(saved)).toEqual({ locale: 'en_US' });
  });

  it('keeps the last of two quick switches, in the store as well', async () => {
    const { translations, saved, lines } = await started({}, ['assets/languages/de.json']);
    // Neither call is awaited here, so the current locale is already he_IL while the German table
    // is still waiting. When the first call resumes, it finds another locale current and returns
    // without logging or saving, which leaves only the Hebrew lines.
    const first = translations.changeLocale(Locale.of('de'));
    const second = translations.changeLocale(Locale.of('he', 'IL'));
    await Promise.all([first, second]);
    await settle();
    expect(translations.currentLocale.toString()).toBe('he_IL');
    expect(translations.i18n.language).toBe('he-IL');
    expect(saved.get('locale')).toBe('he_IL');
    expect(lines).toEqual(['Locale he_IL changed', 'Locale he_IL saved']);
  });

  it('gives right-to-left languages their direction', async () => {
    const { translations } = await started();
    expect(translations.i18n.dir()).toBe('ltr');
    // No Arabic table exists here: the direction follows from the language code, not from a loaded
    // table.
    await translations.changeLocale(Locale.of('ar', 'SA'));
    expect(translations.i18n.dir()).toBe('rtl');
  });

  it('refuses to switch before it is set up', async () => {
    // Built directly, since `started` would already have called `init`.
    const translations = new Translations({ readAsset: scriptedAssets(TABLES).readAsset });
    await expect(translations.changeLocale(Locale.of('de'))).rejects.toThrow(/not set up/);
  });
});
