import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { I18nextProvider, useTranslation } from 'react-i18next';
import type { Locale } from './Locale';
import type { Translations } from './translations';

const TranslationsContext = createContext<Translations | undefined>(undefined);

/** The translation facility, for screens that switch the language. */
export function useTranslations(): Translations {
  const translations = useContext(TranslationsContext);
  if (!translations) throw new Error('useTranslations outside the translations provider');
  return translations;
}

/**
 * Gives the screens their translated texts. Rendered again on each announcement of the language
 * model, it hands the facility the app's declared locales.
 */
export function TranslationsProvider({
  translations,
  supportedLocales,
  children,
}: {
  translations: Translations;
  supportedLocales: readonly Locale[];
  children: ReactNode;
}) {
  useEffect(() => translations.configure(supportedLocales), [translations, supportedLocales]);
  return (
    <I18nextProvider i18n={translations.i18n}>
      <TranslationsContext.Provider value={translations}>
        <DocumentLocale />
        {children}
      </TranslationsContext.Provider>
    </I18nextProvider>
  );
}

/** Keeps the page's language and writing direction with the current locale (Ionic mirrors on dir). */
function DocumentLocale() {
  const { i18n } = useTranslation();
  const tag = i18n.language;
  // Written only when they change: either restyles the whole page, on the first screen too.
  useEffect(() => {
    const root = document.documentElement;
    const dir = i18n.dir(tag);
    if (root.lang !== tag) root.lang = tag;
    if (root.dir !== dir) root.dir = dir;
  }, [i18n, tag]);
  return null;
}
