import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { Scrypt } from './ScryptWorkers';

const COST = 2 ** 17;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
// Refuse stored parameters that would make one check take minutes or gigabytes.
const MAX_COST = 2 ** 20;

const encode = (salt: Buffer, key: Buffer) =>
  ['scrypt', COST, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), key.toString('base64')]
    .map(String)
    .join('$');

/**
 * A stored hash that no password matches, at the real cost: checking an unknown address takes
 * as long as checking a wrong password.
 */
export const unmatchableHash = (): string =>
  encode(randomBytes(SALT_LENGTH), randomBytes(KEY_LENGTH));

/** Hashes into `scrypt$N$r$p$salt$hash`, so that the cost can be raised later. */
export class PasswordHasher {
  constructor(private readonly scrypt: Scrypt) {}

  async hash(password: string): Promise<string> {
    const salt = randomBytes(SALT_LENGTH);
    const params = { N: COST, r: BLOCK_SIZE, p: PARALLELISM };
    const key = await this.scrypt(password.normalize('NFC'), salt, KEY_LENGTH, params);
    return encode(salt, key);
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const [scheme, n, r, p, salt, hash] = stored.split('$');
    const N = Number(n);
    const R = Number(r);
    const P = Number(p);
    if (scheme !== 'scrypt' || salt === undefined || hash === undefined) return false;
    if (
      !Number.isInteger(N) ||
      N < 2 ||
      N > MAX_COST ||
      !(R >= 1 && R <= 32 && P >= 1 && P <= 16)
    ) {
      return false;
    }
    const expected = Buffer.from(hash, 'base64');
    if (expected.length === 0) return false;
    const key = await this.scrypt(
      password.normalize('NFC'),
      Buffer.from(salt, 'base64'),
      expected.length,
      {
        N,
        r: R,
        p: P,
      },
    );
    return timingSafeEqual(key, expected);
  }
}
