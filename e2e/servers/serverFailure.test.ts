import { expect, test, type Route } from '@playwright/test';
import {
  appAddress,
  cutRequests,
  HomeScreen,
  noNetwork,
  platforms,
  signUpThroughScreens,
} from '../support/app';
import { ServerSheet } from '../support/serverSheet';

const CATALOGUE = '**/api/allservers';

/** Catalogue replies that cannot be used, each of which the sheet must call a failure. */
const failures: { name: string; answer: (route: Route) => Promise<void> }[] = [
  { name: 'the network is down', answer: noNetwork },
  {
    name: 'the reply says success is false',
    answer: (route) =>
      route.fulfill({ json: { success: false, message: 'maintenance', data: [] } }),
  },
  {
    name: 'one server in the reply cannot be read',
    answer: (route) =>
      route.fulfill({
        json: { success: true, message: 'ok', data: [{ id: 1, name: 'Oslo', port: 1194 }] },
      }),
  },
];

for (const { name, platform } of platforms) {
  test.describe(`server sheet that cannot load on ${name}`, () => {
    test.beforeEach(async ({ page, request }) => {
      await page.goto(appAddress(platform));
      await signUpThroughScreens(page, request, `unloaded-${platform}`);
    });

    for (const { name: failure, answer } of failures) {
      test(`says so when ${failure}, and "Try again" loads the list`, async ({ page }) => {
        const sheet = new ServerSheet(page);
        const reconnect = await cutRequests(page, CATALOGUE, answer);
        await new HomeScreen(page).serverRow('Select a server...').click();
        await expect(sheet.failure).toBeVisible();
        await expect(sheet.loading).toHaveCount(0);
        await expect(sheet.search).toHaveCount(0);

        reconnect();
        await sheet.tryAgain.click();
        await sheet.expectReady();
        await expect(sheet.heading('Germany')).toBeVisible();
      });
    }

    test('is made ready while the home screen is idle, so it opens with the network gone', async ({
      page,
      context,
    }) => {
      const sheet = new ServerSheet(page);
      const home = new HomeScreen(page);
      await home.serverRow('Select a server...').click();
      await sheet.expectReady();
      await sheet.choose('Norway', 'Oslo');
      // Coming back signed in to the chosen server: nothing on the way to the home screen has
      // used the group titles' weight of the font, nor loaded the sheet's code.
      await page.reload();
      await expect(home.serverRow(/Oslo/)).toBeVisible();
      const titleFontReady = () => page.evaluate(() => document.fonts.check('500 1em Raleway'));
      await expect.poll(titleFontReady, { timeout: 15_000 }).toBe(true);

      await context.setOffline(true);
      await home.serverRow(/Oslo/).click();
      await expect(sheet.failure).toBeVisible();
      await expect(sheet.tryAgain).toBeVisible();

      await context.setOffline(false);
      await sheet.expectReady();
      await expect(sheet.heading('Germany')).toBeVisible();
    });

    test('loads by itself when the network comes back, and a pull-down still reloads', async ({
      page,
      context,
    }) => {
      const sheet = new ServerSheet(page);
      const reconnect = await cutRequests(page, CATALOGUE);
      await new HomeScreen(page).serverRow('Select a server...').click();
      await expect(sheet.failure).toBeVisible();

      reconnect();
      await context.setOffline(true);
      await context.setOffline(false);
      await sheet.expectReady();

      // Down again: a pull-down shows the failure, and a pull-down from there loads the list.
      const reconnectAgain = await cutRequests(page, CATALOGUE);
      await sheet.pullDown();
      await expect(sheet.failure).toBeVisible();
      reconnectAgain();
      await sheet.pullDown(sheet.tryAgain);
      await sheet.expectReady();
    });
  });
}
