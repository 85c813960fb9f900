// The catalogue's own work for one keystroke over 10,000 servers in 200 countries (the search
// and the regrouping, no drawing), on a small page of its own in the browser without throttling.
import { median, percentile, phonePage } from './browser.mjs';

const RUNS = 50;
const FRAME_MS = 16;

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

export function catalogueLogicFigure(logic) {
  const value = median(logic.keystrokes);
  return {
    name: 'catalogue logic: one keystroke, 10,000 servers',
    value,
    unit: 'ms',
    target: `part of ${FRAME_MS} ms`,
    met: value <= FRAME_MS,
    detail:
      `search and regrouping, no drawing; median of ${logic.keystrokes.length}, ` +
      `p95 ${percentile(logic.keystrokes, 0.95).toFixed(2)} ms; grouping all: ${median(logic.grouping).toFixed(2)} ms`,
  };
}
