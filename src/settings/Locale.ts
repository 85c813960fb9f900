import { parseStoredLocale } from '../app/prefs/PreferenceStore';

// Subtag shapes of a language tag; anything else is refused before it reaches a file name or a key.
const LANGUAGE = /^(?:[A-Za-z]{2,3}|[A-Za-z]{5,8})$/;
const SCRIPT = /^[A-Za-z]{4}$/;
const REGION = /^(?:[A-Za-z]{2}|[0-9]{3})$/;

/**
 * A language with an optional region (and, when read back from storage, a script). Only canonical
 * codes exist: deprecated subtags are replaced by their preferred values (iw → he, BU → MM).
 */
export class Locale {
  private constructor(
    readonly language: string,
    readonly country: string | undefined,
    readonly script: string | undefined,
  ) {}

  /** Throws a RangeError for a code that is not a language, script or region subtag. */
  static of(language: string, country?: string, script?: string): Locale {
    // An empty region is no region: the list file and the store may hold one.
    const region = country === '' ? undefined : country;
    check(language, LANGUAGE, 'language');
    if (script !== undefined) check(script, SCRIPT, 'script');
    if (region !== undefined) check(region, REGION, 'region');
    const canonical = new Intl.Locale(language, { region, script });
    // Canonicalising may bring in a script (sh → sr-Latn); only a script given is kept.
    return new Locale(canonical.language, canonical.region, script && canonical.script);
  }

  /** Reads the stored text form back ("de", "en_US", "zh_Hans_CN"). */
  static parse(text: string): Locale {
    const { language, script, country } = parseStoredLocale(text);
    return Locale.of(language, country, script);
  }

  /** The stored text form: language, script and region joined by "_". */
  toString(): string {
    return [this.language, this.script, this.country].filter(Boolean).join('_');
  }

  /** The language tag the web platform uses ("en-US"). */
  get tag(): string {
    return [this.language, this.script, this.country].filter(Boolean).join('-');
  }

  equals(other: Locale | undefined): boolean {
    return other !== undefined && other.toString() === this.toString();
  }
}

function check(code: string, shape: RegExp, kind: string): void {
  if (!shape.test(code)) throw new RangeError(`"${code.slice(0, 40)}" is not a ${kind} code`);
}

export const EN_US = Locale.of('en', 'US');
