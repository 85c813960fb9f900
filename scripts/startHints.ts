import { UNREADABLE_SECURE_STORE } from '../src/app/configSwitches.browser';
import { EARLY_CHECK_KEY } from '../src/app/earlyCheck';
import { PreferenceKeys } from '../src/app/prefs/PreferenceStore';
import { EARLY_READ_KEY } from '../src/settings/assets';
import { TABLE_NAME, tablePath } from '../src/settings/tableNames';

/** Where Capacitor's preferences keep a key in a browser's local storage. */
const BROWSER_STORE_PREFIX = 'CapacitorStorage.';

/**
 * A script the browser page runs while its entry file is still on its way: it asks at once for
 * the stored language's translation table, leaving the reply for the app to take over (the app
 * reads it under the same path), and, with no stored session, for the log-in sheet's code, which
 * the app would otherwise only know it needs once its own code has run. With a
 * stored session it sends the token check the app's first home screen would send, exactly as
 * the app sends it, for the app to take over (`withEarlyCheck`). A wrong guess costs a request
 * for nothing; the app still decides everything itself.
 */
export function startHintScript({
  loginFiles,
  apiBase,
  startLanguage = 'en',
}: {
  loginFiles: readonly string[];
  /** The management API's base address; the page's own /api/ when not set. */
  apiBase?: string;
  startLanguage?: string;
}): string {
  const hints = {
    early: EARLY_CHECK_KEY,
    earlyRead: EARLY_READ_KEY,
    unreadable: UNREADABLE_SECURE_STORE,
    apiBase: apiBase ?? null,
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
    var preloadModule = function (href) {
      var link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = href;
      link.crossOrigin = 'anonymous';
      document.head.appendChild(link);
    };
    // The toolkit reads its saved settings from the session's storage as it starts, and the first
    // touch of that storage waits on the browser: done here, while the page waits for its code.
    try {
      void sessionStorage.length;
    } catch (unavailable) {
      // The toolkit meets the same and goes on without.
    }
    var stored = read(hints.keys[0]);
    // The table goes by the canonical language alone, as the app's own reading does (iw is he).
    var language = stored ? new Intl.Locale(stored.split('_').join('-')).language : hints.startLanguage;
    if (new RegExp(hints.tableName).test(language)) {
      var path = hints.table.replace('LANGUAGE', language);
      var table = fetch(path);
      // A reply the app never takes must not count as an uncaught error.
      table.catch(function () {});
      window[hints.earlyRead] = { path: path, reply: table };
    }
    var token = read(hints.keys[1]);
    var email = read(hints.keys[2]);
    // The development switch that keeps the token where it cannot be read: no session then.
    var unreadable = new URLSearchParams(location.search).get(hints.unreadable.name) === hints.unreadable.value;
    if (!token || !email || unreadable) {
      hints.loginFiles.forEach(preloadModule);
      return;
    }
    var address = (hints.apiBase || location.origin + '/api/') + 'auth/checktoken';
    var body = new URLSearchParams([['email', email]]).toString();
    var authorization = 'Bearer ' + token;
    var controller = new AbortController();
    var reply = fetch(address, {
      method: 'POST',
      headers: {
        accept: 'application/json',
        authorization: authorization,
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8'
      },
      body: body,
      signal: controller.signal
    });
    // A reply the app never takes must not count as an uncaught error.
    reply.catch(function () {});
    window[hints.early] = {
      address: address,
      body: body,
      authorization: authorization,
      reply: reply,
      abort: function () { controller.abort(); }
    };
  } catch (error) {
    // Without the hints the app asks for the same files a little later.
  }
})(${JSON.stringify(hints)});`;
}
