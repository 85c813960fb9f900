import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Translate } from '../settings/translations';

const FOLDER = join(import.meta.dirname, '../../public/assets/languages');

/** A lookup in the translation table the app ships for a language, as i18next does it. */
export function shippedTable(language: string): Translate {
  const table = JSON.parse(readFileSync(join(FOLDER, `${language}.json`), 'utf8')) as Record<
    string,
    string
  >;
  return (key) => table[key] ?? key;
}
