/*
 * Checks what a data folder keeps from one server run to the next, and who may read it. The
 * restart test runs two servers one after the other on the same folder and compares their answers;
 * the permission tests read mode bits from the file system. Because the tests pass dataDir in
 * themselves, closing a server leaves the folder in place, and afterEach removes it.
 */
import { chmod, mkdir, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from './db/database';
import { bearer, freshDataDir, PASSWORD, startTestServer } from './testing/testServer';

let dataDir: string;

afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * A PEM block spans several lines, which a plain dot would not match. Without a ca block the
 * result is undefined.
 */
const caOf = (config: string) => /<ca>([\s\S]*?)<\/ca>/.exec(config)?.[1];
/**
 * The mask drops the file type bits: 0o100600 becomes 0o600.
 */
const modeOf = async (path: string) => (await stat(path)).mode & 0o777;

describe('restart', () => {
  it('keeps accounts, sessions, revocations, the catalogue and the authority', async () => {
    dataDir = await freshDataDir();
    const email = 'pat@example.com';

    const first = await startTestServer({ dataDir });
    const { token: pending } = (await first.register(email)).json<{ token: string }>();
    const { token: confirmed } = (await first.verify(email, await first.latestCode(email))).json<{
      token: string;
    }>();
    const { token: kept } = (await first.login(email)).json<{ token: string }>();
    await first.logout(confirmed);
    const count = (await first.app.inject('/api/allservers')).json<{ data: unknown[] }>().data
      .length;
    const ca = caOf(
      (await first.app.inject('/api/detail/random')).json<{ data: { config: string } }>().data
        .config,
    );
    // The first server is closed before the second starts, so whatever the second one knows has
    // come from the folder.
    await first.close();

    const second = await startTestServer({ dataDir });
    try {
      const check = (token: string) =>
        second
          .post('/api/auth/checktoken', { email }, bearer(token))
          .then((r) => r.json<unknown>());
      expect(await check(kept)).toEqual({ message: 'success' });
      // The test never logs this token out itself, yet after the confirmation and a later log-in
      // it must be refused too.
      expect(await check(pending)).toEqual({ message: 'invalid_token' });
      expect(await check(confirmed)).toEqual({ message: 'invalid_token' });
      expect((await second.login(email, PASSWORD)).json()).toMatchObject({ message: 'success' });
      const servers = (await second.app.inject('/api/allservers')).json<{ data: unknown[] }>();
      expect(servers.data.length).toBe(count);
      const detail = (await second.app.inject('/api/detail/random')).json<{
        data: { config: string };
      }>();
      expect(caOf(detail.data.config)).toBe(ca);
      // Each run asked for one profile, and each profile records one certificate. A table that
      // started afresh would hold 1 row, not 2.
      expect(second.query('SELECT serial FROM certificates')).toHaveLength(2);
    } finally {
      await second.close();
    }
  });
});

describe('the data folder', () => {
  it('is the owner’s alone: the folder 0700, the database, its journal and the keys 0600', async () => {
    dataDir = await freshDataDir();
    const server = await startTestServer({ dataDir });
    try {
      await server.register('mode@example.com');
      expect(await modeOf(dataDir)).toBe(0o700);
      // SQLite removes the -wal and -shm files when the last connection closes, so the modes have
      // to be read while the server is still running.
      for (const file of [
        DATABASE_FILE,
        `${DATABASE_FILE}-wal`,
        `${DATABASE_FILE}-shm`,
        'pki/ca.key',
        'pki/codes.key',
        'pki/crl.pem',
      ]) {
        expect(await modeOf(join(dataDir, file)), file).toBe(0o600);
      }
    } finally {
      await server.close();
    }
  });

  it('is tightened at start when an earlier version left it readable to everybody', async () => {
    dataDir = await freshDataDir();
    await chmod(dataDir, 0o755);
    const db = new Database(join(dataDir, DATABASE_FILE));
    db.pragma('journal_mode = WAL');
    db.close();
    // chmod sets the mode exactly, whatever the umask was when the database file was created.
    await chmod(join(dataDir, DATABASE_FILE), 0o644);
    await mkdir(join(dataDir, 'pki'), { mode: 0o755 });
    // This is 32 bytes in base64, the form and length that loadOrCreateKey accepts by default, so
    // the start meets a usable key that merely has loose permissions.
    await writeFile(join(dataDir, 'pki', 'codes.key'), Buffer.alloc(32, 7).toString('base64'), {
      mode: 0o644,
    });
    const server = await startTestServer({ dataDir });
    await server.close();
    // Tightening keeps only the owner's bits: 0755 & 0700 gives 0700 for the folder, and 0644 &
    // 0700 gives 0600 for the files.
    expect(await modeOf(dataDir)).toBe(0o700);
    expect(await modeOf(join(dataDir, DATABASE_FILE))).toBe(0o600);
    expect(await modeOf(join(dataDir, 'pki', 'codes.key'))).toBe(0o600);
  });
});
