// Page helpers for the account journeys: the screens by their own texts, the development
// mailbox and the requests the app sends.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { animationsSettled } from './animations';

export const PASSWORD = 'correct horse battery';

export function uniqueEmail(label: string): string {
  return `${label}-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}@example.com`;
}

/** The newest code the server "sent" to the address, of any kind or of the one asked for. */
export async function codeFor(
  request: APIRequestContext,
  email: string,
  purpose?: 'confirm' | 'reset',
): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const mailbox = (await (await request.get('dev/mailbox')).json()) as {
        to: string;
        code: string;
        purpose: string;
      }[];
      code = mailbox.find(
        (mail) => mail.to === email && (!purpose || mail.purpose === purpose),
      )?.code;
      return code;
    })
    .toMatch(/^[0-9]{6}$/);
  return code!;
}

/** An account whose address is not confirmed yet, made without the app. */
export async function registerWithoutApp(request: APIRequestContext, email: string) {
  const reply = await request.post('api/auth/register', {
    form: { email, password: PASSWORD, token_name: 'e2e' },
  });
  expect(reply.status()).toBe(200);
}

/** An account whose address is still to be confirmed, made without the app; its address. */
export async function unconfirmedAccount(request: APIRequestContext, label: string) {
  const email = uniqueEmail(label);
  await registerWithoutApp(request, email);
  return email;
}

/** A confirmed account made without the app: its address and the token its confirmation gave. */
export async function confirmedAccount(
  request: APIRequestContext,
  label: string,
): Promise<{ email: string; token: string }> {
  const email = uniqueEmail(label);
  await registerWithoutApp(request, email);
  const reply = await request.post('api/auth/verify_email', {
    form: { email, code: await codeFor(request, email) },
  });
  expect(reply.status()).toBe(200);
  const { token } = (await reply.json()) as { token: string };
  return { email, token };
}

/** Counts the app's requests to one management API path from now on. */
export function countRequests(page: Page, path: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api/${path}`) count += 1;
  });
  return () => count;
}

/** The sheet or page now on top that shows the given text. */
export function screenWith(page: Page, text: string): Locator {
  return page
    .locator('.account-screen')
    .filter({ visible: true })
    .filter({ has: page.getByText(text, { exact: true }) });
}

export const loginScreen = (page: Page) =>
  screenWith(page, 'Log in to access Zelvora VPN services');
export const registerScreen = (page: Page) =>
  screenWith(page, 'Create an account to access Zelvora VPN services');
export const codeScreen = (page: Page) =>
  page
    .locator('.account-screen')
    .filter({ visible: true })
    .filter({
      has: page.getByText(/^Please enter the 6-digit code sent to your email/),
    });

/** A screen that names itself with a heading: forgot password, new password, delete account. */
export const titledScreen = (
  page: Page,
  title: 'Forgot password' | 'Set a new password' | 'Delete account',
) =>
  page
    .locator('.account-screen')
    .filter({ visible: true })
    .filter({ has: page.getByRole('heading', { name: title, exact: true }) });

export async function fillCredentials(screen: Locator, email: string, password = PASSWORD) {
  await screen.getByLabel('Email').fill(email);
  await screen.getByLabel('Password').fill(password);
}

/** The log-in sheet's button. */
export const loginButton = (page: Page) =>
  loginScreen(page).getByRole('button', { name: 'Login', exact: true });

/** Fills in the log-in sheet and presses its button. */
export async function logIn(page: Page, email: string, password = PASSWORD) {
  await fillCredentials(loginScreen(page), email, password);
  await loginButton(page).click();
}

export function codeBoxes(screen: Locator): Locator[] {
  return [1, 2, 3, 4, 5, 6].map((digit) => screen.getByLabel(`Code digit ${digit}`));
}

/** Types the code one key at a time wherever the focus is, checking that it moves on. */
export async function typeCode(page: Page, screen: Locator, code: string) {
  const boxes = codeBoxes(screen);
  await boxes[0]!.click();
  for (const [index, digit] of [...code].entries()) {
    await expect(boxes[index]!).toBeFocused();
    await page.keyboard.type(digit);
    // The last digit submits at once; a refusal may clear the boxes before a look.
    if (index < code.length - 1) await expect(boxes[index]!).toHaveValue(digit);
  }
}

export const toast = (page: Page, message: string) =>
  page.locator('ion-toast').filter({ hasText: message });

/** The one message of every account call that gets no answer. */
export const UNREACHABLE = 'Cannot reach the server. Check your connection and try again.';

/** The exceptions of the crash reports the page has filed, in order. */
export const crashReports = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window.__crashReports ?? []).map((report) => report.exception));

export const signedIn = (page: Page) => page.getByTestId('signed-in');

/** The signed-out panel's two buttons on the home screen. */
export const panelButton = (page: Page, name: 'Login' | 'Register') =>
  page.locator('.signed-out-panel').getByRole('button', { name, exact: true });

/** Sheets on screen; Ionic keeps a sheet dragged away in the page, hidden. */
export const openSheets = (page: Page) =>
  page.locator('ion-modal.screen-sheet:not(.overlay-hidden)');

/** Drags the sheet on top by its handle most of the way down the screen. */
export async function dragSheetDown(page: Page) {
  // A sheet still rising takes no drag, and its handle is not yet where it will stay. The toolkit
  // sets up the drag only after the rise has ended and its promise has run, a moment after the
  // animation itself stops; its sheet element holds that gesture once it is there.
  const sheet = openSheets(page).last();
  await animationsSettled(page);
  await sheet.evaluate(
    (element) =>
      new Promise<void>((settled) => {
        const ready = () =>
          (element as { gesture?: unknown }).gesture ? settled() : requestAnimationFrame(ready);
        ready();
      }),
  );
  const handle = await sheet.locator('.modal-handle').boundingBox();
  expect(handle).not.toBeNull();
  const x = handle!.x + handle!.width / 2;
  const y = handle!.y + handle!.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, page.viewportSize()!.height - 5, { steps: 20 });
  await page.mouse.up();
}
