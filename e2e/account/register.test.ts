/*
 * Drives registration from the first visit to the signed-in screen, with the page doing the user's
 * part and the API request context supplying what a mailbox would. Each test starts at the log-in
 * sheet, follows its link to the registration form and submits an address. A new address leads on
 * to the code screen, where the mailed code is typed or pasted; a taken one must leave the user on
 * the filled form. Request counters run beside the page to show that one user action sends one
 * request.
 */
import { expect, test } from '@playwright/test';
import {
  codeBoxes,
  codeFor,
  codeScreen,
  confirmedAccount,
  countRequests,
  fillCredentials,
  loginScreen,
  registerScreen,
  signedIn,
  toast,
  typeCode,
  uniqueEmail,
} from '../support/accountScreens';

test.describe('registration', () => {
  test('a new user registers, types the mailed code digit by digit and is signed in', async ({
    page,
    request,
  }) => {
    // Counting starts before the page loads, so the later expectation of 1 covers the whole flow:
    // six typed digits must give one submission, not one per digit.
    const verifications = countRequests(page, 'auth/verify_email');
    const email = uniqueEmail('new');
    await page.goto('./');

    // No stored session: the log-in sheet opens by itself; its link leads to the registration.
    await loginScreen(page).getByRole('button', { name: 'Create one now' }).click();
    const register = registerScreen(page);
    await expect(loginScreen(page)).toHaveCount(0);
    await fillCredentials(register, email);
    await register.getByRole('button', { name: 'Register', exact: true }).click();
    await expect(toast(page, 'Registration successful')).toBeVisible();

    const code = codeScreen(page);
    await expect(
      code.getByText(`Please enter the 6-digit code sent to your email (${email})`),
    ).toBeVisible();
    // The code screen replaces the form instead of opening on top of it.
    await expect(registerScreen(page)).toHaveCount(0);

    await typeCode(page, code, await codeFor(request, email));
    await expect(toast(page, 'Email activated')).toBeVisible();
    await expect(signedIn(page)).toBeVisible();
    await expect(codeScreen(page)).toHaveCount(0);
    expect(verifications()).toBe(1);

    // A returning user is signed in silently by the token check.
    const checks = countRequests(page, 'auth/checktoken');
    // The counter was created just before the reload, so requests from the first visit do not
    // count towards the single token check expected below.
    await page.reload();
    await expect(toast(page, 'Trying to login')).toBeVisible();
    await expect(toast(page, 'Connection successful')).toBeVisible();
    await expect(signedIn(page)).toBeVisible();
    await expect(loginScreen(page)).toHaveCount(0);
    expect(checks()).toBe(1);
  });

  test('a refused registration keeps the form as it was', async ({ page, request }) => {
    // The account is made over the API first, so the page then submits an address that already
    // exists.
    const { email } = await confirmedAccount(request, 'taken');
    await page.goto('./');
    await loginScreen(page).getByRole('button', { name: 'Create one now' }).click();
    const register = registerScreen(page);
    await fillCredentials(register, email);
    await register.getByRole('button', { name: 'Register', exact: true }).click();
    await expect(toast(page, 'Could not register')).toBeVisible();
    await expect(register.getByLabel('Email')).toHaveValue(email);
    await expect(codeScreen(page)).toHaveCount(0);
  });

  test('pasting the code into box one fills all six and submits it', async ({
    page,
    request,
    context,
  }) => {
    // Without the grant the browser may refuse writeText, and there would be nothing to paste.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const email = uniqueEmail('paste');
    await page.goto('./');
    await loginScreen(page).getByRole('button', { name: 'Create one now' }).click();
    await fillCredentials(registerScreen(page), email);
    await registerScreen(page).getByRole('button', { name: 'Register', exact: true }).click();

    const mailed = await codeFor(request, email);
    const boxes = codeBoxes(codeScreen(page));
    // The click puts the focus in the first box; the key press below goes to whatever element has
    // the focus.
    await boxes[0]!.click();
    await page.evaluate((text) => navigator.clipboard.writeText(text), mailed);
    // ControlOrMeta is Meta on macOS and Control elsewhere. No Submit button is pressed
    // afterwards, so the paste itself has to send the code.
    await page.keyboard.press('ControlOrMeta+V');
    await expect(toast(page, 'Email activated')).toBeVisible();
    await expect(signedIn(page)).toBeVisible();
  });
});
