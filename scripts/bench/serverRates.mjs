// The reference server's answer rates (autocannon, loopback, 10 connections, a browser's
// Accept-Encoding), each read against what the same machine does in the same run: a trivial
// Fastify route, and a static file holding the very bytes the API sends. The catalogue and the
// marker file at the 47 seeded servers and at 10,000; the app's entry file, alone and while
// log-ins are being hashed. Rounds in a rotating order; medians of the rounds.
import { writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { median, rotated } from './browser.mjs';
import { loadSyntheticCatalogue } from './catalogueDb.mjs';
import { runCount, startProcess, startServer } from './process.mjs';
import { checkLoopback, loginFlood } from './serverFlood.mjs';

/**
 * One round when BENCH_QUICK is 1, and each median below is then just that round's value.
 */
const ROUNDS = runCount(3);
const SECONDS = 2;
const CONNECTIONS = 10;
const LARGE = 10_000;
const ACCEPT = 'gzip, deflate, br, zstd';
const FLOOD_CONNECTIONS = 16;

/** The raw bytes of a reply in one encoding (fetch would decode them). */
export function rawGet(url, encoding) {
  // Node's http client leaves the body as it was sent, so the joined chunks are still compressed.
  // With no `encoding`, no accept-encoding header goes out, and the reply is the one a client
  // without compression gets.
  return new Promise((resolve, reject) => {
    const call = request(
      url,
      { headers: encoding ? { 'accept-encoding': encoding } : {} },
      (reply) => {
        const chunks = [];
        reply.on('data', (chunk) => chunks.push(chunk));
        reply.on('end', () => resolve(Buffer.concat(chunks)));
        reply.on('error', reject);
      },
    );
    call.on('error', reject);
    call.end();
  });
}

/** Writes what `url` sends, in each encoding, as a built file `name` with its .br and .gz. */
async function staticCopy(url, staticDir, name) {
  // The folder is the one both servers serve, so a copy taken from either can be fetched from
  // either, and each copy needs a name of its own. The variants are the API's own compressed
  // replies, not files compressed afresh, so both sides of the comparison send the same bytes.
  writeFileSync(join(staticDir, name), await rawGet(url));
  writeFileSync(join(staticDir, `${name}.br`), await rawGet(url, 'br'));
  writeFileSync(join(staticDir, `${name}.gz`), await rawGet(url, 'gzip'));
  return `/${name}`;
}

const sample = (url, seconds = SECONDS) =>
  autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    headers: { 'accept-encoding': ACCEPT },
    timeout: 30,
  });

function summary(result) {
  // The rate is over the time autocannon measured: 9,000 requests in 2 s give 4,500 a second. A
  // run without replies counts 0 bytes, since 0 / 0 would put NaN into the medians.
  return {
    rate: result.requests.total / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    bytes: result.requests.total > 0 ? result.throughput.total / result.requests.total : 0,
    bad: result.non2xx + result.errors,
  };
}

/**
 * @param {{ workDir: string, staticDir: string, entryFile: string }} options
 * `staticDir` is the app's build, which both servers serve.
 */
export async function serverRates({ workDir, staticDir, entryFile }) {
  const env = { RATE_LIMIT_LOGIN_PER_MIN: '1000000', RATE_LIMIT_DETAIL_PER_MIN: '1000000' };
  const largeData = join(workDir, 'rates-large');
  // Nothing here stops these servers: `startProcess` registers each one's stop with `onCleanup`,
  // so they run until `cleanUp`.
  const [trivial, seeded, large] = await Promise.all([
    startProcess({
      args: ['scripts/bench/trivialServer.mjs'],
      listening: /listening on (http:\/\/localhost:\d+)/,
      what: 'the trivial server',
    }),
    startServer({ staticDir, dataDir: join(workDir, 'rates-seeded'), env }),
    startServer({ staticDir, dataDir: largeData, env }),
  ]);
  for (const server of [trivial, seeded, large]) checkLoopback(server.url);
  // Must come before the copies below are fetched: they have to hold the large catalogue that the
  // API sends while it is sampled.
  loadSyntheticCatalogue(largeData, LARGE);
  const at = (server, path) => new URL(path, server.url).toString();
  const copy = (server, path, name) => staticCopy(at(server, path), staticDir, name);
  const targets = {
    trivial: at(trivial, '/'),
    seededFile: at(seeded, await copy(seeded, '/api/allservers', 'bench-seeded.json')),
    catalogueFile: at(large, await copy(large, '/api/allservers', 'bench-allservers.json')),
    markerFile: at(large, await copy(large, '/api/mapinfo.json', 'bench-mapinfo.json')),
    allServersSeeded: at(seeded, '/api/allservers'),
    allServersLarge: at(large, '/api/allservers'),
    mapInfoSeeded: at(seeded, '/api/mapinfo.json'),
    mapInfoLarge: at(large, '/api/mapinfo.json'),
    entry: at(seeded, `/${entryFile}`),
  };
  const results = Object.fromEntries(Object.keys(targets).map((key) => [key, []]));
  for (let round = 0; round < ROUNDS; round += 1) {
    // One target at a time, so that they don't compete for the machine. Shifting the order each
    // round keeps a slow spell from always falling on the same target.
    for (const key of rotated(Object.keys(targets), round)) {
      results[key].push(summary(await sample(targets[key])));
    }
  }
  // Not awaited yet, because the samples run beside it. With 3 rounds it is set to last 4 + 3 x 2
  // = 10 s; the samples start after 2 s and take about 6 s, which leaves some 2 s to spare.
  // `loginFlood` also ends early if it reaches its cap on requests.
  const flood = loginFlood(seeded.url, FLOOD_CONNECTIONS, 4 + ROUNDS * SECONDS);
  await new Promise((resolve) => setTimeout(resolve, 2_000));
  const duringLogins = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    duringLogins.push(summary(await sample(targets.entry)));
  }
  await flood;
  return { ...results, entryDuringLogins: duringLogins };
}

function rateFigure(name, runs, { baseline, baselineName, share, detail = '' }) {
  const value = median(runs.map((run) => run.rate));
  // Summed over all rounds, not a median: a single failed reply in one round is enough to miss a
  // target.
  const bad = runs.reduce((sum, run) => sum + run.bad, 0);
  const reference = baseline && median(baseline.map((run) => run.rate));
  // Without `share` there is no `met` key, so the report prints no verdict and `missedTargets`
  // passes the figure over. With a share of 0.5 and a reference of 8,000 req/s, the value must
  // reach 4,000. Bytes, p50 and p99 are separate medians and may come from different rounds.
  return {
    name,
    value,
    unit: 'req/s',
    runs: runs.map((run) => run.rate),
    ...(baseline ? { baseline: { name: baselineName, value: reference } } : {}),
    target: share ? `at least ${share}x the ${baselineName}` : 'reported',
    ...(share ? { met: value >= share * reference && bad === 0 } : {}),
    detail:
      `${(median(runs.map((run) => run.bytes)) / 1024).toFixed(1)} KB a reply; p50 ${median(runs.map((run) => run.p50))} ms, ` +
      `p99 ${median(runs.map((run) => run.p99))} ms${bad > 0 ? `; ${bad} failed` : ''}${detail}`,
  };
}

/**
 * The comparisons form a chain: the API is read against a static file of the same bytes, and for
 * the catalogue that file against the trivial route. Only the two API figures at the large size
 * carry a target; the rest are reported.
 */
export function serverRateFigures(rates) {
  const trivial = { baseline: rates.trivial, baselineName: 'trivial route' };
  return [
    rateFigure('server: trivial Fastify route', rates.trivial, {}),
    rateFigure("server: 47 servers' catalogue as a static file", rates.seededFile, trivial),
    rateFigure('server: allservers, 47 servers', rates.allServersSeeded, {
      baseline: rates.seededFile,
      baselineName: 'static file',
    }),
    rateFigure("server: 10,000 servers' catalogue as a static file", rates.catalogueFile, trivial),
    rateFigure(`server: allservers, ${LARGE.toLocaleString('en')} servers`, rates.allServersLarge, {
      baseline: rates.catalogueFile,
      baselineName: 'static file',
      share: 0.5,
    }),
    rateFigure('server: mapinfo.json, 47 servers', rates.mapInfoSeeded, trivial),
    rateFigure(`server: mapinfo.json, ${LARGE.toLocaleString('en')} servers`, rates.mapInfoLarge, {
      baseline: rates.markerFile,
      baselineName: 'static file',
      share: 0.5,
    }),
    rateFigure('server: the entry JS file', rates.entry, trivial),
    rateFigure(
      `server: the entry JS file, ${FLOOD_CONNECTIONS} log-ins at once`,
      rates.entryDuringLogins,
      {
        baseline: rates.entry,
        baselineName: 'quiet',
      },
    ),
  ];
}
