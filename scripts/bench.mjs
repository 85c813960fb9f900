// `npm run bench`: builds the production app and a bare Ionic React page with the same Vite
// settings, serves each from its own reference server, measures both in the system Chromium and
// prints one line per figure as a ratio to the bare page (or other baseline) of the same run.
// Everything it starts is stopped, and its folders removed, however it ends.
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { launchBrowser } from './bench/browser.mjs';
import { buildApp, buildBaseline, buildCatalogueLogic } from './bench/build.mjs';
import { bundleFigures } from './bench/bundle.mjs';
import {
  barePress,
  catalogueFigures,
  catalogueLogic,
  sheetKeystrokes,
} from './bench/catalogue.mjs';
import { coldStartFigure, coldStarts } from './bench/coldStart.mjs';
import { bareClickLatencies, connectFigure, connectLatencies } from './bench/connect.mjs';
import { pollingFigure, pollingHeap } from './bench/polling.mjs';
import { cleanUp, PROJECT_ROOT, startServer, temporaryFolder } from './bench/process.mjs';
import { formatFigure } from './bench/report.mjs';
import { serverFloodFigures } from './bench/serverFlood.mjs';
import { confirmedSession } from './bench/session.mjs';

const TIME_LIMIT_MS = 5 * 60_000;
const BROWSER_MEASUREMENTS = ['start', 'catalogue', 'connect', 'polling'];
const MEASUREMENTS = [...BROWSER_MEASUREMENTS, 'server-flood'];
// `npm run bench -- connect polling` runs only those measurements; `server-flood` needs no build.
const chosen = process.argv.slice(2);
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
async function abort(reason) {
  aborting = true;
  console.error(`bench: ${reason}; stopping`);
  await cleanUp();
  process.exit(1);
}
process.once('SIGINT', () => void abort('interrupted'));
process.once('SIGTERM', () => void abort('terminated'));
setTimeout(
  () => void abort(`over the limit of ${TIME_LIMIT_MS / 60_000} minutes`),
  TIME_LIMIT_MS,
).unref();

const figures = [];
let failures = 0;

/** Runs one measurement; a failure becomes "not measured" lines and the others still run. */
async function measure(key, names, work) {
  if (!wanted(key) || aborting) return;
  log(key);
  try {
    figures.push(...(await work()));
  } catch (error) {
    failures += 1;
    const reason = (error instanceof Error ? error.message : String(error)).split('\n')[0];
    for (const name of names) figures.push({ name, notMeasured: reason });
  }
}

/** The builds, servers and browser that the browser measurements share. */
async function prepareBrowserRun(work) {
  log('building the app and the bare page');
  const app = await buildApp(join(work, 'app'));
  const bare = await buildBaseline(join(work, 'bare'));
  await buildCatalogueLogic(join(work, 'bare', 'catalogue-logic'));

  log('starting the reference servers and the browser');
  const [appServer, bareServer] = await Promise.all([
    startServer({ staticDir: join(work, 'app'), dataDir: join(work, 'data-app') }),
    startServer({ staticDir: join(work, 'bare'), dataDir: join(work, 'data-bare') }),
  ]);
  const session = await confirmedSession(appServer.url);
  const browser = await launchBrowser();
  return { app, bare, session, browser, appUrl: appServer.url, bareUrl: bareServer.url };
}

try {
  const work = temporaryFolder('run');
  // First, while nothing else runs on the machine.
  await measure('server-flood', ['server flood'], () => serverFloodFigures(work));
  const { app, bare, session, browser, appUrl, bareUrl } = BROWSER_MEASUREMENTS.some(wanted)
    ? await prepareBrowserRun(work)
    : {};

  await measure('start', ['cold start', 'bundle'], async () => {
    const runs = await coldStarts(browser, { appUrl, bareUrl, session });
    return [coldStartFigure(runs), ...bundleFigures({ app, bare }, runs)];
  });

  await measure('catalogue', ['catalogue'], async () => {
    const press = await barePress(browser, bareUrl);
    const logic = await catalogueLogic(browser, `${bareUrl}catalogue-logic/`);
    const sheet = await sheetKeystrokes(browser, { appUrl, session });
    return catalogueFigures({ press, logic, sheet });
  });

  await measure('connect', ['connect latency'], async () => [
    connectFigure({
      app: await connectLatencies(browser, { appUrl, session }),
      bare: await bareClickLatencies(browser, bareUrl),
      slow: await connectLatencies(browser, { appUrl, session, cpuSlowdown: 4 }),
      bareSlow: await bareClickLatencies(browser, bareUrl, { cpuSlowdown: 4 }),
    }),
  ]);

  await measure('polling', ['polling'], async () => [
    pollingFigure(await pollingHeap(browser, { appUrl, session })),
  ]);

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

  if (aborting) throw new Error('the run was stopped');
  console.log('');
  for (const figure of figures) console.log(formatFigure(figure));
  if (reference.length > 0) {
    console.log('\nFor reference, the catalogue logic in Node (no browser):');
    for (const line of reference) console.log(line);
  }
} catch (error) {
  failures += 1;
  if (!aborting)
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
} finally {
  await cleanUp();
}
process.exit(failures > 0 ? 1 : 0);
