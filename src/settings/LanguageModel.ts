import type { AppEnvironment } from '../app/AppEnvironment';
import { ChangeNotifier } from '../app/ChangeNotifier';
import { PreferenceKeys, type PreferenceStore } from '../app/prefs/PreferenceStore';
import { requireJsonObject } from '../servers/JsonRecord';
import { parseJson } from '../shared/json';
import { readAssetText, type AssetReader } from './assets';
import { Language } from './Language';
import { EN_US, Locale } from './Locale';
import type { LocaleSwitcher } from './translations';

export const LANGUAGE_LIST = 'assets/languages/env.json';

/** A language the user can pick: its label from the list and its locale. */
export interface LanguageChoice {
  readonly label: string;
  readonly locale: Locale;
}

/** The choice stored by an earlier `applyLocale`, or undefined when there is none. */
export function storedLanguageChoice(
  preferences: Pick<PreferenceStore, 'getText'>,
): Locale | undefined {
  const language = preferences.getText(PreferenceKeys.lang_code);
  if (language === undefined) return undefined;
  return Locale.of(language, preferences.getText(PreferenceKeys.country_code));
}

/** The language list, the locales the app declares and the locale applied last. */
export class LanguageModel extends ChangeNotifier {
  private current: Locale | undefined;
  private list: readonly Language[] = [];
  private supported: readonly Locale[] = [EN_US];
  private pickable: readonly LanguageChoice[] = [];

  constructor(
    private readonly env: Pick<AppEnvironment, 'openPreferences'>,
    private readonly readAsset: AssetReader = readAssetText,
  ) {
    super();
  }

  get currentLocale(): Locale | undefined {
    return this.current;
  }

  get languages(): readonly Language[] {
    return this.list;
  }

  get supportedLocales(): readonly Locale[] {
    return this.supported;
  }

  /** The list's languages with their locales, in list order. */
  get choices(): readonly LanguageChoice[] {
    return this.pickable;
  }

  /** The choice that draws the locale: the same locale, else the first of its language. */
  choiceFor(locale: Locale): LanguageChoice | undefined {
    return (
      this.pickable.find((choice) => choice.locale.equals(locale)) ??
      this.pickable.find((choice) => choice.locale.language === locale.language)
    );
  }

  /**
   * Reads the language list, announces it, then applies the stored choice once the preference
   * store is open. A list that cannot be read leaves the model as it was and fails.
   */
  async loadLanguages(context: LocaleSwitcher): Promise<void> {
    const json = parseJson(await this.readAsset(LANGUAGE_LIST));
    if (!Array.isArray(json)) throw new TypeError(`${LANGUAGE_LIST} is not a JSON array`);
    this.list = json.map((entry) => Language.fromJson(requireJsonObject(entry)));
    const pickable = this.list.map((language) => {
      const locale = language.toLocale();
      return { label: language.label ?? locale.tag, locale };
    });
    this.supported = pickable.map((choice) => choice.locale);
    this.pickable = pickable;
    void this.env.openPreferences().then((preferences) => {
      const choice = storedLanguageChoice(preferences);
      if (choice) this.applyLocale(context, choice);
    });
    this.announce();
  }

  /** Makes the locale the language of the whole app and remembers the choice. */
  applyLocale(context: LocaleSwitcher, locale: Locale): void {
    void context.changeLocale(locale);
    this.current = locale;
    void this.env.openPreferences().then((preferences) => {
      preferences.setText(PreferenceKeys.lang_code, locale.language);
      // Without a region an earlier "country_code" stays in place.
      if (locale.country !== undefined) {
        preferences.setText(PreferenceKeys.country_code, locale.country);
      }
    });
    this.announce();
  }
}
