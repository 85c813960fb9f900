// The two first screens a user meets, timed from navigation until they answer: a new user's
// log-in sheet until its e-mail field takes a typed letter, a signed-in user's "Connect" until a
// tap on it reaches the page's handlers. Both against the bare page (Ionic React, one button) and
// the lean page (React and the Ionic elements the first screen draws), whose button is timed the
// same way. Each run is a fresh context (empty cache) at 4x CPU, on loopback and on a slow-4G
// profile; the pages take turns in a rotating order.
import { connectButton, median, phonePage, rotated } from './browser.mjs';
import { builtFileOf, filesHolding, MAP_LIBRARY } from './build.mjs';
import { describeProfile, recordWire, SLOW_4G } from './network.mjs';
import { observeAnswers, untilControlUsable } from './probes.mjs';
import { runCount } from './process.mjs';
import { kilobytes } from './report.mjs';

export const STARTUP_CPU_SLOWDOWN = 4;
const RUNS = runCount(5);
const CONDITIONS = [
  { key: 'cpu', label: `${STARTUP_CPU_SLOWDOWN}x CPU`, profile: undefined },
  { key: 'slow4g', label: `${STARTUP_CPU_SLOWDOWN}x CPU, slow 4G`, profile: SLOW_4G },
];
// How long after "Connect" is usable its page's main thread is watched, and what counts as long.
const AFTER_MS = 3_000;
const LONG_TASK_MS = 50;

/**
 * @typedef {{ answeredAt: number, usableAt: number,
 *   requests: import('./network.mjs').WireRequest[] }} StartRun
 */

/**
 * The main thread's long tasks in the few seconds after the control became usable: what a second
 * tap in that time would wait for. Undefined where the browser gives no long-task timing.
 */
async function tasksAfter(page, usableAt) {
  const until = usableAt + AFTER_MS;
  await page.waitForFunction((until) => performance.now() >= until, until, { timeout: 60_000 });
  const tasks = await page.evaluate(() => window.__benchAnswers.longTasks);
  if (tasks === undefined) return undefined;
  const inWindow = tasks.filter(
    (task) => task.start + task.duration > usableAt && task.start < until,
  );
  return {
    longest: Math.max(0, ...inWindow.map((task) => task.duration)),
    blocking: inWindow.reduce((sum, task) => sum + task.duration - LONG_TASK_MS, 0),
  };
}

/**
 * Opens `url` and answers the first screen's control as a user would, as soon as it can.
 * `checked`: the control the page's own finder found is also the one Playwright's role query
 * names. That query runs in the page and takes a few hundred ms of its main thread on the app's
 * screen at 4x CPU (far less on the baselines' single button), which would hold the tap back; so
 * only the unmeasured run of each page is checked.
 */
async function startOnce(browser, { url, session, control, profile, watchAfter, checked = false }) {
  const { context, page, cdp } = await phonePage(browser, {
    cpuSlowdown: STARTUP_CPU_SLOWDOWN,
    session,
  });
  try {
    const wire = await recordWire(cdp, profile);
    await page.addInitScript(observeAnswers);
    await page.goto(url, { waitUntil: 'commit' });
    const { x, y, at } = await page.evaluate(untilControlUsable, control.find);
    if (checked) {
      // The page's own finder must have named the control a user's screen reader would.
      const named = await control.locator(page).elementHandle({ timeout: 10_000 });
      if (!(await named.evaluate((element) => element === window.__benchControl))) {
        throw new Error(`the start-up probe found another element than ${control.locator(page)}`);
      }
    }
    await page.mouse.click(x, y);
    const typing = control.find.role === 'textbox';
    if (typing) await page.keyboard.type('a');
    const kind = typing ? 'input' : 'click';
    await page.waitForFunction((kind) => window.__benchAnswers[kind].length > 0, kind, {
      timeout: 60_000,
    });
    const answeredAt = await page.evaluate((kind) => window.__benchAnswers[kind][0], kind);
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    const after = watchAfter ? await tasksAfter(page, at) : undefined;
    return { answeredAt, usableAt: at, after, requests: wire.requests(timeOrigin) };
  } finally {
    await context.close();
  }
}

// Each control as the page finds it for itself, and as Playwright's role query names it.
const EMAIL_FIELD = {
  find: { role: 'textbox', name: 'Email' },
  locator: (page) => page.getByRole('textbox', { name: 'Email', exact: true }),
};
const CONNECT = { find: { role: 'button', name: 'Connect' }, locator: connectButton };

/** @returns {Promise<Record<string, Record<string, StartRun[]>>>} runs by condition and page */
export async function startupRuns(browser, { appUrl, bareUrl, leanUrl, session }) {
  const pages = [
    { key: 'newUser', url: appUrl, control: EMAIL_FIELD },
    { key: 'signedIn', url: appUrl, session, control: CONNECT, watchAfter: true },
    { key: 'bare', url: bareUrl, control: CONNECT, watchAfter: true },
    { key: 'lean', url: leanUrl, control: CONNECT, watchAfter: true },
  ];
  // Unmeasured, so that no measured run pays for the browser's own warm-up.
  for (const entry of pages) await startOnce(browser, { ...entry, checked: true });
  const runs = {};
  for (const condition of CONDITIONS) {
    runs[condition.key] = Object.fromEntries(pages.map((entry) => [entry.key, []]));
    for (let round = 0; round < RUNS; round += 1) {
      for (const entry of rotated(pages, round)) {
        const run = await startOnce(browser, { ...entry, profile: condition.profile });
        runs[condition.key][entry.key].push(run);
      }
    }
  }
  return runs;
}

const times = (runs) => runs.map((run) => run.answeredAt);

function pathFigure({ name, runs, key, against, limit }) {
  const value = median(times(runs[key]));
  const baseline = median(times(runs[against]));
  return {
    name,
    value,
    unit: 'ms',
    runs: times(runs[key]),
    baseline: { name: `${against} page`, value: baseline, runs: times(runs[against]) },
    // The new user's path has no target against the lean page; it is shown for comparison.
    target: limit ? `at most ${limit}x the ${against} page` : 'reported',
    ...(limit ? { met: value <= limit * baseline } : {}),
  };
}

/** Bytes on the wire of what a run requested before its control answered. */
function wireBefore(run, kind) {
  const early = run.requests.filter(
    (request) => request.startedAt < run.answeredAt && (!kind || request.kind === kind),
  );
  return { bytes: early.reduce((sum, request) => sum + request.bytes, 0), files: early.length };
}

function bytesFigure(name, runs, key, kind) {
  const of = (entry) => runs[entry].map((run) => wireBefore(run, kind));
  const value = median(of(key).map((wire) => wire.bytes));
  const files = median(of(key).map((wire) => wire.files));
  return {
    name,
    value: kilobytes(value),
    unit: 'KB',
    runs: of(key).map((wire) => kilobytes(wire.bytes)),
    baseline: { name: 'bare page', value: kilobytes(median(of('bare').map((w) => w.bytes))) },
    target: 'reported',
    detail: `${files} files; lean page ${kilobytes(median(of('lean').map((w) => w.bytes))).toFixed(1)} KB`,
  };
}

/** The longest main-thread task in the seconds after "Connect" became usable, by page. */
function afterFigure(label, runs) {
  const of = (key) => runs[key].map((run) => run.after);
  if (of('signedIn').some((after) => after === undefined)) {
    return {
      name: `signed in: after Connect is usable (${label})`,
      notMeasured: 'this browser gives no long-task timing',
    };
  }
  const longest = (key) => of(key).map((after) => after.longest);
  const blocking = (key) => median(of(key).map((after) => after.blocking)).toFixed(0);
  return {
    name: `signed in: longest task after Connect (${label})`,
    value: median(longest('signedIn')),
    unit: 'ms',
    runs: longest('signedIn'),
    baseline: { name: 'bare page', value: median(longest('bare')) },
    target: 'reported',
    detail:
      `within ${AFTER_MS / 1000} s of it being usable, what a tap may wait for; blocking time ${blocking('signedIn')} ms ` +
      `(bare ${blocking('bare')} ms, lean ${blocking('lean')} ms); lean page longest ${median(longest('lean')).toFixed(0)} ms`,
  };
}

/** When the map library was asked for, against the moment "Connect" answered. */
function mapFigure(app, runs) {
  const mapFiles = new Set(filesHolding(app, (id) => MAP_LIBRARY.test(id)));
  const offsets = runs.map((run) => {
    const starts = run.requests
      .filter((request) => mapFiles.has(builtFileOf(app, request.url)))
      .map((request) => request.startedAt);
    return starts.length === 0 ? undefined : Math.min(...starts) - run.answeredAt;
  });
  const known = offsets.filter((offset) => offset !== undefined);
  return {
    name: 'start: map library asked for, after Connect answers',
    value: known.length > 0 ? median(known) : 0,
    unit: 'ms',
    runs: known,
    target: 'reported (negative: before)',
    detail: `${runs.length - known.length} of ${runs.length} runs did not ask for it by then`,
  };
}

export function startupFigures(runs, { app }) {
  const figures = [];
  for (const condition of CONDITIONS) {
    const byPage = runs[condition.key];
    const newUser = `new user: log-in sheet usable (${condition.label})`;
    const signedIn = `signed in: Connect answers (${condition.label})`;
    figures.push(
      pathFigure({ name: newUser, runs: byPage, key: 'newUser', against: 'bare', limit: 1.5 }),
      pathFigure({ name: newUser, runs: byPage, key: 'newUser', against: 'lean' }),
      pathFigure({ name: signedIn, runs: byPage, key: 'signedIn', against: 'bare', limit: 1.3 }),
      pathFigure({ name: signedIn, runs: byPage, key: 'signedIn', against: 'lean', limit: 1.5 }),
      afterFigure(condition.label, byPage),
    );
  }
  const loopback = runs.cpu;
  figures.push(
    bytesFigure('wire: JS before the log-in sheet is usable', loopback, 'newUser', 'js'),
    bytesFigure('wire: everything before the log-in sheet is usable', loopback, 'newUser'),
    bytesFigure('wire: JS before Connect answers', loopback, 'signedIn', 'js'),
    bytesFigure('wire: everything before Connect answers', loopback, 'signedIn'),
    mapFigure(app, runs.slow4g.signedIn),
  );
  return figures;
}

export const startupNote = `slow 4G: ${describeProfile(SLOW_4G)}`;
