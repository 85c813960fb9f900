/*
 * Puts the account screens through requests that get no usable answer, on each platform.
 * Playwright routes stand between the page and the API and abort, replace or hold back the
 * replies, while accounts and codes come through the separate request context, which page routes
 * do not touch. The tests then look at three things together: what the user is told, what reaches
 * the crash reports, and whether the typed input is still there for another try.
 */
import { expect, test, type Route } from '@playwright/test';
import {
  codeBoxes,
  codeFor,
  codeScreen,
  confirmedAccount,
  countRequests,
  crashReports,
  fillCredentials,
  loginButton,
  loginScreen,
  logIn,
  PASSWORD,
  registerScreen,
  signedIn,
  toast,
  typeCode,
  UNREACHABLE,
  unconfirmedAccount,
} from '../support/accountScreens';
import { appAddress, cutRequests, noNetwork, platforms } from '../support/app';

/** Ways for a request to get no answer, as the API down or a proxy in front of it give them. */
const noAnswers: { name: string; answer: (route: Route) => Promise<void> }[] = [
  { name: 'the network is down', answer: noNetwork },
  {
    name: "a proxy's 502 page comes back",
    // The proxy does answer, but with an HTML page and not the API's JSON, and the app has to
    // treat that like no answer at all.
    answer: (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' }),
  },
];

for (const { name, platform } of platforms) {
  test.describe(`account screens without an answer on ${name}`, () => {
    for (const { name: failure, answer } of noAnswers) {
      test(`log-in and registration say so once when ${failure}, and keep what was typed`, async ({
        page,
      }) => {
        // Set before the page loads, and matching any single path segment after auth/, so log-in
        // and registration both run into the same failure.
        await page.route('**/api/auth/*', answer);
        await page.goto(appAddress(platform));
        await logIn(page, 'jo@example.com');
        // Exactly one toast: the failure must not be announced by two places at once.
        await expect(toast(page, UNREACHABLE)).toHaveCount(1);
        await expect
          .poll(() => crashReports(page))
          .toEqual([expect.stringMatching(/^TransportError/)]);
        const login = loginScreen(page);
        await expect(login.getByLabel('Email')).toHaveValue('jo@example.com');
        await expect(login.getByLabel('Password')).toHaveValue(PASSWORD);
        await expect(loginButton(page)).toBeEnabled();

        await login.getByRole('button', { name: 'Create one now' }).click();
        const register = registerScreen(page);
        await fillCredentials(register, 'new@example.com');
        await register.getByRole('button', { name: 'Register', exact: true }).click();
        // The page has not been reloaded, so the report of the failed log-in is still in the list
        // and the registration's report is the second.
        await expect.poll(async () => (await crashReports(page)).length).toBe(2);
        // The toast of the failed log-in may still be on screen. Without last() two matches would
        // break the visibility check.
        await expect(toast(page, UNREACHABLE).last()).toBeVisible();
        await expect(register.getByLabel('Email')).toHaveValue('new@example.com');
        await expect(codeScreen(page)).toHaveCount(0);
      });
    }

    test('a slow log-in spins on its disabled button, and a second tap sends nothing', async ({
      page,
      request,
    }) => {
      const { email } = await confirmedAccount(request, `slow-${platform}`);
      const logins = countRequests(page, 'auth/login');
      // The promise's executor runs at once, so release is set before anything calls it; the
      // compiler cannot see that, hence the exclamation mark.
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      // Holds the log-in request open until release() is called, which keeps the button in its
      // busy state for as long as the checks need.
      await page.route('**/api/auth/login', async (route) => {
        await released;
        await route.continue();
      });
      await page.goto(appAddress(platform));
      await logIn(page, email);

      const button = loginButton(page);
      await expect(button).toBeDisabled();
      await expect(button).toHaveAttribute('aria-busy', 'true');
      await expect(button.locator('.spinner')).toBeVisible();
      // A normal click would wait for the button to become enabled. With force the tap is made on
      // the disabled button, as an impatient user would.
      await button.click({ force: true });
      // Enter in the password field is a second way to submit the form, and it has to be blocked
      // as well.
      await loginScreen(page).getByLabel('Password').press('Enter');
      expect(logins()).toBe(1);

      release();
      await expect(signedIn(page)).toBeVisible();
      await expect(toast(page, 'Login succesful')).toHaveCount(1);
      // Checked again after the reply, in case a blocked tap was merely put off until the button
      // came free.
      expect(logins()).toBe(1);
    });

    for (const { ending, answer, toastShown } of [
      {
        ending: 'the network drops',
        answer: noNetwork,
        toastShown: 1,
      },
      {
        ending: 'the reply cannot be read',
        // This reply arrives with status 200, so the server counts as reached: the failure is
        // reported, but the "unreachable" toast must not appear.
        answer: (route: Route) =>
          route.fulfill({ status: 200, contentType: 'text/html', body: '<html>busy</html>' }),
        toastShown: 0,
      },
    ]) {
      test(`the code check's dialog closes when ${ending}, and the code stays for another try`, async ({
        page,
        request,
      }) => {
        const email = await unconfirmedAccount(request, `blip-${platform}`);
        await page.goto(appAddress(platform));
        await logIn(page, email);
        const code = codeScreen(page);
        await expect(code).toBeVisible();
        const mailed = await codeFor(request, email);

        // Cut off only now, because the log-in before it needs a working API. The returned
        // function lifts the cut again.
        const reconnect = await cutRequests(page, '**/api/auth/verify_email', answer);
        await typeCode(page, code, mailed);
        // Waiting for the report makes sure the check has failed before the dialog's absence is
        // tested; earlier it might simply not have opened yet.
        await expect.poll(async () => (await crashReports(page)).length).toBe(1);
        await expect(page.getByRole('progressbar')).toHaveCount(0);
        await expect(toast(page, UNREACHABLE)).toHaveCount(toastShown);
        // Box and digit are compared by position: for a code 123456, box 0 must still hold 1 and
        // box 5 must hold 6.
        for (const [index, box] of codeBoxes(code).entries())
          await expect(box).toHaveValue(mailed[index]!);

        reconnect();
        // The boxes are full and no digit changes, so the second try has to be started by the
        // button.
        await code.getByRole('button', { name: 'Submit' }).click();
        await expect(signedIn(page)).toBeVisible();
      });
    }
  });
}
