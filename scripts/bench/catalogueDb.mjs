// Puts a synthetic catalogue into a running reference server's database, the way an operator's
// tool would: through a connection of its own. The server notices the change at its next request.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { tsImport } from 'tsx/esm/api';
import { syntheticServerRows } from './syntheticCatalogue.mjs';

const { DATABASE_FILE } = await tsImport('../../server/src/db/database.ts', import.meta.url);

const COLUMNS = [
  'id',
  'slug',
  'name',
  'country',
  'country_code',
  'latitude',
  'longitude',
  'server_ip',
  'udp_port',
  'tcp_port',
  'protocol',
  'status',
];

/** Replaces the whole catalogue with `servers` synthetic servers. */
export function loadSyntheticCatalogue(dataDir, servers) {
  const db = new Database(join(dataDir, DATABASE_FILE));
  try {
    db.pragma('busy_timeout = 5000');
    const insert = db.prepare(
      `INSERT INTO servers (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map((c) => `@${c}`).join(', ')})`,
    );
    db.transaction(() => {
      db.prepare('DELETE FROM servers').run();
      for (const row of syntheticServerRows({ servers })) insert.run(row);
    })();
  } finally {
    db.close();
  }
}
