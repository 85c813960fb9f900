import { expect, test, type Page, type Route } from '@playwright/test';
import {
  codeBoxes,
  codeFor,
  codeScreen,
  confirmedAccount,
  countRequests,
  crashReports,
  fillCredentials,
  loginScreen,
  PASSWORD,
  registerScreen,
  registerWithoutApp,
  signedIn,
  toast,
  typeCode,
  uniqueEmail,
  UNREACHABLE,
} from '../support/accountScreens';
import { appAddress, platforms } from '../support/app';

const loginButton = (page: Page) =>
  loginScreen(page).getByRole('button', { name: 'Login', exact: true });

async function logIn(page: Page, email: string) {
  await fillCredentials(loginScreen(page), email);
  await loginButton(page).click();
}

/** Ways for a request to get no answer, as the API down or a proxy in front of it give them. */
const noAnswers: { name: string; answer: (route: Route) => Promise<void> }[] = [
  { name: 'the network is down', answer: (route) => route.abort('internetdisconnected') },
  {
    name: "a proxy's 502 page comes back",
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
        await page.route('**/api/auth/*', answer);
        await page.goto(appAddress(platform));
        await logIn(page, 'jo@example.com');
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
        await expect.poll(async () => (await crashReports(page)).length).toBe(2);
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
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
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
      await button.click({ force: true });
      await loginScreen(page).getByLabel('Password').press('Enter');
      expect(logins()).toBe(1);

      release();
      await expect(signedIn(page)).toBeVisible();
      await expect(toast(page, 'Login succesful')).toHaveCount(1);
      expect(logins()).toBe(1);
    });

    for (const { ending, answer, toastShown } of [
      {
        ending: 'the network drops',
        answer: (route: Route) => route.abort('internetdisconnected'),
        toastShown: 1,
      },
      {
        ending: 'the reply cannot be read',
        answer: (route: Route) =>
          route.fulfill({ status: 200, contentType: 'text/html', body: '<html>busy</html>' }),
        toastShown: 0,
      },
    ]) {
      test(`the code check's dialog closes when ${ending}, and the code stays for another try`, async ({
        page,
        request,
      }) => {
        const email = uniqueEmail(`blip-${platform}`);
        await registerWithoutApp(request, email);
        await page.goto(appAddress(platform));
        await logIn(page, email);
        const code = codeScreen(page);
        await expect(code).toBeVisible();
        const mailed = await codeFor(request, email);

        await page.route('**/api/auth/verify_email', answer);
        await typeCode(page, code, mailed);
        await expect.poll(async () => (await crashReports(page)).length).toBe(1);
        await expect(page.getByRole('progressbar')).toHaveCount(0);
        await expect(toast(page, UNREACHABLE)).toHaveCount(toastShown);
        for (const [index, box] of codeBoxes(code).entries())
          await expect(box).toHaveValue(mailed[index]!);

        await page.unroute('**/api/auth/verify_email');
        await code.getByRole('button', { name: 'Submit' }).click();
        await expect(signedIn(page)).toBeVisible();
      });
    }

    test('code boxes: box one starts focused, Backspace takes back a box, autofill submits once', async ({
      page,
      request,
    }) => {
      const email = uniqueEmail(`boxes-${platform}`);
      await registerWithoutApp(request, email);
      const verifications = countRequests(page, 'auth/verify_email');
      await page.goto(appAddress(platform));
      await logIn(page, email);
      const boxes = codeBoxes(codeScreen(page));
      await expect(boxes[0]!).toBeFocused();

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
      await boxes[3]!.click();
      await page.evaluate((text) => navigator.clipboard.writeText(text), mailed);
      await page.keyboard.press('ControlOrMeta+V');
      await expect(signedIn(page)).toBeVisible();
      expect(verifications()).toBe(1);
    });

    test('an address in a JSON reply that names no charset is read as UTF-8', async ({ page }) => {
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
