import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  confirmedAccount,
  loginScreen,
  openSheets,
  PASSWORD,
  signedIn,
} from '../support/accountScreens';
import { appAddress, engineCommands, HomeScreen, platforms } from '../support/app';
import { ServerSheet } from '../support/serverSheet';
import { AppTour } from '../support/tour';

/**
 * Presses Tab until the control has the focus, at most `stops` times, and tells how many it took.
 * Every control passed on the way must show the focus ring.
 */
async function tabTo(page: Page, control: Locator, stops: number): Promise<number> {
  const passed: string[] = [];
  for (let stop = 1; stop <= stops; stop += 1) {
    await page.keyboard.press('Tab');
    await expectFocusRing(page);
    const { reached, focused } = await control.evaluate((element) => {
      let focused = document.activeElement;
      while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
      const name = focused?.getAttribute('aria-label') ?? focused?.textContent?.trim().slice(0, 30);
      return {
        reached: element === focused,
        focused: `${focused?.tagName.toLowerCase()} "${name}"`,
      };
    });
    if (reached) return stop;
    passed.push(focused);
  }
  throw new Error(`not reached within ${stops} Tab stops, passing ${passed.join(', ')}`);
}

/** The focused control, or the toolkit element whose shadow holds the focus, draws a ring. */
async function expectFocusRing(page: Page): Promise<void> {
  const ring = await page.evaluate(() => {
    const focused = document.activeElement;
    if (!focused || focused === document.body) return undefined;
    const style = getComputedStyle(focused);
    return {
      what: `${focused.tagName.toLowerCase()}.${focused.className}`,
      style: style.outlineStyle,
      width: parseFloat(style.outlineWidth),
    };
  });
  if (!ring) return;
  expect(ring.style, `the focus ring of ${ring.what}`).toBe('solid');
  expect(ring.width, `the focus ring of ${ring.what}`).toBeGreaterThanOrEqual(2);
}

for (const { name, platform } of platforms) {
  test.describe(`the keyboard alone on ${name}`, () => {
    test('signs in, chooses a server, connects and disconnects', async ({ page, request }) => {
      const { email } = await confirmedAccount(request, `keys-${platform}`);
      const home = new HomeScreen(page);
      await page.goto(appAddress(platform));

      // The log-in sheet opens by itself, named for a screen reader.
      await expect(page.getByRole('dialog', { name: 'Log in' })).toBeVisible();
      const login = loginScreen(page);
      await tabTo(page, login.getByRole('textbox', { name: 'Email' }), 5);
      await page.keyboard.type(email);
      await tabTo(page, login.getByLabel('Password'), 1);
      await page.keyboard.type(PASSWORD);
      await page.keyboard.press('Enter');
      await expect(signedIn(page)).toBeVisible();
      // Until the sheet has gone, the toolkit keeps the focus inside it.
      await expect(openSheets(page)).toHaveCount(0);

      await tabTo(page, home.serverRow('Select a server...'), 5);
      await page.keyboard.press('Enter');
      await expect(page.getByRole('dialog', { name: 'Choose a server' })).toBeVisible();
      const servers = new ServerSheet(page);
      await tabTo(page, servers.search, 5);
      await page.keyboard.type('oslo');
      // A search opens every group with a match.
      await expect(servers.heading('Norway')).toHaveAttribute('aria-expanded', 'true');
      await tabTo(page, servers.tile('Oslo'), 5);
      await page.keyboard.press('Enter');
      await expect(servers.root).toHaveCount(0);
      await expect(home.serverRow(/Oslo/)).toBeVisible();

      await tabTo(page, home.connectButton('Connect'), 5);
      await page.keyboard.press('Enter');
      const ad = page.getByRole('dialog', { name: 'Advertisement' });
      await expect(ad.getByRole('button', { name: 'Close advertisement' })).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(ad).toHaveCount(0);
      await expect(home.statusLabel).toHaveText('PROTECTED');

      // The keyboard is back on the button, which now disconnects after the question.
      await expect(home.connectButton('Disconnect')).toBeFocused();
      await page.keyboard.press('Enter');
      const question = page.getByRole('alertdialog', { name: 'Disconnect?' });
      // Once it has risen the toolkit puts the focus on the question, taking it from wherever a
      // Tab pressed earlier had put it: the keyboard starts from there.
      await expect(question).toBeFocused();
      await tabTo(page, question.getByRole('button', { name: 'Disconnect' }), 5);
      await page.keyboard.press('Enter');
      await expect(home.statusLabel).toHaveText('UNPROTECTED');
      expect(await engineCommands(page)).toContain('disconnect');
    });

    test('reaches "Connect" within five Tab stops of the page start', async ({ page, request }) => {
      const tour = new AppTour(page, request, platform);
      await tour.homeSignedIn();
      expect(await tabTo(page, tour.home.connectButton('Connect'), 5)).toBeLessThanOrEqual(5);
    });

    test('shows the focus ring on every control of the settings, the server list and the map', async ({
      page,
      request,
    }) => {
      const tour = new AppTour(page, request, platform);
      await tour.settings();
      await tabTo(page, page.getByRole('button', { name: 'Log out' }), 12);

      await page.keyboard.press('Escape');
      await tour.serverList('Germany');
      await tabTo(page, tour.servers.tile('Munich'), 12);

      // The map and its markers come after the panel.
      await page.keyboard.press('Escape');
      await expect(tour.servers.root).toHaveCount(0);
      await tabTo(page, tour.home.marker('is-reykjavik-1'), 40);
    });
  });
}
