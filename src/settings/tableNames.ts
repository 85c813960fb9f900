/** Where the translation tables live, relative to the page: one file per language code. */
export const TABLE_FOLDER = 'assets/languages';

/** Canonical language subtags only, so a table path never leaves the folder. */
export const TABLE_NAME = /^(?:[a-z]{2,3}|[a-z]{5,8})$/;

/** The path of a language's table. */
export const tablePath = (language: string): string => `${TABLE_FOLDER}/${language}.json`;
