import { expect, test, type Page } from '@playwright/test';
import { confirmedAccount, countRequests, signedIn } from './support/accountScreens';

/**
 * Keeps what the page's own start script asks for while it runs: the files it reads itself and
 * the links it puts in the page, told apart from what the app's code asks for later.
 */
const watchEarlyHints = (page: Page) =>
  page.addInitScript(() => {
    const hints: string[] = [];
    (window as unknown as { __earlyHints: string[] }).__earlyHints = hints;
    const fromStartScript = () =>
      (document.currentScript as HTMLScriptElement | null)?.src.includes('startHints') === true;
    const append = Object.getOwnPropertyDescriptor(Node.prototype, 'appendChild')!
      .value as Node['appendChild'];
    Node.prototype.appendChild = function <T extends Node>(this: Node, node: T): T {
      if (node instanceof HTMLLinkElement && fromStartScript()) {
        hints.push(node.getAttribute('href') ?? '');
      }
      return append.call(this, node) as T;
    };
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      // Its reads, not the token check it sends.
      if (typeof input === 'string' && !init?.method && fromStartScript()) hints.push(input);
      return send(input, init);
    };
  });

const earlyHints = (page: Page) =>
  page.evaluate(() => (window as unknown as { __earlyHints: string[] }).__earlyHints);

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

  test("the font's faces have come before the first paint, which is drawn in them", async ({
    page,
  }) => {
    await page.goto('./');
    await expect(page.getByTestId('main-frame')).toBeVisible();
    const firstPaint = () =>
      page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime);
    await expect.poll(firstPaint).toBeDefined();
    const facesCame = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => /raleway-latin-\d+-normal-.*\.woff2$/.test(entry.name))
        .map((entry) => entry.responseEnd),
    );
    // The four weights the theme brings.
    expect(facesCame).toHaveLength(4);
    const paintedAt = (await firstPaint())!;
    for (const cameAt of facesCame) expect(cameAt).toBeLessThan(paintedAt);
  });

  test('the page asks for the table and the log-in code of a new user with itself', async ({
    page,
  }) => {
    await watchEarlyHints(page);
    await page.goto('./');
    await expect(page.getByRole('textbox', { name: 'Email', exact: true })).toBeVisible();
    const hints = await earlyHints(page);
    expect(hints).toContain('assets/languages/en.json');
    // The log-in sheet's code travels in one file with the modal it is drawn in.
    expect(hints.some((href) => href.includes('ScreenModal'))).toBe(true);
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
    await watchEarlyHints(page);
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
