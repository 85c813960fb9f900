/*
 * Checks tiles from the HTTP reply down to the files on disk. The first group sends requests to
 * one shared test server and decodes the PNGs it gets. The other groups build stores over fresh
 * folders with stub renders, and a second store on the same folder stands for a restart.
 */
import { readdir, readFile, rm, stat, utimes } from 'node:fs/promises';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDataDir, startTestServer, type TestServer } from '../testing/testServer';
import { TILE_STYLE } from './tileRenderer';
import { TileStore } from './TileStore';

/** Reads a PNG far enough to prove it decodes: the header and every row of pixel data. */
function decodePng(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      channels = ({ 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 } as Record<number, number>)[body[9] ?? -1] ?? 0;
      expect(body[8]).toBe(8); // bits per channel
    }
    if (type === 'IDAT') data.push(body);
    // Twelve bytes frame each chunk: four of length and four of type before the body, four of
    // checksum after it.
    at += 12 + length;
  }
  const pixels = inflateSync(Buffer.concat(data));
  // Each row begins with a filter byte, so a 768-pixel tile with four channels must inflate to 768
  // × (1 + 768 × 4) = 2,360,064 bytes.
  expect(pixels.length).toBe(height * (1 + width * channels));
  return { width, height };
}

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

describe('map tiles', () => {
  // Zooms 0, 3 and 8 take the 110m, 50m and 10m shapes in turn, so each level of detail is drawn
  // once.
  it.each(['0/0/0', '3/4/2', '8/134/86'])('draws tile %s as a 768-pixel PNG', async (tile) => {
    const reply = await server.app.inject(`/tiles/${tile}@3x.png`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    expect(decodePng(reply.rawPayload)).toEqual({ width: 768, height: 768 });
  });

  it('answers the app’s own template path with the same tile, and caches it on disk', async () => {
    const plain = await server.app.inject('/tiles/2/2/1@3x.png');
    const styled = await server.app.inject('/styles/osm_liberty/2/2/1@3x.png');
    expect(styled.rawPayload.equals(plain.rawPayload)).toBe(true);
    // The store awaits the disk write before it answers, so the file is already in place here.
    const onDisk = await readFile(join(server.dataDir, 'tiles', TILE_STYLE, '2/2/1.png'));
    expect(onDisk.equals(plain.rawPayload)).toBe(true);
  });

  it.each([
    '/tiles/1/2/0@3x.png',
    '/tiles/13/0/0@3x.png',
    '/tiles/0/0/0.png',
    '/tiles/a/0/0@3x.png',
  ])('answers 404 to %s', async (url) => {
    expect((await server.app.inject(url)).statusCode).toBe(404);
  });
});

describe('TileStore', () => {
  it('draws a tile once, for simultaneous requests and after a restart', async () => {
    const dir = await freshDataDir();
    let drawn = 0;
    const render = async () => {
      drawn++;
      return Buffer.from('png');
    };
    const first = new TileStore(dir, render, { diskLimitBytes: 1024 * 1024 });
    // The three calls share one pending load; the call after them is answered from memory.
    await Promise.all([first.get(5, 1, 2), first.get(5, 1, 2), first.get(5, 1, 2)]);
    await first.get(5, 1, 2);
    expect(drawn).toBe(1);

    // The new store starts with empty memory, so the tile can only come from the folder or from a
    // second drawing, which the count would show.
    const restarted = new TileStore(dir, render, { diskLimitBytes: 1024 * 1024 });
    expect((await restarted.get(5, 1, 2)).toString()).toBe('png');
    expect(drawn).toBe(1);
    await rm(dir, { recursive: true, force: true });
  });
});

describe('the tile cache on disk', () => {
  // Every byte is the tile's column, so the content tells which tile came back.
  const tile = (n: number) => Buffer.alloc(100, n);
  const render = async (_z: number, x: number) => tile(x);
  const cached = async (dir: string) =>
    (await readdir(join(dir, TILE_STYLE, '5'), { recursive: true }))
      .filter((name) => name.endsWith('.png'))
      .sort();

  it('keeps at most its size, dropping the least recently used tile first', async () => {
    const dir = await freshDataDir();
    try {
      // The disk has room for two 100-byte tiles and memory for one. Going back to tile 1 after
      // tile 2 therefore has to read the disk, which renews its place in the disk's order.
      const store = new TileStore(dir, render, { diskLimitBytes: 250, memoryLimit: 1 });
      await store.get(5, 1, 0);
      await store.get(5, 2, 0);
      await store.get(5, 1, 0); // read back from disk: now the most recent
      // The third tile makes 300 bytes against 250, so tile 2, now the least recently used, goes.
      await store.get(5, 3, 0);
      expect(await cached(dir)).toEqual(['1/0.png', '3/0.png']);
      expect((await store.get(5, 1, 0)).equals(tile(1))).toBe(true);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('holds its size across a restart with a smaller limit, oldest files out first', async () => {
    const dir = await freshDataDir();
    try {
      const first = new TileStore(dir, render, { diskLimitBytes: 1000, memoryLimit: 1 });
      for (const x of [1, 2, 3]) await first.get(5, x, 0);
      // The first run's order, as the files' times tell it.
      for (const [x, age] of [
        [1, 300],
        [2, 100],
        [3, 200],
      ] as const) {
        const when = new Date(Date.now() - age * 1000);
        await utimes(join(dir, TILE_STYLE, `5/${x}/0.png`), when, when);
      }
      const restarted = new TileStore(dir, render, { diskLimitBytes: 200, memoryLimit: 1 });
      // The scan finds 300 bytes against 200 and drops tile 1, the oldest at 300 seconds. Writing
      // tile 9 makes 300 again and drops tile 3, which leaves 2 and 9.
      await restarted.get(5, 9, 0);
      expect(await cached(dir)).toEqual(['2/0.png', '9/0.png']);
      // The mask strips the file type bits and leaves the permissions, which were set on the
      // partial file and survive its rename.
      const mode = (await stat(join(dir, TILE_STYLE, '5/9/0.png'))).mode & 0o777;
      expect(mode).toBe(0o600);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
