/*
 * Checks the translation tables on disk against the keys the screens look up and against the
 * language list in `env.json`. The folder, the English table and the language list are read while
 * the module loads, because `it.each` needs the table names before a test can run. English is the
 * reference: one test ties it to `SCREEN_KEYS`, and the others hold each table to the English keys
 * and placeholders. A new key therefore has to go into `SCREEN_KEYS` and every table together.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { requireJsonObject } from '../servers/JsonRecord';
import { UNIT_KEYS } from '../vpn/trafficText';
import { Language } from './Language';

/**
 * Widened to plain strings so that `includes` accepts any screen key, not just a unit key.
 */
const UNIT_NAMES: readonly string[] = UNIT_KEYS;

/**
 * Resolved from this file's own directory, so the tests do not depend on where the runner is
 * started.
 */
const FOLDER = join(import.meta.dirname, '../../public/assets/languages');
const read = (name: string): unknown => JSON.parse(readFileSync(join(FOLDER, name), 'utf8'));

/** Every key the screens look up. */
const SCREEN_KEYS = [
  'no_server_available',
  'protected',
  'unprotected',
  'disconnect',
  'disconnect_question',
  'cancel',
  'error_loading',
  'protocol_not_available_title',
  'protocol_not_available',
  'force',
  'understand',
  'settings',
  'setting_checkupdate',
  'setting_privacypolicy',
  'setting_tos',
  'setting_rateus',
  'share_button',
  'share_message',
  'log_out',
  'no_update',
  'latest_version',
  'great',
  'unknown_location',
  'language',
  'connection_failed_title',
  'connection_failed',
  'permission_needed_title',
  'permission_needed',
  'try_again',
  'try_another_server',
  'connect_slow',
  'keep_waiting',
  'no_traffic',
  'reconnect',
  'switch_server_title',
  'switch_server_question',
  'switch',
  'connecting',
  'servers_load_failed',
  'connection_details',
  'duration',
  'received',
  'sent',
  ...UNIT_KEYS,
  'server_map',
  'map_group',
  'server_list_title',
  'sheet_handle',
  'loading',
  'signed_in_as',
  'delete_account',
  'add_to_favourites',
  'remove_from_favourites',
  'favourites',
  'recent',
  'favourite',
];

/** Filled in when drawn: the number of servers of a map group and their places. */
const MAP_GROUP_VALUES = ['{{count}}', '{{places}}'];

/**
 * `env.json` shares the folder but holds the language list, so it must not be checked as a table.
 */
const tables = readdirSync(FOLDER).filter((name) => name !== 'env.json' && name.endsWith('.json'));
const english = read('en.json') as Record<string, unknown>;
const languages = (read('env.json') as unknown[]).map((entry) =>
  Language.fromJson(requireJsonObject(entry)),
);

describe('the shipped language list', () => {
  it('lists the twelve languages, each with a label and a canonical locale', () => {
    // The order counts as well: moving an entry in `env.json` fails this comparison.
    expect(languages.map((language) => language.toLocale().toString())).toEqual([
      'en_US',
      'de_DE',
      'fr_FR',
      'es_ES',
      'pt_BR',
      'it_IT',
      'ru_RU',
      'tr_TR',
      'ar_SA',
      'he_IL',
      'zh_CN',
      'ja_JP',
    ]);
    for (const language of languages) expect(language.label?.trim()).toBeTruthy();
  });

  it('has a table for every listed language and lists every table', () => {
    // Only the language part names a table, so pt_BR expects `pt.json`. Two regions of one
    // language would list the same file twice and fail the comparison.
    const listed = languages.map((language) => `${language.toLocale().language}.json`);
    expect([...tables].sort()).toEqual([...listed].sort());
  });
});

describe('the translation tables', () => {
  it('English holds every key the screens use', () => {
    expect(Object.keys(english).sort()).toEqual([...SCREEN_KEYS].sort());
  });

  it.each(tables)('%s holds exactly the keys of the English table, each a text', (name) => {
    const table = read(name) as Record<string, unknown>;
    expect(Object.keys(table).sort()).toEqual(Object.keys(english).sort());
    for (const [key, text] of Object.entries(table)) {
      expect(typeof text === 'string' && text.trim() !== '', `${name}: ${key}`).toBe(true);
    }
  });

  it.each(tables)('%s fills in the same named values as English', (name) => {
    const table = read(name) as Record<string, string>;
    // `match` gives null for a text without placeholders, hence the empty list. Placeholders are
    // compared in order of appearance, so a translation has to keep the English order.
    const names = (text: unknown) => String(text).match(/\{\{\w+\}\}/g) ?? [];
    for (const key of SCREEN_KEYS) {
      expect(names(table[key]), `${name}: ${key}`).toEqual(names(english[key]));
    }
  });

  it.each(tables.filter((name) => name !== 'en.json'))('%s is translated, not copied', (name) => {
    const table = read(name) as Record<string, string>;
    // Collecting the keys first makes a failure show every untranslated entry at once.
    const copied = SCREEN_KEYS.filter(
      // Byte units read the same in many languages ("MB"), so they may match the English table.
      (key) => !UNIT_NAMES.includes(key) && table[key] === english[key],
    );
    expect(copied).toEqual([]);
  });

  // The comparison with English would still pass if all tables lost a placeholder together; this
  // test would not.
  it.each(tables)('%s names the number and the places of a map group', (name) => {
    const table = read(name) as Record<string, string>;
    for (const value of MAP_GROUP_VALUES) expect(table.map_group).toContain(value);
  });
});
