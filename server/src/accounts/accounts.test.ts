/*
 * Follows an account through registering, confirming, logging in and logging out, then covers what
 * the database stores, how mailed codes end, which requests are refused and how the limit per
 * client works. Requests go to a test server that beforeEach creates anew, so rows found by direct
 * queries come from the test itself. Only the rate limit test starts a second server, because it
 * needs limits low enough to reach.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  otherThan,
  PASSWORD,
  startTestServer,
  TOKEN_NAME,
  type TestServer,
} from '../testing/testServer';

const anyText = expect.any(String) as unknown;
/**
 * Like anyText, turns the matcher into unknown so that no any gets into the expected values.
 */
const matching = (pattern: RegExp) => expect.stringMatching(pattern) as unknown;

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

describe('account lifecycle', () => {
  it('registers, confirms, logs in, checks the token and logs out', async () => {
    const email = 'ada@example.com';
    const registered = await server.register(email);
    expect(registered.statusCode).toBe(200);
    const { message, token: firstToken } = registered.json<{ message: string; token: string }>();
    expect(message).toBe('success');
    // Registering already hands out a token, but until the address is confirmed the check answers
    // validate_email instead of success.
    expect((await server.checkToken(firstToken, email)).json()).toEqual({
      message: 'validate_email',
    });

    const code = await server.latestCode(email);
    expect(code).toMatch(/^\d{6}$/);
    // One wrong try must not spend the code, because the right one is used next.
    expect((await server.verify(email, otherThan(code))).json()).toEqual({
      message: 'invalid_code',
    });

    const verified = await server.verify(email, code);
    expect(verified.statusCode).toBe(200);
    expect(verified.json()).toMatchObject({ message: 'success', email, token: anyText });

    const login = await server.login(email);
    const session = login.json<{ message: string; email: string; token: string }>();
    expect(session).toMatchObject({ message: 'success', email });

    expect((await server.checkToken(session.token, email)).json()).toEqual({ message: 'success' });
    const out = await server.logout(session.token);
    expect(out.statusCode).toBe(200);
    expect(out.json()).toEqual({ message: 'success' });

    const refused = await server.checkToken(session.token, email);
    expect(refused.statusCode).toBe(401);
    expect(refused.json()).toEqual({ message: 'invalid_token' });
    // The first log-out revoked the token, so a second one is refused like any unknown token and
    // does not report success again.
    expect((await server.logout(session.token)).json()).toEqual({ message: 'invalid_token' });
  });

  it('answers validate_email with a token when an unconfirmed account logs in', async () => {
    await server.register('bo@example.com');
    const login = await server.login('bo@example.com');
    expect(login.statusCode).toBe(200);
    // Status 200 and a token, although the address is unconfirmed: the password was right, and the
    // word tells the client which step is still open.
    expect(login.json()).toMatchObject({
      message: 'validate_email',
      email: 'bo@example.com',
      token: anyText,
    });
  });

  it('keeps tokens as digests and codes as keyed digests that a copy of the database cannot undo', async () => {
    const token = (await server.register('cy@example.com')).json<{ token: string }>().token;
    const code = await server.latestCode('cy@example.com');
    const tokens = server.query<{ token_hash: string; token_name: string }>(
      'SELECT token_hash, token_name FROM tokens',
    );
    const codes = server.query<{ account_id: number; code_hash: string }>(
      'SELECT account_id, code_hash FROM email_codes',
    );
    const accounts = server.query<{ password_hash: string }>('SELECT password_hash FROM accounts');
    expect(tokens).toEqual([{ token_hash: matching(/^[0-9a-f]{64}$/), token_name: TOKEN_NAME }]);
    // Turning all rows into one text searches every selected column at once for the token as the
    // client got it.
    expect(JSON.stringify([tokens, codes, accounts])).not.toContain(token);
    // The stored hash begins with its scheme and numbers, so changing these settings means
    // changing this pattern as well.
    expect(accounts[0]?.password_hash).toMatch(/^scrypt\$131072\$8\$1\$/);

    // Trying every six-digit code against the stored digest, as one could with plain SHA-256.
    const stored = codes[0]?.code_hash;
    const id = codes[0]?.account_id;
    const unkeyed = [code, `${id}:${code}`].map((text) =>
      createHash('sha256').update(text).digest('hex'),
    );
    expect(stored).toMatch(/^[0-9a-f]{64}$/);
    // There are only a million six-digit codes, so either unkeyed form could be matched by trying
    // them all. Mixing in the account id does not help, as it lies in the same row; only a key
    // kept elsewhere does.
    expect(unkeyed).not.toContain(stored);
  });
});

describe('e-mail codes', () => {
  it('locks the code after five wrong tries, until a new code is asked for', async () => {
    const email = 'dee@example.com';
    await server.register(email);
    const code = await server.latestCode(email);
    for (let i = 0; i < 5; i++) {
      // Waits out the growing delay between failed tries.
      server.advance(60_000);
      expect((await server.verify(email, otherThan(code))).json()).toEqual({
        message: 'invalid_code',
      });
    }
    // With the five minutes from the loop this makes six, still within the ten minutes a code
    // lives. The right code is therefore refused because of the lock, not its age.
    server.advance(60_000);
    expect((await server.verify(email, code)).json()).toEqual({ message: 'invalid_code' });

    // "Ask for new one" registers again with the same address and password.
    const again = await server.register(email);
    expect(again.json()).toMatchObject({ message: 'success', token: anyText });
    const fresh = await server.latestCode(email);
    // Waits out any delay left by the failures; the new code is then one minute old and still
    // valid.
    server.advance(60_000);
    expect((await server.verify(email, fresh)).json()).toMatchObject({ message: 'success' });
  });

  it('voids an older code when a newer one is sent, and uses a code once only', async () => {
    const email = 'eve@example.com';
    await server.register(email);
    const older = await server.latestCode(email);
    await server.register(email);
    const newer = await server.latestCode(email);
    // Two codes can happen to be equal. Trying the older one would then succeed and use up the
    // newer, and the checks below would fail for no good reason.
    if (older !== newer) {
      expect((await server.verify(email, older)).json()).toEqual({ message: 'invalid_code' });
    }
    expect((await server.verify(email, newer)).json()).toMatchObject({ message: 'success' });
    // The same code, right a moment ago, is refused now because the first use consumed it.
    expect((await server.verify(email, newer)).json()).toEqual({ message: 'invalid_code' });
  });

  it('lets a code expire after ten minutes', async () => {
    const email = 'fay@example.com';
    await server.register(email);
    const code = await server.latestCode(email);
    // One millisecond past the ten minutes, with no wrong try before it that could cause the
    // refusal instead.
    server.advance(10 * 60 * 1000 + 1);
    expect((await server.verify(email, code)).json()).toEqual({ message: 'invalid_code' });
  });

  it('lists the mailbox newest first with ISO times', async () => {
    await server.register('gil@example.com');
    await server.register('hal@example.com');
    const mailbox = (await server.app.inject('/dev/mailbox')).json<Record<string, string>[]>();
    expect(mailbox.map((m) => m.to)).toEqual(['hal@example.com', 'gil@example.com']);
    // Parsing and writing the time again gives the same text only if it already was in the UTC
    // form of toISOString. If the field is missing, the empty text makes an invalid date and
    // toISOString throws, so the test fails then too.
    expect(new Date(mailbox[0]?.sent_at ?? '').toISOString()).toBe(mailbox[0]?.sent_at);
  });
});

describe('refusals', () => {
  it('refuses registering a confirmed address', async () => {
    await server.confirmedAccount('ivy@example.com');
    // The account's own password and a different one must get the same refusal, or registering
    // would be a way to test passwords.
    for (const password of [PASSWORD, 'another password']) {
      expect((await server.register('ivy@example.com', password)).json()).toEqual({
        message: 'registration_refused',
      });
    }
    // The refused registration with another password must not have replaced the real one.
    expect((await server.login('ivy@example.com')).json()).toMatchObject({ message: 'success' });
  });

  it('gives one answer for an unknown address and a wrong password', async () => {
    await server.register('jo@example.com');
    const unknown = await server.login('nobody@example.com');
    const wrong = await server.login('jo@example.com', 'wrong password');
    // Status and body are compared together, since a difference in either would show which
    // addresses have an account.
    expect([unknown.statusCode, unknown.json()]).toEqual([wrong.statusCode, wrong.json()]);
    expect(wrong.json()).toEqual({ message: 'invalid_credentials' });
    // The same rule for codes: an address without an account gets the answer that a wrong code
    // gets.
    const noAccountCode = await server.verify('nobody@example.com', '123456');
    expect(noAccountCode.json()).toEqual({ message: 'invalid_code' });
  });

  it.each<{ name: string; fields: Record<string, string>; word: string }>([
    { name: 'no password', fields: { email: 'k@example.com' }, word: 'invalid_request' },
    {
      name: 'an empty password',
      fields: { email: 'k@example.com', password: '' },
      word: 'password_too_short',
    },
    {
      name: 'a password of seven characters',
      fields: { email: 'k@example.com', password: 'sevench' },
      word: 'password_too_short',
    },
    {
      name: 'seven characters, one of them decomposed',
      fields: { email: 'k@example.com', password: 'caf\u0065\u0301!!!' },
      word: 'password_too_short',
    },
    {
      name: 'a password over 1024 characters',
      fields: { email: 'k@example.com', password: 'x'.repeat(1025) },
      word: 'invalid_request',
    },
    {
      name: 'a malformed address',
      fields: { email: 'k at example', password: PASSWORD },
      word: 'invalid_request',
    },
  ])('answers 400 to a registration with $name', async ({ fields, word }) => {
    // A password left out is invalid_request, while an empty one is password_too_short. The
    // decomposed case holds c, a, f, e, a combining accent and three exclamation marks: eight code
    // units, but seven characters once e and accent are composed, so length has to be counted
    // after composing.
    const reply = await server.post('/api/auth/register', { ...fields, token_name: TOKEN_NAME });
    expect([reply.statusCode, reply.json()]).toEqual([400, { message: word }]);
    // A refused registration must not leave a row behind, whichever check stopped it.
    expect(server.query('SELECT id FROM accounts')).toEqual([]);
  });

  it('accepts a password of eight characters', async () => {
    // The lowest length accepted, one more than the seven characters refused above.
    expect((await server.register('len@example.com', 'eightch!')).statusCode).toBe(200);
  });

  it('refuses a token checked against another address', async () => {
    const { token } = (await server.register('lu@example.com')).json<{ token: string }>();
    // The token is genuine and fresh, so only the address that does not belong to it can cause the
    // refusal.
    expect((await server.checkToken(token, 'someone@example.com')).json()).toEqual({
      message: 'invalid_token',
    });
  });
});

describe('rate limits', () => {
  it('answers 429 past the limit, whatever X-Forwarded-For claims', async () => {
    const limited = await startTestServer({ rateLimits: { login: 3, register: 3, verify: 3 } });
    try {
      // Sends no password, so the form check answers 400 before any hashing, and the request still
      // counts towards the limit.
      const attempt = (forwarded: string) =>
        limited.post('/api/auth/login', { email: 'x' }, { 'x-forwarded-for': forwarded });
      const statuses = [];
      for (let i = 0; i < 5; i++) statuses.push((await attempt(`10.0.0.${i}`)).statusCode);
      // Three requests use up the limit and the next two get 429. Each names a different forwarded
      // address, so counting by that header would have given five times 400.
      expect(statuses).toEqual([400, 400, 400, 429, 429]);
      const blocked = await attempt('10.9.9.9');
      // This body has success: false, unlike the delay after failed guesses, which sends the
      // message alone.
      expect(blocked.json()).toEqual({ success: false, message: 'too_many_requests' });
      expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);

      // The other routes keep their own counts.
      const verifyReply = await limited.post('/api/auth/verify_email', { email: 'x' });
      // The code is missing, hence 400; a count shared with the log-in would already give 429.
      expect(verifyReply.statusCode).toBe(400);
    } finally {
      await limited.close();
    }
  });
});
