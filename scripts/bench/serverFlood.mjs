// The reference server under a log-in flood: 16 connections post log-ins for unknown addresses
// (each one costs a full password hash) while one client keeps fetching profiles and another
// the app's page. Loopback only, and bounded in time and in requests.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { startServer } from './process.mjs';

const FLOOD_CONNECTIONS = 16;
// More log-ins at once than the hashing threads and their queue hold.
const OVERFLOW_CONNECTIONS = 64;
const OVERFLOW_SECONDS = 5;
const FLOOD_SECONDS = 12;
const QUIET_SECONDS = 4;
const SAMPLE_SECONDS = 8;
const MAX_REQUESTS = 20_000;
const PROFILE_PATH = '/api/detail/de-berlin-1?protocol=udp';
const TARGET_P99_MS = 500;

export function checkLoopback(url) {
  const { hostname } = new URL(url);
  if (!['localhost', '127.0.0.1', '[::1]'].includes(hostname)) {
    throw new Error(`the flood only ever targets this machine, not ${hostname}`);
  }
}

const run = (options) => autocannon({ maxOverallRequests: MAX_REQUESTS, timeout: 30, ...options });

/** A client fetching one address over and over, one request at a time. */
const sampler = (url, path, seconds) =>
  run({ url: new URL(path, url).toString(), connections: 1, duration: seconds });

let sequence = 0;
export const loginFlood = (url, connections, seconds) =>
  run({
    url: new URL('/api/auth/login', url).toString(),
    connections,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
        // A new address each time: no account throttle cuts the hashing short.
        setupRequest: (request) => ({
          ...request,
          body: new URLSearchParams({
            email: `flood-${process.pid}-${sequence++}@example.com`,
            password: 'not the password',
            token_name: 'flood',
          }).toString(),
        }),
      },
    ],
  });

const later = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const count = (result, status) => Number(result.statusCodeStats?.[status]?.count ?? 0);

const hashedPerSecond = (result) => count(result, 401) / result.duration;

/**
 * Log-in answers: hashed ones (401, unknown addresses) per second against one log-in at a time,
 * and the 503s when the queue is full.
 */
function loginFigure(name, result, single) {
  const hashed = count(result, 401);
  const busy = count(result, 503);
  const other = result.requests.total - hashed - busy;
  return {
    name,
    value: hashedPerSecond(result),
    unit: '/s',
    baseline: { name: 'one at a time', value: hashedPerSecond(single) },
    target: 'no other answers',
    met: other === 0 && result.errors === 0,
    detail: `${busy} answered 503 with Retry-After, ${other} other answers; p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms`,
  };
}

/** Runs the flood against a server of its own and returns the figures for the report. */
export async function serverFloodFigures(workDir) {
  const site = join(workDir, 'flood-site');
  mkdirSync(site, { recursive: true });
  writeFileSync(join(site, 'index.html'), '<!doctype html><title>flood</title><p>page</p>');
  const server = await startServer({
    staticDir: site,
    dataDir: join(workDir, 'flood-data'),
    // The per-address limits would stop the flood before the hashing queue is reached.
    env: { RATE_LIMIT_LOGIN_PER_MIN: '1000000', RATE_LIMIT_DETAIL_PER_MIN: '1000000' },
  });
  checkLoopback(server.url);
  try {
    const [quietProfile, quietPage] = await Promise.all([
      sampler(server.url, PROFILE_PATH, QUIET_SECONDS),
      sampler(server.url, '/', QUIET_SECONDS),
    ]);
    const single = await loginFlood(server.url, 1, QUIET_SECONDS);
    const flood = loginFlood(server.url, FLOOD_CONNECTIONS, FLOOD_SECONDS);
    // The flood fills the queue first; then the samples are taken while it is full.
    await later(2_000);
    const [profile, page] = await Promise.all([
      sampler(server.url, PROFILE_PATH, SAMPLE_SECONDS),
      sampler(server.url, '/', SAMPLE_SECONDS),
    ]);
    const logins = await flood;
    const overflow = await loginFlood(server.url, OVERFLOW_CONNECTIONS, OVERFLOW_SECONDS);
    return [
      {
        name: 'server: profile p99 in a 16-way log-in flood',
        value: profile.latency.p99,
        unit: 'ms',
        baseline: { name: 'quiet', value: quietProfile.latency.p99 },
        target: `under ${TARGET_P99_MS} ms`,
        met: profile.latency.p99 < TARGET_P99_MS && profile.non2xx === 0 && profile.errors === 0,
        detail: `p50 ${profile.latency.p50} ms, ${profile.requests.total} profiles, ${profile.non2xx} not 2xx`,
      },
      loginFigure('server: log-ins in a 16-way flood', logins, single),
      loginFigure(`server: log-ins in a ${OVERFLOW_CONNECTIONS}-way flood`, overflow, single),
      {
        name: 'server: page p99 in a 16-way log-in flood',
        value: page.latency.p99,
        unit: 'ms',
        baseline: { name: 'quiet', value: quietPage.latency.p99 },
        target: 'all answered',
        met: page.non2xx === 0 && page.errors === 0,
        detail: `p50 ${page.latency.p50} ms, ${page.requests.total} pages`,
      },
    ];
  } finally {
    await server.stop();
  }
}
