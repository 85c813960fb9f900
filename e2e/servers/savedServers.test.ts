// The servers a user comes back to: the last choice after a restart, the recent servers, the
// favourites, and the search by a country's name in the user's own language.
import { expect, test, type Page } from '@playwright/test';
import { engineCommands, platforms, signedInHome as signedIn } from '../support/app';
import { ServerSheet } from '../support/serverSheet';

// Capacitor's preferences keep each key in the page's local storage under this prefix.
const PREFIX = 'CapacitorStorage.';

/** Writes the keys as an earlier run would have, and starts the app again. */
async function restartWith(page: Page, keys: Record<string, string>) {
  await page.evaluate(
    ({ prefix, keys }) => {
      for (const [key, value] of Object.entries(keys)) localStorage.setItem(prefix + key, value);
    },
    { prefix: PREFIX, keys },
  );
  await page.reload();
}

async function openSheet(page: Page): Promise<ServerSheet> {
  const sheet = new ServerSheet(page);
  await page.locator('.home-panel .server-row').click();
  await sheet.expectReady();
  return sheet;
}

/** Opens the sheet, finds the server by its name and taps it; the sheet closes. */
async function choose(page: Page, name: string) {
  const sheet = await openSheet(page);
  await sheet.search.fill(name);
  await sheet.tile(name).click();
  await expect(sheet.root).toHaveCount(0);
}

for (const { name, platform } of platforms) {
  test.describe(`saved servers on ${name}`, () => {
    test('a restart keeps the chosen server, whose profile the next connect fetches', async ({
      page,
      request,
    }) => {
      const { home } = await signedIn(page, request, platform);
      await choose(page, 'Marseille');
      await expect(home.serverRow(/Marseille\s*TCP/)).toBeVisible();

      // The stored name shows before the catalogue has come.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/api/allservers', async (route) => {
        await held;
        await route.continue();
      });
      await page.reload();
      await expect(home.serverRow(/Marseille\s*TCP/)).toBeVisible();
      release();
      const profile = page.waitForRequest('**/api/detail/fr-marseille-1?protocol=tcp');
      await home.connectButton('Connect').click();
      await profile;
      await expect(home.connectButton('Disconnect')).toBeVisible();
      expect(await engineCommands(page)).toContain('connect');
    });

    test("after a restart the sheet's first opening draws the first groups' flags at once", async ({
      page,
      request,
    }) => {
      const { home } = await signedIn(page, request, platform);
      await choose(page, 'Marseille');
      // The start-up reads the catalogue for the stored server; once the home screen is idle,
      // the flags of the first groups are fetched ahead (Germany's is not on the home screen).
      const flagAhead = page.waitForResponse('**/api/flags/de.*');
      await page.reload();
      await expect(home.serverRow(/Marseille/)).toBeVisible();
      await (await flagAhead).finished();
      const sheet = await openSheet(page);
      await expect(sheet.heading('Germany').locator('.flag-image.at-once')).toHaveCount(1);
      await expect(sheet.heading('Germany').locator('.flag-placeholder')).toHaveCount(0);
    });

    test('lists the three servers chosen last, newest first, above the groups', async ({
      page,
      request,
    }) => {
      await signedIn(page, request, platform);
      for (const server of ['Oslo', 'Paris', 'Berlin', 'Madrid']) await choose(page, server);
      const sheet = await openSheet(page);
      expect(await sheet.sectionServers('Recent')).toEqual(['Madrid', 'Berlin', 'Paris']);
      // A recent server is one tap away, through the same choice as its group's tile.
      await sheet.tile('Paris', 'Recent').click();
      await expect(sheet.root).toHaveCount(0);
      const again = await openSheet(page);
      expect(await again.sectionServers('Recent')).toEqual(['Paris', 'Madrid', 'Berlin']);
    });

    test('a star makes a favourite that outlives a restart and is one tap away', async ({
      page,
      request,
    }) => {
      const { home } = await signedIn(page, request, platform);
      const sheet = await openSheet(page);
      await expect(sheet.section('Favourites')).toHaveCount(0);
      await sheet.search.fill('berlin');
      await expect(sheet.star('Berlin')).toHaveAccessibleName('Add to favourites');
      await sheet.star('Berlin').click();
      await expect(sheet.star('Berlin')).toHaveAccessibleName('Remove from favourites');
      expect(await sheet.sectionServers('Favourites')).toEqual(['Berlin']);
      await page.keyboard.press('Escape');
      await expect(sheet.root).toHaveCount(0);

      // Once the home screen is idle, the favourite's flag is fetched ahead: the sheet's first
      // opening draws it at once, without a shimmer.
      const flagAhead = page.waitForResponse('**/api/flags/de.*');
      await page.reload();
      await expect(home.settingsButton).toBeVisible();
      await (await flagAhead).finished();
      await openSheet(page);
      expect(await sheet.sectionServers('Favourites')).toEqual(['Berlin']);
      const favourites = sheet.section('Favourites');
      await expect(favourites.locator('.flag-image.at-once')).toHaveCount(1);
      await expect(favourites.locator('.flag-placeholder')).toHaveCount(0);
      await sheet.tile('Berlin', 'Favourites').click();
      await expect(sheet.root).toHaveCount(0);
      const row = home.serverRow(/Berlin/);
      await expect(row.getByRole('img', { name: 'Favourite', exact: true })).toBeVisible();

      // Taken away in the sheet, the favourite leaves the section and the home screen's row.
      await openSheet(page);
      await sheet.star('Berlin', 'Favourites').click();
      await expect(sheet.section('Favourites')).toHaveCount(0);
      await expect(sheet.star('Berlin')).toHaveAccessibleName('Add to favourites');
      await page.keyboard.press('Escape');
      await expect(row).toBeVisible();
      await expect(row.getByRole('img')).toHaveCount(0);
    });

    test('a favourite chosen while connected asks before it moves the tunnel', async ({
      page,
      request,
    }) => {
      const { home } = await signedIn(page, request, platform);
      const sheet = await openSheet(page);
      await sheet.search.fill('oslo');
      await sheet.star('Oslo').click();
      await sheet.search.fill('berlin');
      await sheet.star('Berlin').click();
      // The section follows the search, and goes when the search leaves none of it.
      await expect.poll(() => sheet.sectionServers('Favourites')).toEqual(['Berlin']);
      await sheet.search.fill('');
      await expect.poll(() => sheet.sectionServers('Favourites')).toEqual(['Oslo', 'Berlin']);
      await sheet.search.fill('dublin');
      await expect(sheet.section('Favourites')).toHaveCount(0);
      await sheet.tile('Dublin').click();
      await expect(sheet.root).toHaveCount(0);
      await home.connectButton('Connect').click();
      await expect(home.connectButton('Disconnect')).toBeVisible();

      await openSheet(page);
      await sheet.tile('Oslo', 'Favourites').click();
      const question = page.getByRole('alertdialog', { name: 'Switch server?' });
      await expect(question).toContainText('Your connection will move to Oslo.');
      await question.getByRole('button', { name: 'Switch', exact: true }).click();
      await expect(sheet.root).toHaveCount(0);
      await expect(home.serverRow(/^Oslo Favourite TCP$/)).toBeVisible();
      await expect(home.connectButton('Disconnect')).toBeVisible();
    });
  });
}

test.describe('a restart with a stored choice', () => {
  test('shows the server the catalogue gives for the slug, with the stored protocol', async ({
    page,
    request,
  }) => {
    const { home } = await signedIn(page, request, 'android');
    await restartWith(page, { token: 'de-munich-1', protocol: 'tcp' });
    await expect(home.serverRow(/Munich\s*TCP/)).toBeVisible();
  });

  test('falls back to "Select a server..." without a word when the server has gone', async ({
    page,
    request,
  }) => {
    const { home } = await signedIn(page, request, 'android');
    const gone = [{ id: '99', slug: 'xx-atlantis-1', name: 'Atlantis', protocol: 'udp' }];
    await restartWith(page, {
      token: 'xx-atlantis-1',
      protocol: 'udp',
      recent_servers: JSON.stringify(gone),
    });
    await expect(home.serverRow('Select a server...')).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    const sheet = await openSheet(page);
    await expect(sheet.section('Recent')).toHaveCount(0);
  });
});

test.describe('in the user’s language', () => {
  const languages: {
    name: string;
    stored: Record<string, string>;
    rows: { text: string; groups: string[]; servers?: string[] }[];
    texts: { favourites: string; recent: string; add: string; remove: string; favourite: string };
  }[] = [
    {
      name: 'English',
      stored: {},
      texts: {
        favourites: 'Favourites',
        recent: 'Recent',
        add: 'Add to favourites',
        remove: 'Remove from favourites',
        favourite: 'Favourite',
      },
      rows: [
        { text: 'fra', groups: ['Germany', 'France'], servers: ['Frankfurt 1', 'Frankfurt 2'] },
        { text: 'GERMANY', groups: ['Germany'] },
        { text: 'czech', groups: ['Czechia'] },
        { text: 'zürich', groups: ['Switzerland'], servers: ['Zurich'] },
      ],
    },
    {
      name: 'German',
      stored: { lang_code: 'de', country_code: 'DE' },
      texts: {
        favourites: 'Favoriten',
        recent: 'Zuletzt verwendet',
        add: 'Zu Favoriten hinzufügen',
        remove: 'Aus Favoriten entfernen',
        favourite: 'Favorit',
      },
      rows: [
        { text: 'germany', groups: ['Deutschland'] },
        { text: 'deutsch', groups: ['Deutschland'] },
        { text: 'osterreich', groups: ['Österreich'] },
        { text: 'vereinigte', groups: ['Vereinigtes Königreich', 'Vereinigte Staaten'] },
      ],
    },
    {
      name: 'Arabic',
      stored: { lang_code: 'ar', country_code: 'SA' },
      texts: {
        favourites: 'المفضلة',
        recent: 'الأخيرة',
        add: 'إضافة إلى المفضلة',
        remove: 'إزالة من المفضلة',
        favourite: 'مفضّل',
      },
      rows: [
        { text: 'ألمانيا', groups: ['ألمانيا'] },
        // Typed without the hamza, as many do.
        { text: 'المانيا', groups: ['ألمانيا'] },
        { text: 'germany', groups: ['ألمانيا'] },
        { text: 'اليابان', groups: ['اليابان'], servers: ['Tokyo', 'Osaka'] },
      ],
    },
  ];

  for (const language of languages) {
    test(`in ${language.name}: finds countries by name, each found group open, and saves servers`, async ({
      page,
      request,
    }) => {
      const { home } = await signedIn(page, request, 'android');
      await restartWith(page, language.stored);
      await expect(page.getByTestId('signed-in')).toBeVisible();
      const sheet = await openSheet(page);
      for (const row of language.rows) {
        await sheet.search.fill(row.text);
        await expect.poll(() => sheet.titles(), { message: row.text }).toEqual(row.groups);
        // What the page reads out in order is what the eye sees in order.
        expect(await sheet.titlesAsSeen()).toEqual(row.groups);
        for (const group of row.groups) {
          await expect(sheet.heading(group)).toHaveAttribute('aria-expanded', 'true');
        }
        if (row.servers) {
          await expect.poll(() => sheet.groupServers(row.groups[0]!)).toEqual(row.servers);
        }
      }

      // A favourite and, once chosen, a recent server, named in the language.
      const { texts } = language;
      const server = 'Vienna';
      await sheet.search.fill(server);
      await expect(sheet.star(server)).toHaveAccessibleName(texts.add);
      await sheet.star(server).click();
      await expect(sheet.star(server)).toHaveAccessibleName(texts.remove);
      expect(await sheet.sectionServers(texts.favourites)).toEqual([server]);
      await sheet.tile(server, texts.favourites).click();
      await expect(sheet.root).toHaveCount(0);
      const row = home.serverRow(new RegExp(server));
      await expect(row.getByRole('img', { name: texts.favourite, exact: true })).toBeVisible();
      await openSheet(page);
      expect(await sheet.sectionServers(texts.recent)).toEqual([server]);
    });
  }
});
