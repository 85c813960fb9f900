/*
 * Runs the real server entry point as a child process and judges it from outside, by its output
 * lines, its HTTP answers and its exit code. start() waits for the printed address and returns a
 * handle to a server that came up, while failedStart() gathers the output of one that is meant to
 * end by itself. Both put the child in a shared set and read the shared dataDir, so a test must
 * set dataDir before it calls either. After each test the children are killed first and the data
 * folder is removed second.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { chmod, mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { freshDataDir, PASSWORD, TOKEN_NAME } from './testing/testServer';

const root = fileURLToPath(new URL('../..', import.meta.url));
const running = new Set<ChildProcess>();
let dataDir: string;

afterEach(async () => {
  // SIGKILL cannot be caught, so a test that failed halfway leaves no server running. Children
  // that have already exited are still in the set; killing them again has no effect.
  for (const child of running) child.kill('SIGKILL');
  running.clear();
  await rm(dataDir, { recursive: true, force: true });
});

interface Started {
  child: ChildProcess;
  base: string;
  lines: string[];
  exited: Promise<number | null>;
  /** Resolves on the first line, past or future, that matches. */
  line(pattern: RegExp): Promise<string>;
}

function start(): Promise<Started> {
  // Node runs the TypeScript source directly, with no npm or shell in between, so signals sent to
  // the child reach the server itself. Port 0 lets the system pick a free port, which is why the
  // address has to be read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    // At level info the server logs each request as it comes in.
    env: {
      ...process.env,
      PORT: '0',
      SERVER_MODE: 'development',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  running.add(child);
  // Listening from the start means an exit is not missed, however late a test awaits it. The code
  // is null when a signal killed the child, so expecting 0 also proves that the server handled the
  // signal itself.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const lines: string[] = [];
  const waiting: { pattern: RegExp; resolve: (line: string) => void }[] = [];
  createInterface({ input: child.stdout }).on('line', (text) => {
    lines.push(text);
    // filter returns a new array, so removing waiters from the original inside the loop skips
    // none. One line may settle several waiters.
    for (const waiter of waiting.filter((w) => w.pattern.test(text))) {
      waiting.splice(waiting.indexOf(waiter), 1);
      waiter.resolve(text);
    }
  });
  const line = (pattern: RegExp) =>
    new Promise<string>((resolve) => {
      // The search and the push happen in one synchronous step, so no line can slip in between
      // them. If several past lines match, the oldest wins.
      const seen = lines.find((l) => pattern.test(l));
      if (seen) resolve(seen);
      else waiting.push({ pattern, resolve });
    });
  return new Promise((resolve, reject) => {
    // Once the address line has resolved the promise, this rejection does nothing, so stopping the
    // server later in a test raises no error here.
    child.on('exit', () => reject(new Error(`the server ended early: ${lines.join('\n')}`)));
    void line(/^Zelvora reference server listening on http:\/\/localhost:\d+$/).then((text) => {
      const port = text.slice(text.lastIndexOf(':') + 1);
      resolve({ child, base: `http://127.0.0.1:${port}`, lines, exited, line });
    });
  });
}

const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
  body: new URLSearchParams(fields).toString(),
});

describe('the server process', () => {
  it('prints its address and mail codes, finishes a running request on SIGTERM and keeps it', async () => {
    dataDir = await freshDataDir();
    const email = 'sig@example.com';
    const first = await start();
    const registered = await fetch(
      `${first.base}/api/auth/register`,
      form({ email, password: PASSWORD, token_name: TOKEN_NAME }),
    );
    expect(registered.status).toBe(200);
    expect(await first.line(/^Mail to sig@example\.com: /)).toMatch(/ is \d{6}$/);

    // Hashing keeps this log-in busy for a while after it has come in; the signal arrives then.
    const login = fetch(
      `${first.base}/api/auth/login`,
      form({ email, password: PASSWORD, token_name: TOKEN_NAME }),
    );
    // The signal must not be sent before the request has arrived, or the server could stop
    // listening first and the log-in would be refused. This log line appears only because start()
    // sets LOG_LEVEL to info.
    await first.line(/"url":"\/api\/auth\/login".*"incoming request"/);
    first.child.kill('SIGTERM');
    const reply = await login;
    expect(reply.status).toBe(200);
    const { token } = (await reply.json()) as { token: string };
    // Exit code 0 means that app.close() finished; the shutdown deadline in main.ts exits with 1.
    expect(await first.exited).toBe(0);

    // The new process shares only the data folder with the first one, so it can know the token
    // only from disk.
    const second = await start();
    // The headers are spread again because a second headers key replaces the one from form(),
    // content type included.
    const check = await fetch(`${second.base}/api/auth/checktoken`, {
      ...form({ email }),
      headers: { ...form({}).headers, authorization: `Bearer ${token}` },
    });
    // The mailed code was never entered, so a token that is still recognised gets this answer
    // rather than success.
    expect(await check.json()).toEqual({ message: 'validate_email' });
    second.child.kill('SIGINT');
    expect(await second.exited).toBe(0);
  });
});

// As root every folder is writable, so the server then runs as "nobody" to meet a folder it may
// only read.
const asRoot = process.getuid?.() === 0;
const NOBODY = 65534;

/** Runs the server to its end with these settings; returns its exit code and what it printed. */
function failedStart(env: Record<string, string>, asNobody = false) {
  // The settings of the case are spread last and so win over the inherited environment. uid and
  // gid are passed only when asked for, since switching user needs root.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOME: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(asNobody ? { uid: NOBODY, gid: NOBODY } : {}),
  });
  // If the server did start, the promise below would stay open until the test timed out; afterEach
  // then finds the child in this set and kills it.
  running.add(child);
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (data) => (stdout += String(data)));
  child.stderr.on('data', (data) => (stderr += String(data)));
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) =>
    child.on('exit', (code) => resolve({ code, stdout, stderr })),
  );
}

describe('a start that cannot succeed', () => {
  it.each([
    {
      name: 'a read-only data folder',
      prepare: async (dir: string) => {
        const data = join(dir, 'data');
        await mkdir(data);
        // For root the folder is 0755 and owned by root, so "nobody" can enter but not write.
        // Otherwise 0555 takes the write bit from the very user who runs the server.
        await chmod(data, asRoot ? 0o755 : 0o555);
        return { DATA_DIR: data };
      },
      line: /^Zelvora reference server cannot start: DATA_DIR \S+ cannot be written by this user \(EACCES\)$/,
      asNobody: asRoot,
    },
    {
      name: 'a data folder below a file',
      prepare: async (dir: string) => {
        // With a regular file as a parent in the path, creating the folder fails with ENOTDIR
        // rather than ENOENT.
        await writeFile(join(dir, 'file'), '');
        return { DATA_DIR: join(dir, 'file', 'data') };
      },
      line: /^Zelvora reference server cannot start: DATA_DIR \S+ is not a folder \(ENOTDIR\)$/,
    },
    {
      name: 'production without PUBLIC_URL',
      // Here a setting is at fault, not the folder, so the message is printed without the DATA_DIR
      // prefix. The pattern has no closing $ and leaves the rest of the sentence free.
      prepare: async (dir: string) => ({ DATA_DIR: dir, SERVER_MODE: 'production' }),
      line: /^Zelvora reference server cannot start: PUBLIC_URL must be set in production/,
    },
  ])('says why in one line for $name', async ({ prepare, line, asNobody }) => {
    dataDir = await freshDataDir();
    // mkdtemp makes the folder 0700; without this, "nobody" could not even reach the data folder
    // inside it.
    await chmod(dataDir, 0o755);
    const result = await failedStart(await prepare(dataDir), asNobody);
    expect(result.code).toBe(1);
    expect(result.stdout).toBe('');
    // The array holds exactly one element, so a stack trace or any other extra line fails the
    // test.
    expect(result.stderr.trim().split('\n')).toEqual([expect.stringMatching(line)]);
  });
});
