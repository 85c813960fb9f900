import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  existsSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  readFileSync,
  statSync,
  unlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { dirname, join } from 'node:path';

/** Leaves the owner's bits as they are, so a folder made read-only on purpose stays so. */
function keepPrivate(path: string): void {
  const { mode } = statSync(path);
  if ((mode & 0o077) !== 0) chmodSync(path, mode & 0o700);
}

/**
 * Makes the data folder (owner only) and proves that a file can be written and flushed there,
 * so that a read-only or full folder stops the start instead of the first log-in.
 */
export function prepareDataDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const probe = join(dir, `.write-check-${randomBytes(4).toString('hex')}`);
  const fd = openSync(probe, 'wx', 0o600);
  try {
    writeSync(fd, 'ok');
    fsyncSync(fd);
  } finally {
    closeSync(fd);
    unlinkSync(probe);
  }
  keepPrivate(dir);
}

/** Creates the file if needed; other users may neither read nor write it. */
export function privateFile(path: string): void {
  closeSync(openSync(path, 'a', 0o600));
  keepPrivate(path);
}

/** Tightens files that an earlier version left readable to everybody, if they exist. */
export function keepFilesPrivate(paths: readonly string[]): void {
  for (const path of paths) if (existsSync(path)) keepPrivate(path);
}

/**
 * A random key kept in a file of its own (0600). Two starts racing for it keep the first one:
 * the key is linked into place, which never replaces an existing file.
 */
export function loadOrCreateKey(path: string, bytes = 32): Buffer {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  if (!existsSync(path)) {
    const partial = `${path}.${randomBytes(4).toString('hex')}.partial`;
    writeFileSync(partial, randomBytes(bytes).toString('base64'), { mode: 0o600, flag: 'wx' });
    try {
      linkSync(partial, path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      unlinkSync(partial);
    }
  }
  keepPrivate(dirname(path));
  keepPrivate(path);
  const key = Buffer.from(readFileSync(path, 'utf8').trim(), 'base64');
  if (key.length < bytes) throw new Error(`${path} does not hold a key of ${bytes} bytes`);
  return key;
}
