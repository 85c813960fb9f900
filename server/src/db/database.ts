import { join } from 'node:path';
import Database from 'better-sqlite3';
import { keepFilesPrivate, prepareDataDir, privateFile } from '../storage/dataDir';

export type Db = Database.Database;

// Each entry moves the schema one version up; entries are never edited once shipped.
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL,
    verified_at TEXT
  );
  CREATE TABLE tokens (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    token_name TEXT NOT NULL,
    created_at TEXT NOT NULL,
    revoked_at TEXT
  );
  CREATE INDEX tokens_by_account ON tokens(account_id);
  CREATE TABLE email_codes (
    account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    failed_attempts INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE servers (
    id INTEGER PRIMARY KEY,
    slug TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    country TEXT NOT NULL,
    country_code TEXT NOT NULL,
    latitude TEXT NOT NULL,
    longitude TEXT NOT NULL,
    server_ip TEXT NOT NULL,
    udp_port INTEGER NOT NULL,
    tcp_port INTEGER NOT NULL,
    protocol TEXT NOT NULL CHECK (protocol IN ('udp', 'tcp')),
    status INTEGER NOT NULL
  );
  `,
  // Digests of the earlier, unkeyed code form can never match again, so those codes go.
  `
  ALTER TABLE accounts ADD COLUMN registered_at TEXT;
  UPDATE accounts SET registered_at = created_at;
  ALTER TABLE tokens ADD COLUMN last_used_at TEXT;
  UPDATE tokens SET last_used_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now');
  CREATE INDEX tokens_by_created ON tokens(created_at);
  DELETE FROM email_codes;
  CREATE TABLE certificates (
    serial TEXT PRIMARY KEY,
    common_name TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('client', 'server')),
    issued_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    revoked_at TEXT
  );
  CREATE INDEX certificates_revoked ON certificates(revoked_at) WHERE revoked_at IS NOT NULL;
  CREATE INDEX certificates_by_expiry ON certificates(expires_at);
  `,
];

export const DATABASE_FILE = 'zelvora.sqlite';

export function openDatabase(dataDir: string): Db {
  prepareDataDir(dataDir);
  const file = join(dataDir, DATABASE_FILE);
  // SQLite gives its -wal and -shm files the mode of the database file.
  privateFile(file);
  keepFilesPrivate([`${file}-wal`, `${file}-shm`]);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // A deleted account's address and password hash are overwritten, not left in free pages.
  db.pragma('secure_delete = ON');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version] ?? '');
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/**
 * A `prepare` for `db` that compiles each SQL text once and hands back the same statement after
 * that: compiling costs more than running the short queries the stores make on every request.
 */
export function preparedOnce(db: Db) {
  const statements = new Map<string, Database.Statement>();
  return <Parameters extends unknown[] | object = unknown[], Row = unknown>(
    sql: string,
  ): Database.Statement<Parameters, Row> => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement as unknown as Database.Statement<Parameters, Row>;
  };
}
