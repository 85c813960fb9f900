// Page objects shared by the journeys: the emulated platforms, signing up through the account
// screens, and the home screen by its own texts.
import {
  expect,
  type APIRequestContext,
  type Locator,
  type Page,
  type Route,
} from '@playwright/test';
import {
  codeFor,
  codeScreen,
  fillCredentials,
  loginScreen,
  openSheets,
  registerScreen,
  typeCode,
  uniqueEmail,
} from './accountScreens';

/** The phone platforms the browser emulates; journeys run once for each. */
export const platforms = [
  { name: 'Android', platform: 'android' },
  { name: 'iOS', platform: 'ios' },
] as const;

export type EmulatedPlatform = (typeof platforms)[number]['platform'];

/**
 * The app's address for a platform, with a fast simulated engine and advertising service unless
 * the test asks otherwise.
 */
export function appAddress(platform: EmulatedPlatform, switches: Record<string, string> = {}) {
  const query = new URLSearchParams({ platform, engine_delay: '30', ad_delay: '0', ...switches });
  return `./?${query.toString()}`;
}

/**
 * Registers a new account on the log-in sheet that a first start opens by itself, types the
 * mailed code and waits for the signed-in home screen. Returns the address.
 */
export async function signUpThroughScreens(
  page: Page,
  request: APIRequestContext,
  label = 'user',
): Promise<string> {
  const email = uniqueEmail(label);
  await loginScreen(page).getByRole('button', { name: 'Create one now' }).click();
  const register = registerScreen(page);
  await fillCredentials(register, email);
  await register.getByRole('button', { name: 'Register', exact: true }).click();
  const code = codeScreen(page);
  await expect(code).toBeVisible();
  await typeCode(page, code, await codeFor(request, email));
  await expect(codeScreen(page)).toHaveCount(0);
  await expect(new HomeScreen(page).settingsButton).toBeVisible();
  return email;
}

/** Opens the settings sheet from the home screen; the sheet, found by its heading. */
export async function openSettings(page: Page): Promise<Locator> {
  await new HomeScreen(page).settingsButton.click();
  const sheet = openSheets(page).filter({ has: page.getByRole('heading', { name: 'Settings' }) });
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * A signed-in home screen on the platform with the switches; advertisements never load, so that
 * nothing but what the test looks at covers the screen.
 */
export async function signedInHome(
  page: Page,
  request: APIRequestContext,
  platform: EmulatedPlatform,
  switches: Record<string, string> = {},
) {
  await page.goto(appAddress(platform, { ad_load: 'fail', ...switches }));
  const email = await signUpThroughScreens(page, request, platform);
  return { home: new HomeScreen(page), email };
}

/** The home screen, found by what the user sees. */
export class HomeScreen {
  constructor(private readonly page: Page) {}

  get statusLabel(): Locator {
    return this.page.locator('.home-screen .status-label');
  }

  /** The out-of-sight region the screen reader hears the connection's state from. */
  get announcer(): Locator {
    return this.page.locator('.home-screen').getByRole('status');
  }

  /** The card above the connect button, by its sentence. */
  notice(text: string): Locator {
    return this.page.getByRole('region', { name: text });
  }

  get settingsButton(): Locator {
    return this.page.getByRole('button', { name: 'Settings', exact: true });
  }

  /** The signed-in panel's note while a kept session waits for the API; a tap checks again. */
  get offlineNote(): Locator {
    return this.page.locator('.home-panel').getByRole('button', { name: 'Offline – retrying' });
  }

  /** The button named by the selected server, or "Select a server..." without one. */
  serverRow(name?: string | RegExp): Locator {
    const row = this.page.locator('.home-panel .server-row');
    return name === undefined ? row : row.and(this.page.getByRole('button', { name }));
  }

  connectButton(text: 'Connect' | 'Disconnect' | 'Connecting ...'): Locator {
    return this.page.locator('.home-panel').getByRole('button', { name: text, exact: true });
  }

  get markers(): Locator {
    return this.page.locator('.server-marker');
  }

  marker(slug: string): Locator {
    return this.page.locator(`.server-marker[data-slug="${slug}"]`);
  }

  get duration(): Locator {
    return this.page.getByTestId('tunnel-duration');
  }

  /** Starts keeping every text the status label shows, for `labelHistory`. */
  recordLabel(): Promise<void> {
    return record(this.statusLabel, '__labels', false);
  }

  labelHistory(): Promise<string[]> {
    return history(this.page, '__labels');
  }

  /** Starts keeping every change the announcer makes, repeats included, for `announcements`. */
  recordAnnouncements(): Promise<void> {
    return record(this.announcer, '__announcements', true);
  }

  /** What the screen reader was told, in order; a change to an empty text is left out. */
  async announcements(): Promise<string[]> {
    return (await history(this.page, '__announcements')).filter((text) => text !== '');
  }
}

/**
 * Keeps the element's text after every change under `key` on the page's window; `everyChange`
 * also keeps a change that leaves the text as it was (a region rewritten with the same words).
 */
function record(element: Locator, key: string, everyChange: boolean): Promise<void> {
  return element.evaluate(
    (node, { key, everyChange }) => {
      const seen: string[] = [node.textContent ?? ''];
      (window as unknown as Record<string, string[]>)[key] = seen;
      new MutationObserver(() => {
        const text = node.textContent ?? '';
        if (everyChange || seen.at(-1) !== text) seen.push(text);
      }).observe(node, { childList: true, subtree: true, characterData: true });
    },
    { key, everyChange },
  );
}

function history(page: Page, key: string): Promise<string[]> {
  return page.evaluate((key) => (window as unknown as Record<string, string[]>)[key] ?? [], key);
}

/** The engine commands the page's simulated engine received, without the polling queries. */
export function engineCommands(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window.__engine?.commands ?? [])
      .map((command) => command.method)
      .filter((method) => method !== 'stage' && method !== 'status'),
  );
}

/** No network: what a request meets in a lift or a tunnel. */
export const noNetwork = (route: Route) => route.abort('internetdisconnected');

/**
 * Answers the requests matching the pattern with `answer` until the returned function lets them
 * through again. The route stays in place after that: taking a page's last route away turns the
 * browser's request interception off, and a request it had just paused then never goes on (a
 * screen's code fetched at that moment left its sheet waiting for good).
 */
export async function cutRequests(
  page: Page,
  pattern: string,
  answer: (route: Route) => Promise<void> = noNetwork,
): Promise<() => void> {
  let cut = true;
  await page.route(pattern, (route) => (cut ? answer(route) : route.fallback()));
  return () => {
    cut = false;
  };
}

/** Holds every request matching the pattern until the returned function is called. */
export async function holdRequests(page: Page, pattern: string): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}
