// Error codes that mean the data folder cannot take writes now (full, read-only, gone), as
// opposed to a fault in the server: the answer is a 503 and a retry, not a 500.
const ERRNO = new Set(['ENOSPC', 'EDQUOT', 'EROFS', 'EACCES', 'EPERM', 'EIO', 'ENOENT', 'ENOTDIR']);
const SQLITE = /^SQLITE_(FULL|READONLY|IOERR|CANTOPEN|BUSY|LOCKED|PERM)/;

const codeOf = (error: unknown): string | undefined => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
};

// The same codes from a socket (a port below 1024, a port in use) say nothing about storage.
const NETWORK_CALLS = new Set(['listen', 'bind', 'connect', 'getaddrinfo']);

export function isStorageError(error: unknown): boolean {
  const code = codeOf(error);
  const syscall = (error as { syscall?: unknown } | null)?.syscall;
  if (typeof syscall === 'string' && NETWORK_CALLS.has(syscall)) return false;
  return code !== undefined && (ERRNO.has(code) || SQLITE.test(code));
}

const WORDS: Record<string, string> = {
  ENOSPC: 'is full',
  EDQUOT: 'is over its quota',
  SQLITE_FULL: 'is full',
  EROFS: 'is on a read-only file system',
  SQLITE_READONLY: 'is read-only',
  EACCES: 'cannot be written by this user',
  EPERM: 'cannot be written by this user',
  ENOTDIR: 'is not a folder',
};

/** One line for the operator: what is wrong with which folder, never a stack trace. */
export function describeStartupFailure(error: unknown, dataDir: string): string {
  const code = codeOf(error);
  if (code !== undefined && isStorageError(error)) {
    const words = WORDS[code] ?? WORDS[code.replace(/_[A-Z]+$/, '')] ?? 'cannot be used';
    return `DATA_DIR ${dataDir} ${words} (${code})`;
  }
  const message = error instanceof Error ? error.message : String(error);
  return message.split('\n')[0] ?? message;
}
