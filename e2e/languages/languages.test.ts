/*
 * Checks which language the app starts in, which translation table it fetches and what it stores.
 * Most tests write keys into local storage, restart the page and then read the lang and dir
 * attributes of the html element. The choices in the table are each restarted twice: the first
 * start applies and completes the stored keys, the second must work from them alone. The last test
 * makes the choice through the picker instead.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { confirmedAccount, loginScreen } from '../support/accountScreens';
import { HomeScreen } from '../support/app';

// Capacitor's preferences keep each key in the page's local storage under this prefix.
const PREFIX = 'CapacitorStorage.';

async function storedKeys(page: Page): Promise<Record<string, string>> {
  // The callback runs in the browser, so the prefix is passed in. Other keys are skipped and the
  // prefix is cut off: CapacitorStorage.locale comes back as locale.
  return page.evaluate((prefix) => {
    const keys: Record<string, string> = {};
    for (let index = 0; index < localStorage.length; index += 1) {
      const key = localStorage.key(index) ?? '';
      if (key.startsWith(prefix)) keys[key.slice(prefix.length)] = localStorage.getItem(key) ?? '';
    }
    return keys;
  }, PREFIX);
}

/** Starts the app once, writes the keys as an earlier run would have, and starts it again. */
async function restartWith(page: Page, keys: Record<string, string>) {
  // Local storage belongs to an origin, so the page must be open before keys can be written; the
  // reload then lets the app read them at its start.
  await page.goto('./');
  await page.evaluate(
    ({ prefix, keys }) => {
      for (const [key, value] of Object.entries(keys)) localStorage.setItem(prefix + key, value);
    },
    { prefix: PREFIX, keys },
  );
  await page.reload();
}

/** The translation tables the page fetches, by file name. */
function tablesFetched(page: Page): string[] {
  // The listener keeps adding to this same array after it is returned. Call this before the page
  // loads, or earlier requests are missed.
  const names: string[] = [];
  page.on('request', (request) => {
    // Matching the path alone ignores a query, and the captured part is the bare file name, such
    // as he.json.
    const match = /\/assets\/languages\/([^/]+\.json)$/.exec(new URL(request.url()).pathname);
    if (match) names.push(match[1]!);
  });
  return names;
}

const html = (page: Page) => page.locator('html');

test.describe('languages', () => {
  test('a first start runs in en_US from the English table and stores no choice', async ({
    page,
  }) => {
    const fetched = tablesFetched(page);
    await page.goto('./');
    await expect(page.getByTestId('main-frame')).toBeVisible();
    await expect(html(page)).toHaveAttribute('lang', 'en-US');
    await expect(html(page)).toHaveAttribute('dir', 'ltr');
    await expect.poll(() => fetched).toContain('env.json');
    // env.json is set aside because it is fetched in the same folder but is no language. The exact
    // comparison also fails if the table is fetched twice.
    expect(fetched.filter((name) => name !== 'env.json')).toEqual(['en.json']);
    const keys = await storedKeys(page);
    expect(keys).not.toHaveProperty('locale');
    expect(keys).not.toHaveProperty('lang_code');
  });

  // In each entry, stored is what an earlier run left behind and kept is what must be there after
  // the start. The tag joins language and country with a hyphen, the stored locale with an
  // underscore: he-IL and he_IL. Without a country both are just the language.
  const choices: {
    name: string;
    stored: Record<string, string>;
    tag: string;
    dir: string;
    table: string;
    kept: Record<string, string>;
  }[] = [
    {
      name: 'Hebrew, right to left',
      stored: { lang_code: 'he', country_code: 'IL' },
      tag: 'he-IL',
      dir: 'rtl',
      table: 'he.json',
      kept: { lang_code: 'he', country_code: 'IL', locale: 'he_IL' },
    },
    {
      name: 'Arabic, right to left',
      stored: { lang_code: 'ar', country_code: 'SA' },
      tag: 'ar-SA',
      dir: 'rtl',
      table: 'ar.json',
      kept: { lang_code: 'ar', country_code: 'SA', locale: 'ar_SA' },
    },
    {
      name: 'German without a country',
      stored: { lang_code: 'de' },
      tag: 'de',
      dir: 'ltr',
      table: 'de.json',
      kept: { lang_code: 'de', locale: 'de' },
    },
    {
      name: 'the old code iw, applied as he',
      stored: { lang_code: 'iw' },
      tag: 'he',
      dir: 'rtl',
      table: 'he.json',
      kept: { lang_code: 'he', locale: 'he' },
    },
  ];

  for (const choice of choices) {
    test(`a stored choice of ${choice.name} is applied and survives a restart`, async ({
      page,
    }) => {
      await restartWith(page, choice.stored);
      await expect(html(page)).toHaveAttribute('lang', choice.tag);
      await expect(html(page)).toHaveAttribute('dir', choice.dir);
      // Waits for the completed keys, since the reload below must find the locale already written.
      // Further keys in storage are allowed.
      await expect.poll(() => storedKeys(page)).toMatchObject(choice.kept);

      // The next start reads "locale" before the first screen: only that table is fetched.
      const fetched = tablesFetched(page);
      await page.reload();
      await expect(page.getByTestId('main-frame')).toBeVisible();
      await expect(html(page)).toHaveAttribute('lang', choice.tag);
      await expect(html(page)).toHaveAttribute('dir', choice.dir);
      await expect.poll(() => fetched).toContain('env.json');
      expect(fetched.filter((name) => name !== 'env.json')).toEqual([choice.table]);
    });
  }

  test('the English account screens keep reading left to right in Hebrew', async ({ page }) => {
    await restartWith(page, { lang_code: 'he', country_code: 'IL' });
    await expect(html(page)).toHaveAttribute('dir', 'rtl');
    const login = loginScreen(page);
    await expect(login).toBeVisible();
    // The account screen sets its own direction, which overrides the one it would inherit from the
    // html element.
    await expect(page.locator('.account-screen').last()).toHaveAttribute('dir', 'ltr');
  });

  test('the picker switches every text at once and the choice survives a restart', async ({
    page,
    request,
  }) => {
    // Only the session is stored and no language, so the app opens signed in and the labels tapped
    // below are English.
    await restartWith(page, await signedIn(request));
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByText('Language', { exact: true }).click();
    await page.getByText('עברית', { exact: true }).click();
    await expect(html(page)).toHaveAttribute('dir', 'rtl');
    // Only the picker closes: the settings sheet beneath stays once the picker has gone.
    await expect(page.locator('.language-list')).toHaveCount(0);
    await expect(page.getByText('הגדרות', { exact: true })).toBeVisible();
    await page.reload();
    await expect(html(page)).toHaveAttribute('dir', 'rtl');
    // The direction alone would not prove that the texts changed, so the status is also read in
    // Hebrew after the restart.
    await expect(new HomeScreen(page).statusLabel).toHaveText('לא מוגן');
  });
});

/** A confirmed account made through the management API, as the stored session keys. */
async function signedIn(request: APIRequestContext): Promise<Record<string, string>> {
  // The names must match the keys the app reads; restartWith adds the prefix.
  const { email, token } = await confirmedAccount(request, 'languages');
  return { bearer_token: token, email };
}
