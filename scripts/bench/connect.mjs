// Connect latency: from the click on "Connect" (a server with a profile selected, an
// advertisement loaded) to the "connect" command reaching the simulated engine, timed from the
// click's input time. The bare page's figure is the time from a click on its button to the redraw
// that click causes. The pointer is pressed and released straight at the button's centre:
// Playwright's element click would add its own hit-target checks to the page's input handling.
import { connectButton, median, phonePage, selectServer } from './browser.mjs';
import { observeClicksAndConnects } from './probes.mjs';

const RUNS = 10;

async function clickCentre(page, locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('the button to click is not on screen');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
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
      latencies.push(
        await page.evaluate(
          (index) => window.__benchConnects[index] - window.__benchClicks.at(-1),
          run,
        ),
      );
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
      new MutationObserver(() => window.__benchRedraws.push(performance.now())).observe(
        document.querySelector('.presses'),
        { childList: true, characterData: true, subtree: true },
      );
    });
    const latencies = [];
    for (let run = 0; run < RUNS; run += 1) {
      await clickCentre(page, page.locator('ion-button'));
      await page.waitForFunction((count) => window.__benchRedraws.length >= count, run + 1);
      latencies.push(
        await page.evaluate(
          (index) => window.__benchRedraws[index] - window.__benchClicks.at(-1),
          run,
        ),
      );
    }
    return latencies;
  } finally {
    await context.close();
  }
}

/** `slow` and `bareSlow`: the same under 4x CPU throttling, for reference. */
export function connectFigure({ app, bare, slow, bareSlow }) {
  const value = median(app);
  return {
    name: 'connect latency, click to engine',
    value,
    unit: 'ms',
    baseline: { name: 'bare click', value: median(bare) },
    target: 'within 16 ms',
    met: value <= 16,
    detail:
      `median of ${app.length}, slowest ${Math.max(...app).toFixed(2)} ms, an advertisement loaded` +
      ` each time; at 4x CPU ${median(slow).toFixed(1)} ms (bare click ${median(bareSlow).toFixed(1)} ms)`,
  };
}
