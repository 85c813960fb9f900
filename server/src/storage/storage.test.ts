/*
 * Checks that storage trouble is told apart from other faults. The first suite makes the database
 * of a running server refuse writes and looks at the HTTP answers; the second passes hand-made
 * errors straight to isStorageError and describeStartupFailure.
 */
import { rm } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { freshDataDir, startTestServer } from '../testing/testServer';
import { describeStartupFailure, isStorageError } from './storageErrors';

describe('a data folder that stops taking writes while the server runs', () => {
  it('turns writes into a clean 503 with Retry-After, keeps reads going and recovers', async () => {
    const dataDir = await freshDataDir();
    // query_only affects a single connection, so the test opens the database itself and hands that
    // same connection to the server.
    const database = openDatabase(dataDir);
    const server = await startTestServer({ dataDir, database });
    try {
      // The account must exist before writes are refused, so that the log-in below fails on
      // storage and not on an unknown address.
      await server.confirmedAccount('full@example.com');
      // The same refusal SQLite gives for a database on a file system turned read-only.
      database.pragma('query_only = ON');
      // The third request is a GET but still needs to write, because the certificate in each
      // profile is recorded.
      for (const reply of [
        await server.login('full@example.com'),
        await server.register('new@example.com'),
        await server.app.inject('/api/detail/de-berlin-1'),
      ]) {
        expect([reply.statusCode, reply.json()]).toEqual([
          503,
          { success: false, message: 'storage_unavailable' },
        ]);
        expect(reply.headers['retry-after']).toBe('30');
      }
      expect((await server.app.inject('/api/allservers')).statusCode).toBe(200);

      database.pragma('query_only = OFF');
      expect((await server.login('full@example.com')).statusCode).toBe(200);
    } finally {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('storage errors', () => {
  it.each([
    { name: 'a full disk', error: { code: 'ENOSPC' }, storage: true, line: 'is full (ENOSPC)' },
    {
      name: 'a full database',
      error: { code: 'SQLITE_FULL' },
      storage: true,
      line: 'is full (SQLITE_FULL)',
    },
    {
      name: 'a read-only file system',
      error: { code: 'EROFS' },
      storage: true,
      line: 'is on a read-only file system (EROFS)',
    },
    {
      name: 'a moved database',
      error: { code: 'SQLITE_READONLY_DBMOVED' },
      storage: true,
      line: 'is read-only (SQLITE_READONLY_DBMOVED)',
    },
    {
      name: 'a port below 1024',
      error: { code: 'EACCES', syscall: 'listen', message: 'listen EACCES' },
      storage: false,
      line: 'listen EACCES',
    },
    {
      name: 'a broken constraint',
      error: { code: 'SQLITE_CONSTRAINT_UNIQUE', message: 'UNIQUE failed' },
      storage: false,
      line: 'UNIQUE failed',
    },
  ])('tells $name apart', ({ error, storage, line }) => {
    // A real Error carries the fields of the case. With syscall "listen", EACCES counts as a
    // network fault, although the same code without it means storage.
    const thrown = Object.assign(new Error(error.message ?? 'failed'), error);
    expect(isStorageError(thrown)).toBe(storage);
    // Extended SQLite codes fall back to their base: SQLITE_READONLY_DBMOVED has no words of its
    // own, so its last part is cut off and SQLITE_READONLY supplies "is read-only". The brackets
    // still show the full code.
    expect(describeStartupFailure(thrown, '/srv/data')).toBe(
      storage ? `DATA_DIR /srv/data ${line}` : line,
    );
  });
});
