import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export function newBearerToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens and codes are kept only as digests, so a copy of the database hands out no session. */
export function digest(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

export function newEmailCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

export function sameDigest(secret: string, storedDigest: string): boolean {
  const actual = Buffer.from(digest(secret), 'hex');
  const expected = Buffer.from(storedDigest, 'hex');
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Reads `Bearer <token>`; anything else is no token at all. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/i.exec(header?.trim() ?? '');
  return match?.[1];
}
