// Cold start: from navigation to a clickable "Connect", each run in a fresh context (empty
// cache) at phone size under 4x CPU throttling; the same for the bare page. The runs also
// record what was loaded, and when, for the bundle figures.
import { median, phonePage, watchForClickable } from './browser.mjs';

export const COLD_START_CPU_SLOWDOWN = 4;

/**
 * @typedef {{ name: string, startTime: number }} LoadedResource
 * @typedef {{ clickableAt: number, firstContentfulPaint: number | undefined,
 *   resources: LoadedResource[] }} ColdStartRun
 */

/** @returns {Promise<ColdStartRun>} */
async function coldStartOnce(browser, { url, session, settleMs }) {
  const { context, page } = await phonePage(browser, {
    cpuSlowdown: COLD_START_CPU_SLOWDOWN,
    session,
  });
  try {
    await page.addInitScript(() => performance.setResourceTimingBufferSize(10_000));
    await page.addInitScript(watchForClickable, 'Connect');
    await page.goto(url);
    await page.waitForFunction(() => window.__benchClickableAt !== undefined, null, {
      timeout: 60_000,
      polling: 200,
    });
    // What loads after the first screen (the map, say) is recorded too.
    await page.waitForLoadState('networkidle', { timeout: settleMs }).catch(() => undefined);
    await page.waitForTimeout(settleMs / 4);
    return await page.evaluate(() => ({
      clickableAt: window.__benchClickableAt,
      firstContentfulPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      resources: performance
        .getEntriesByType('resource')
        .map((entry) => ({ name: entry.name, startTime: entry.startTime })),
    }));
  } finally {
    await context.close();
  }
}

/**
 * Runs the app and the bare page in turn, `runs` times each.
 * @returns {Promise<{ app: ColdStartRun[], bare: ColdStartRun[] }>}
 */
export async function coldStarts(browser, { appUrl, bareUrl, session, runs = 5 }) {
  const app = [];
  const bare = [];
  // One unmeasured start each, so that the first measured run does not also pay for the
  // browser's own warm-up (its code cache is per context, so later runs stay cold).
  await coldStartOnce(browser, { url: bareUrl, settleMs: 500 });
  await coldStartOnce(browser, { url: appUrl, session, settleMs: 500 });
  for (let run = 0; run < runs; run += 1) {
    bare.push(await coldStartOnce(browser, { url: bareUrl, settleMs: 1000 }));
    app.push(await coldStartOnce(browser, { url: appUrl, session, settleMs: 3000 }));
  }
  return { app, bare };
}

export function coldStartFigure({ app, bare }) {
  const value = median(app.map((run) => run.clickableAt));
  const baseline = median(bare.map((run) => run.clickableAt));
  return {
    name: `cold start to clickable Connect (${COLD_START_CPU_SLOWDOWN}x CPU)`,
    value,
    unit: 'ms',
    baseline,
    baselineName: 'bare page',
    target: 'at most 1.5x',
    met: value <= 1.5 * baseline,
    detail: `median of ${app.length}; app runs ${app.map((run) => Math.round(run.clickableAt)).join('/')} ms`,
  };
}
