import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

/**
 * Tiles on disk, at most `limitBytes` of them: the least recently used go first. The index is
 * read from the folder once, so the bound holds across restarts, and a tile that cannot be
 * written (a full or read-only disk) is only not cached.
 */
export class DiskTileCache {
  // Relative path → size, least recently used first.
  private readonly files = new Map<string, number>();
  private bytes = 0;
  private indexed: Promise<void> | undefined;

  constructor(
    private readonly dir: string,
    private readonly limitBytes: number,
  ) {}

  get sizeBytes(): number {
    return this.bytes;
  }

  async read(path: string): Promise<Buffer | undefined> {
    await this.index();
    const size = this.files.get(path);
    if (size === undefined) return undefined;
    try {
      const png = await readFile(join(this.dir, path));
      this.files.delete(path);
      this.files.set(path, size);
      return png;
    } catch {
      this.forget(path);
      return undefined;
    }
  }

  async write(path: string, png: Buffer): Promise<void> {
    if (png.length > this.limitBytes) return;
    await this.index();
    const file = join(this.dir, path);
    try {
      await mkdir(dirname(file), { recursive: true, mode: 0o700 });
      const partial = `${file}.${randomBytes(4).toString('hex')}.partial`;
      await writeFile(partial, png, { mode: 0o600 });
      await rename(partial, file);
    } catch {
      return;
    }
    this.forget(path);
    this.files.set(path, png.length);
    this.bytes += png.length;
    await this.evict();
  }

  private forget(path: string): void {
    const size = this.files.get(path);
    if (size === undefined) return;
    this.files.delete(path);
    this.bytes -= size;
  }

  private async evict(): Promise<void> {
    while (this.bytes > this.limitBytes) {
      const oldest = this.files.keys().next().value;
      if (oldest === undefined) return;
      this.forget(oldest);
      await rm(join(this.dir, oldest), { force: true }).catch(() => undefined);
    }
  }

  private index(): Promise<void> {
    this.indexed ??= this.scan();
    return this.indexed;
  }

  /** Reads what an earlier run left: oldest first by modification time; half-written files go. */
  private async scan(): Promise<void> {
    let names: string[];
    try {
      names = await readdir(this.dir, { recursive: true });
    } catch {
      return;
    }
    const found: { path: string; size: number; at: number }[] = [];
    for (const path of names) {
      const file = join(this.dir, path);
      if (path.endsWith('.partial')) {
        await rm(file, { force: true }).catch(() => undefined);
        continue;
      }
      if (!path.endsWith('.png')) continue;
      const info = await stat(file).catch(() => undefined);
      if (info?.isFile()) found.push({ path, size: info.size, at: info.mtimeMs });
    }
    found.sort((a, b) => a.at - b.at);
    for (const { path, size } of found) {
      this.files.set(path, size);
      this.bytes += size;
    }
    await this.evict();
  }
}
