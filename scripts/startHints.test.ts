import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { AccountModel, AuthResponse } from '../src/account/AccountModel';
import { createApiClient } from '../src/account/api/ApiClient';
import { withEarlyCheck } from '../src/app/earlyCheck';
import { assetReader } from '../src/settings/assets';
import { Translations } from '../src/settings/translations';
import { accountHarness } from '../src/testing/accountHarness';
import { memoryPreferences } from '../src/testing/memoryPreferences';
import { scriptedAssets } from '../src/testing/scriptedAssets';
import { startHintScript } from './startHints';

const LOGIN = ['./assets/LoginScreen-1.js', './assets/ScreenModal-2.js'];
const SESSION = { bearer_token: 'tok', email: 'jo@example.com' };

/** Runs the page's first script over a browser store holding `stored`. */
function runScript(stored: Record<string, string>, apiBase?: string, search = '') {
  const asked: string[] = [];
  const sent: { address: string; init: RequestInit }[] = [];
  const sandbox: Record<string, unknown> = {
    localStorage: {
      getItem: (key: string) => stored[key.replace('CapacitorStorage.', '')] ?? null,
    },
    get sessionStorage(): never {
      // As a browser with storage turned off answers: the hints do not depend on it.
      throw new DOMException('The operation is insecure.', 'SecurityError');
    },
    document: {
      createElement: () => ({}),
      head: {
        appendChild: (link: { rel: string; href: string; as?: string }) =>
          asked.push(`${link.rel}${link.as ? `(${link.as})` : ''} ${link.href}`),
      },
    },
    location: { origin: 'https://app.test', search },
    fetch: (address: string, init: RequestInit = {}) => {
      sent.push({ address, init });
      return Promise.resolve(
        json(address.endsWith('.json') ? { table: address } : { message: 'success' }),
      );
    },
    Intl,
    URLSearchParams,
    AbortController,
  };
  sandbox.window = sandbox;
  runInNewContext(startHintScript({ loginFiles: LOGIN, apiBase }), sandbox);
  return { asked, sent, sandbox };
}

const json = (value: unknown) =>
  new Response(JSON.stringify(value), { headers: { 'content-type': 'application/json' } });

/** What the script asks for: the files it reads itself, then those it has the browser preload. */
function hintsFor(stored: Record<string, string>, search?: string) {
  const { asked, sent } = runScript(stored, undefined, search);
  const reads = sent.filter(({ init }) => init.method === undefined);
  return [...reads.map(({ address }) => `read ${address}`), ...asked];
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
        `read ${path}`,
        ...(login ? LOGIN.map((file) => `modulepreload ${file}`) : []),
      ]);
      expect(await tableTheAppReads(stored)).toBe(path);
    },
  );

  it('treats a token kept in an unreadable store as no session, as the app does', () => {
    expect(hintsFor(SESSION, '?platform=ios&secure_store=unreadable')).toEqual([
      'read assets/languages/en.json',
      ...LOGIN.map((file) => `modulepreload ${file}`),
    ]);
  });

  it('asks for nothing when the stored locale cannot be read, and does not throw', () => {
    expect(hintsFor({ ...SESSION, locale: 'not a locale!' })).toEqual([]);
  });

  it.each([
    { name: "the page's own API", apiBase: undefined, address: 'https://app.test/api/' },
    {
      name: 'a configured API',
      apiBase: 'https://api.test/v2/api/',
      address: 'https://api.test/v2/api/',
    },
  ])(
    'with a stored session sends the very token check the app sends to $name, for it to take over',
    async ({ apiBase, address }) => {
      const { sent, sandbox } = runScript(SESSION, apiBase);
      const checks = sent.filter(({ init }) => init.method === 'POST');
      expect(checks.map((request) => request.address)).toEqual([`${address}auth/checktoken`]);
      const h = accountHarness(SESSION);
      const appFetch = vi.fn(() => Promise.resolve(json({ message: 'invalid_token' })));
      const api = createApiClient(
        { management_api_base: address, request_timeout_ms: 5000 },
        withEarlyCheck(appFetch, sandbox),
      );
      const model = new AccountModel({ ...h.env, api });
      expect(await model.checkToken('tok', 'jo@example.com')).toBe(AuthResponse.OK);
      expect(appFetch).not.toHaveBeenCalled();
    },
  );

  it("hands the app the table it read, so that the app's first read sends no request of its own", async () => {
    const { sandbox } = runScript({ locale: 'de' });
    const appFetch = vi.fn(() => Promise.resolve(json({})));
    vi.stubGlobal('fetch', appFetch);
    try {
      const read = assetReader(sandbox);
      expect(JSON.parse(await read('assets/languages/de.json'))).toEqual({
        table: 'assets/languages/de.json',
      });
      expect(appFetch).not.toHaveBeenCalled();
      // Taken once: a later read of the same file asks for it anew.
      await read('assets/languages/de.json');
      expect(appFetch).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
