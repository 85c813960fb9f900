// The map at a catalogue size: from the moment the marker file and the map library's files have
// both arrived until its markers are drawn (so the library's parsing and the map's set-up count,
// its download, which the start-up figures hold, does not), and the frame rate while the pointer
// pans it. "Drawn" is the first frame after the page's last work on the markers: after that
// moment and once something is in the marker or overlay pane, the last frame that came late (a
// busy main thread) or the last change in those panes, followed by a second of frames on time.
// That holds for any way of drawing markers (one element each, clusters, a canvas).
import { connectButton, median, phonePage } from './browser.mjs';
import { watchMapWork } from './probes.mjs';
import { repeated, runCount } from './process.mjs';
import { counted } from './report.mjs';

export const MAP_CPU_SLOWDOWN = 4;
const RUNS = runCount(3);
const QUIET_MS = 1000;
// A frame this long after the one before it means the main thread was busy in between.
const LATE_FRAME_MS = 50;
const PAN_LIMIT_MS = 8_000;
const DRAW_DEADLINE_MS = 120_000;
const PAN_STEPS = 40;
const PAN_STEP_PX = 6;

/**
 * `libraryFiles`: the built files holding the map library, whose arrival the drawing starts from.
 * @returns {Promise<{ fileAt: number, readyAt: number, drawnAt: number }>} ms since navigation
 */
export async function untilMapDrawn(
  page,
  { deadlineMs = DRAW_DEADLINE_MS, libraryFiles = [] } = {},
) {
  const deadline = Date.now() + deadlineMs;
  for (;;) {
    const state = await page.evaluate(
      ({ lateMs, libraryFiles }) => {
        const work = window.__benchMap;
        const resources = performance.getEntriesByType('resource');
        const file = resources.find((entry) => entry.name.includes('mapinfo.json'));
        const library = libraryFiles.map(
          (name) =>
            resources.find((entry) => new URL(entry.name).pathname.endsWith(`/${name}`))
              ?.responseEnd,
        );
        const libraryAt = library.includes(undefined) ? undefined : Math.max(0, ...library);
        const drawn = document.querySelector(
          '.leaflet-marker-pane > *, .leaflet-overlay-pane canvas, .leaflet-overlay-pane svg',
        );
        const frames = work.frames;
        let lastLate = 0;
        for (let index = 1; index < frames.length; index += 1) {
          if (frames[index] - frames[index - 1] > lateMs) lastLate = frames[index];
        }
        return {
          now: performance.now(),
          fileAt: file?.responseEnd,
          readyAt:
            file === undefined || libraryAt === undefined
              ? undefined
              : Math.max(file.responseEnd, libraryAt),
          lastWork: Math.max(lastLate, work.lastMarkerChange),
          lastFrame: frames.at(-1) ?? 0,
          frames: frames.slice(-400),
          drawn: drawn !== null,
        };
      },
      { lateMs: LATE_FRAME_MS, libraryFiles },
    );
    if (state.readyAt !== undefined && state.drawn) {
      const lastWork = Math.max(state.readyAt, state.lastWork);
      const onTime = state.now - state.lastFrame < LATE_FRAME_MS;
      if (onTime && state.now - lastWork >= QUIET_MS) {
        const drawnAt = state.frames.find((time) => time >= lastWork) ?? lastWork;
        return { fileAt: state.fileAt, readyAt: state.readyAt, drawnAt };
      }
    }
    if (Date.now() > deadline) {
      throw new Error(`the map's markers were not drawn within ${deadlineMs / 1000} s`);
    }
    await page.waitForTimeout(200);
  }
}

/**
 * Drags the map left and back with the pointer, for at most a few seconds of the page's clock
 * (a slow page takes fewer steps); frames per second while it moves.
 */
export async function panningFrameRate(page) {
  const map = await page.locator('.leaflet-container').boundingBox();
  if (!map) throw new Error('the map is not on screen');
  const x = map.x + map.width / 2;
  const y = map.y + map.height * 0.35;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const from = await page.evaluate(() => performance.now());
  const away = Array.from({ length: PAN_STEPS }, (_, step) => step + 1);
  const until = Date.now() + PAN_LIMIT_MS;
  for (const offset of [...away, ...away.reverse().slice(1), 0]) {
    await page.mouse.move(x - offset * PAN_STEP_PX, y);
    if (Date.now() > until) break;
  }
  await page.mouse.up();
  const frames = await page.evaluate(
    (from) => window.__benchMap.frames.filter((time) => time >= from),
    from,
  );
  if (frames.length < 2) return 0;
  return ((frames.length - 1) * 1000) / (frames.at(-1) - frames[0]);
}

/** One fresh page at 4x CPU with the catalogue the server holds now. */
async function mapOnce(browser, { appUrl, session, libraryFiles }) {
  const { context, page } = await phonePage(browser, { session, cpuSlowdown: MAP_CPU_SLOWDOWN });
  try {
    await page.addInitScript(watchMapWork);
    await page.goto(appUrl);
    await connectButton(page).waitFor({ timeout: 60_000 });
    const drawn = await untilMapDrawn(page, { libraryFiles });
    return { ...drawn, fps: await panningFrameRate(page) };
  } finally {
    await context.close();
  }
}

export const mapRuns = (browser, options) => repeated(RUNS, () => mapOnce(browser, options));

export function mapFigures(servers, runs) {
  const drawing = runs.map((run) => run.drawnAt - run.readyAt);
  const fps = runs.map((run) => run.fps);
  return [
    {
      name: `map: ${counted(servers)} markers drawn (${MAP_CPU_SLOWDOWN}x CPU)`,
      value: median(drawing),
      unit: 'ms',
      runs: drawing,
      target: 'within 1000 ms',
      met: median(drawing) <= 1000,
      detail:
        `from the marker file and the map library being there; from the marker file ` +
        `${median(runs.map((run) => run.drawnAt - run.fileAt)).toFixed(0)} ms, ` +
        `from navigation ${median(runs.map((run) => run.drawnAt)).toFixed(0)} ms`,
    },
    {
      name: `map: panning, ${counted(servers)} markers (${MAP_CPU_SLOWDOWN}x CPU)`,
      value: median(fps),
      unit: 'fps',
      runs: fps,
      // A 60 Hz screen gives at most 60; 57 allows for the first and last frame's rounding.
      target: 'at least 57 fps',
      met: median(fps) >= 57,
    },
  ];
}
