import { JsonRecord, readText, requireJsonObject, type JsonObject } from '../servers/JsonRecord';
import { Locale } from './Locale';

export interface LanguageFields {
  label?: string;
  language_code?: string;
  country_code?: string;
}

/** One entry of the language list shipped with the app. */
export class Language extends JsonRecord {
  /** Display name, in the language itself. */
  readonly label: string | undefined;
  /** ISO 639 code, as written in the list. */
  readonly language_code: string | undefined;
  /** ISO 3166 code, as written in the list. */
  readonly country_code: string | undefined;

  constructor(fields: LanguageFields = {}) {
    super();
    this.label = fields.label;
    this.language_code = fields.language_code;
    this.country_code = fields.country_code;
  }

  static fromJson(json: JsonObject): Language {
    const object = requireJsonObject(json);
    return new Language({
      label: readText(object, 'label'),
      language_code: readText(object, 'language_code'),
      country_code: readText(object, 'country_code'),
    });
  }

  toJson(): JsonObject {
    return {
      label: this.label ?? null,
      language_code: this.language_code ?? null,
      country_code: this.country_code ?? null,
    };
  }

  /** The entry's canonical locale; fails for an entry without a language code. */
  toLocale(): Locale {
    if (this.language_code === undefined) {
      throw new TypeError(`the language "${this.label ?? ''}" has no language_code`);
    }
    return Locale.of(this.language_code, this.country_code);
  }
}
