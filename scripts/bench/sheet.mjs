// The server sheet at a catalogue size, for a user with a chosen server, favourites and recent
// servers, with the catalogue's markers on the map behind it: its first open (a tap on the server
// row until the list's top is painted inside the window) at 4x CPU, and search keystrokes (a key
// press until the frame showing its effect has been painted) at 1x and 4x CPU, the chosen server's
// group open, against a bare text field typed the same way. Keystrokes are timed in a browser
// that draws each frame as soon as it is ready: at the display's refresh a key also waits for
// the next one, 0-16.7 ms by where in the frame it lands, the same on any page. Each run is a
// fresh page whose map has drawn its markers before anything is timed.
import { median, percentile, phonePage, sheet } from './browser.mjs';
import { untilMapDrawn } from './map.mjs';
import {
  observeAnswers,
  observeKeystrokes,
  untilStill,
  untilTextPainted,
  watchMapWork,
} from './probes.mjs';
import { repeated, runCount } from './process.mjs';
import { counted } from './report.mjs';
import {
  countriesFor,
  syntheticSavedServers,
  syntheticServerRecords,
  TYPED_TEXT,
} from './syntheticCatalogue.mjs';

const RUNS = runCount(3);
const OPEN_CPU_SLOWDOWN = 4;
const KEYSTROKE_RATES = [1, 4];
const MARKER_WAIT_MS = 90_000;
// A key takes well under a second to paint even at 4x CPU and 50,000 servers.
const KEY_TIMEOUT_MS = 15_000;
const LIST_TOP = 'Favourites';

async function setCpu(cdp, rate) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The page's frames stopped coming altogether (see `unlessFramesStop`). */
class FramesStopped extends Error {}

/** Why a key was never painted, as far as the page can tell. */
async function unpaintedKey(page, index, key) {
  const state = await page.evaluate(async () => {
    const focused = document.activeElement;
    const drawing = await new Promise((resolve) => {
      requestAnimationFrame(() => resolve(true));
      setTimeout(() => resolve(false), 2_000);
    });
    return { name: focused?.localName, value: focused?.value ?? '', drawing };
  });
  const message =
    `key ${index + 1} of a round ("${key}") was never painted: the focus on <${state.name}> ` +
    `holding "${state.value}", ${state.drawing ? 'frames still drawn' : 'no frame drawn'}`;
  return state.drawing ? new Error(message) : new FramesStopped(message);
}

/** Types the text and deletes it again, key by key, each key once the last one was painted. */
async function typeRound(page) {
  const keys = [...TYPED_TEXT, ...Array.from(TYPED_TEXT, () => 'Backspace')];
  for (const [index, key] of keys.entries()) {
    const before = await page.evaluate(() => window.__benchKeystrokes.length);
    await page.keyboard.press(key);
    // Looked at on a timer: checked once a frame, the wait itself would draw frames without end
    // where frames come as fast as they are asked for.
    const painted = page.waitForFunction(
      (count) => window.__benchKeystrokes.length > count,
      before,
      {
        polling: 10,
        timeout: KEY_TIMEOUT_MS,
      },
    );
    await painted.catch(async () => {
      throw await unpaintedKey(page, index, key);
    });
  }
}

/**
 * What a long-standing user has stored: the chosen server (the catalogue's first, so that its
 * group starts open), three recent and twenty favourite servers.
 */
function storedChoices({ appUrl, servers }) {
  const records = syntheticServerRecords({
    servers,
    countries: countriesFor(servers),
    flagBase: `${appUrl}api/flags/`,
  });
  const { recent, favourites } = syntheticSavedServers(records);
  return {
    chosen: records[0],
    stored: {
      token: records[0].slug,
      protocol: records[0].protocol,
      recent_servers: JSON.stringify(recent),
      favourite_servers: JSON.stringify(favourites),
    },
  };
}

/**
 * A fresh page of the signed-in app with the stored choices, its map's markers drawn (or the
 * wait for them given up) and the bench's map watcher stopped.
 */
async function sheetPage(browser, { appUrl, session, servers }) {
  const { context, page, cdp } = await phonePage(browser, { session });
  try {
    const { chosen, stored } = storedChoices({ appUrl, servers });
    await page.addInitScript((stored) => {
      for (const [key, value] of Object.entries(stored)) {
        localStorage.setItem(`CapacitorStorage.${key}`, value);
      }
    }, stored);
    await page.addInitScript(watchMapWork);
    await page.addInitScript(observeAnswers);
    await page.addInitScript(observeKeystrokes);
    await page.goto(appUrl);
    const row = page.getByRole('button', { name: new RegExp(`^${chosen.name}\\b`) });
    await row.waitFor({ timeout: 60_000 });
    // A map that takes longer than this is measured as it is, markers still being drawn.
    const markers = await untilMapDrawn(page, { deadlineMs: MARKER_WAIT_MS }).then(
      () => true,
      () => false,
    );
    await page.evaluate(() => window.__benchMap.stop());
    return { context, page, cdp, chosen, row, markers };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** The tap on the server row until the list's top is painted, at 4x CPU. */
async function firstOpenOnce(browser, options) {
  const { context, page, cdp, row, markers } = await sheetPage(browser, options);
  try {
    await setCpu(cdp, OPEN_CPU_SLOWDOWN);
    // The list's top: the favourites' heading.
    const painted = page.evaluate(untilTextPainted, LIST_TOP);
    // Should the tap fail, the page closes under the wait; its end is then of no interest.
    painted.catch(() => undefined);
    await row.click();
    const firstOpen =
      (await painted) - (await page.evaluate(() => window.__benchAnswers.click.at(-1)));
    return { firstOpen, markers };
  } finally {
    await context.close();
  }
}

/** Each rate's keys, typed after a first round that is not kept. */
async function typedAtRates(page, cdp) {
  const keystrokes = {};
  for (const rate of KEYSTROKE_RATES) {
    await setCpu(cdp, rate);
    await typeRound(page);
    const start = await page.evaluate(() => window.__benchKeystrokes.length);
    await typeRound(page);
    keystrokes[rate] = await page.evaluate((start) => window.__benchKeystrokes.slice(start), start);
  }
  await setCpu(cdp, 1);
  return keystrokes;
}

/** Search keys in the open sheet. */
async function keystrokesOnce(browser, options) {
  const { context, page, cdp, chosen, row, markers } = await sheetPage(browser, options);
  try {
    await row.click();
    const search = sheet.search(page);
    await search.waitFor();
    // The chosen server's tile shows among the favourites, the recent servers and, drawn last,
    // in its open group.
    await sheet.tile(page, chosen.name).last().waitFor();
    // Playwright's own wait for a still target counts frames, which come without pause here.
    await search.evaluate(untilStill);
    await search.click();
    if (!(await search.evaluate((box) => box === document.activeElement))) {
      throw new Error('the search box did not take the focus');
    }
    return { keystrokes: await typedAtRates(page, cdp), markers };
  } finally {
    await context.close();
  }
}

/** The same keys in a page holding a text field that shows what it holds in a paragraph. */
async function bareFieldOnce(browser) {
  const { context, page, cdp } = await phonePage(browser);
  try {
    await page.setContent('<input aria-label="Search"><p></p>');
    await page.evaluate(observeKeystrokes);
    await page.evaluate(() => {
      const shown = document.querySelector('p');
      document.querySelector('input').oninput = (event) => (shown.textContent = event.target.value);
    });
    await page.getByRole('textbox', { name: 'Search' }).click();
    return await typedAtRates(page, cdp);
  } finally {
    await context.close();
  }
}

/**
 * `browsers.paced` draws at the display's refresh, `browsers.unpaced` as soon as a frame is
 * ready; each run times the first open in the one, the app's and the bare field's keys in the
 * other.
 */
export const sheetRuns = (browsers, options) =>
  repeated(RUNS, async () => {
    const open = await firstOpenOnce(browsers.paced, options);
    const keys = await unlessFramesStop(() => keystrokesOnce(browsers.unpaced, options));
    const bare = await unlessFramesStop(() => bareFieldOnce(browsers.unpaced));
    return {
      firstOpen: open.firstOpen,
      keystrokes: keys.result.keystrokes,
      bareKeystrokes: bare.result,
      markers: open.markers && keys.result.markers,
      redone: keys.redone + bare.redone,
    };
  });

const FRAME_STOP_RETRIES = 2;

/**
 * The browser that draws frames as fast as it can now and then stops drawing a page's frames
 * altogether (timers still run; the same page at the display's refresh never stops): such a key
 * run, the app's or the bare field's, is done again in a fresh page, and counted.
 */
async function unlessFramesStop(work) {
  for (let redone = 0; ; redone += 1) {
    try {
      return { result: await work(), redone };
    } catch (error) {
      if (!(error instanceof FramesStopped) || redone === FRAME_STOP_RETRIES) throw error;
    }
  }
}

const redoneNote = (runs) => {
  const redone = runs.reduce((sum, run) => sum + run.redone, 0);
  return redone === 0 ? '' : `; ${redone} key runs done again after the browser stopped drawing`;
};

const late = (runs) => {
  const still = runs.filter((run) => !run.markers).length;
  return still === 0 ? '' : `, in ${still} runs still being drawn after ${MARKER_WAIT_MS / 1000} s`;
};

export function sheetFigures(servers, runs) {
  const opens = runs.map((run) => run.firstOpen);
  const figures = [
    {
      name: `sheet: first open, ${counted(servers)} servers (${OPEN_CPU_SLOWDOWN}x CPU)`,
      value: median(opens),
      unit: 'ms',
      runs: opens,
      target: 'within 300 ms',
      met: median(opens) <= 300,
      detail: `tap to the list's top painted (20 favourites, 3 recent, a group open); markers on the map${late(runs)}`,
    },
  ];
  for (const rate of KEYSTROKE_RATES) {
    const times = runs.flatMap((run) => run.keystrokes[rate]);
    const bare = runs.flatMap((run) => run.bareKeystrokes[rate]);
    const p95 = percentile(times, 0.95);
    const limit = rate === 1 ? 16 : 50;
    figures.push({
      name: `sheet: keystroke p95, ${counted(servers)} servers (${rate}x CPU)`,
      value: p95,
      unit: 'ms',
      baseline: { name: 'bare field', value: percentile(bare, 0.95) },
      // Each run's own p95; the figure is the p95 of all their keys.
      runs: runs.map((run) => percentile(run.keystrokes[rate], 0.95)),
      target: `p95 within ${limit} ms`,
      met: p95 <= limit,
      detail: `median ${median(times).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms over ${times.length} keys in ${runs.length} runs (runs: each one's p95); key to paint, frames drawn when ready, a group open${late(runs)}${redoneNote(runs)}`,
    });
  }
  return figures;
}
