import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { TILE_STYLE } from './tileRenderer';

export type Render = (z: number, x: number, y: number) => Promise<Buffer>;

/** Tiles from memory, then from disk, then freshly drawn; one drawing per tile at a time. */
export class TileStore {
  private readonly memory = new Map<string, Buffer>();
  private readonly drawing = new Map<string, Promise<Buffer>>();

  constructor(
    private readonly dir: string,
    private readonly render: Render,
    private readonly memoryLimit = 512,
  ) {}

  async get(z: number, x: number, y: number): Promise<Buffer> {
    const key = `${z}/${x}/${y}`;
    const cached = this.memory.get(key);
    if (cached) {
      this.remember(key, cached);
      return cached;
    }
    let pending = this.drawing.get(key);
    if (!pending) {
      pending = this.load(key, z, x, y).finally(() => this.drawing.delete(key));
      this.drawing.set(key, pending);
    }
    return pending;
  }

  private async load(key: string, z: number, x: number, y: number): Promise<Buffer> {
    const file = join(this.dir, TILE_STYLE, `${key}.png`);
    let png: Buffer;
    try {
      png = await readFile(file);
    } catch {
      png = await this.render(z, x, y);
      // A tile that cannot be written is simply drawn again next time.
      await this.save(file, png).catch(() => undefined);
    }
    this.remember(key, png);
    return png;
  }

  private remember(key: string, png: Buffer): void {
    this.memory.delete(key);
    this.memory.set(key, png);
    if (this.memory.size > this.memoryLimit) {
      const oldest = this.memory.keys().next().value;
      if (oldest !== undefined) this.memory.delete(oldest);
    }
  }

  private async save(file: string, png: Buffer): Promise<void> {
    await mkdir(dirname(file), { recursive: true });
    const partial = `${file}.${randomBytes(4).toString('hex')}.partial`;
    await writeFile(partial, png);
    await rename(partial, file);
  }
}
