/*
 * Follows a forgotten password from the log-in sheet to a signed-in session on each platform. One
 * test covers the whole way through, one a wrong code and a password that is too short, and one
 * requests that get no answer. askForResetCode does the first step they share; the rest happens on
 * the screen titled "Set a new password", with the mailed code fetched as the 'reset' kind. Each
 * test makes its own account, so a changed password does not reach the others.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  codeBoxes,
  codeFor,
  confirmedAccount,
  countRequests,
  loginScreen,
  PASSWORD,
  signedIn,
  titledScreen,
  toast,
  typeCode,
  UNREACHABLE,
} from '../support/accountScreens';
import { appAddress, cutRequests, noNetwork, openSettings, platforms } from '../support/app';

/**
 * At 20 characters this is above the form's minimum of 8. It must also differ from PASSWORD, or
 * the old-password log-in in the first test would not be refused.
 */
const NEW_PASSWORD = 'a brand new password';
const CODE_ON_ITS_WAY = 'If this email has an account, a code is on its way';

/** From the log-in sheet a first start opens, asks for a reset code for the address. */
async function askForResetCode(page: Page, email: string) {
  await loginScreen(page).getByRole('button', { name: 'Forgot password?' }).click();
  const forgot = titledScreen(page, 'Forgot password');
  await forgot.getByLabel('Email').fill(email);
  await forgot.getByRole('button', { name: 'Send code' }).click();
  // Returned so that a caller whose request failed can look at the field and press the button
  // again.
  return forgot;
}

/**
 * Gives a code of the right length that is sure to be wrong: 000000 becomes 111111, and any other
 * code becomes 000000.
 */
const otherThan = (code: string) => (code === '000000' ? '111111' : '000000');

for (const { name, platform } of platforms) {
  test.describe(`a forgotten password on ${name}`, () => {
    test('forgot → mailed code → new password → signed in; other sessions and the old password end', async ({
      page,
      request,
    }) => {
      // This token was issued before the reset and is not the page's own session, so it can stand
      // for another device that has to be signed out.
      const { email, token } = await confirmedAccount(request, `reset-${platform}`);
      await page.goto(appAddress(platform));
      await askForResetCode(page, email);
      await expect(toast(page, CODE_ON_ITS_WAY)).toBeVisible();

      const reset = titledScreen(page, 'Set a new password');
      await expect(reset).toContainText(`(${email})`);
      await expect(codeBoxes(reset)[0]!).toBeFocused();
      await reset.getByLabel('New password').fill(NEW_PASSWORD);
      // With a good password typed, the sixth digit sends the code by itself.
      await typeCode(page, reset, await codeFor(request, email, 'reset'));
      await expect(toast(page, 'Password changed')).toBeVisible();
      await expect(signedIn(page)).toBeVisible();
      await expect(reset).toHaveCount(0);

      const sheet = await openSettings(page);
      await expect(sheet.getByText(email, { exact: true })).toBeVisible();

      const oldSession = await request.post('api/auth/checktoken', {
        form: { email },
        headers: { authorization: `Bearer ${token}` },
      });
      expect(oldSession.status()).toBe(401);
      // "as const" keeps each pair a tuple, so password is typed as a string and status as a
      // number; otherwise both would be string or number.
      for (const [password, status] of [
        [PASSWORD, 401],
        [NEW_PASSWORD, 200],
      ] as const) {
        const login = await request.post('api/auth/login', {
          form: { email, password, token_name: 'e2e' },
        });
        // The password is passed as the message, so a failure tells which of the two log-ins went
        // wrong.
        expect(login.status(), password).toBe(status);
      }
    });

    test('a wrong code clears the boxes and keeps the password; a short password sends nothing', async ({
      page,
      request,
    }) => {
      const { email } = await confirmedAccount(request, `wrong-${platform}`);
      const resets = countRequests(page, 'auth/reset_password');
      await page.goto(appAddress(platform));
      await askForResetCode(page, email);
      const reset = titledScreen(page, 'Set a new password');
      const boxes = codeBoxes(reset);
      const mailed = await codeFor(request, email, 'reset');
      const password = reset.getByLabel('New password');

      await password.fill(NEW_PASSWORD);
      // Filling box one with six digits spreads them over all the boxes, and with a good password
      // in place that sends the first request.
      await boxes[0]!.fill(otherThan(mailed));
      await expect(toast(page, 'Could not change password. Please check the code')).toBeVisible();
      for (const box of boxes) await expect(box).toHaveValue('');
      await expect(boxes[0]!).toBeFocused();
      await expect(password).toHaveValue(NEW_PASSWORD);
      expect(resets()).toBe(1);

      // A whole code waits while the password is too short, and the button checks it.
      await password.fill('short');
      // "short" has 5 characters, under the minimum of 8, so neither the full code nor the button
      // sends anything and the count stays at 1.
      await boxes[0]!.fill(mailed);
      await reset.getByRole('button', { name: 'Set password' }).click();
      await expect(reset.getByText('Please use at least 8 characters')).toBeVisible();
      expect(resets()).toBe(1);

      await password.fill(NEW_PASSWORD);
      // The code filled earlier is still in the boxes, so Enter in the password field sends it
      // without retyping, as the second request.
      await password.press('Enter');
      await expect(signedIn(page)).toBeVisible();
      expect(resets()).toBe(2);
    });

    test('without an answer each step says so once and keeps what was typed', async ({
      page,
      request,
    }) => {
      const { email } = await confirmedAccount(request, `offline-${platform}`);
      await page.goto(appAddress(platform));
      // The cut has to be in place before the code is asked for. The function it returns lets
      // requests through again.
      const reconnect = await cutRequests(page, '**/api/auth/forgot_password');
      const forgot = await askForResetCode(page, email);
      await expect(toast(page, UNREACHABLE)).toHaveCount(1);
      await expect(forgot.getByLabel('Email')).toHaveValue(email);
      await expect(forgot.getByRole('button', { name: 'Send code' })).toBeEnabled();

      reconnect();
      await forgot.getByRole('button', { name: 'Send code' }).click();
      const reset = titledScreen(page, 'Set a new password');
      await expect(reset).toBeVisible();
      // Blocked before the boxes are filled, because the sixth digit sends the request at once.
      await page.route('**/api/auth/reset_password', noNetwork);
      const mailed = await codeFor(request, email, 'reset');
      await reset.getByLabel('New password').fill(NEW_PASSWORD);
      await codeBoxes(reset)[0]!.fill(mailed);
      // Two in all: the one from the first step, still in the page, and one from this step.
      await expect(toast(page, UNREACHABLE)).toHaveCount(2);
      // Unlike a wrong code, a request without an answer leaves the digits in place; the last box
      // still holds the sixth one.
      await expect(codeBoxes(reset)[5]!).toHaveValue(mailed[5]!);
      await expect(reset.getByLabel('New password')).toHaveValue(NEW_PASSWORD);
      await expect(signedIn(page)).toHaveCount(0);
    });
  });
}
