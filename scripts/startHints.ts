import { PreferenceKeys } from '../src/app/prefs/PreferenceStore';
import { TABLE_NAME, tablePath } from '../src/settings/tableNames';

/** Where Capacitor's preferences keep a key in a browser's local storage. */
const BROWSER_STORE_PREFIX = 'CapacitorStorage.';

/**
 * A script the browser page runs while its entry file is still on its way: it asks at once for
 * the stored language's translation table and, with no stored session, for the log-in sheet's
 * code, which the app would otherwise only know it needs once its own code has run. A
 * wrong guess costs a file fetched for nothing; the app still decides everything itself.
 */
export function startHintScript(loginFiles: readonly string[], startLanguage = 'en'): string {
  const hints = {
    prefix: BROWSER_STORE_PREFIX,
    keys: [PreferenceKeys.locale, PreferenceKeys.bearer_token, PreferenceKeys.email],
    table: tablePath('LANGUAGE'),
    tableName: TABLE_NAME.source,
    startLanguage,
    loginFiles,
  };
  return `(function (hints) {
  try {
    var read = function (key) { return localStorage.getItem(hints.prefix + key); };
    var ask = function (rel, href, as) {
      var link = document.createElement('link');
      link.rel = rel;
      link.href = href;
      if (as) link.as = as;
      link.crossOrigin = 'anonymous';
      document.head.appendChild(link);
    };
    var stored = read(hints.keys[0]);
    // The table goes by the canonical language alone, as the app's own reading does (iw is he).
    var language = stored ? new Intl.Locale(stored.split('_').join('-')).language : hints.startLanguage;
    if (new RegExp(hints.tableName).test(language)) {
      ask('preload', hints.table.replace('LANGUAGE', language), 'fetch');
    }
    if (!read(hints.keys[1]) || !read(hints.keys[2])) {
      hints.loginFiles.forEach(function (file) { ask('modulepreload', file); });
    }
  } catch (error) {
    // Without the hints the app asks for the same files a little later.
  }
})(${JSON.stringify(hints)});`;
}
