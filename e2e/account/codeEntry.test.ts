/*
 * Checks the six-box code entry on each platform with typed digits, one-step autofill and a paste.
 * The first two tests use an account and a mailed code from the backend, and count the
 * auth/verify_email requests to show that one whole code leads to one submission. The third
 * answers the log-in request itself, so it needs no account, and looks at how the address in the
 * reply is shown.
 */
import { expect, test } from '@playwright/test';
import {
  codeBoxes,
  codeFor,
  codeScreen,
  countRequests,
  fillCredentials,
  loginScreen,
  logIn,
  registerScreen,
  signedIn,
  uniqueEmail,
  unconfirmedAccount,
} from '../support/accountScreens';
import { appAddress, platforms } from '../support/app';

for (const { name, platform } of platforms) {
  test.describe(`code entry on ${name}`, () => {
    test('code boxes: box one starts focused, Backspace takes back a box, autofill submits once', async ({
      page,
      request,
    }) => {
      const email = await unconfirmedAccount(request, `boxes-${platform}`);
      // Counting starts before the page opens, so an early submission would be included; calling
      // verifications() gives the number so far.
      const verifications = countRequests(page, 'auth/verify_email');
      await page.goto(appAddress(platform));
      await logIn(page, email);
      const boxes = codeBoxes(codeScreen(page));
      await expect(boxes[0]!).toBeFocused();

      // Two digits fill boxes one and two and leave the focus on the empty third. The first
      // Backspace therefore empties box two and moves there; the second finds box two empty, so it
      // empties box one and moves on to it.
      await page.keyboard.type('12');
      await expect(boxes[2]!).toBeFocused();
      await page.keyboard.press('Backspace');
      await expect(boxes[1]!).toBeFocused();
      await expect(boxes[1]!).toHaveValue('');
      await expect(boxes[0]!).toHaveValue('1');
      await page.keyboard.press('Backspace');
      await expect(boxes[0]!).toBeFocused();
      await expect(boxes[0]!).toHaveValue('');

      // The platform's one-time-code autofill puts the whole code into box one at once.
      const mailed = await codeFor(request, email);
      await boxes[0]!.fill(mailed);
      await expect(signedIn(page)).toBeVisible();
      expect(verifications()).toBe(1);
    });

    test('a code pasted into a later box of the code sheet fills all six and submits once', async ({
      page,
      request,
      context,
    }) => {
      // Writing to the clipboard from the page needs this grant, and the paste below takes its
      // text from there.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      const email = uniqueEmail(`pasted-${platform}`);
      const verifications = countRequests(page, 'auth/verify_email');
      await page.goto(appAddress(platform));
      await loginScreen(page).getByRole('button', { name: 'Create one now' }).click();
      await fillCredentials(registerScreen(page), email);
      await registerScreen(page).getByRole('button', { name: 'Register', exact: true }).click();
      const boxes = codeBoxes(codeScreen(page));
      await expect(boxes[0]!).toBeFocused();

      const mailed = await codeFor(request, email);
      // Index 3 is the fourth box. The paste starts there, yet the whole code has to be spread
      // from box one, or it would be cut off after three digits.
      await boxes[3]!.click();
      await page.evaluate((text) => navigator.clipboard.writeText(text), mailed);
      await page.keyboard.press('ControlOrMeta+V');
      await expect(signedIn(page)).toBeVisible();
      expect(verifications()).toBe(1);
    });

    test('an address in a JSON reply that names no charset is read as UTF-8', async ({ page }) => {
      // The body goes out as UTF-8 bytes. Read as Latin-1, each accented letter would turn into
      // two characters, "zoë" into "zoÃ«", and the text expected below would not be found.
      await page.route('**/api/auth/login', (route) =>
        route.fulfill({
          status: 200,
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            message: 'validate_email',
            email: 'zoë@café.example',
            token: 't',
          }),
        }),
      );
      await page.goto(appAddress(platform));
      await logIn(page, 'jo@example.com');
      await expect(
        codeScreen(page).getByText(
          'Please enter the 6-digit code sent to your email (zoë@café.example)',
        ),
      ).toBeVisible();
    });
  });
}
