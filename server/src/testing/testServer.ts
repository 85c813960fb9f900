/*
 * Builds a server inside the test process and drives it through Fastify's inject, so no port is
 * opened. The form requests go through one post helper, and confirmedAccount chains registration,
 * mailbox lookup and verification. The server's clock is real time plus an offset that advance()
 * raises. Whoever starts a server must close it, which also decides whether its data folder is
 * removed.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { createServer, type CreateServerOptions } from '../app';
import { DATABASE_FILE } from '../db/database';

export const TOKEN_NAME = 'Android Client 0.1';
export const PASSWORD = 'correct horse battery';

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** The token a reply hands out. */
export const tokenOf = (reply: { json<T>(): T }) => reply.json<{ token: string }>().token;

/** A six-digit code that is not the given one. */
export const otherThan = (code: string) => (code === '000000' ? '111111' : '000000');

/**
 * Request methods hand back the reply whatever its status, so that tests can check refusals.
 * latestCode and confirmedAccount throw instead when a step they depend on has failed.
 */
export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  post(
    path: string,
    fields: Record<string, string>,
    headers?: Record<string, string>,
  ): Promise<LightMyRequestResponse>;
  register(email: string, password?: string): Promise<LightMyRequestResponse>;
  login(email: string, password?: string): Promise<LightMyRequestResponse>;
  verify(email: string, code: string): Promise<LightMyRequestResponse>;
  checkToken(token: string, email: string): Promise<LightMyRequestResponse>;
  /** Exactly what the app sends: a JSON content type and no body at all. */
  logout(token: string, path?: string): Promise<LightMyRequestResponse>;
  /** Asks for a reset code for the address. */
  forgotPassword(email: string): Promise<LightMyRequestResponse>;
  resetPassword(email: string, code: string, password: string): Promise<LightMyRequestResponse>;
  deleteAccount(token: string, password?: string): Promise<LightMyRequestResponse>;
  /** Registers and confirms the address; returns the confirmation's token. */
  confirmedAccount(email: string, password?: string): Promise<string>;
  /** The newest code mailed to the address; a reset code is mailed just after the answer. */
  latestCode(email: string): Promise<string>;
  /** Runs a read-only query on the database file, as a copy of it would. */
  query<T>(sql: string): T[];
  close(): Promise<void>;
}

/**
 * mkdtemp adds random characters to the prefix and creates the folder for its owner only, so tests
 * running side by side do not share one. Removing it is up to the caller, unless startTestServer
 * made it.
 */
export async function freshDataDir(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'zelvora-server-'));
}

export async function startTestServer(
  options: Partial<CreateServerOptions> = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? (await freshDataDir());
  // Steps add up while real time keeps running: advance(60_000) called twice puts the server two
  // minutes ahead.
  let offset = 0;
  // Options come after the defaults and so override them; a caller that passes its own now
  // disconnects advance(). dataDir comes last, since an explicit undefined in options would
  // otherwise replace the folder chosen above.
  const app = createServer({
    mode: 'test',
    logLevel: 'silent',
    staticDir: join(dataDir, 'no-app-here'),
    print: () => {},
    now: () => new Date(Date.now() + offset),
    ...options,
    dataDir,
  });
  // Finishes loading the plugins and routes without listening on a port.
  await app.ready();
  const post: TestServer['post'] = (path, fields, headers = {}) =>
    app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', ...headers },
      payload: new URLSearchParams(fields).toString(),
    });
  const latestCode = async (email: string) => {
    // One turn of the event loop gives a code that is mailed just after the answer time to reach
    // the mailbox.
    await new Promise((resolve) => setImmediate(resolve));
    const mailbox = (await app.inject('/dev/mailbox')).json<{ to: string; code: string }[]>();
    // find takes the first match, so this is the newest code only as long as the mailbox lists the
    // newest mail first.
    const entry = mailbox.find((m) => m.to === email);
    if (!entry) throw new Error(`no code was mailed to ${email}`);
    return entry.code;
  };
  const verify = (email: string, code: string) => post('/api/auth/verify_email', { email, code });
  const register = (email: string, password = PASSWORD) =>
    post('/api/auth/register', { email, password, token_name: TOKEN_NAME });
  return {
    app,
    dataDir,
    advance: (ms) => {
      offset += ms;
    },
    post,
    register,
    login: (email, password = PASSWORD) =>
      post('/api/auth/login', { email, password, token_name: TOKEN_NAME }),
    verify,
    checkToken: (token, email) =>
      post('/api/auth/checktoken', { email }, { accept: 'application/json', ...bearer(token) }),
    // Calls inject directly because post() sets a payload and this request must not have one.
    logout: (token, path = '/api/auth/logout') =>
      app.inject({
        method: 'POST',
        url: path,
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          ...bearer(token),
        },
      }),
    forgotPassword: (email) => post('/api/auth/forgot_password', { email }),
    resetPassword: (email, code, password) =>
      post('/api/auth/reset_password', { email, code, password, token_name: TOKEN_NAME }),
    deleteAccount: (token, password = PASSWORD) =>
      post('/api/auth/delete_account', { password }, bearer(token)),
    confirmedAccount: async (email, password) => {
      // An omitted password is passed on as undefined, which makes register() use its default,
      // PASSWORD.
      const registered = await register(email, password);
      // Stopping here shows the server's own answer; going on would only report that no code was
      // mailed.
      if (registered.statusCode !== 200)
        throw new Error(`registration answered ${registered.body}`);
      const confirmed = await verify(email, await latestCode(email));
      return confirmed.json<{ token: string }>().token;
    },
    latestCode,
    query: <T>(sql: string) => {
      // A separate read-only connection sees only what the server has committed, and it throws
      // rather than creating a missing file.
      const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
      try {
        return db.prepare<[], T>(sql).all();
      } finally {
        db.close();
      }
    },
    close: async () => {
      await app.close();
      // A folder passed in by the caller stays, so a second server can be started on it. The
      // removal waits until the app has closed.
      if (!options.dataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
