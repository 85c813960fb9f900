import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  loginScreen,
  openSheets,
  panelButton,
  toast,
  UNREACHABLE,
} from '../support/accountScreens';
import {
  appAddress,
  HomeScreen,
  noNetwork,
  openSettings,
  platforms,
  signedInHome,
  signUpThroughScreens,
} from '../support/app';

const ENTRIES = [
  'Signed in as',
  'Check for updates',
  'Privacy policy',
  'Terms of service',
  'Rate us',
  'Share the app',
  'Language',
  'Log out',
  'Delete account',
];

const serviceCalls = (page: Page) => page.evaluate(() => window.__platformServices?.calls ?? []);

function entry(sheet: Locator, name: string): Locator {
  return sheet.getByRole('button', { name });
}

for (const { name, platform } of platforms) {
  test.describe(`settings on ${name}`, () => {
    test('lists its entries and answers the update check with "no update"', async ({
      page,
      request,
    }) => {
      await page.goto(appAddress(platform));
      const email = await signUpThroughScreens(page, request, `settings-${platform}`);
      const sheet = await openSettings(page);
      await expect(sheet.locator('ion-item')).toHaveText(ENTRIES.map((text) => new RegExp(text)));
      await expect(sheet.locator('ion-item').first()).toHaveText(`Signed in as${email}`);

      await entry(sheet, 'Check for updates').click();
      const dialog = page.getByRole('alertdialog', { name: 'No update available' });
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText("You're using the latest version of Zelvora VPN.");
      await dialog.getByRole('button', { name: 'Great' }).click();
      await expect(dialog).toHaveCount(0);
      // The dialog sits above the sheet; closing it leaves the sheet open.
      await expect(sheet).toBeVisible();
    });

    test('opens the pages and the listing and shares the Android store link', async ({
      page,
      request,
    }) => {
      await page.addInitScript(() => {
        navigator.share = async (data) => {
          (window as unknown as { __shared: unknown[] }).__shared ??= [];
          (window as unknown as { __shared: unknown[] }).__shared.push(data);
        };
      });
      await page.goto(appAddress(platform));
      await signUpThroughScreens(page, request, `pages-${platform}`);
      const sheet = await openSettings(page);

      for (const [text, call] of [
        ['Privacy policy', 'open page https://marrowfen.co/privacy.html'],
        ['Terms of service', 'open page https://marrowfen.co/terms.html'],
        // iOS asks by Apple's number, which a browser build has none of (a device build must).
        ['Rate us', platform === 'ios' ? 'store listing ' : 'store listing co.marrowfen.vpn'],
      ]) {
        const popup = page.waitForEvent('popup');
        await entry(sheet, text!).click();
        await (await popup).close();
        await expect.poll(() => serviceCalls(page)).toContain(call);
      }

      await entry(sheet, 'Share the app').click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __shared?: unknown[] }).__shared))
        .toEqual([
          {
            text: 'Browse safely with Zelvora VPN. Get the app:\nhttps://play.google.com/store/apps/details?id=co.marrowfen.vpn',
          },
        ]);
      await expect(sheet).toBeVisible();
    });

    test('log-out lands on the log-in sheet with the signed-out home screen', async ({
      page,
      request,
    }) => {
      const home = new HomeScreen(page);
      await page.goto(appAddress(platform));
      await signUpThroughScreens(page, request, `logout-${platform}`);
      const sheet = await openSettings(page);
      await entry(sheet, 'Log out').click();

      await expect(toast(page, 'Logout successful')).toBeVisible();
      await expect(loginScreen(page)).toBeVisible();
      await expect(sheet).toHaveCount(0);
      await expect(home.settingsButton).toHaveCount(0);
      await expect(panelButton(page, 'Login')).toBeAttached();
      await expect(home.statusLabel).toHaveText('UNPROTECTED');
    });
  });
}

test.describe('update offers, failures and the offline log-out', () => {
  for (const [offer, calls] of [
    ['flexible', ['flexible update started', 'flexible update completed']],
    ['both', ['flexible update started', 'flexible update completed']],
    ['immediate', ['immediate update']],
  ] as const) {
    test(`an offered ${offer} update starts without a dialog`, async ({ page, request }) => {
      await page.goto(appAddress('android', { update: offer }));
      await signUpThroughScreens(page, request, `update-${offer}`);
      // The silent start-up check has already run the same update once.
      expect(await serviceCalls(page)).toEqual(['update check', ...calls]);

      const sheet = await openSettings(page);
      await entry(sheet, 'Check for updates').click();
      await expect
        .poll(() => serviceCalls(page))
        .toEqual(['update check', ...calls, 'update check', ...calls]);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    });
  }

  test('a failed check reads as no update', async ({ page, request }) => {
    await page.goto(appAddress('android', { update: 'fail' }));
    await signUpThroughScreens(page, request, 'update-fail');
    const sheet = await openSettings(page);
    await entry(sheet, 'Check for updates').click();
    await expect(page.getByRole('alertdialog', { name: 'No update available' })).toBeVisible();
    expect(await page.evaluate(() => window.__crashReports ?? [])).toEqual([]);
  });

  test('the start-up check runs on Android only', async ({ page }) => {
    await page.goto(appAddress('ios', { update: 'both' }));
    await expect(new HomeScreen(page).statusLabel).toBeVisible();
    await expect(loginScreen(page)).toBeVisible();
    expect(await serviceCalls(page)).toEqual([]);
  });

  test('a log-out without network says so, leaves the sheet open and reports once', async ({
    page,
    request,
  }) => {
    await page.goto(appAddress('android'));
    await signUpThroughScreens(page, request, 'offline');
    const sheet = await openSettings(page);
    await page.route('**/api/auth/logout', noNetwork);
    await entry(sheet, 'Log out').click();
    await expect(toast(page, UNREACHABLE)).toHaveCount(1);
    await expect.poll(() => page.evaluate(() => window.__crashReports?.length ?? 0)).toBe(1);
    await expect(sheet).toBeVisible();
    await expect(loginScreen(page)).toHaveCount(0);
  });
});

test('every screen is fetched while the home screen is idle, so each opens with the network gone', async ({
  page,
  request,
  context,
}) => {
  await signedInHome(page, request, 'android');
  const fetched = (file: string) =>
    page.evaluate(
      (file) =>
        performance
          .getEntriesByType('resource')
          .some((entry) => entry.name.includes(`/assets/${file}-`)),
      file,
    );
  // The last one fetched; each waits for an idle moment, or two seconds at most.
  await expect.poll(() => fetched('DeleteAccountScreen'), { timeout: 30_000 }).toBe(true);

  await context.setOffline(true);
  const sheet = await openSettings(page);
  await entry(sheet, 'Language').click();
  await expect(page.locator('.language-list')).toBeVisible();
});

test.describe('a screen whose code cannot be fetched', () => {
  const NOT_LOADED = 'Could not open this screen. Check the connection, then reload the app';
  const cut = (page: Page, file: string) => page.route(`**/assets/${file}-*.js`, noNetwork);

  test('leaves the home screen as it was and says why', async ({ page, request }) => {
    await cut(page, 'SettingsScreen');
    const { home } = await signedInHome(page, request, 'android');
    await home.settingsButton.click();

    await expect(toast(page, NOT_LOADED)).toBeVisible();
    await expect(openSheets(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Connect' })).toBeEnabled();
    await expect(page.getByText('Something went wrong')).toHaveCount(0);
  });

  test('nor does the sheet that every screen opens in', async ({ page }) => {
    await cut(page, 'ScreenModal');
    // A first start opens the log-in sheet by itself.
    await page.goto(appAddress('android', { ad_load: 'fail' }));

    await expect(toast(page, NOT_LOADED)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await expect(page.getByText('Something went wrong')).toHaveCount(0);
  });
});
