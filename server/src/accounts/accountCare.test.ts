/*
 * Takes forgotten passwords and account deletion through their HTTP routes and checks the replies,
 * the mailbox, the database rows and, after a deletion, the raw database files. Each test starts
 * on a server of its own from beforeEach. Most of them first create a confirmed account, ask for a
 * code or token, and then use it, moving the clock forward where delays or expiry matter. Several
 * compare the replies for a known and an unknown address, which must not differ.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../db/database';
import { NoMailer } from '../mail/Mailer';
import {
  otherThan,
  PASSWORD,
  startTestServer,
  tokenOf,
  type TestServer,
} from '../testing/testServer';

const NEW_PASSWORD = 'a brand new password';
/**
 * expect.any returns the type any; the cast keeps that from spreading into the expected objects.
 */
const anyText = expect.any(String) as unknown;

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * Puts status and body into one value, so that two replies can be compared with a single toEqual.
 */
const answer = (reply: { statusCode: number; json(): unknown }) => [reply.statusCode, reply.json()];

async function mailbox(): Promise<{ to: string; code: string; purpose: string }[]> {
  // Gives up one turn of the event loop, so that work still queued behind an earlier reply can run
  // before the mailbox is read.
  await new Promise((resolve) => setImmediate(resolve));
  return (await server.app.inject('/dev/mailbox')).json();
}

describe('a forgotten password', () => {
  it('is replaced through a mailed code, which ends every session and signs the user in', async () => {
    const email = 'reset@example.com';
    const confirmed = await server.confirmedAccount(email);
    const loggedIn = tokenOf(await server.login(email));

    expect(answer(await server.forgotPassword(email))).toEqual([200, { message: 'success' }]);
    // The mailbox lists the newest mail first, so index 0 is the reset mail and not the earlier
    // confirmation.
    expect((await mailbox())[0]).toMatchObject({ to: email, purpose: 'reset' });
    const code = await server.latestCode(email);

    const reset = await server.resetPassword(email, code, NEW_PASSWORD);
    expect(answer(reset)).toEqual([200, { message: 'success', email, token: anyText }]);
    // One token comes from the confirmation and one from a log-in; a new password must end both,
    // as whoever knew the old one may hold either.
    for (const token of [confirmed, loggedIn]) {
      expect((await server.checkToken(token, email)).json()).toEqual({ message: 'invalid_token' });
    }
    expect((await server.checkToken(tokenOf(reset), email)).json()).toEqual({ message: 'success' });
    expect((await server.login(email)).json()).toEqual({ message: 'invalid_credentials' });
    expect((await server.login(email, NEW_PASSWORD)).json()).toMatchObject({ message: 'success' });

    // Used once only.
    const again = await server.resetPassword(email, code, 'yet another password');
    expect(answer(again)).toEqual([400, { message: 'invalid_code' }]);
  });

  it('gets the same answer for an unknown address, and no mail goes out', async () => {
    await server.confirmedAccount('known@example.com');
    const before = (await mailbox()).length;
    const known = await server.forgotPassword('known@example.com');
    const unknown = await server.forgotPassword('nobody@example.com');
    expect(answer(unknown)).toEqual(answer(known));
    // Equal lengths matter too: a longer or shorter answer would tell the two addresses apart even
    // without reading it.
    expect(unknown.headers['content-length']).toBe(known.headers['content-length']);
    const all = await mailbox();
    // New mails are at the front, so cutting off the older count at the end leaves those sent
    // since. With one mail before and two now, slice(0, 1) keeps just the newest.
    const sent = all.slice(0, all.length - before);
    expect(sent.map((mail) => mail.to)).toEqual(['known@example.com']);

    const noAccount = await server.resetPassword('nobody@example.com', '123456', NEW_PASSWORD);
    const wrongCode = await server.resetPassword(
      'known@example.com',
      otherThan(await server.latestCode('known@example.com')),
      NEW_PASSWORD,
    );
    // A code for an address without an account and a wrong code for a real one must look the same,
    // or the reset form could be used to find out who is registered.
    expect(answer(noAccount)).toEqual(answer(wrongCode));
    expect(answer(noAccount)).toEqual([400, { message: 'invalid_code' }]);
  });

  it('locks the code after five wrong tries, until a new code is asked for', async () => {
    const email = 'locked@example.com';
    await server.confirmedAccount(email);
    await server.forgotPassword(email);
    const code = await server.latestCode(email);
    for (let i = 0; i < 5; i++) {
      // Waits out the growing delay between failed tries.
      server.advance(60_000);
      const wrong = await server.resetPassword(email, otherThan(code), NEW_PASSWORD);
      expect(wrong.json()).toEqual({ message: 'invalid_code' });
    }
    // Six minutes have passed in all, five in the loop and this one. That is below the ten minutes
    // a code lives, so the refusal of the right code comes from the lock and not from expiry.
    server.advance(60_000);
    const locked = await server.resetPassword(email, code, NEW_PASSWORD);
    expect(answer(locked)).toEqual([400, { message: 'invalid_code' }]);
    // The lock concerns the code alone: the password has not changed and still logs in.
    expect((await server.login(email)).json()).toMatchObject({ message: 'success' });

    await server.forgotPassword(email);
    const fresh = await server.latestCode(email);
    // The new code starts with fresh tries, but a delay from the earlier failures could still be
    // running, so it is waited out.
    server.advance(60_000);
    const reset = await server.resetPassword(email, fresh, NEW_PASSWORD);
    expect(reset.json()).toMatchObject({ message: 'success' });
  });

  it('lets a code expire after ten minutes', async () => {
    const email = 'late@example.com';
    await server.confirmedAccount(email);
    await server.forgotPassword(email);
    const code = await server.latestCode(email);
    // One millisecond past the ten minutes. No wrong try came before, so neither the lock nor the
    // delay can explain the refusal.
    server.advance(10 * 60 * 1000 + 1);
    const late = await server.resetPassword(email, code, NEW_PASSWORD);
    expect(late.json()).toEqual({ message: 'invalid_code' });
  });

  it('keeps the two kinds of code apart, and confirms an address whose owner resets it', async () => {
    const email = 'kinds@example.com';
    await server.register(email, 'a squatter password');
    const confirmation = await server.latestCode(email);
    // The only code mailed so far is the one for confirming the address. If it were accepted here,
    // the two kinds would be interchangeable.
    const withConfirmation = await server.resetPassword(email, confirmation, NEW_PASSWORD);
    expect(withConfirmation.json()).toEqual({ message: 'invalid_code' });

    await server.forgotPassword(email);
    const resetCode = await server.latestCode(email);
    // The same in the other direction. This try must not use up the reset code, which is needed in
    // the next step.
    expect((await server.verify(email, resetCode)).json()).toEqual({ message: 'invalid_code' });
    const reset = await server.resetPassword(email, resetCode, NEW_PASSWORD);
    expect(reset.json()).toMatchObject({ message: 'success' });
    // An unconfirmed account would answer validate_email, so success shows that the reset
    // confirmed the address: the mailed code proves the same thing a confirmation code does.
    expect((await server.login(email, NEW_PASSWORD)).json()).toMatchObject({ message: 'success' });
    expect((await server.login(email, 'a squatter password')).statusCode).toBe(401);
  });

  it.each<{ name: string; fields: Record<string, string>; word: string }>([
    {
      name: 'a new password of seven characters',
      fields: { email: 'v@example.com', code: '123456', password: 'sevench', token_name: 't' },
      word: 'password_too_short',
    },
    {
      name: 'no code',
      fields: { email: 'v@example.com', password: NEW_PASSWORD, token_name: 't' },
      word: 'invalid_request',
    },
    {
      name: 'a malformed address',
      fields: { email: 'v at example', code: '123456', password: NEW_PASSWORD, token_name: 't' },
      word: 'invalid_request',
    },
  ])('refuses a reset with $name before looking at the code', async ({ fields, word }) => {
    // No code was ever mailed to these addresses, so looking at the code first would give
    // invalid_code. All refusals have status 400, and only the word shows which check came first.
    const reply = await server.post('/api/auth/reset_password', fields);
    expect(answer(reply)).toEqual([400, { message: word }]);
  });

  it('mails a few codes to one address, known or not, and then makes it wait', async () => {
    await server.confirmedAccount('often@example.com');
    for (const email of ['often@example.com', 'ghost@example.com']) {
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await server.forgotPassword(email)).statusCode);
      expect(statuses).toEqual([200, 200, 200, 429]);
      // A fifth ask still reports 60 seconds, and one minute is enough afterwards, so refused asks
      // do not lengthen the wait.
      const waiting = await server.forgotPassword(email);
      expect(answer(waiting)).toEqual([429, { message: 'too_many_requests' }]);
      expect(waiting.headers['retry-after']).toBe('60');
    }
    server.advance(60_000);
    expect((await server.forgotPassword('often@example.com')).statusCode).toBe(200);
  });

  it('answers every address alike when no mail can be sent', async () => {
    const noMail = await startTestServer({ mailer: new NoMailer() });
    try {
      // With a working mailer an address without an account gets 200. Here it has to get 503,
      // since a 200 would show that no mail was attempted for it.
      for (const email of ['nomail@example.com', 'ghost@example.com']) {
        expect(answer(await noMail.forgotPassword(email))).toEqual([
          503,
          { message: 'mail_unavailable' },
        ]);
      }
    } finally {
      await noMail.close();
    }
  });
});

describe('deleting an account', () => {
  it('removes the account, its tokens and its code for good; the address is free again', async () => {
    const email = 'leaving@example.com';
    const first = await server.confirmedAccount(email);
    const second = tokenOf(await server.login(email));
    const other = await server.confirmedAccount('staying@example.com');
    // Leaves a reset code open, so that the deletion has a row in email_codes to remove.
    await server.forgotPassword(email);
    await server.latestCode(email);

    expect(answer(await server.deleteAccount(second))).toEqual([200, { message: 'success' }]);
    for (const token of [first, second]) {
      expect((await server.checkToken(token, email)).json()).toEqual({ message: 'invalid_token' });
    }
    expect((await server.login(email)).json()).toEqual({ message: 'invalid_credentials' });
    expect(server.query('SELECT email FROM accounts')).toEqual([{ email: 'staying@example.com' }]);
    // Counts only tokens that are not revoked, because revoked ones can stay in the table. The
    // single one left belongs to the other account.
    expect(server.query('SELECT account_id FROM tokens WHERE revoked_at IS NULL')).toHaveLength(1);
    expect(server.query('SELECT account_id FROM email_codes')).toEqual([]);
    expect((await server.checkToken(other, 'staying@example.com')).statusCode).toBe(200);

    // Not even the database's free pages or journal keep the address.
    for (const file of [DATABASE_FILE, `${DATABASE_FILE}-wal`]) {
      const path = join(server.dataDir, file);
      // Searches the raw bytes, since SQLite can leave the content of deleted rows in free pages
      // and older copies of pages in the write-ahead log. That log need not exist, hence the check
      // for the file.
      if (existsSync(path)) expect(readFileSync(path).includes(email), file).toBe(false);
    }
    // Has to come after the file search, because registering writes the address into the database
    // again.
    expect((await server.register(email)).json()).toMatchObject({ message: 'success' });
  });

  it('asks for the password, and slows guesses down as the log-in does', async () => {
    const email = 'careful@example.com';
    const token = await server.confirmedAccount(email);
    const statuses = [];
    for (let i = 0; i < 4; i++) {
      statuses.push(answer(await server.deleteAccount(token, `guess ${i}!!`)));
    }
    expect(statuses).toEqual(Array(4).fill([401, { message: 'invalid_credentials' }]));
    // The right password this time, yet it is refused: after four failures the delay comes before
    // the password check.
    const blocked = await server.deleteAccount(token);
    expect(answer(blocked)).toEqual([429, { message: 'too_many_requests' }]);
    expect(server.query('SELECT email FROM accounts')).toEqual([{ email }]);
    // Well over the one second that four failures cost, so the same token and password now go
    // through.
    server.advance(60_000);
    expect((await server.deleteAccount(token)).statusCode).toBe(200);
  });

  it.each<{ name: string; headers: Record<string, string>; fields: Record<string, string> }>([
    { name: 'no token', headers: {}, fields: { password: PASSWORD } },
    {
      name: 'an unknown token',
      headers: { authorization: `Bearer ${'x'.repeat(43)}` },
      fields: { password: PASSWORD },
    },
  ])('refuses $name and deletes nothing', async ({ headers, fields }) => {
    await server.confirmedAccount('kept@example.com');
    // The password is that of the existing account, so only the missing or unknown token can cause
    // the refusal.
    const reply = await server.post('/api/auth/delete_account', fields, headers);
    expect(answer(reply)).toEqual([401, { message: 'invalid_token' }]);
    expect(server.query('SELECT email FROM accounts')).toHaveLength(1);
  });

  it('refuses a request without a password', async () => {
    const token = await server.confirmedAccount('nopass@example.com');
    const reply = await server.post(
      '/api/auth/delete_account',
      {},
      {
        authorization: `Bearer ${token}`,
      },
    );
    // The token is valid, but the route refuses a form with a missing field before it calls the
    // account service.
    expect(answer(reply)).toEqual([400, { message: 'invalid_request' }]);
  });
});
