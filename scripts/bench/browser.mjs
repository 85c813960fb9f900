// The system Chromium at phone size, CPU throttling and heap readings over CDP, and the page
// probes the measurements share.
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../chromium.mjs';
import { onCleanup } from './process.mjs';

export const PHONE_VIEWPORT = { width: 412, height: 915 };

export async function launchBrowser() {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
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

/**
 * Page script: from the first frame on, checks once a frame for a button showing `label` that a
 * tap would reach (laid out on screen, enabled, its custom element upgraded, not covered) and
 * keeps the time it first was in `window.__benchClickableAt` (ms since navigation start).
 */
export function watchForClickable(label) {
  const clickable = (element) => {
    if (element.disabled || element.getAttribute('aria-disabled') === 'true') return false;
    if (element.localName.includes('-') && !element.classList.contains('hydrated')) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    const style = getComputedStyle(element);
    if (style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (element === hit || element.contains(hit));
  };
  const check = () => {
    const candidates = document.querySelectorAll('button, ion-button, [role="button"]');
    for (const element of candidates) {
      if (element.textContent.replace(/\s+/g, ' ').trim() !== label) continue;
      if (clickable(element)) {
        window.__benchClickableAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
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

/**
 * Selects a server the way a user would, by tapping a map marker that nothing covers (markers of
 * one city lie on top of each other), and waits until the server row names it.
 */
export async function selectServerOnMap(page) {
  const marker = page.locator('.server-marker');
  await marker.first().waitFor();
  const slug = await page.evaluate(() => {
    for (const element of document.querySelectorAll('.server-marker')) {
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (hit && element.contains(hit)) return element.dataset.slug;
    }
    return undefined;
  });
  if (!slug) throw new Error('no map marker can be tapped');
  await page.locator(`.server-marker[data-slug="${slug}"]`).click();
  await page
    .locator('.home-panel')
    .getByRole('button', { name: 'Select a server...' })
    .waitFor({ state: 'detached', timeout: 30_000 });
  return slug;
}
