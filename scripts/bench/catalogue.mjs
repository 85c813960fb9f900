// Catalogue figures: one keystroke over 10,000 servers in 200 countries, in the browser without
// throttling. The logic alone runs on its own small page; the whole keystroke (logic and the
// sheet's redraw) runs in the app's server sheet, fed the large catalogue. Both compare with a
// press of the bare page's button, the least an Ionic React page can redraw.
import { median, percentile, phonePage, watchForClickable } from './browser.mjs';
import { timeInteractions } from './probes.mjs';
import {
  keystrokeTexts,
  syntheticSavedServers,
  syntheticServerRecords,
  TYPED_TEXT,
} from './syntheticCatalogue.mjs';

const RUNS = 50;
// One round of typing and deleting before the timed keystrokes.
const WARM_UP = 2 * TYPED_TEXT.length;
const FRAME_MS = 16;

export const SEARCH_BOX = 'ion-modal .server-list input[type="search"]';

/** The bare page's button, pressed `RUNS` times: how long a minimal redraw takes here. */
export async function barePress(browser, bareUrl) {
  const { context, page } = await phonePage(browser);
  try {
    await page.addInitScript(watchForClickable, 'Connect');
    await page.goto(bareUrl);
    await page.waitForFunction(() => window.__benchClickableAt !== undefined);
    const times = await page.evaluate(timeInteractions, {
      count: WARM_UP + RUNS,
      selector: 'ion-button',
    });
    return times.slice(-RUNS);
  } finally {
    await context.close();
  }
}

/** Grouping and keystroke times of the catalogue logic, on its own page. */
export async function catalogueLogic(browser, logicUrl) {
  const { context, page } = await phonePage(browser);
  try {
    await page.goto(logicUrl);
    await page.waitForFunction(() => typeof window.runCatalogueLogic === 'function');
    return await page.evaluate((runs) => window.runCatalogueLogic(runs), RUNS);
  } finally {
    await context.close();
  }
}

/**
 * Keystrokes in the app's server sheet while the API serves the large catalogue, for a user with
 * favourite and recent servers.
 */
export async function sheetKeystrokes(browser, { appUrl, session }) {
  const { context, page } = await phonePage(browser, { session });
  try {
    const records = syntheticServerRecords({ flagBase: `${appUrl}api/flags/` });
    const catalogue = JSON.stringify({ success: true, message: 'success', data: records });
    const { recent, favourites } = syntheticSavedServers(records);
    await page.addInitScript(
      (saved) => {
        localStorage.setItem('CapacitorStorage.recent_servers', saved.recent);
        localStorage.setItem('CapacitorStorage.favourite_servers', saved.favourites);
      },
      { recent: JSON.stringify(recent), favourites: JSON.stringify(favourites) },
    );
    await page.route('**/api/allservers*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: catalogue }),
    );
    await page.addInitScript(watchForClickable, 'Connect');
    await page.goto(appUrl);
    await page.waitForFunction(() => window.__benchClickableAt !== undefined);
    await page.locator('.home-panel .server-row').click();
    const search = page.locator(SEARCH_BOX);
    await search.waitFor({ state: 'visible', timeout: 30_000 });
    await page.locator('ion-modal .country-group').first().waitFor({ timeout: 30_000 });
    // The sheet's opening animation is over before the first keystroke.
    await page.waitForTimeout(800);
    await search.focus();
    const times = await page.evaluate(timeInteractions, {
      count: WARM_UP + RUNS,
      selector: SEARCH_BOX,
      texts: keystrokeTexts(WARM_UP + RUNS),
    });
    return times.slice(-RUNS);
  } finally {
    await context.close();
  }
}

const spread = (times) =>
  `median of ${times.length}, p95 ${percentile(times, 0.95).toFixed(2)} ms, max ${Math.max(...times).toFixed(2)} ms`;

export function catalogueFigures({ press, logic, sheet }) {
  const baseline = median(press);
  const figures = [];
  if (logic) {
    const value = median(logic.keystrokes);
    figures.push({
      name: 'catalogue: keystroke logic (search + rows)',
      value,
      unit: 'ms',
      baseline,
      baselineName: 'bare press',
      target: `part of ${FRAME_MS} ms`,
      met: value <= FRAME_MS,
      detail: `${spread(logic.keystrokes)}; grouping all 10,000: median ${median(logic.grouping).toFixed(2)} ms`,
    });
  }
  if (sheet) {
    const value = median(sheet);
    figures.push({
      name: 'catalogue: whole keystroke in the sheet',
      value,
      unit: 'ms',
      baseline,
      baselineName: 'bare press',
      target: `within ${FRAME_MS} ms`,
      met: value <= FRAME_MS,
      detail: `logic and redraw; ${spread(sheet)}`,
    });
  }
  return figures;
}
