/*
 * Sends in-process requests to the two catalogue listings and checks content negotiation, entity
 * tags and the flag addresses in the body. One test server and its data folder serve the whole
 * run, so the block that renames a server leaves that row changed for whatever follows it.
 * Database changes go through a second connection while the server keeps running, which shows that
 * the listings follow the file and not only the server's own writes.
 */
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../db/database';
import { startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

const HOST = 'vpn.example.test:8080';
const PATHS = ['/api/allservers', '/api/mapinfo.json'];

/**
 * The caller's headers are spread last, so a `host` passed in replaces HOST; the flag test depends
 * on that.
 */
const get = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ url, headers: { host: HOST, ...headers } });

/** Writes to the database through a connection of its own, as an operator's tool would. */
function operator<T>(work: (db: Database.Database) => T): T {
  const db = new Database(join(server.dataDir, DATABASE_FILE));
  try {
    return work(db);
  } finally {
    db.close();
  }
}

describe.each(PATHS)('%s', (path) => {
  it.each([
    { name: 'brotli when offered', accept: 'gzip, deflate, br, zstd', encoding: 'br' },
    { name: 'gzip without brotli', accept: 'gzip, deflate', encoding: 'gzip' },
    { name: 'gzip when brotli is refused', accept: 'br;q=0, gzip', encoding: 'gzip' },
    { name: 'brotli for any encoding', accept: '*', encoding: 'br' },
    { name: 'plain bytes for identity only', accept: 'identity', encoding: undefined },
    { name: 'plain bytes without the header', accept: undefined, encoding: undefined },
  ])('sends $name, the same JSON in each', async ({ accept, encoding }) => {
    // Sent without `accept-encoding`, this reply is the reference that each decoded body must
    // match byte for byte.
    const plain = await get(path);
    const reply = await get(path, accept === undefined ? {} : { 'accept-encoding': accept });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Expected on uncompressed replies too: a shared cache has to know that the header decided the
    // form, or it could hand brotli to a client that cannot read it.
    expect(String(reply.headers.vary)).toMatch(/accept-encoding/i);
    // Without an encoding the lookup finds no decoder, and the raw bytes are compared as they
    // came.
    const decode = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''];
    const body = decode ? decode(reply.rawPayload) : reply.rawPayload;
    expect(body.toString()).toBe(plain.body);
    // Compression has to pay off: a listing of 9,000 bytes must shrink to under 3,000, so the test
    // catalogue must stay long and repetitive enough.
    if (decode) expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
  });

  it('answers 304 to a copy that is still current, with its tag and caching headers', async () => {
    const first = await get(path, { 'accept-encoding': 'br' });
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^W\/"[\w-]+"$/);
    expect(first.headers['cache-control']).toBe('no-cache');
    // Four forms that must all match: the tag as sent, the same without its `W/` prefix (`W/"abc"`
    // becomes `"abc"`), a list that contains it, and the wildcard.
    for (const tag of [etag, etag.slice(2), `"other", ${etag}`, '*']) {
      // The tag came with a brotli reply and is sent back asking for gzip, so one tag has to stand
      // for the content in every encoding.
      const again = await get(path, { 'accept-encoding': 'gzip', 'if-none-match': tag });
      expect([again.statusCode, again.body], tag).toEqual([304, '']);
      expect(again.headers.etag).toBe(etag);
      expect(again.headers['cache-control']).toBe('no-cache');
    }
    expect((await get(path, { 'if-none-match': '"other"' })).statusCode).toBe(200);
  });
});

describe('a change of the catalogue', () => {
  it('is served at once, under a new tag, while writes elsewhere keep the tags', async () => {
    const before = await Promise.all(PATHS.map((path) => get(path)));
    const tags = before.map((reply) => String(reply.headers.etag));

    // This write touches the same database file but not the catalogue, so a tag derived from any
    // change to the file would fail the 304 check below.
    operator((db) =>
      db
        .prepare(
          `INSERT INTO certificates (serial, common_name, role, issued_at, expires_at)
           VALUES ('ab12', 'elsewhere', 'client', '2024-01-01', '2099-01-01')`,
        )
        .run(),
    );
    const unrelated = await Promise.all(
      PATHS.map((path, index) => get(path, { 'if-none-match': tags[index] ?? '' })),
    );
    expect(unrelated.map((reply) => reply.statusCode)).toEqual([304, 304]);

    // The name appears in both listings, the latitude only in the markers, so this one update must
    // give both a new tag.
    operator((db) =>
      db
        .prepare(`UPDATE servers SET name = 'Renamed', latitude = '1.5' WHERE slug = ?`)
        .run('de-berlin-1'),
    );
    const after = await Promise.all(
      PATHS.map((path, index) => get(path, { 'if-none-match': tags[index] ?? '' })),
    );
    expect(after.map((reply) => reply.statusCode)).toEqual([200, 200]);
    expect(after.map((reply) => reply.headers.etag)).not.toContain(tags[0]);
    expect(after.map((reply) => reply.headers.etag)).not.toContain(tags[1]);
    // The two bodies differ in shape, an envelope with `data` and a bare array; the intersection
    // type lets one callback parse both.
    const [catalogue, markers] = after.map((reply) =>
      reply.json<{ data?: { slug: string; name: string }[] } & { slug: string }[]>(),
    );
    expect(catalogue?.data?.find((s) => s.slug === 'de-berlin-1')?.name).toBe('Renamed');
    expect(markers?.find((m) => m.slug === 'de-berlin-1')).toMatchObject({ latitude: '1.5' });
    // Asks for brotli after the change, because a compressed copy kept from before would still
    // hold the old name.
    const compressed = await get(PATHS[0] ?? '', { 'accept-encoding': 'br' });
    expect(brotliDecompressSync(compressed.rawPayload).toString()).toContain('"Renamed"');
  });
});

describe('flag addresses', () => {
  it('name the origin each request came by, each with its own tag', async () => {
    // The third host repeats the first: its tag must be equal again, which shows that the tag
    // depends on the origin and not on the single request.
    const hosts = ['a.example.test', 'b.example.test:9000', 'a.example.test'];
    const replies = await Promise.all(hosts.map((host) => get('/api/allservers', { host })));
    const flags = replies.map((reply) => reply.json<{ data: { flag: string }[] }>().data[0]?.flag);
    expect(flags[0]).toMatch(/^http:\/\/a\.example\.test\/api\/flags\/[a-z]{2}\.png$/);
    expect(flags[1]).toMatch(/^http:\/\/b\.example\.test:9000\/api\/flags\//);
    const tags = replies.map((reply) => reply.headers.etag);
    // The bodies differ by their flag addresses, so a shared tag would let a copy fetched through
    // one host be confirmed as current for the other.
    expect(tags[0]).not.toBe(tags[1]);
    expect(tags[2]).toBe(tags[0]);
  });
});
