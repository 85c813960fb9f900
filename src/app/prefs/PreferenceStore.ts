import type { KeyValueStore } from './KeyValueStore';

/** Every key the app persists. */
export const PreferenceKeys = {
  bearer_token: 'bearer_token',
  email: 'email',
  locale: 'locale',
  lang_code: 'lang_code',
  country_code: 'country_code',
  /** The last chosen server's slug ("" for one without), read back at start with `protocol`. */
  token: 'token',
  protocol: 'protocol',
  /**
   * The three servers chosen last, newest first, as a JSON array of catalogue entries (`id`,
   * `name`, `flag`, `country`, `slug`, `protocol`; never a profile's text). Written at each
   * choice, read at start.
   */
  recent_servers: 'recent_servers',
  /** The servers starred in the server list, in the order starred; the same JSON form. */
  favourite_servers: 'favourite_servers',
} as const;

export type PreferenceKey = (typeof PreferenceKeys)[keyof typeof PreferenceKeys];

/** Routes each key to the store that keeps it (the bearer token may live in secure storage). */
export interface PreferenceBackends {
  main: KeyValueStore;
  /** Keys kept apart from the main store, with the store that holds them. */
  separate?: { keys: readonly string[]; store: KeyValueStore };
}

/**
 * The persistent text store. One in-memory copy is loaded on the first `open` and shared by every
 * caller; writes change the copy at once and are saved in the background.
 */
export class PreferenceStore {
  private constructor(
    private readonly values: Map<string, string>,
    private readonly backends: PreferenceBackends,
  ) {}

  getText(key: string): string | undefined {
    return this.values.get(key);
  }

  setText(key: string, value: string): void {
    this.values.set(key, value);
    // A failed save is not noticed: the copy keeps the value for the rest of the run.
    this.backendFor(key)
      .set(key, value)
      .catch(() => undefined);
  }

  getBearerToken(): string | undefined {
    return this.getText(PreferenceKeys.bearer_token);
  }

  setBearerToken(value: string): void {
    this.setText(PreferenceKeys.bearer_token, value);
  }

  getEmail(): string | undefined {
    return this.getText(PreferenceKeys.email);
  }

  setEmail(value: string): void {
    this.setText(PreferenceKeys.email, value);
  }

  private backendFor(key: string): KeyValueStore {
    const separate = this.backends.separate;
    return separate?.keys.includes(key) ? separate.store : this.backends.main;
  }

  /**
   * Opens the store on the given backends; later calls share the copy of the first success. A
   * separate store that cannot be read counts as holding none of its keys: the failure goes to
   * `report`, and the main store's values stay.
   */
  static opener(
    backends: PreferenceBackends,
    report: (error: unknown) => void,
  ): () => Promise<PreferenceStore> {
    let loading: Promise<PreferenceStore> | undefined;
    return () => {
      loading ??= PreferenceStore.load(backends, report).catch((error: unknown) => {
        loading = undefined; // the next open tries again
        throw error;
      });
      return loading;
    };
  }

  private static async load(
    backends: PreferenceBackends,
    report: (error: unknown) => void,
  ): Promise<PreferenceStore> {
    const separate = backends.separate;
    // An unreadable keychain entry must not stop every start: without it there is no session.
    const secretLoad = (separate?.store.loadAll() ?? Promise.resolve({})).catch(
      (error: unknown) => {
        report(error);
        return {};
      },
    );
    const [main, secret] = await Promise.all([backends.main.loadAll(), secretLoad]);
    const values = new Map(Object.entries(main));
    for (const key of separate?.keys ?? []) {
      values.delete(key);
      const value = (secret as Record<string, string>)[key];
      if (value !== undefined) values.set(key, value);
    }
    return new PreferenceStore(values, backends);
  }
}

/** Reads a stored locale text back: two parts are language and country, three add a script. */
export function parseStoredLocale(value: string): {
  language: string;
  script?: string;
  country?: string;
} {
  const parts = value.split('_');
  if (parts.length === 2) return { language: parts[0]!, country: parts[1]! };
  if (parts.length === 3) return { language: parts[0]!, script: parts[1]!, country: parts[2]! };
  return { language: parts[0]! };
}
