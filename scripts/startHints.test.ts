import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { Translations } from '../src/settings/translations';
import { memoryPreferences } from '../src/testing/memoryPreferences';
import { scriptedAssets } from '../src/testing/scriptedAssets';
import { startHintScript } from './startHints';

const LOGIN = ['./assets/LoginScreen-1.js', './assets/ScreenModal-2.js'];
const SESSION = { bearer_token: 'tok', email: 'jo@example.com' };

/** Runs the page's first script over a browser store holding `stored`; gives what it asked for. */
function hintsFor(stored: Record<string, string>): string[] {
  const asked: string[] = [];
  const localStorage = {
    getItem: (key: string) => stored[key.replace('CapacitorStorage.', '')] ?? null,
  };
  const document = {
    createElement: () => ({}),
    head: {
      appendChild: (link: { rel: string; href: string; as?: string }) =>
        asked.push(`${link.rel}${link.as ? `(${link.as})` : ''} ${link.href}`),
    },
  };
  runInNewContext(startHintScript(LOGIN), { localStorage, document, Intl });
  return asked;
}

/** The table the app itself reads first for the same store. */
async function tableTheAppReads(stored: Record<string, string>): Promise<string | undefined> {
  const assets = scriptedAssets({});
  const translations = new Translations({ readAsset: assets.readAsset, log: () => undefined });
  await translations.init(memoryPreferences(stored).openPreferences);
  return assets.reads[0];
}

describe("the page's first script", () => {
  it.each<{ name: string; stored: Record<string, string>; table: string; login: boolean }>([
    { name: 'a new user', stored: {}, table: 'en', login: true },
    { name: 'a stored session', stored: SESSION, table: 'en', login: false },
    {
      name: 'an emptied token',
      stored: { ...SESSION, bearer_token: '' },
      table: 'en',
      login: true,
    },
    {
      name: 'German with a region',
      stored: { ...SESSION, locale: 'de_DE' },
      table: 'de',
      login: false,
    },
    { name: 'the old code iw', stored: { ...SESSION, locale: 'iw' }, table: 'he', login: false },
    { name: 'right-to-left Arabic', stored: { locale: 'ar' }, table: 'ar', login: true },
    {
      name: 'a script subtag',
      stored: { ...SESSION, locale: 'zh_Hans_CN' },
      table: 'zh',
      login: false,
    },
  ])(
    'for $name asks for the table the app reads, and the log-in code only without a session',
    async ({ stored, table, login }) => {
      const path = `assets/languages/${table}.json`;
      expect(hintsFor(stored)).toEqual([
        `preload(fetch) ${path}`,
        ...(login ? LOGIN.map((file) => `modulepreload ${file}`) : []),
      ]);
      expect(await tableTheAppReads(stored)).toBe(path);
    },
  );

  it('asks for nothing when the stored locale cannot be read, and does not throw', () => {
    expect(hintsFor({ ...SESSION, locale: 'not a locale!' })).toEqual([]);
  });
});
