import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, startTestServer, TOKEN_NAME, type TestServer } from '../testing/testServer';

const anyText = expect.any(String) as unknown;
const matching = (pattern: RegExp) => expect.stringMatching(pattern) as unknown;

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

async function register(email: string, password = 'correct horse') {
  return server.post('/api/auth/register', { email, password, token_name: TOKEN_NAME });
}

async function verify(email: string, code: string) {
  return server.post('/api/auth/verify_email', { email, code });
}

function checkToken(token: string, email: string) {
  return server.post(
    '/api/auth/checktoken',
    { email },
    { accept: 'application/json', ...bearer(token) },
  );
}

/** Exactly what the app sends: a JSON content type and no body at all. */
function logout(token: string) {
  return server.app.inject({
    method: 'POST',
    url: '/api/auth/logout',
    headers: { 'content-type': 'application/json', accept: 'application/json', ...bearer(token) },
  });
}

describe('account lifecycle', () => {
  it('registers, confirms, logs in, checks the token and logs out', async () => {
    const email = 'ada@example.com';
    const registered = await register(email);
    expect(registered.statusCode).toBe(200);
    const { message, token: firstToken } = registered.json<{ message: string; token: string }>();
    expect(message).toBe('success');
    expect((await checkToken(firstToken, email)).json()).toEqual({ message: 'validate_email' });

    const code = await server.latestCode(email);
    expect(code).toMatch(/^\d{6}$/);
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await verify(email, wrong)).json()).toEqual({ message: 'invalid_code' });

    const verified = await verify(email, code);
    expect(verified.statusCode).toBe(200);
    expect(verified.json()).toMatchObject({ message: 'success', email, token: anyText });

    const login = await server.post('/api/auth/login', {
      email,
      password: 'correct horse',
      token_name: TOKEN_NAME,
    });
    const session = login.json<{ message: string; email: string; token: string }>();
    expect(session).toMatchObject({ message: 'success', email });

    expect((await checkToken(session.token, email)).json()).toEqual({ message: 'success' });
    const out = await logout(session.token);
    expect(out.statusCode).toBe(200);
    expect(out.json()).toEqual({ message: 'success' });

    const refused = await checkToken(session.token, email);
    expect(refused.statusCode).toBe(401);
    expect(refused.json()).toEqual({ message: 'invalid_token' });
    expect((await logout(session.token)).json()).toEqual({ message: 'invalid_token' });
  });

  it('answers validate_email with a token when an unconfirmed account logs in', async () => {
    await register('bo@example.com', 'pw');
    const login = await server.post('/api/auth/login', {
      email: 'bo@example.com',
      password: 'pw',
      token_name: TOKEN_NAME,
    });
    expect(login.statusCode).toBe(200);
    expect(login.json()).toMatchObject({
      message: 'validate_email',
      email: 'bo@example.com',
      token: anyText,
    });
  });

  it('keeps tokens and codes only as digests, with the token name beside them', async () => {
    const token = (await register('cy@example.com')).json<{ token: string }>().token;
    const code = await server.latestCode('cy@example.com');
    const db = new Database(join(server.dataDir, 'zelvora.sqlite'), { readonly: true });
    const tokens = db.prepare('SELECT token_hash, token_name FROM tokens').all();
    const codes = db.prepare('SELECT code_hash FROM email_codes').all();
    const accounts = db
      .prepare<[], { password_hash: string }>('SELECT password_hash FROM accounts')
      .all();
    db.close();
    expect(tokens).toEqual([{ token_hash: matching(/^[0-9a-f]{64}$/), token_name: TOKEN_NAME }]);
    expect(JSON.stringify([tokens, codes, accounts])).not.toContain(token);
    expect(JSON.stringify(codes)).not.toContain(code);
    expect(accounts[0]?.password_hash).toMatch(/^scrypt\$131072\$8\$1\$/);
  });
});

describe('e-mail codes', () => {
  it('locks the code after five wrong tries, until a new code is asked for', async () => {
    const email = 'dee@example.com';
    await register(email, 'secret');
    const code = await server.latestCode(email);
    const wrong = code === '999999' ? '888888' : '999999';
    for (let i = 0; i < 5; i++) {
      expect((await verify(email, wrong)).json()).toEqual({ message: 'invalid_code' });
    }
    expect((await verify(email, code)).json()).toEqual({ message: 'invalid_code' });

    // "Ask for new one" registers again with the same address and password.
    const again = await register(email, 'secret');
    expect(again.json()).toMatchObject({ message: 'success', token: anyText });
    const fresh = await server.latestCode(email);
    expect((await verify(email, fresh)).json()).toMatchObject({ message: 'success' });
  });

  it('voids an older code when a newer one is sent, and uses a code once only', async () => {
    const email = 'eve@example.com';
    await register(email, 'secret');
    const older = await server.latestCode(email);
    await register(email, 'secret');
    const newer = await server.latestCode(email);
    if (older !== newer) {
      expect((await verify(email, older)).json()).toEqual({ message: 'invalid_code' });
    }
    expect((await verify(email, newer)).json()).toMatchObject({ message: 'success' });
    expect((await verify(email, newer)).json()).toEqual({ message: 'invalid_code' });
  });

  it('lets a code expire after ten minutes', async () => {
    const email = 'fay@example.com';
    await register(email, 'secret');
    const code = await server.latestCode(email);
    server.advance(10 * 60 * 1000 + 1);
    expect((await verify(email, code)).json()).toEqual({ message: 'invalid_code' });
  });

  it('lists the mailbox newest first with ISO times', async () => {
    await register('gil@example.com', 'a');
    await register('hal@example.com', 'b');
    const mailbox = (await server.app.inject('/dev/mailbox')).json<Record<string, string>[]>();
    expect(mailbox.map((m) => m.to)).toEqual(['hal@example.com', 'gil@example.com']);
    expect(new Date(mailbox[0]?.sent_at ?? '').toISOString()).toBe(mailbox[0]?.sent_at);
  });
});

describe('refusals', () => {
  it('refuses registering a confirmed address, or an unconfirmed one with another password', async () => {
    await register('ivy@example.com', 'right');
    expect((await register('ivy@example.com', 'wrong')).json()).toEqual({
      message: 'registration_refused',
    });
    await verify('ivy@example.com', await server.latestCode('ivy@example.com'));
    expect((await register('ivy@example.com', 'right')).json()).toEqual({
      message: 'registration_refused',
    });
  });

  it('gives one answer for an unknown address and a wrong password', async () => {
    await register('jo@example.com', 'right');
    const login = (email: string, password: string) =>
      server.post('/api/auth/login', { email, password, token_name: TOKEN_NAME });
    const unknown = await login('nobody@example.com', 'right');
    const wrong = await login('jo@example.com', 'wrong');
    expect([unknown.statusCode, unknown.json()]).toEqual([wrong.statusCode, wrong.json()]);
    expect(wrong.json()).toEqual({ message: 'invalid_credentials' });
    const noAccountCode = await verify('nobody@example.com', '123456');
    expect(noAccountCode.json()).toEqual({ message: 'invalid_code' });
  });

  it.each([
    ['no password', { email: 'k@example.com', token_name: TOKEN_NAME }],
    ['an empty password', { email: 'k@example.com', password: '', token_name: TOKEN_NAME }],
    ['a malformed address', { email: 'k at example', password: 'x', token_name: TOKEN_NAME }],
  ])('answers invalid_request to a registration with %s', async (_case, fields) => {
    const reply = await server.post('/api/auth/register', fields);
    expect([reply.statusCode, reply.json()]).toEqual([400, { message: 'invalid_request' }]);
  });

  it('refuses a token checked against another address', async () => {
    const { token } = (await register('lu@example.com')).json<{ token: string }>();
    expect((await checkToken(token, 'someone@example.com')).json()).toEqual({
      message: 'invalid_token',
    });
  });
});

describe('rate limits', () => {
  it('answers 429 past the limit, whatever X-Forwarded-For claims', async () => {
    const limited = await startTestServer({ rateLimits: { login: 3, register: 3, verify: 3 } });
    try {
      const attempt = (forwarded: string) =>
        limited.post('/api/auth/login', { email: 'x' }, { 'x-forwarded-for': forwarded });
      const statuses = [];
      for (let i = 0; i < 5; i++) statuses.push((await attempt(`10.0.0.${i}`)).statusCode);
      expect(statuses).toEqual([400, 400, 400, 429, 429]);
      const blocked = await attempt('10.9.9.9');
      expect(blocked.json()).toEqual({ success: false, message: 'too_many_requests' });

      // The other routes keep their own counts.
      const verifyReply = await limited.post('/api/auth/verify_email', { email: 'x' });
      expect(verifyReply.statusCode).toBe(400);
    } finally {
      await limited.close();
    }
  });
});
