/*
 * Puts a bounded map in memory and a map of pending loads in front of the disk cache and the
 * render function it is given. A call that misses memory joins the load already running for its
 * key or starts one. Each load that succeeds fills memory before it resolves.
 */
import { join } from 'node:path';
import { DiskTileCache } from './DiskTileCache';
import { TILE_STYLE } from './tileRenderer';

export type Render = (z: number, x: number, y: number) => Promise<Buffer>;

/** Tiles from memory, then from disk, then freshly drawn; one drawing per tile at a time. */
export class TileStore {
  private readonly memory = new Map<string, Buffer>();
  private readonly drawing = new Map<string, Promise<Buffer>>();
  private readonly disk: DiskTileCache;
  private readonly memoryLimit: number;

  constructor(
    dir: string,
    private readonly render: Render,
    options: { diskLimitBytes: number; memoryLimit?: number },
  ) {
    this.disk = new DiskTileCache(dir, options.diskLimitBytes);
    this.memoryLimit = options.memoryLimit ?? 512;
  }

  async get(z: number, x: number, y: number): Promise<Buffer> {
    const key = `${z}/${x}/${y}`;
    const cached = this.memory.get(key);
    if (cached) {
      this.remember(key, cached);
      return cached;
    }
    let pending = this.drawing.get(key);
    if (!pending) {
      // The entry goes on failure too, so a failed drawing is tried afresh by the next call. No
      // await separates the lookup from the set below, so simultaneous calls can't both start a
      // load.
      pending = this.load(key, z, x, y).finally(() => this.drawing.delete(key));
      this.drawing.set(key, pending);
    }
    return pending;
  }

  private async load(key: string, z: number, x: number, y: number): Promise<Buffer> {
    const path = join(TILE_STYLE, `${key}.png`);
    let png = await this.disk.read(path);
    if (!png) {
      png = await this.render(z, x, y);
      await this.disk.write(path, png);
    }
    this.remember(key, png);
    return png;
  }

  private remember(key: string, png: Buffer): void {
    // Deleting first moves a known key to the end of the insertion order, which keeps the least
    // recently used key in front for eviction.
    this.memory.delete(key);
    this.memory.set(key, png);
    if (this.memory.size > this.memoryLimit) {
      const oldest = this.memory.keys().next().value;
      if (oldest !== undefined) this.memory.delete(oldest);
    }
  }
}
