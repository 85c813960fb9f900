/*
 * Drives the log-in sheet and the code page through form checks, sign-in, an ended session, a
 * log-out, a dropped connection and addresses not yet confirmed. Where a test needs an account, it
 * is made through the request fixture before the page opens, and mailed codes are fetched through
 * the same fixture. The assertions join what the screen shows with the requests that were sent.
 * The token in localStorage outlives a reload, so it links one start of the app to the next.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  codeBoxes,
  codeFor,
  codeScreen,
  confirmedAccount,
  countRequests,
  fillCredentials,
  loginScreen,
  logIn,
  openSheets,
  PASSWORD,
  registerScreen,
  registerWithoutApp,
  signedIn,
  toast,
  typeCode,
  uniqueEmail,
} from '../support/accountScreens';

/**
 * Gives null when no token was ever written. The prefix before the dot is the one Capacitor's
 * Preferences plugin puts on its keys in the web's localStorage.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.bearer_token'));

/** The computed background and the bottom edge of the toast with the message. */
async function toastLook(page: Page, message: string) {
  const element = toast(page, message);
  // evaluate reads the styles just once, without retrying, so the toast has to be on screen before
  // they are taken.
  await expect(element).toBeVisible();
  return element.evaluate((toastElement) => {
    // The visible box sits in the toast's shadow root. The host gives the custom property as it
    // was written, such as #4caf50, while the wrapper gives the colour actually painted, here
    // rgb(76, 175, 80).
    const wrapper = toastElement.shadowRoot!.querySelector('.toast-wrapper')!;
    return {
      background: getComputedStyle(toastElement).getPropertyValue('--background').trim(),
      painted: getComputedStyle(wrapper).backgroundColor,
      color: getComputedStyle(wrapper).color,
      gapBelow: innerHeight - wrapper.getBoundingClientRect().bottom,
    };
  });
}

test.describe('log-in', () => {
  test('checks the form on the button only and sends nothing while a check fails', async ({
    page,
  }) => {
    const logins = countRequests(page, 'auth/login');
    await page.goto('./');
    const login = loginScreen(page);
    // "jo" is not a valid address, but no message may appear yet, because the button has not been
    // pressed.
    await login.getByLabel('Email').fill('jo');
    await expect(login.getByText('Please enter a valid email')).toHaveCount(0);

    await login.getByLabel('Email').fill('');
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(login.getByText('Please enter an email', { exact: true })).toBeVisible();
    await expect(login.getByText('Please enter a password', { exact: true })).toBeVisible();

    // The trailing space alone makes this address invalid, which shows that the value is checked
    // untrimmed. The password is filled now, so its earlier message has to go.
    await fillCredentials(login, 'jo@example.com ');
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(login.getByText('Please enter a valid email', { exact: true })).toBeVisible();
    await expect(login.getByText('Please enter a password', { exact: true })).toHaveCount(0);
    // The button was pressed twice by now, each time with a failing check, and neither press may
    // have sent a request.
    expect(logins()).toBe(0);

    await expect(login.getByLabel('Email')).toHaveAttribute('autocomplete', 'email');
    await expect(login.getByLabel('Password')).toHaveAttribute('type', 'password');
    await expect(login.getByLabel('Password')).toHaveAttribute('autocomplete', 'current-password');
  });

  test('signs in with green toasts at the bottom, and a lost session asks for a log-in again', async ({
    page,
    request,
  }) => {
    const { email } = await confirmedAccount(request, 'returning');
    await page.goto('./');
    await logIn(page, email);
    expect(await toastLook(page, 'Login succesful')).toMatchObject({
      background: '#4caf50',
      painted: 'rgb(76, 175, 80)',
      color: 'rgb(255, 255, 255)',
    });
    // The gap is compared apart from the colours because it needs a limit, not an exact value. The
    // toast must still be on screen for this second reading.
    expect((await toastLook(page, 'Login succesful')).gapBelow).toBeLessThan(40);
    await expect(signedIn(page)).toBeVisible();
    await expect(loginScreen(page)).toHaveCount(0);

    // The session ends on the server: the next start's token check fails.
    const token = await storedToken(page);
    // Logging out through the API ends the session but leaves the page's stored token in place, so
    // the reload still presents it and is refused.
    const ended = await request.post('api/auth/logout', {
      headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
    });
    expect(ended.status()).toBe(200);
    await page.reload();
    expect(await toastLook(page, 'Session expired. Please connect again')).toMatchObject({
      background: '#f44336',
    });
    expect(await toastLook(page, 'Trying to login')).toMatchObject({ background: '#9e9e9e' });
    await expect(signedIn(page)).toHaveCount(0);

    await logIn(page, email);
    await expect(signedIn(page)).toBeVisible();
    // The new log-in has to replace the dead token; if the old one stayed stored, the next start
    // would fail its check again.
    expect(await storedToken(page)).not.toBe(token);
  });

  test('after a log-out the next start asks for a log-in without checking the token', async ({
    page,
    request,
  }) => {
    const { email } = await confirmedAccount(request, 'leaving');
    await page.goto('./');
    await logIn(page, email);
    await expect(signedIn(page)).toBeVisible();
    // What a successful log-out leaves behind: an empty token, the address kept.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.bearer_token', ''));
    const checks = countRequests(page, 'auth/checktoken');
    await page.reload();
    await expect(loginScreen(page)).toBeVisible();
    await expect(page.locator('.signed-out-panel')).toBeVisible();
    // Read only once the log-in sheet and the signed-out panel are showing, when the start has
    // already settled on being signed out. An empty token counts as no token.
    expect(checks()).toBe(0);
    await logIn(page, email);
    await expect(signedIn(page)).toBeVisible();
  });

  test('a request that gets no reply shows no toast and reaches the error guard', async ({
    page,
  }) => {
    // An aborted request has neither a status nor a body, unlike a refusal by the server, which
    // does get a reply.
    await page.route('**/api/auth/login', (route) => route.abort('connectionreset'));
    await page.goto('./');
    await logIn(page, 'jo@example.com');
    // The report is written some time after the click, hence the polling. Comparing the whole list
    // also makes a second report fail the test, and once the report is there the toast check below
    // no longer runs too early.
    await expect
      .poll(() => page.evaluate(() => (window.__crashReports ?? []).map((r) => r.exception)))
      .toEqual([expect.stringContaining('TransportError')]);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(loginScreen(page).getByLabel('Email')).toHaveValue('jo@example.com');
  });
});

test.describe('an address still to be confirmed', () => {
  test('log-in shows the code page alone; a wrong code clears the boxes, the right one signs in', async ({
    page,
    request,
  }) => {
    const email = uniqueEmail('unconfirmed');
    await registerWithoutApp(request, email);
    const verifications = countRequests(page, 'auth/verify_email');
    await page.goto('./');
    await logIn(page, email);
    expect(await toastLook(page, 'Please verify your email')).toMatchObject({
      background: '#9e9e9e',
    });

    const code = codeScreen(page);
    await expect(
      code.getByText(`Please enter the 6-digit code sent to your email (${email})`),
    ).toBeVisible();
    // The code page takes the place of the home frame and is not a sheet over it, so neither the
    // frame nor a modal may be in the page.
    await expect(page.getByTestId('main-frame')).toHaveCount(0);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    expect(await code.evaluate((element) => element.getBoundingClientRect().height)).toBe(915);

    const mailed = await codeFor(request, email);
    // Always differs from the mailed code: a mailed 000000 gives 111111, and any other code gives
    // 000000.
    const wrong = mailed === '000000' ? '111111' : '000000';
    await typeCode(page, code, wrong);
    await expect(toast(page, 'Could not activate email. Please try again later')).toBeVisible();
    for (const box of codeBoxes(code)) await expect(box).toHaveValue('');
    await expect(codeBoxes(code)[0]!).toBeFocused();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // The sixth digit submits by itself, so the wrong code accounts for one request and the right
    // one, typed below, brings the total to two.
    expect(verifications()).toBe(1);

    await typeCode(page, code, mailed);
    await expect(signedIn(page)).toBeVisible();
    await expect(page.getByTestId('main-frame')).toBeVisible();
    expect(verifications()).toBe(2);
  });

  test('"Submit" sends a short code as it is', async ({ page, request }) => {
    const email = uniqueEmail('short');
    await registerWithoutApp(request, email);
    const sent: string[] = [];
    // Listening starts before the page opens and keeps the body of each verification request, so
    // the final comparison covers both the number sent and their exact content.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/auth/verify_email')) sent.push(r.postData() ?? '');
    });
    await page.goto('./');
    await logIn(page, email);
    const code = codeScreen(page);
    await codeBoxes(code)[0]!.click();
    // Three digits leave half the boxes empty, so nothing is sent until the button is pressed. In
    // the body the @ of the address is encoded as %40.
    await page.keyboard.type('123');
    await code.getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page, 'Could not activate email. Please try again later')).toBeVisible();
    expect(sent).toEqual([`email=${encodeURIComponent(email)}&code=123`]);
    await expect(codeBoxes(code)[0]!).toBeFocused();
  });

  test('"Ask for new one" registers again on a page and confirms the new code in a sheet', async ({
    page,
    request,
  }) => {
    const email = uniqueEmail('again');
    await registerWithoutApp(request, email);
    await page.goto('./');
    await logIn(page, email);
    // Kept for comparison, since registering again must lead to a different code.
    const firstCode = await codeFor(request, email);
    await codeScreen(page).getByRole('button', { name: 'Ask for new one' }).click();

    const register = registerScreen(page);
    expect(await register.evaluate((element) => element.getBoundingClientRect().height)).toBe(915);
    await fillCredentials(register, email, PASSWORD);
    await register.getByRole('button', { name: 'Register', exact: true }).click();
    await expect(toast(page, 'Registration successful')).toBeVisible();
    await expect(openSheets(page)).toHaveCount(1);
    // The new code may arrive after the toast. Without this wait the old one could be fetched and
    // typed below.
    await expect.poll(() => codeFor(request, email)).not.toBe(firstCode);

    // The second code is asked for in a sheet, so its boxes are looked up inside the open sheet
    // and not through codeScreen.
    const sheet = openSheets(page).locator('.account-screen');
    await typeCode(page, sheet, await codeFor(request, email));
    await expect(signedIn(page)).toBeVisible();
    await expect(codeScreen(page)).toHaveCount(0);
  });
});
