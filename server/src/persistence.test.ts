import { rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { bearer, freshDataDir, startTestServer, TOKEN_NAME } from './testing/testServer';

let dataDir: string;

afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

const caOf = (config: string) => /<ca>([\s\S]*?)<\/ca>/.exec(config)?.[1];

describe('restart', () => {
  it('keeps accounts, sessions, revocations, the catalogue and the authority', async () => {
    dataDir = await freshDataDir();
    const email = 'pat@example.com';

    const first = await startTestServer({ dataDir });
    const { token: pending } = (
      await first.post('/api/auth/register', { email, password: 'pw', token_name: TOKEN_NAME })
    ).json<{ token: string }>();
    await first.post('/api/auth/verify_email', { email, code: await first.latestCode(email) });
    const { token: kept } = (
      await first.post('/api/auth/login', { email, password: 'pw', token_name: TOKEN_NAME })
    ).json<{ token: string }>();
    await first.app.inject({ method: 'POST', url: '/api/auth/logout', headers: bearer(pending) });
    const count = (await first.app.inject('/api/allservers')).json<{ data: unknown[] }>().data
      .length;
    const ca = caOf(
      (await first.app.inject('/api/detail/random')).json<{ data: { config: string } }>().data
        .config,
    );
    await first.close();

    const second = await startTestServer({ dataDir });
    try {
      const check = (token: string) =>
        second
          .post('/api/auth/checktoken', { email }, bearer(token))
          .then((r) => r.json<unknown>());
      expect(await check(kept)).toEqual({ message: 'success' });
      expect(await check(pending)).toEqual({ message: 'invalid_token' });
      const login = await second.post('/api/auth/login', {
        email,
        password: 'pw',
        token_name: TOKEN_NAME,
      });
      expect(login.json()).toMatchObject({ message: 'success' });
      const servers = (await second.app.inject('/api/allservers')).json<{ data: unknown[] }>();
      expect(servers.data.length).toBe(count);
      const detail = (await second.app.inject('/api/detail/random')).json<{
        data: { config: string };
      }>();
      expect(caOf(detail.data.config)).toBe(ca);
      expect((await stat(join(dataDir, 'pki', 'ca.key'))).mode & 0o077).toBe(0);
    } finally {
      await second.close();
    }
  });
});
