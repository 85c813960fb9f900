import { expect, test, type Page } from '@playwright/test';
import { confirmedAccount, countRequests, signedIn } from './support/accountScreens';

/** What the page's first script asked for before the app's own code ran. */
const earlyHints = (page: Page) =>
  page.evaluate(() =>
    [...document.head.querySelectorAll('link[rel=preload], link[rel=modulepreload]')]
      .map((link) => link.getAttribute('href') ?? '')
      .filter((href) => /languages|LoginScreen/.test(href)),
  );

test.describe('start-up', () => {
  test('shows the main frame in the Raleway theme', async ({ page }) => {
    await page.goto('./');
    const frame = page.getByTestId('main-frame');
    await expect(frame).toBeVisible();
    await expect(page).toHaveTitle('Zelvora VPN');
    const font = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
    expect(font).toContain('Raleway');
    // The bundled font files load from the app itself, so it works offline.
    const faces = await page.evaluate(
      async () => (await document.fonts.load('16px Raleway')).length,
    );
    expect(faces).toBeGreaterThan(0);
  });

  test('the page asks for the table and the log-in code of a new user with itself', async ({
    page,
  }) => {
    await page.goto('./');
    await expect(page.getByRole('textbox', { name: 'Email', exact: true })).toBeVisible();
    const hints = await earlyHints(page);
    expect(hints).toContain('assets/languages/en.json');
    expect(hints.some((href) => href.includes('LoginScreen'))).toBe(true);
  });

  test('signed in in Hebrew, the page asks for the he table and the token check, no log-in code', async ({
    page,
    request,
  }) => {
    const session = await confirmedAccount(request, 'hints');
    await page.addInitScript(({ email, token }) => {
      localStorage.setItem('CapacitorStorage.email', email);
      localStorage.setItem('CapacitorStorage.bearer_token', token);
      // The old code, read as he.
      localStorage.setItem('CapacitorStorage.locale', 'iw_IL');
    }, session);
    const tables: string[] = [];
    page.on('request', (sent) => {
      if (sent.url().includes('/languages/')) tables.push(new URL(sent.url()).pathname);
    });
    const checks = countRequests(page, 'auth/checktoken');
    await page.goto('./');
    await expect(signedIn(page)).toBeVisible();
    // The page sent the check before the app ran, and the app took its answer.
    expect(checks()).toBe(1);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    expect(await earlyHints(page)).toEqual(['assets/languages/he.json']);
    // The app took the page's answer: the table crossed the wire once.
    expect(tables.filter((path) => path.endsWith('/he.json'))).toHaveLength(1);
  });
});
