import { expect, test, type Page } from '@playwright/test';
import {
  appAddress,
  holdRequests,
  HomeScreen,
  platforms,
  signUpThroughScreens,
} from '../support/app';
import { ServerSheet } from '../support/serverSheet';

const CATALOGUE = '**/api/allservers';

/** Holds every catalogue request until `release` is called; the reply itself is the server's. */
const holdCatalogue = (page: Page) => holdRequests(page, CATALOGUE);

for (const { name, platform } of platforms) {
  test.describe(`server selection sheet on ${name}`, () => {
    test.beforeEach(async ({ page, request }) => {
      await page.goto(appAddress(platform));
      await signUpThroughScreens(page, request, `servers-${platform}`);
    });

    test('finds a server by name, picks it and shows it marked on the next opening', async ({
      page,
    }) => {
      const home = new HomeScreen(page);
      const sheet = new ServerSheet(page);
      await home.serverRow('Select a server...').click();
      await sheet.expectReady();

      // No selection yet: every group collapsed, none marked, titled by the flags' countries
      // (those drawn at the top; the list draws only the rows in view and a few beyond).
      expect(await sheet.titles()).toEqual(
        expect.arrayContaining(['Germany', 'France', 'United Kingdom']),
      );
      await expect(sheet.heading('Germany')).toHaveAttribute('aria-expanded', 'false');
      await expect(sheet.selectionMarks).toHaveCount(0);
      await expect(sheet.clearButton).toHaveCount(0);

      // A part of a name in any case: "CHEST" is in Manchester only.
      await sheet.search.pressSequentially('CHEST');
      await expect.poll(() => sheet.titles()).toEqual(['United Kingdom']);
      await sheet.search.fill('zzz');
      await expect(sheet.noMatch).toBeVisible();
      await sheet.clearButton.click();
      await expect(sheet.search).toHaveValue('');
      await expect(sheet.clearButton).toHaveCount(0);
      await expect(sheet.heading('Germany')).toBeVisible();

      // A group with a match opens by itself.
      await sheet.search.fill('mars');
      await expect.poll(() => sheet.titles()).toEqual(['France']);
      await expect(sheet.heading('France')).toHaveAttribute('aria-expanded', 'true');
      await sheet.tile('Marseille').click();

      // The list choice stores the profile and closes the sheet.
      await expect(sheet.root).toHaveCount(0);
      await expect(home.serverRow(/Marseille/)).toBeVisible();

      await home.serverRow(/Marseille/).click();
      await sheet.expectReady();
      await expect(sheet.search).toHaveValue('');
      await expect(sheet.heading('France')).toHaveAttribute('aria-expanded', 'true');
      await expect(sheet.group('France').getByTestId('selected-mark')).toHaveCount(1);
      await expect(sheet.selectionMarks).toHaveCount(1);
      await expect(sheet.tile('Marseille')).toBeVisible();
      await expect(sheet.tile('Paris')).toBeVisible();
      await expect(sheet.heading('Germany')).toHaveAttribute('aria-expanded', 'false');
    });

    test('a pull-down reloads the catalogue and shows every server again', async ({ page }) => {
      const home = new HomeScreen(page);
      const sheet = new ServerSheet(page);
      await home.serverRow('Select a server...').click();
      await sheet.expectReady();
      await sheet.search.fill('oslo');
      await expect.poll(() => sheet.titles()).toEqual(['Norway']);

      const release = await holdCatalogue(page);
      const reloaded = page.waitForRequest(CATALOGUE);
      await sheet.pullDown();
      await reloaded;
      // Loading shows only the indicator until the reply is handled.
      await expect(sheet.loading).toBeVisible();
      await expect(sheet.search).toHaveCount(0);
      release();

      await sheet.expectReady();
      // The box keeps its text, but the reloaded list is not filtered until the next edit.
      await expect(sheet.search).toHaveValue('oslo');
      await expect(sheet.heading('Germany')).toBeVisible();
      await sheet.search.press('End');
      await sheet.search.press('Backspace');
      await expect.poll(() => sheet.titles()).toEqual(['Norway']);
    });

    test('dismissing the sheet while it loads leaves the selection as it was', async ({ page }) => {
      const home = new HomeScreen(page);
      const sheet = new ServerSheet(page);
      const release = await holdCatalogue(page);
      await home.serverRow('Select a server...').click();
      await expect(sheet.loading).toBeVisible();
      await expect(sheet.search).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(sheet.root).toHaveCount(0);
      release();
      await expect(home.serverRow('Select a server...')).toBeVisible();
    });
  });
}
