// The processes and folders a benchmark run owns, and the clean-up that removes them however
// the run ends.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PROJECT_ROOT = fileURLToPath(new URL('../..', import.meta.url));

const cleanups = [];
let cleaning;

/** Runs at the end of the run, latest first; a failing clean-up does not stop the others. */
export function onCleanup(task) {
  cleanups.push(task);
}

/** Runs the clean-up once; later calls wait for the same one. */
export function cleanUp() {
  cleaning ??= (async () => {
    while (cleanups.length > 0) {
      const task = cleanups.pop();
      try {
        await task();
      } catch (error) {
        console.error(`clean-up: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  })();
  return cleaning;
}

export function temporaryFolder(label) {
  const path = mkdtempSync(join(tmpdir(), `zelvora-bench-${label}-`));
  onCleanup(() => rmSync(path, { recursive: true, force: true }));
  return path;
}

const LISTENING = /Zelvora reference server listening on (http:\/\/localhost:\d+)/;

/**
 * Starts a Node.js script of the project and waits for the line that names its address;
 * stopped with the run.
 * @returns {Promise<{ url: string, stop: () => Promise<void> }>}
 */
export function startProcess({ args, env = {}, listening, what, timeoutMs = 60_000 }) {
  const child = spawn(process.execPath, args, {
    cwd: PROJECT_ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let exited = false;
  const exit = new Promise((resolve) => child.once('exit', resolve));
  void exit.then(() => (exited = true));
  const stop = async () => {
    if (exited) return;
    child.kill('SIGTERM');
    const forced = setTimeout(() => child.kill('SIGKILL'), 5_000);
    await exit;
    clearTimeout(forced);
  };
  onCleanup(stop);

  let errors = '';
  child.stderr.on('data', (data) => (errors = (errors + data).slice(-4000)));
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error(`${what} did not start within ${timeoutMs} ms`)),
      timeoutMs,
    );
    // Keeps reading after the start line, so that the mailbox lines never fill the pipe.
    child.stdout.on('data', (data) => {
      if (output === undefined) return;
      output += data;
      const match = listening.exec(output);
      if (match) {
        output = undefined;
        clearTimeout(timer);
        resolve({ url: `${match[1]}/`, stop });
      }
    });
    void exit.then((code) => {
      clearTimeout(timer);
      reject(new Error(`${what} stopped (exit ${code}) before listening:\n${errors}`));
    });
  });
}

/**
 * Starts the reference server on a free port with a fresh database, serving `staticDir`; `env`
 * adds or overrides settings.
 */
export function startServer({ staticDir, dataDir, env = {}, timeoutMs }) {
  return startProcess({
    args: ['--import', 'tsx', 'server/src/main.ts'],
    env: {
      PORT: '0',
      DATA_DIR: dataDir,
      SERVER_MODE: 'test',
      STATIC_DIR: staticDir,
      LOG_LEVEL: 'warn',
      ...env,
    },
    listening: LISTENING,
    what: 'the reference server',
    timeoutMs,
  });
}

/** Runs per figure; BENCH_QUICK=1 takes one of each, to try the bench itself out, not to measure. */
export const runCount = (count) => (process.env.BENCH_QUICK === '1' ? 1 : count);

/** `work` done `count` times, one after the other; its results in order. */
export async function repeated(count, work) {
  const results = [];
  for (let run = 0; run < count; run += 1) results.push(await work());
  return results;
}
