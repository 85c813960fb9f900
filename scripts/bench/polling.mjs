// Polling memory: the JavaScript heap after 600 seconds of status polls while connected (each of
// the two bridge instances polls once a second) against the heap after the first 60. The page's
// clock is faked so that ten minutes of polling pass in seconds; every timer still fires, in
// order, with the page's own work between them.
import { connectButton, heapAfterGc, phonePage, selectServer } from './browser.mjs';
import { megabytes } from './report.mjs';

const EARLY_SECONDS = 60;
const LATE_SECONDS = 600;
// The simulated engine's command log is test machinery, not the app's: it is emptied after
// every stretch so that it does not count as growth.
const STRETCH_SECONDS = 60;

async function pollFor(page, seconds) {
  let polls = 0;
  for (let done = 0; done < seconds; done += STRETCH_SECONDS) {
    await page.clock.runFor(Math.min(STRETCH_SECONDS, seconds - done) * 1000);
    polls += await page.evaluate(() => {
      const count = window.__engine.commands.filter((record) => record.method === 'status').length;
      window.__engine.clearCommands();
      return count;
    });
  }
  return polls;
}

export async function pollingHeap(browser, { appUrl, session }) {
  const { context, page, cdp } = await phonePage(browser, { session });
  try {
    await page.clock.install();
    await page.goto(`${appUrl}?platform=android&engine_delay=30&ad_delay=0`);
    await selectServer(page);
    await connectButton(page).click();
    await page.getByRole('button', { name: 'Close advertisement' }).click();
    const disconnect = page.getByRole('button', { name: 'Disconnect', exact: true });
    await disconnect.waitFor();

    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 100);
    await page.evaluate(() => window.__engine.clearCommands());
    const earlyPolls = await pollFor(page, EARLY_SECONDS);
    const early = await heapAfterGc(cdp);
    const latePolls = earlyPolls + (await pollFor(page, LATE_SECONDS - EARLY_SECONDS));
    const late = await heapAfterGc(cdp);
    const stillConnected = await disconnect.isVisible();
    if (!stillConnected) throw new Error('the tunnel went down while polling');
    return { early, late, earlyPolls, latePolls };
  } finally {
    await context.close();
  }
}

export function pollingFigure({ early, late, earlyPolls, latePolls }) {
  const growth = late - early;
  return {
    name: `polling: heap after ${LATE_SECONDS} s vs ${EARLY_SECONDS} s connected`,
    value: megabytes(late),
    unit: 'MB',
    baseline: { name: `after ${EARLY_SECONDS} s`, value: megabytes(early) },
    target: 'growth under 1 MB',
    met: growth < 1024 * 1024,
    detail: `growth ${(growth / 1024).toFixed(1)} KB; ${earlyPolls} then ${latePolls} status polls of two bridges`,
  };
}
