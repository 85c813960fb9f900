/*
 * Reads the seed list of servers, checks it entry by entry, and keeps the catalogue in the servers
 * table. Seeding happens once, on an empty table; afterwards the store answers lookups through
 * statements prepared in its constructor. It also gives out a mark that callers compare to learn
 * whether their copy of the catalogue may be stale.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type Database from 'better-sqlite3';
import type { Db } from '../db/database';

export type Protocol = 'udp' | 'tcp';

export interface VpnServer {
  id: number;
  slug: string;
  name: string;
  country: string;
  country_code: string;
  latitude: string;
  longitude: string;
  server_ip: string;
  udp_port: number;
  tcp_port: number;
  protocol: Protocol;
  status: number;
}

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
export const SEED_FILE = fileURLToPath(new URL('../../seed/servers.json', import.meta.url));

/**
 * Shared by the insert and the selects. The insert's value list must keep this same order, or
 * values land in the wrong columns.
 */
const COLUMNS =
  'id, slug, name, country, country_code, latitude, longitude, server_ip, udp_port, tcp_port, protocol, status';

/**
 * Throws at the first problem found. Entries are counted from 1 in the message, so index 0 is
 * reported as "seed server 1".
 */
function checkedServer(value: unknown, index: number): VpnServer {
  const s = value as Partial<Record<keyof VpnServer, unknown>>;
  const problem = (what: string) => new Error(`seed server ${index + 1}: ${what}`);
  // With a limit of 90, "50.11" passes, "95" fails on range, and ".5" or "1e1" fail on form. A
  // number instead of a text is refused.
  const decimal = (text: unknown, limit: number) =>
    typeof text === 'string' && /^-?\d{1,3}(\.\d+)?$/.test(text) && Math.abs(Number(text)) <= limit;
  const port = (p: unknown) => Number.isInteger(p) && (p as number) > 0 && (p as number) < 65536;
  if (!Number.isInteger(s.id)) throw problem('id must be a whole number');
  if (typeof s.slug !== 'string' || !/^[a-z0-9]+(-[a-z0-9]+)*$/.test(s.slug)) {
    throw problem('slug must be lower-case words joined by "-"');
  }
  for (const key of ['name', 'country', 'server_ip'] as const) {
    if (typeof s[key] !== 'string' || s[key] === '') throw problem(`${key} must be a text`);
  }
  if (typeof s.country_code !== 'string' || !/^[a-z]{2}$/.test(s.country_code)) {
    throw problem('country_code must be two lower-case letters');
  }
  if (!decimal(s.latitude, 90) || !decimal(s.longitude, 180)) {
    throw problem('latitude and longitude must be decimal texts in range');
  }
  if (!port(s.udp_port) || !port(s.tcp_port)) throw problem('ports must be from 1 to 65535');
  if (s.protocol !== 'udp' && s.protocol !== 'tcp') throw problem('protocol must be udp or tcp');
  if (!Number.isInteger(s.status)) throw problem('status must be a whole number');
  return s as VpnServer;
}

export function readSeed(file = SEED_FILE): VpnServer[] {
  const list: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(list)) throw new Error(`${file} must hold a JSON array`);
  return list.map(checkedServer);
}

export class CatalogueStore {
  private readonly count: Database.Statement<[], { n: number }>;
  private readonly insert: Database.Statement<[VpnServer]>;
  private readonly everyServer: Database.Statement<[], VpnServer>;
  private readonly oneBySlug: Database.Statement<[string], VpnServer>;
  private readonly anyServer: Database.Statement<[], VpnServer>;
  private readonly dataVersion: Database.Statement<[], number>;
  private writes = 0;

  constructor(private readonly db: Db) {
    this.count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM servers');
    this.insert = db.prepare<[VpnServer]>(
      `INSERT INTO servers (${COLUMNS}) VALUES (@id, @slug, @name, @country, @country_code,
       @latitude, @longitude, @server_ip, @udp_port, @tcp_port, @protocol, @status)`,
    );
    this.everyServer = db.prepare<[], VpnServer>(`SELECT ${COLUMNS} FROM servers ORDER BY id`);
    this.oneBySlug = db.prepare<[string], VpnServer>(
      `SELECT ${COLUMNS} FROM servers WHERE slug = ?`,
    );
    this.anyServer = db.prepare<[], VpnServer>(
      `SELECT ${COLUMNS} FROM servers ORDER BY random() LIMIT 1`,
    );
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  }

  /** Fills an empty catalogue; a catalogue that has been loaded once is left as it is. */
  seedIfEmpty(servers: VpnServer[]): void {
    if ((this.count.get()?.n ?? 0) > 0) return;
    // transaction() returns a function, hence the second call. If one insert fails, all are rolled
    // back and the table stays empty, so the next start seeds again.
    this.db.transaction(() => servers.forEach((server) => this.insert.run(server)))();
    this.writes += 1;
  }

  /**
   * Moves whenever the catalogue may have changed: a write through this store, or a commit by
   * any other connection to the database (an operator's edit, another process).
   */
  changeMark(): string {
    // SQLite's data_version does not move for commits made on this same connection, so the store's
    // own writes need the counter beside it. A start that seeds has a mark beginning "1:", a start
    // on a filled table "0:".
    return `${this.writes}:${this.dataVersion.get() ?? 0}`;
  }

  /**
   * The fixed order by id matters to CatalogueFiles, which hashes this list: the same rows in
   * another order would look like a change.
   */
  all(): VpnServer[] {
    return this.everyServer.all();
  }

  bySlug(slug: string): VpnServer | undefined {
    return this.oneBySlug.get(slug);
  }

  /**
   * Undefined when the table is empty.
   */
  random(): VpnServer | undefined {
    return this.anyServer.get();
  }
}
