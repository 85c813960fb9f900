import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../testing/memoryPreferences';
import { RecordingSwitcher, scriptedAssets } from '../testing/scriptedAssets';
import { settle } from '../testing/settle';
import { LANGUAGE_LIST, LanguageModel, storedLanguageChoice } from './LanguageModel';
import { Locale } from './Locale';

const LIST = JSON.stringify([
  { label: 'English', language_code: 'en', country_code: 'US' },
  { label: 'Português (Brasil)', language_code: 'pt', country_code: 'BR' },
  { label: 'Deutsch', language_code: 'de', country_code: 'DE' },
]);

function harness(stored: Record<string, string> = {}, list: string | undefined = LIST) {
  const preferences = memoryPreferences(stored);
  // The same object is handed to the scripted assets and returned to the test, so a test can
  // change or delete the list file between two loads.
  const files: Record<string, string> = list === undefined ? {} : { [LANGUAGE_LIST]: list };
  const assets = scriptedAssets(files);
  const model = new LanguageModel(
    { openPreferences: preferences.openPreferences },
    assets.readAsset,
  );
  const switcher = new RecordingSwitcher();
  // What the model held at each announcement, as its listeners see it.
  const announced: string[] = [];
  // The state is turned into text during the announcement, so an entry shows what a listener could
  // read at that moment, not what the model holds later.
  model.subscribe(() =>
    announced.push(
      `${model.currentLocale?.toString() ?? 'none'} / ${model.supportedLocales.join(',')}`,
    ),
  );
  return { model, switcher, announced, saved: preferences.saved, assets, files };
}

const texts = (locales: readonly Locale[]) => locales.map((locale) => locale.toString());

describe('LanguageModel start', () => {
  // Until a list is loaded, en_US stands in, so there is a supported locale to declare from the
  // start.
  it('starts empty, with no current locale and en_US as the one supported locale', () => {
    const { model } = harness();
    expect(model.currentLocale).toBeUndefined();
    expect(model.languages).toEqual([]);
    expect(texts(model.supportedLocales)).toEqual(['en_US']);
  });
});

describe('loadLanguages', () => {
  it('on a first start loads the list in file order, announces once and applies nothing', async () => {
    const { model, switcher, announced, saved, assets } = harness();
    await model.loadLanguages(switcher);
    // A stored choice is applied from a promise that loadLanguages does not await. Settling first
    // makes the empty results below mean "not applied" and not merely "not yet".
    await settle();
    expect(assets.reads).toEqual(['assets/languages/env.json']);
    expect(model.languages.map((language) => language.label)).toEqual([
      'English',
      'Português (Brasil)',
      'Deutsch',
    ]);
    expect(texts(model.supportedLocales)).toEqual(['en_US', 'pt_BR', 'de_DE']);
    expect(announced).toEqual(['none / en_US,pt_BR,de_DE']);
    expect(switcher.asked).toEqual([]);
    expect(model.currentLocale).toBeUndefined();
    expect([...saved.keys()]).toEqual([]);
  });

  // The loaded locales replace the initial en_US and are not merged with it. The list puts pt_BR
  // first, so an en_US kept at the front would show up here.
  it('gives exactly the listed locales, without adding en_US', async () => {
    const list = JSON.stringify([
      { language_code: 'pt', country_code: 'BR' },
      { language_code: 'en', country_code: 'US' },
    ]);
    const { model, switcher } = harness({}, list);
    await model.loadLanguages(switcher);
    expect(texts(model.supportedLocales)).toEqual(['pt_BR', 'en_US']);
  });

  // loadLanguages asks for the preference store before it announces, but the callback runs only
  // after the current synchronous code. The lists are thus announced first, and applyLocale makes
  // the second announcement.
  it('announces the lists first and the stored choice in a second announcement', async () => {
    const { model, switcher, announced } = harness({ lang_code: 'de', country_code: 'DE' });
    await model.loadLanguages(switcher);
    expect(announced).toEqual(['none / en_US,pt_BR,de_DE']);
    await settle();
    expect(announced).toEqual(['none / en_US,pt_BR,de_DE', 'de_DE / en_US,pt_BR,de_DE']);
    expect(switcher.asked).toEqual(['de_DE']);
  });

  // Stored codes pass through Locale.of before they are applied, and applyLocale writes the
  // canonical ones back: iw is saved as he, and the region BU as MM. The last row shows that an
  // equal stored "locale" does not make the model skip the switch.
  it.each([
    ['de without a country', { lang_code: 'de' }, 'de', { lang_code: 'de' }],
    ['iw, written back as he', { lang_code: 'iw' }, 'he', { lang_code: 'he' }],
    [
      'a deprecated region',
      { lang_code: 'en', country_code: 'BU' },
      'en_MM',
      { lang_code: 'en', country_code: 'MM' },
    ],
    [
      'the locale already current, written again',
      { lang_code: 'en', country_code: 'US', locale: 'en_US' },
      'en_US',
      { lang_code: 'en', country_code: 'US', locale: 'en_US' },
    ],
  ])('applies a stored choice of %s', async (_, stored, applied, after) => {
    const { model, switcher, saved } = harness(stored);
    await model.loadLanguages(switcher);
    await settle();
    expect(switcher.asked).toEqual([applied]);
    expect(model.currentLocale?.toString()).toBe(applied);
    expect(Object.fromEntries(saved)).toEqual(after);
  });

  // In each case the error is thrown before the model assigns its list: while reading or parsing,
  // at the array check, or inside the map over the entries. One bad entry is therefore enough to
  // discard the whole new list.
  it.each([
    ['the list file is missing', undefined],
    ['the list is not JSON', '[{"language_code": "en"'],
    ['the list is an object', '{"language_code": "en"}'],
    ['an entry is not an object', '[{"language_code": "en"}, "de"]'],
    ['a field has the wrong type', '[{"language_code": "en", "country_code": 1}]'],
  ])('when %s, fails and keeps the earlier lists, telling no one', async (_, list) => {
    const { model, switcher, announced, files } = harness();
    await model.loadLanguages(switcher);
    const earlier = { languages: model.languages, supported: model.supportedLocales };
    // Emptied in place because the subscriber keeps pushing to this same array; the first load's
    // announcement must not count below.
    announced.length = 0;
    files[LANGUAGE_LIST] = list as string;
    if (list === undefined) delete files[LANGUAGE_LIST];

    await expect(model.loadLanguages(switcher)).rejects.toThrow();
    await settle();
    // toBe compares identity, so the earlier arrays must still be there themselves, not equal
    // copies.
    expect(model.languages).toBe(earlier.languages);
    expect(model.supportedLocales).toBe(earlier.supported);
    expect(announced).toEqual([]);
  });

  // "{}" is valid JSON but no array, so the load throws before it asks for the preference store.
  // The stored de is neither applied nor rewritten.
  it('applies no stored choice when the first load fails', async () => {
    const { model, switcher, saved } = harness({ lang_code: 'de' }, '{}');
    await expect(model.loadLanguages(switcher)).rejects.toThrow(TypeError);
    await settle();
    expect(switcher.asked).toEqual([]);
    expect(model.currentLocale).toBeUndefined();
    expect(texts(model.supportedLocales)).toEqual(['en_US']);
    expect(Object.fromEntries(saved)).toEqual({ lang_code: 'de' });
  });

  // Both entries are valid JSON records, so the language list is assigned first. Then toLocale
  // throws for the second entry, before the locales and choices are replaced. The announcement and
  // the stored choice come later still, so neither happens.
  it('stores the list but not the locales when an entry has no language code', async () => {
    const list = JSON.stringify([{ label: 'English', language_code: 'en' }, { label: 'Nameless' }]);
    const { model, switcher, announced } = harness({ lang_code: 'de' }, list);
    await expect(model.loadLanguages(switcher)).rejects.toThrow(TypeError);
    await settle();
    expect(model.languages.map((language) => language.label)).toEqual(['English', 'Nameless']);
    expect(texts(model.supportedLocales)).toEqual(['en_US']);
    expect(model.choices).toEqual([]);
    expect(announced).toEqual([]);
    expect(switcher.asked).toEqual([]);
  });
});

describe('applyLocale', () => {
  // The switch, the current locale and the announcement are checked without waiting, as
  // applyLocale does them synchronously; only the writes wait for the store. The announcement
  // still shows en_US as supported because no list was loaded, and applyLocale does not compare
  // the locale with the supported ones.
  it('switches, sets the current locale, writes both keys and announces', async () => {
    const { model, switcher, announced, saved } = harness();
    model.applyLocale(switcher, Locale.of('pt', 'BR'));
    expect(switcher.asked).toEqual(['pt_BR']);
    expect(model.currentLocale?.toString()).toBe('pt_BR');
    expect(announced).toEqual(['pt_BR / en_US']);
    await settle();
    expect(Object.fromEntries(saved)).toEqual({ lang_code: 'pt', country_code: 'BR' });
  });

  // A bare de has no country, so applyLocale writes lang_code alone and removes nothing.
  it('leaves an earlier country_code in place for a locale without region', async () => {
    const { model, switcher, saved } = harness({ lang_code: 'en', country_code: 'US' });
    model.applyLocale(switcher, Locale.of('de'));
    await settle();
    expect(Object.fromEntries(saved)).toEqual({ lang_code: 'de', country_code: 'US' });
  });
});

describe('choiceFor', () => {
  // en_US is found exactly although en_GB stands before it. en_AU has no exact match and takes the
  // first English entry, en_GB. fr_CA falls back to the bare fr, whose missing label is replaced
  // by its tag. No entry is Japanese, so ja gives undefined.
  it('finds the same locale first, else the first entry of the same language', async () => {
    const list = JSON.stringify([
      { label: 'English (UK)', language_code: 'en', country_code: 'GB' },
      { label: 'English (US)', language_code: 'en', country_code: 'US' },
      { language_code: 'fr' },
    ]);
    const { model, switcher } = harness({}, list);
    await model.loadLanguages(switcher);
    expect(model.choiceFor(Locale.of('en', 'US'))?.label).toBe('English (US)');
    expect(model.choiceFor(Locale.of('en', 'AU'))?.label).toBe('English (UK)');
    expect(model.choiceFor(Locale.of('fr', 'CA'))?.label).toBe('fr');
    expect(model.choiceFor(Locale.of('ja'))).toBeUndefined();
  });
});

describe('storedLanguageChoice', () => {
  // Only lang_code decides whether a choice exists: a country alone reads as none. An empty
  // country counts as no region, so de stays de.
  it.each([
    [{}, undefined],
    [{ country_code: 'US' }, undefined],
    [{ lang_code: 'iw', country_code: 'IL' }, 'he_IL'],
    [{ lang_code: 'de', country_code: '' }, 'de'],
  ])('reads %j as %s', (stored, expected) => {
    // The function needs nothing but getText, so a plain object can serve as the store.
    const store = { getText: (key: string) => (stored as Record<string, string>)[key] };
    expect(storedLanguageChoice(store)?.toString()).toBe(expected);
  });
});
