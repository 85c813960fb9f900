import i18next, { type BackendModule, type i18n, type ReadCallback } from 'i18next';
import { debugLog } from '../app/debugLog';
import { PreferenceKeys, type PreferenceStore } from '../app/prefs/PreferenceStore';
import { describeError } from '../shared/describeError';
import { isJsonObject, parseJson } from '../shared/json';
import { readAssetText, type AssetReader } from './assets';
import { EN_US, Locale } from './Locale';
import { TABLE_NAME, tablePath } from './tableNames';

/** Looks a text up by its translation key in the current language; `values` fill its {{names}}. */
export type Translate = (key: string, values?: Readonly<Record<string, string>>) => string;

/** What `LanguageModel` needs of the translation facility to switch the app's language. */
export interface LocaleSwitcher {
  changeLocale(locale: Locale): Promise<void>;
}

/** Loads one table per language from the app's assets. */
class TableBackend implements BackendModule {
  readonly type = 'backend';
  readonly callbackApi = true;

  constructor(private readonly readAsset: AssetReader) {}

  init(): void {}

  private async load(path: string): Promise<object> {
    const table = parseJson(await this.readAsset(path));
    if (!isJsonObject(table)) throw new TypeError(`${path} is not a JSON object`);
    return table;
  }

  read(language: string, _namespace: string, callback: ReadCallback): void {
    if (!TABLE_NAME.test(language)) {
      callback(new Error(`no translation table is named "${language.slice(0, 40)}"`), false);
      return;
    }
    void this.load(tablePath(language)).then(
      (table) => callback(null, table),
      // false tells i18next not to retry: a table that is missing or broken stays so.
      (error: unknown) =>
        callback(error instanceof Error ? error : new Error(describeError(error)), false),
    );
  }
}

export interface TranslationsOptions {
  readAsset?: AssetReader;
  /** The facility's log lines; development builds only, so a release build writes none. */
  log?: (line: string) => void;
}

const developmentLog = (line: string): void => {
  if (import.meta.env.DEV) debugLog(line);
};

/**
 * The translation facility on i18next: the table of the current locale's language only, no
 * fallback table, a missing key shown as itself. The chosen locale is remembered under "locale".
 */
export class Translations implements LocaleSwitcher {
  readonly i18n: i18n = i18next.createInstance();
  private current: Locale = EN_US;
  private declared: readonly Locale[] = [EN_US];
  private openPreferences: (() => Promise<PreferenceStore>) | undefined;
  private readonly log: (line: string) => void;

  constructor(options: TranslationsOptions = {}) {
    this.log = options.log ?? developmentLog;
    this.i18n.use(new TableBackend(options.readAsset ?? readAssetText));
  }

  /** The locale whose table the screens draw from. */
  get currentLocale(): Locale {
    return this.current;
  }

  /** The locales the app declares; they restrict nothing, any locale may be switched to. */
  get supportedLocales(): readonly Locale[] {
    return this.declared;
  }

  /**
   * Creates the facility in the stored locale, or the start locale when none is stored, and
   * loads its table. A stored locale is not written again.
   */
  async init(openPreferences: () => Promise<PreferenceStore>, startLocale = EN_US): Promise<void> {
    if (this.openPreferences) throw new Error('the translations are already set up');
    this.openPreferences = openPreferences;
    const stored = (await openPreferences()).getText(PreferenceKeys.locale);
    this.current = stored === undefined ? startLocale : this.readStored(stored, startLocale);
    await this.i18n.init({
      lng: this.current.tag,
      fallbackLng: false,
      // A region never selects a table of its own: en-US and en-GB both read "en".
      load: 'languageOnly',
      keySeparator: '.',
      nsSeparator: false,
      interpolation: { escapeValue: false },
      parseMissingKeyHandler: (key: string) => {
        this.log(`Localization key [${key}] not found`);
        return key;
      },
    });
  }

  /** The root's configuration, renewed on every announcement of the language model. */
  configure(supportedLocales: readonly Locale[]): void {
    this.declared = supportedLocales;
  }

  /** Switches every translated text to the locale's table; asked for the current one, does nothing. */
  async changeLocale(locale: Locale): Promise<void> {
    const openPreferences = this.openPreferences;
    if (!openPreferences) throw new Error('the translations are not set up yet');
    if (locale.equals(this.current)) return;
    this.current = locale;
    await this.i18n.changeLanguage(locale.tag);
    // A later switch that started meanwhile has the last word, in the store too.
    if (!locale.equals(this.current)) return;
    this.log(`Locale ${locale.toString()} changed`);
    const preferences = await openPreferences();
    if (!locale.equals(this.current)) return;
    preferences.setText(PreferenceKeys.locale, locale.toString());
    this.log(`Locale ${locale.toString()} saved`);
  }

  /** The current table's text for a key, for logic outside the screens (prompts, shared texts). */
  translate: Translate = (key, values) => this.i18n.t(key, { replace: values });

  private readStored(stored: string, startLocale: Locale): Locale {
    try {
      return Locale.parse(stored);
    } catch {
      // An unreadable stored locale must not keep the app from starting.
      this.log(`Locale ${stored.slice(0, 40)} not usable, starting in ${startLocale.toString()}`);
      return startLocale;
    }
  }
}

/** The app's one translation facility, set up at start-up. */
export const appTranslations = new Translations();
