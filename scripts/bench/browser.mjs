// The system Chromium at phone size, CPU throttling and heap readings over CDP, and the page
// probes the measurements share.
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../chromium.mjs';
import { onCleanup } from './process.mjs';

export const PHONE_VIEWPORT = { width: 412, height: 915 };

/**
 * Frames drawn as soon as their work is done rather than at the display's next refresh: what a
 * keystroke costs to paint, without the 0–16.7 ms a key waits for that refresh on every page.
 */
const UNPACED_FRAMES = ['--disable-frame-rate-limit', '--run-all-compositor-stages-before-draw'];

/** The system Chromium, its frames at the display's refresh unless `paced` is false. */
export async function launchBrowser({ paced = true } = {}) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: paced ? CHROMIUM_ARGS : [...CHROMIUM_ARGS, ...UNPACED_FRAMES],
    // Left to Playwright, a signal would end the process once the browser is closed, before the
    // servers are stopped; the run's own clean-up closes the browser instead.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  onCleanup(() => browser.close());
  return browser;
}

/**
 * A fresh context (empty cache and storage) with one phone-sized page.
 * `session` is stored the way the app keeps a signed-in user, before any page script runs.
 */
export async function phonePage(browser, { baseURL, cpuSlowdown = 1, session } = {}) {
  const context = await browser.newContext({ baseURL, viewport: PHONE_VIEWPORT });
  if (session) {
    await context.addInitScript(({ email, token }) => {
      // The browser build keeps preferences in local storage through Capacitor Preferences.
      if (localStorage.getItem('CapacitorStorage.bearer_token') === null) {
        localStorage.setItem('CapacitorStorage.email', email);
        localStorage.setItem('CapacitorStorage.bearer_token', token);
      }
    }, session);
  }
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`  [page error] ${error.message}`));
  const cdp = await context.newCDPSession(page);
  if (cpuSlowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { context, page, cdp };
}

/** Used JavaScript heap in bytes after a full garbage collection. */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.enable');
  for (let pass = 0; pass < 3; pass += 1) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function percentile(values, share) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

/** The pages in turn, starting one further along each round, so that no page always goes first. */
export function rotated(items, round) {
  const shift = round % items.length;
  return [...items.slice(shift), ...items.slice(0, shift)];
}

export const connectButton = (page) => page.getByRole('button', { name: 'Connect', exact: true });

/** The home screen's server row while no server is chosen. */
export const serverRow = (page) => page.getByRole('button', { name: 'Select a server...' });

/** The server sheet's parts, found by what the user sees inside the sheet. */
const inSheet = (page) => page.locator('ion-modal');
export const sheet = {
  search: (page) => inSheet(page).getByRole('searchbox', { name: 'Search for a server' }),
  heading: (page, title) => inSheet(page).getByRole('button', { name: title, exact: true }),
  tile: (page, name) =>
    inSheet(page).getByRole('button', { name: new RegExp(`^${name}\\s*(UDP|TCP)$`) }),
};

/**
 * Chooses a server the way a user would: opens the server sheet from the home screen, opens the
 * group titled `country` and taps the server named `name`; waits until the sheet has closed and
 * the home screen's server row names it.
 */
export async function selectServer(page, { country = 'Germany', name = 'Berlin' } = {}) {
  await serverRow(page).click();
  await sheet.heading(page, country).click({ timeout: 60_000 });
  await sheet.tile(page, name).click();
  await sheet.search(page).waitFor({ state: 'detached', timeout: 60_000 });
  await page.getByRole('button', { name: new RegExp(`^${name}\\b`) }).waitFor();
}
