import { spawn, type ChildProcess } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { freshDataDir, TOKEN_NAME } from './testing/testServer';

const root = fileURLToPath(new URL('../..', import.meta.url));
const running = new Set<ChildProcess>();
let dataDir: string;

afterEach(async () => {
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
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const lines: string[] = [];
  const waiting: { pattern: RegExp; resolve: (line: string) => void }[] = [];
  createInterface({ input: child.stdout }).on('line', (text) => {
    lines.push(text);
    for (const waiter of waiting.filter((w) => w.pattern.test(text))) {
      waiting.splice(waiting.indexOf(waiter), 1);
      waiter.resolve(text);
    }
  });
  const line = (pattern: RegExp) =>
    new Promise<string>((resolve) => {
      const seen = lines.find((l) => pattern.test(l));
      if (seen) resolve(seen);
      else waiting.push({ pattern, resolve });
    });
  return new Promise((resolve, reject) => {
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
      form({ email, password: 'pw', token_name: TOKEN_NAME }),
    );
    expect(registered.status).toBe(200);
    expect(await first.line(/^Mail to sig@example\.com: /)).toMatch(/ is \d{6}$/);

    // Hashing keeps this log-in busy for a while after it has come in; the signal arrives then.
    const login = fetch(
      `${first.base}/api/auth/login`,
      form({ email, password: 'pw', token_name: TOKEN_NAME }),
    );
    await first.line(/"url":"\/api\/auth\/login".*"incoming request"/);
    first.child.kill('SIGTERM');
    const reply = await login;
    expect(reply.status).toBe(200);
    const { token } = (await reply.json()) as { token: string };
    expect(await first.exited).toBe(0);

    const second = await start();
    const check = await fetch(`${second.base}/api/auth/checktoken`, {
      ...form({ email }),
      headers: { ...form({}).headers, authorization: `Bearer ${token}` },
    });
    expect(await check.json()).toEqual({ message: 'validate_email' });
    second.child.kill('SIGINT');
    expect(await second.exited).toBe(0);
  });
});
