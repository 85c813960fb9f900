import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { createServer, type CreateServerOptions } from '../app';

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
  /** The newest code mailed to the address. */
  latestCode(email: string): Promise<string>;
  close(): Promise<void>;
}

export async function freshDataDir(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'zelvora-server-'));
}

export async function startTestServer(
  options: Partial<CreateServerOptions> = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? (await freshDataDir());
  let offset = 0;
  const app = createServer({
    mode: 'test',
    logLevel: 'silent',
    staticDir: join(dataDir, 'no-app-here'),
    print: () => {},
    now: () => new Date(Date.now() + offset),
    ...options,
    dataDir,
  });
  await app.ready();
  return {
    app,
    dataDir,
    advance: (ms) => {
      offset += ms;
    },
    post: (path, fields, headers = {}) =>
      app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', ...headers },
        payload: new URLSearchParams(fields).toString(),
      }),
    latestCode: async (email) => {
      const mailbox = (await app.inject('/dev/mailbox')).json<{ to: string; code: string }[]>();
      const entry = mailbox.find((m) => m.to === email);
      if (!entry) throw new Error(`no code was mailed to ${email}`);
      return entry.code;
    },
    close: async () => {
      await app.close();
      if (!options.dataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export const TOKEN_NAME = 'Android Client 0.1';

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
