// Bundle figures from the cold-start runs: gzip bytes of the JavaScript and CSS requested
// before "Connect" was clickable, all of it, and whether the map and the sheets wait until
// after the first paint.
import { builtFileOf, filesHolding } from './build.mjs';
import { kilobytes } from './report.mjs';

const MAP_LIBRARY = /[\\/]node_modules[\\/](leaflet|react-leaflet|@react-leaflet)[\\/]/;
// Every screen but the home screen opens as a sheet over it.
const SHEET_SCREEN = /[\\/]src[\\/].*[\\/](?!HomeScreen)\w+Screen\.tsx$/;

function loadedFiles(page, run, before) {
  const files = new Map();
  for (const resource of run.resources) {
    if (resource.startTime >= before) continue;
    const file = builtFileOf(page, resource.name);
    if (file) files.set(file.fileName, file);
  }
  return [...files.values()];
}

const gzipOf = (files, kind) =>
  files.filter((file) => file.kind === kind).reduce((sum, file) => sum + file.gzip, 0);

function startOf(run, page, file) {
  const resource = run.resources.find((entry) => builtFileOf(page, entry.name) === file);
  return resource?.startTime;
}

function mapRequestNote(sincePaint) {
  const when = sincePaint >= 0 ? 'after' : 'before';
  return `map library requested ${Math.round(Math.abs(sincePaint))} ms ${when} first paint`;
}

/**
 * @param {{ app: import('./build.mjs').BuiltPage, bare: import('./build.mjs').BuiltPage }} builds
 * @param {{ app: import('./coldStart.mjs').ColdStartRun[], bare: import('./coldStart.mjs').ColdStartRun[] }} runs
 */
export function bundleFigures(builds, runs) {
  // The files a start needs do not change from run to run; the last run stands for all.
  const appRun = runs.app.at(-1);
  const bareRun = runs.bare.at(-1);
  const appInitial = loadedFiles(builds.app, appRun, appRun.clickableAt);
  const bareInitial = loadedFiles(builds.bare, bareRun, bareRun.clickableAt);
  const appAll = [...builds.app.files.values()];
  const bareAll = [...builds.bare.files.values()];

  const initialJs = kilobytes(gzipOf(appInitial, 'js'));
  const bareJs = kilobytes(gzipOf(bareInitial, 'js'));
  const figures = [
    {
      name: 'bundle: JS before Connect is clickable',
      value: initialJs,
      unit: 'KB',
      baseline: bareJs,
      baselineName: 'bare page',
      target: 'at most 1.3x',
      met: initialJs <= 1.3 * bareJs,
      detail: `gzip; ${appInitial.filter((file) => file.kind === 'js').length} files`,
    },
    {
      name: 'bundle: CSS before Connect is clickable',
      value: kilobytes(gzipOf(appInitial, 'css')),
      unit: 'KB',
      baseline: kilobytes(gzipOf(bareInitial, 'css')),
      baselineName: 'bare page',
      target: 'none (reported)',
      met: true,
      detail: 'gzip',
    },
    {
      name: 'bundle: JS + CSS in total',
      value: kilobytes(gzipOf(appAll, 'js') + gzipOf(appAll, 'css')),
      unit: 'KB',
      baseline: kilobytes(gzipOf(bareAll, 'js') + gzipOf(bareAll, 'css')),
      baselineName: 'bare page',
      target: 'none (reported)',
      met: true,
      detail: `gzip; every file of the build, ${appAll.length} files`,
    },
  ];

  // The map library and the sheets must not hold up the first paint.
  const paint = appRun.firstContentfulPaint ?? appRun.clickableAt;
  const deferred = [
    ...filesHolding(builds.app, (id) => MAP_LIBRARY.test(id)).map((file) => ['map', file]),
    ...filesHolding(builds.app, (id) => SHEET_SCREEN.test(id)).map((file) => ['sheet', file]),
  ];
  const early = deferred.filter(([, file]) => {
    const start = startOf(appRun, builds.app, file);
    return start !== undefined && start < paint;
  });
  const mapFiles = deferred.filter(([what]) => what === 'map');
  const mapStart = mapFiles
    .map(([, file]) => startOf(appRun, builds.app, file))
    .filter((start) => start !== undefined);
  const mapNote =
    mapFiles.length === 0
      ? 'no map library in the build'
      : mapStart.length === 0
        ? 'map library not loaded at start'
        : mapRequestNote(Math.min(...mapStart) - paint);
  const earlyBytes = early.reduce((sum, [, file]) => sum + file.gzip, 0);
  figures.push({
    name: 'bundle: map and sheets before first paint',
    value: kilobytes(earlyBytes),
    unit: 'KB',
    baseline: 0,
    baselineName: 'allowed',
    target: 'none of them',
    met: early.length === 0,
    detail:
      `${mapNote}; first contentful paint at ${Math.round(paint)} ms` +
      (early.length > 0 ? `; early: ${early.map(([, file]) => file.fileName).join(', ')}` : ''),
  });
  return figures;
}
