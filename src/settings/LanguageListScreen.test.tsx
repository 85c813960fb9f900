// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { afterEach, describe, expect, it } from 'vitest';
import { AppContext, ScreenEntryContext } from '../app/AppContext';
import { scriptedAssets } from '../testing/scriptedAssets';
import { settle } from '../testing/settle';
import { testEnvironment } from '../testing/testEnvironment';
import { LanguageEntry } from './LanguageEntry';
import { LanguageListScreen } from './LanguageListScreen';
import { LANGUAGE_LIST, LanguageModel } from './LanguageModel';
import { Translations } from './translations';
import { TranslationsProvider } from './TranslationsProvider';

// Unmounts what the previous test drew, so that queries on the whole document don't find its
// elements.
afterEach(cleanup);

/**
 * The de entry has no label, so its choice is drawn with the locale's tag, "de". Each language
 * file gives its own words for the same two keys, so the drawn text tells which file is in use.
 */
const FILES = {
  [LANGUAGE_LIST]: JSON.stringify([
    { label: 'English', language_code: 'en', country_code: 'US' },
    { label: 'עברית', language_code: 'he', country_code: 'IL' },
    { language_code: 'de' },
  ]),
  'assets/languages/en.json': JSON.stringify({ language: 'Language', protected: 'Protected' }),
  'assets/languages/he.json': JSON.stringify({ language: 'שפה', protected: 'מוגן' }),
  'assets/languages/de.json': JSON.stringify({ language: 'Sprache', protected: 'Geschützt' }),
};

/** The app's language parts around a picker sheet, as the root would hold them. */
async function app(stored: Record<string, string> = {}) {
  // The order matters: the model is registered under the name by which the screens ask for it, and
  // the list is loaded before anything is drawn, so the first draw already has all three choices.
  const { env, screens, saved } = testEnvironment({ stored });
  const { readAsset } = scriptedAssets(FILES);
  const translations = new Translations({ readAsset, log: () => undefined });
  await translations.init(env.openPreferences);
  const language = new LanguageModel(env, readAsset);
  env.models.register('language', () => language);
  await language.loadLanguages(translations);
  // The picker closes the entry it finds in ScreenEntryContext, so a real open sheet is needed for
  // its id.
  const sheet = screens.openSheet('language_list');
  // Supported locales are read when draw is called. By then loadLanguages has replaced the initial
  // en_US with en_US, he_IL and de.
  const draw = async (content: ReactNode) => {
    const drawn = render(
      <AppContext.Provider value={env}>
        <TranslationsProvider
          translations={translations}
          supportedLocales={language.supportedLocales}
        >
          <ScreenEntryContext.Provider value={sheet}>{content}</ScreenEntryContext.Provider>
        </TranslationsProvider>
      </AppContext.Provider>,
    );
    // Ionic's elements come to life a few turns after the first draw.
    await act(settle);
    return drawn;
  };
  return { translations, language, screens, sheet, draw, saved };
}

/**
 * Stands for any other part of the app that draws translated text, to show that a language change
 * reaches beyond the picker.
 */
function Probe() {
  const { t } = useTranslation();
  return <p data-testid="probe">{t('protected')}</p>;
}

/** The labels in drawing order, the marked one in brackets. */
function drawnChoices(container: HTMLElement): string[] {
  // The mark is read from aria-current, which each row sets to "true" or "false", so the helper
  // also covers what assistive technology is told.
  return [...container.querySelectorAll('ion-item')].map((item) => {
    const label = item.querySelector('ion-label')?.textContent ?? '';
    return item.getAttribute('aria-current') === 'true' ? `[${label}]` : label;
  });
}

describe('LanguageListScreen', () => {
  it('lists the languages by label in list order and marks the current one', async () => {
    const { draw } = await app();
    const { container } = await draw(<LanguageListScreen />);
    expect(container.querySelector('ion-title')?.textContent).toBe('Language');
    expect(drawnChoices(container)).toEqual(['[English]', 'עברית', 'de']);
  });

  // The stored he is not equal to the listed he_IL, so choiceFor's exact search finds nothing and
  // its second search matches on the language alone. Only "locale" is stored here, without
  // lang_code, so the model itself has no choice to apply.
  it('marks the language of a stored locale whose region the list does not name', async () => {
    const { draw } = await app({ locale: 'he' });
    expect(drawnChoices((await draw(<LanguageListScreen />)).container)).toEqual([
      'English',
      '[עברית]',
      'de',
    ]);
  });

  it('applies the chosen language everywhere at once, remembers it and closes', async () => {
    const { draw, screens, sheet, saved } = await app();
    const { container } = await draw(
      <>
        <Probe />
        <LanguageListScreen />
      </>,
    );
    // The click only starts the language change and the preference writes, which finish in later
    // turns. Settling inside act lets them and the redraws they cause complete before the checks.
    await act(async () => {
      fireEvent.click(screen.getByText('עברית'));
      await settle();
    });
    expect(screens.isOpen(sheet.id)).toBe(false);
    expect(screen.getByTestId('probe').textContent).toBe('מוגן');
    expect(container.querySelector('ion-title')?.textContent).toBe('שפה');
    expect(drawnChoices(container)).toEqual(['English', '[עברית]', 'de']);
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('he-IL');
    // The model writes lang_code and country_code. The "locale" key is written on the Translations
    // side of the change, so both halves of applyLocale must have run.
    expect(Object.fromEntries(saved)).toEqual({
      lang_code: 'he',
      country_code: 'IL',
      locale: 'he_IL',
    });
  });

  // Hebrew is applied first and checked as rtl, so the later ltr must come from the switch and not
  // from the document's default.
  it('turns the page left to right again for a left-to-right language', async () => {
    const { draw } = await app({ locale: 'he_IL' });
    await draw(<LanguageListScreen />);
    await act(settle);
    expect(document.documentElement.dir).toBe('rtl');
    await act(async () => {
      fireEvent.click(screen.getByText('de'));
      await settle();
    });
    expect(document.documentElement.dir).toBe('ltr');
    expect(document.documentElement.lang).toBe('de');
  });
});

describe('LanguageEntry', () => {
  it('shows its title and the current language, and opens the picker', async () => {
    // The title comes from the Hebrew language file, but the note comes from the label in the
    // language list.
    const { draw, screens } = await app({ locale: 'he_IL' });
    const { container } = await draw(<LanguageEntry />);
    expect(container.querySelector('ion-label')?.textContent).toBe('שפה');
    expect(container.querySelector('ion-note')?.textContent).toBe('עברית');
    fireEvent.click(screen.getByText('שפה'));
    expect(screens.top()).toMatchObject({
      name: 'language_list',
      presentation: { kind: 'sheet', backdropDismiss: true },
    });
  });
});
