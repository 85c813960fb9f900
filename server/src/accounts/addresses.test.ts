/*
 * Checks how normaliseEmail turns typed addresses into one stored form or refuses them, then
 * follows that form through a running server. The first group calls the function directly with
 * addresses to refuse and addresses to rewrite. The second registers one spelling of an address
 * and uses the other to register and log in, so it covers the account code and the database as
 * well.
 */
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../testing/testServer';
import { normaliseEmail } from './addresses';

/**
 * Both print as the same address: here the last letter is one code point, below it is a plain "e"
 * followed by the combining accent U+0301.
 */
const COMPOSED = 'jos\u00e9@example.com';
const DECOMPOSED = 'jose\u0301@example.com';

describe('normaliseEmail', () => {
  // The last three cases hold no refused character and fail on the address shape instead. The byte
  // order mark stands inside the domain because trim() would strip one at either end.
  it.each([
    { name: 'a NUL', email: 'ada\u0000@example.com' },
    { name: 'an ANSI escape', email: '\u001b[31mada@example.com' },
    { name: 'a right-to-left mark', email: 'ada\u200f@example.com' },
    { name: 'a zero-width space', email: 'a\u200bda@example.com' },
    { name: 'a byte order mark inside', email: 'ada@exa\ufeffmple.com' },
    { name: 'a private-use character', email: 'ada\ue000@example.com' },
    { name: 'a line break', email: 'ada@example.com\nBcc: x@evil.co' },
    { name: 'a display name in angle brackets', email: 'victim<attacker@evil.co>' },
    { name: 'a quoted local part', email: '"ada"@example.com' },
    { name: 'a comment', email: 'ada(x)@example.com' },
    { name: 'a comma list', email: 'ada@example.com,eve@example.com' },
    { name: 'a semicolon', email: 'ada;eve@example.com' },
    { name: 'a colon', email: 'group:ada@example.com' },
    { name: 'an address literal', email: 'ada@[127.0.0.1]' },
    { name: 'a backslash', email: 'ada\\@example.com' },
    { name: 'two at signs', email: 'ada@eve@example.com' },
    { name: 'no dot in the domain', email: 'ada@localhost' },
    { name: 'a domain ending in a dot', email: 'ada@example.' },
  ])('refuses $name', ({ email }) => {
    expect(normaliseEmail(email)).toBeUndefined();
  });

  it.each([
    { name: 'upper case and blanks around', email: '  Ada@Example.COM ', want: 'ada@example.com' },
    { name: 'a decomposed letter', email: DECOMPOSED, want: COMPOSED },
    { name: 'an international domain', email: 'Ünal@bücher.de', want: 'ünal@bücher.de' },
    { name: 'a plus tag', email: 'ada+vpn@example.com', want: 'ada+vpn@example.com' },
  ])('stores $name in one form', ({ email, want }) => {
    expect(normaliseEmail(email)).toBe(want);
  });
});

describe('addresses in two Unicode forms', () => {
  it('are one account', async () => {
    const server = await startTestServer();
    try {
      await server.confirmedAccount(COMPOSED);
      expect((await server.register(DECOMPOSED)).json()).toEqual({
        message: 'registration_refused',
      });
      expect((await server.login(DECOMPOSED)).json()).toMatchObject({
        message: 'success',
        email: COMPOSED,
      });
      // One composed row shows that the refused registration left nothing behind.
      expect(server.query('SELECT email FROM accounts')).toEqual([{ email: COMPOSED }]);
    } finally {
      await server.close();
    }
  });
});
