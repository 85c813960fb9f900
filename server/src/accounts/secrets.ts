import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { CodePurpose } from '../mail/Mailer';

export function newBearerToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are kept only as digests, so a copy of the database hands out no session. */
export function digest(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

export function newEmailCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

/**
 * A code's digest. Six digits are too few for a plain hash (all of them are tried in a second),
 * so it is keyed with a secret that lives outside the database, and bound to the account and to
 * what the code is for: a reset code confirms no address, a confirmation code sets no password.
 */
export function codeDigest(
  key: Buffer,
  accountId: number,
  code: string,
  purpose: CodePurpose = 'confirm',
): string {
  const text = purpose === 'confirm' ? `${accountId}:${code}` : `${accountId}:${purpose}:${code}`;
  return createHmac('sha256', key).update(text, 'utf8').digest('hex');
}

/** Compares two hex digests in constant time. */
export function sameDigest(actualHex: string, expectedHex: string): boolean {
  const actual = Buffer.from(actualHex, 'hex');
  const expected = Buffer.from(expectedHex, 'hex');
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Reads `Bearer <token>`; anything else is no token at all. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/i.exec(header?.trim() ?? '');
  return match?.[1];
}
