// `npm run bench`: builds the production app and two baseline pages with the same Vite settings,
// serves each from its own reference server with a fresh database, measures them in the system
// Chromium and the servers with autocannon, and prints one line per figure with its runs, its
// baseline from the same run and its target; then a growth table by catalogue size and a
// "NOT MET" line for every target missed. Everything it starts is stopped, and its folders
// removed, however it ends.
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { launchBrowser, median, percentile } from './bench/browser.mjs';
import {
  buildApp,
  buildBaseline,
  buildCatalogueLogic,
  buildLean,
  filesHolding,
  MAP_LIBRARY,
} from './bench/build.mjs';
import { catalogueLogic, catalogueLogicFigure } from './bench/catalogue.mjs';
import { loadSyntheticCatalogue } from './bench/catalogueDb.mjs';
import { bareClickLatencies, connectFigures, connectLatencies } from './bench/connect.mjs';
import { mapFigures, mapRuns } from './bench/map.mjs';
import { pollingFigure, pollingHeap } from './bench/polling.mjs';
import { cleanUp, PROJECT_ROOT, startServer, temporaryFolder } from './bench/process.mjs';
import { formatFigure, growthTable, missedTargets } from './bench/report.mjs';
import { serverFloodFigures } from './bench/serverFlood.mjs';
import { rawGet, serverRateFigures, serverRates } from './bench/serverRates.mjs';
import { confirmedSession } from './bench/session.mjs';
import { sheetFigures, sheetRuns } from './bench/sheet.mjs';
import { startupFigures, startupNote, startupRuns } from './bench/startup.mjs';

const TIME_LIMIT_MS = 30 * 60_000;
const SHEET_SIZES = [100, 1_000, 10_000, 50_000];
/**
 * Must stay a subset of SHEET_SIZES, whose loop drives both measurements: a size listed here alone
 * would not be run.
 */
const MAP_SIZES = [100, 1_000, 10_000];
const BROWSER_MEASUREMENTS = ['start', 'catalogue', 'map', 'connect', 'polling'];
const MEASUREMENTS = ['server', 'server-flood', ...BROWSER_MEASUREMENTS];
// `npm run bench -- map server` runs only those measurements; `server-flood` needs no build.
const chosen = process.argv.slice(2);
// A mistyped name ends the run with code 2 before anything is built or started; code 1 is kept for
// runs that fail.
for (const name of chosen) {
  if (!MEASUREMENTS.includes(name)) {
    console.error(`bench: unknown measurement "${name}"; choose from ${MEASUREMENTS.join(', ')}`);
    process.exit(2);
  }
}
const wanted = (name) => chosen.length === 0 || chosen.includes(name);

process.chdir(PROJECT_ROOT);
const began = Date.now();
const log = (line) => console.log(`[bench ${((Date.now() - began) / 1000).toFixed(0)}s] ${line}`);

let aborting = false;
/**
 * The flag goes up before the clean-up starts, so steps that have not begun are skipped and errors
 * caused by closing browsers and servers are not printed by the final catch.
 */
async function abort(reason) {
  aborting = true;
  console.error(`bench: ${reason}; stopping`);
  await cleanUp();
  process.exit(1);
}
process.once('SIGINT', () => void abort('interrupted'));
process.once('SIGTERM', () => void abort('terminated'));
// unref keeps this timer from holding the process open by itself once the work is done.
setTimeout(
  () => void abort(`over the limit of ${TIME_LIMIT_MS / 60_000} minutes`),
  TIME_LIMIT_MS,
).unref();

const figures = [];
/**
 * One row per catalogue size, keyed by the number of servers. A Map keeps insertion order, so the
 * table follows the order of SHEET_SIZES.
 */
const growth = new Map();
const notes = [];
let failures = 0;

/** Runs one step; a failure becomes a "not measured" line and the other steps still run. */
async function measure(label, work) {
  if (aborting) return;
  log(label);
  try {
    // The work must resolve to an iterable of figures. They are spread in after the await, so a
    // step that fails adds none of its own, just the "not measured" entry.
    figures.push(...(await work()));
  } catch (error) {
    failures += 1;
    // Keeps the first line of the message, so that a long multi-line error still fits one line per
    // figure.
    const reason = (error instanceof Error ? error.message : String(error)).split('\n')[0];
    figures.push({ name: label, notMeasured: reason });
  }
}

/**
 * Creates the row on first use and then hands back the same object, which the measurements fill in
 * place.
 */
const rowOf = (servers) => {
  if (!growth.has(servers)) growth.set(servers, { servers });
  return growth.get(servers);
};

/**
 * The bare page has to be built before the two pages nested in its folder: each build empties its
 * output folder, so a later bare build would delete them. Nesting lets one server offer all three,
 * at /, /lean/ and /catalogue-logic/.
 */
async function builds(work) {
  log('building the app, the bare page and the lean page');
  const app = await buildApp(join(work, 'app'));
  await buildBaseline(join(work, 'bare'));
  await buildLean(join(work, 'bare', 'lean'));
  await buildCatalogueLogic(join(work, 'bare', 'catalogue-logic'));
  return app;
}

/** The catalogue sizes, one after the other, on one server whose catalogue is replaced each time. */
async function measureSizes(browser, work, app) {
  // The second browser, without frame pacing, serves the sheet runs alone, so a map-only run does
  // not launch it.
  const unpaced = wanted('catalogue') ? await launchBrowser({ paced: false }) : undefined;
  const dataDir = join(work, 'data-sizes');
  const server = await startServer({ staticDir: join(work, 'app'), dataDir });
  const session = await confirmedSession(server.url);
  const libraryFiles = filesHolding(app, (id) => MAP_LIBRARY.test(id))
    .filter((file) => file.kind === 'js')
    .map((file) => file.fileName);
  const options = { appUrl: server.url, session, libraryFiles };
  for (const servers of SHEET_SIZES) {
    loadSyntheticCatalogue(dataDir, servers);
    const row = rowOf(servers);
    for (const [key, path] of [
      ['catalogueBytes', 'api/allservers'],
      ['markerBytes', 'api/mapinfo.json'],
    ]) {
      // Sizes are taken for each catalogue size, whichever of the two measurements was chosen.
      // This request is outside measure(), so a failure here ends the whole run rather than one
      // step.
      row[key] = (await rawGet(new URL(path, server.url), 'br')).length;
    }
    // At 50,000 servers the map is skipped; row.map stays undefined and the map columns have no
    // value for that row.
    if (wanted('map') && MAP_SIZES.includes(servers)) {
      await measure(`map, ${servers} markers`, async () => {
        const runs = await mapRuns(browser, options);
        // The raw runs are kept on the row because the growth columns work out their own medians
        // from them.
        row.map = runs;
        return mapFigures(servers, runs);
      });
    }
    if (wanted('catalogue')) {
      await measure(`server sheet, ${servers} servers`, async () => {
        const runs = await sheetRuns({ paced: browser, unpaced }, { ...options, servers });
        row.sheet = runs;
        return sheetFigures(servers, runs);
      });
    }
  }
  await server.stop();
  await unpaced?.close();
}

const ms = (value) => `${value.toFixed(0)} ms`;
/**
 * Each value function gets one growth row. The && guards yield undefined where a measurement was
 * not chosen, not run at that size, or failed.
 */
const GROWTH_COLUMNS = [
  { title: 'allservers (br)', value: (row) => `${(row.catalogueBytes / 1024).toFixed(1)} KB` },
  { title: 'mapinfo.json (br)', value: (row) => `${(row.markerBytes / 1024).toFixed(1)} KB` },
  {
    title: 'sheet open 4x',
    value: (row) => row.sheet && ms(median(row.sheet.map((r) => r.firstOpen))),
  },
  ...[1, 4].map((rate) => ({
    title: `keystroke p95 ${rate}x`,
    // Keystrokes of all runs are pooled before the percentile is taken: with 40 of them the index
    // is floor(0.95 × 40) = 38, the 39th smallest.
    value: (row) =>
      row.sheet &&
      ms(
        percentile(
          row.sheet.flatMap((r) => r.keystrokes[rate]),
          0.95,
        ),
      ),
  })),
  {
    title: 'map drawn 4x',
    value: (row) => row.map && ms(median(row.map.map((r) => r.drawnAt - r.readyAt))),
  },
  {
    title: 'panning 4x',
    value: (row) => row.map && `${median(row.map.map((r) => r.fps)).toFixed(0)} fps`,
  },
];

try {
  const work = temporaryFolder('run');
  // `server-flood` alone skips the build and leaves app undefined; `server-flood map` still
  // builds, since one other name is enough.
  const needsBuild = chosen.length === 0 || chosen.some((name) => name !== 'server-flood');
  const app = needsBuild ? await builds(work) : undefined;

  // First, while nothing else runs on the machine.
  if (wanted('server')) {
    const entry = [...app.files.values()].find((file) => file.isEntry);
    await measure('server rates', async () =>
      serverRateFigures(
        await serverRates({
          workDir: work,
          staticDir: join(work, 'app'),
          entryFile: entry.fileName,
        }),
      ),
    );
  }
  if (wanted('server-flood')) await measure('server flood', () => serverFloodFigures(work));

  // measure() checks the flag for itself, but the servers and the browser are started outside it,
  // so the flag is checked here too.
  if (BROWSER_MEASUREMENTS.some(wanted) && !aborting) {
    log('starting the reference servers and the browser');
    const [appServer, bareServer] = await Promise.all([
      startServer({ staticDir: join(work, 'app'), dataDir: join(work, 'data-app') }),
      startServer({ staticDir: join(work, 'bare'), dataDir: join(work, 'data-bare') }),
    ]);
    const session = await confirmedSession(appServer.url);
    const browser = await launchBrowser();
    const appUrl = appServer.url;
    const bareUrl = bareServer.url;

    if (wanted('start')) {
      notes.push(startupNote);
      await measure('start-up paths', async () =>
        startupFigures(
          await startupRuns(browser, { appUrl, bareUrl, leanUrl: `${bareUrl}lean/`, session }),
          { app },
        ),
      );
    }
    if (wanted('catalogue')) {
      await measure('catalogue logic', async () => [
        catalogueLogicFigure(await catalogueLogic(browser, `${bareUrl}catalogue-logic/`)),
      ]);
    }
    if (wanted('catalogue') || wanted('map')) await measureSizes(browser, work, app);
    if (wanted('connect')) {
      // The awaits inside this object run one after the other, in the order written, so the four
      // latency series do not compete for the processor.
      await measure('connect latency', async () =>
        connectFigures({
          app: await connectLatencies(browser, { appUrl, session }),
          bare: await bareClickLatencies(browser, bareUrl),
          slow: await connectLatencies(browser, { appUrl, session, cpuSlowdown: 4 }),
          bareSlow: await bareClickLatencies(browser, bareUrl, { cpuSlowdown: 4 }),
        }),
      );
    }
    if (wanted('polling')) {
      await measure('polling memory', async () => [
        pollingFigure(await pollingHeap(browser, { appUrl, session })),
      ]);
    }
  }

  // Kept apart from the figures: these lines are not checked against targets, and a failure here
  // does not change the exit code.
  const reference = [];
  if (wanted('catalogue') && !aborting) {
    log('catalogue logic in Node, for reference');
    try {
      const { benchCatalogue } = await tsImport('./bench/catalogue.ts', import.meta.url);
      for (const result of await benchCatalogue()) {
        reference.push(
          `  ${result.name}: median ${result.medianMs.toFixed(3)} ms, p95 ${result.p95Ms.toFixed(3)} ms`,
        );
      }
    } catch (error) {
      reference.push(`  not measured: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  // An interrupted run prints no partial results. The throw leads to the catch below, which stays
  // silent because abort() has already given the reason.
  if (aborting) throw new Error('the run was stopped');
  console.log(
    `\nRun of ${new Date().toISOString().slice(0, 10)}, ${((Date.now() - began) / 60_000).toFixed(1)} minutes`,
  );
  for (const note of notes) console.log(note);
  console.log('');
  for (const figure of figures) console.log(formatFigure(figure));
  if (growth.size > 0) {
    console.log('\nBy catalogue size, side by side in this run (medians; p95 where named):');
    for (const line of growthTable([...growth.values()], GROWTH_COLUMNS)) console.log(line);
  }
  if (reference.length > 0) {
    console.log('\nFor reference, the catalogue logic in Node (no browser):');
    for (const line of reference) console.log(line);
  }
  const missed = missedTargets(figures);
  console.log('');
  for (const line of missed) console.log(line);
  console.log(missed.length === 0 ? 'Every target met.' : `${missed.length} targets not met.`);
} catch (error) {
  failures += 1;
  if (!aborting)
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
} finally {
  await cleanUp();
}
// A failed step or run gives 1. Missed targets are printed but do not count as failures, so they
// alone leave the code at 0.
process.exit(failures > 0 ? 1 : 0);
