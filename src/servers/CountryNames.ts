import { flagIsWebAddress } from '../ui/common/flagSource';

// Codes left to private use, for which a runtime may give made-up names ("Pseudo-Accents").
const PRIVATE_USE = /^(AA|Q[M-Z]|X[A-JL-Z]|ZZ)$/;

/**
 * The ISO 3166 region a flag stands for: a short name such as "de", or a picture address whose
 * file is named so ("…/flags/de.png"). Anything else names no region.
 */
export function flagRegion(flag: string | undefined): string | undefined {
  if (flag === undefined) return undefined;
  let name = flag;
  if (flagIsWebAddress(flag)) {
    try {
      name = new URL(flag).pathname.split('/').pop() ?? '';
    } catch {
      return undefined;
    }
    name = name.replace(/\.[a-z0-9]+$/i, '');
  }
  const code = name.toUpperCase();
  return /^[A-Z]{2}$/.test(code) && !PRIVATE_USE.test(code) ? code : undefined;
}

const regionNames = new Map<string, Intl.DisplayNames | undefined>();

/** The runtime's region names in a language, made once: the first takes the runtime a while. */
export function regionNamesIn(language: string): Intl.DisplayNames | undefined {
  if (!regionNames.has(language)) regionNames.set(language, displayNamesIn(language));
  return regionNames.get(language);
}

function displayNamesIn(language: string): Intl.DisplayNames | undefined {
  try {
    return new Intl.DisplayNames([language], { type: 'region', fallback: 'none' });
  } catch {
    // A tag the runtime does not know: the catalogue's own names are shown.
    return undefined;
  }
}

/**
 * Country names in one language: the runtime's name of the flag's region where the flag names
 * one, else the catalogue's text with "_" shown as spaces. Each pair is worked out once.
 */
export class CountryNames {
  private readonly names: Intl.DisplayNames | undefined;
  private readonly known = new Map<string, string | undefined>();

  constructor(readonly language: string) {
    this.names = regionNamesIn(language);
  }

  /** Undefined for a country the catalogue gives no name and whose flag names no region. */
  of(country: string | undefined, flag: string | undefined): string | undefined {
    const key = `${country ?? ''}\u0000${flag ?? ''}`;
    if (this.known.has(key)) return this.known.get(key);
    const region = flagRegion(flag);
    const name = (region && this.names?.of(region)) || country?.replaceAll('_', ' ');
    this.known.set(key, name);
    return name;
  }
}
