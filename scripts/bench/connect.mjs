// Connect latency: from the click on "Connect" (a server with a profile selected, an
// advertisement loaded) to the "connect" command reaching the simulated engine, and to the end of
// the frame after it, timed from the click's input time. The bare page's figures are the time
// from a click on its button to the redraw that click causes, and to the frame after it. The pointer is pressed and released straight at the button's centre:
// Playwright's element click would add its own hit-target checks to the page's input handling.
import { connectButton, median, phonePage, selectServer } from './browser.mjs';
import { observeClicksAndConnects } from './probes.mjs';

const RUNS = 10;

async function clickCentre(page, locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('the button to click is not on screen');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Press `run`'s times from its click: until the page's mark of it (`reached`, a list on the
 * window) and until the frame after it was painted.
 */
async function pressTimes(page, run, reached) {
  await page.waitForFunction((count) => window.__benchPaints.length >= count, run + 1);
  return page.evaluate(
    ({ index, reached }) => {
      const click = window.__benchClicks.at(-1);
      return {
        engine: window[reached][index] - click,
        painted: window.__benchPaints[index] - click,
      };
    },
    { index: run, reached },
  );
}

export async function connectLatencies(browser, { appUrl, session, cpuSlowdown = 1 }) {
  const { context, page } = await phonePage(browser, { session, cpuSlowdown });
  try {
    // The placeholder advertising service reports every load on the debug log.
    let loadedAds = 0;
    page.on('console', (message) => {
      if (/Ad\(.*\)#\d+ loaded\.$/.test(message.text())) loadedAds += 1;
    });
    await page.addInitScript(observeClicksAndConnects);
    await page.goto(`${appUrl}?platform=android`);
    const connect = connectButton(page);
    await connect.waitFor();
    await selectServer(page);
    const latencies = [];
    for (let run = 0; run < RUNS; run += 1) {
      const deadline = Date.now() + 30_000;
      while (loadedAds <= run && Date.now() < deadline) await page.waitForTimeout(20);
      if (loadedAds <= run) throw new Error('no advertisement loaded before the connect press');
      await clickCentre(page, connect);
      await page
        .waitForFunction((count) => window.__benchConnects.length >= count, run + 1, {
          timeout: 10_000,
        })
        .catch(() => {
          throw new Error(`press ${run + 1} of "Connect" sent no "connect" to the engine`);
        });
      latencies.push(await pressTimes(page, run, '__benchConnects'));
      // Back to a stopped tunnel for the next press.
      await page.getByRole('button', { name: 'Close advertisement' }).click();
      await page.evaluate(() => window.__engine.emit('disconnected'));
      await connect.waitFor();
    }
    return latencies;
  } finally {
    await context.close();
  }
}

export async function bareClickLatencies(browser, bareUrl, { cpuSlowdown = 1 } = {}) {
  const { context, page } = await phonePage(browser, { cpuSlowdown });
  try {
    await page.addInitScript(observeClicksAndConnects);
    await page.goto(bareUrl);
    await connectButton(page).waitFor();
    await page.evaluate(() => {
      window.__benchRedraws = [];
      new MutationObserver(() => {
        window.__benchRedraws.push(performance.now());
        window.__benchAfterPaint();
      }).observe(document.querySelector('.presses'), {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    const latencies = [];
    for (let run = 0; run < RUNS; run += 1) {
      await clickCentre(page, page.locator('ion-button'));
      latencies.push(await pressTimes(page, run, '__benchRedraws'));
    }
    return latencies;
  } finally {
    await context.close();
  }
}

const engine = (runs) => runs.map((run) => run.engine);
const painted = (runs) => runs.map((run) => run.painted);

/**
 * The click reaching the engine at full speed, against the bare page's click reaching its
 * handler; and the click until the next frame is painted at 4x CPU, against the bare page's.
 */
export function connectFigures({ app, bare, slow, bareSlow }) {
  const value = median(engine(app));
  const paint = median(painted(slow));
  return [
    {
      name: 'connect: click to engine (1x CPU)',
      value,
      unit: 'ms',
      runs: engine(app),
      baseline: { name: 'bare click', value: median(engine(bare)) },
      target: 'within 16 ms',
      met: value <= 16,
      detail: `an advertisement loaded each time; at 4x CPU ${median(engine(slow)).toFixed(1)} ms`,
    },
    {
      name: `connect: click to the next frame painted (4x CPU)`,
      value: paint,
      unit: 'ms',
      runs: painted(slow),
      baseline: { name: 'bare click', value: median(painted(bareSlow)) },
      target: 'reported',
      detail: `at 1x CPU ${median(painted(app)).toFixed(1)} ms (bare ${median(painted(bare)).toFixed(1)} ms)`,
    },
  ];
}
