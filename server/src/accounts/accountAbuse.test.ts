/*
 * Sends account requests to a test server to settle what happens to squatted addresses, stale
 * registrations, ended tokens, unmailable registrations, repeated guesses and a flood of hashing
 * work. beforeEach starts a server for each test and afterEach closes it; tests that need other
 * options start a further one and close it themselves. The clock moves through advance, and
 * failure counts and tokens carry over from one request to the next, so the order of steps inside
 * a test matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NoMailer } from '../mail/Mailer';
import {
  otherThan,
  PASSWORD,
  startTestServer,
  tokenOf,
  type TestServer,
} from '../testing/testServer';

const DAY = 24 * 60 * 60 * 1000;
const SQUATTER_PASSWORD = 'squatter password';

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

describe('an address registered by someone else first', () => {
  it('goes to its owner, who registers again; the squatter’s tokens and password stop working', async () => {
    const email = 'owner@example.com';
    const squatterToken = tokenOf(await server.register(email, SQUATTER_PASSWORD));
    const squatterLogin = tokenOf(await server.login(email, SQUATTER_PASSWORD));

    const owner = await server.register(email, PASSWORD);
    expect(owner.json()).toMatchObject({ message: 'success' });
    // Both tokens were issued under the first password, one by registering and one by logging in.
    // The second registration must end both, or the first registrant would stay signed in to an
    // account that now belongs to someone else.
    for (const token of [squatterToken, squatterLogin]) {
      expect((await server.checkToken(token, email)).json()).toEqual({ message: 'invalid_token' });
    }
    expect((await server.login(email, SQUATTER_PASSWORD)).json()).toEqual({
      message: 'invalid_credentials',
    });

    // latestCode gives the newest code, which is the one mailed for the second registration.
    const confirmed = await server.verify(email, await server.latestCode(email));
    expect(confirmed.json()).toMatchObject({ message: 'success' });
    expect((await server.checkToken(tokenOf(confirmed), email)).json()).toEqual({
      message: 'success',
    });
    expect((await server.login(email, PASSWORD)).json()).toMatchObject({ message: 'success' });
  });

  it('confirming revokes every token issued before the confirmation', async () => {
    const email = 'early@example.com';
    const registered = tokenOf(await server.register(email));
    const loggedIn = tokenOf(await server.login(email));
    const confirmed = tokenOf(await server.verify(email, await server.latestCode(email)));
    for (const token of [registered, loggedIn]) {
      expect((await server.checkToken(token, email)).json()).toEqual({ message: 'invalid_token' });
    }
    // Confirming hands out a token of its own, which has to survive the revocation of the earlier
    // ones.
    expect((await server.checkToken(confirmed, email)).json()).toEqual({ message: 'success' });
  });

  it('is free again once it has stayed unconfirmed for seven days', async () => {
    const email = 'stale@example.com';
    const token = tokenOf(await server.register(email, SQUATTER_PASSWORD));
    // Stops one minute short of seven days, where the account must still exist. The two minutes
    // added below bring the total to seven days and one minute, just past the limit.
    server.advance(7 * DAY - 60_000);
    expect((await server.login(email, SQUATTER_PASSWORD)).json()).toMatchObject({
      message: 'validate_email',
    });
    server.advance(2 * 60_000);
    expect((await server.login(email, SQUATTER_PASSWORD)).json()).toEqual({
      message: 'invalid_credentials',
    });
    expect((await server.checkToken(token, email)).json()).toEqual({ message: 'invalid_token' });
    // The row itself is gone, not merely ignored by the log-in, and no restart was needed for
    // that.
    expect(server.query('SELECT id FROM accounts')).toEqual([]);
  });

  it('is swept out after the configured number of days, confirmed accounts stay', async () => {
    // Both servers work on this one directory, so what the second sweeps out at its start shows in
    // a query through the first.
    const dataDir = server.dataDir;
    await server.register('sweep@example.com');
    await server.confirmedAccount('kept@example.com');
    // A start runs the sweep at once; this one's clock is two days ahead.
    const later = await startTestServer({
      dataDir,
      accounts: { unconfirmedDays: 1 },
      // Two days is past the single day allowed above, so the unconfirmed account is overdue while
      // the confirmed one must be left alone.
      now: () => new Date(Date.now() + 2 * DAY),
    });
    await later.close();
    expect(server.query('SELECT email FROM accounts')).toEqual([{ email: 'kept@example.com' }]);
  });
});

describe('tokens', () => {
  it.each([
    {
      name: 'the absolute limit, though in use every few days',
      idleDays: 5,
      lifetimeDays: 10,
      step: 4,
      steps: 3,
    },
    { name: 'the idle limit', idleDays: 5, lifetimeDays: 90, step: 5, steps: 1 },
  ])('end at $name', async ({ idleDays, lifetimeDays, step, steps }) => {
    const limited = await startTestServer({
      accounts: { tokenIdleDays: idleDays, tokenLifetimeDays: lifetimeDays },
    });
    try {
      const email = 'clock@example.com';
      const token = await limited.confirmedAccount(email);
      // First row: two steps of four days less a minute, each followed by a check, then four full
      // days. No gap reaches the five idle days, so a successful check has to count as use, but
      // the total of nearly twelve days passes the lifetime of ten. Second row: the loop runs zero
      // times and one step of five days meets the idle limit exactly.
      for (let i = 0; i < steps - 1; i++) {
        limited.advance(step * DAY - 60_000);
        expect((await limited.checkToken(token, email)).json()).toEqual({ message: 'success' });
      }
      limited.advance(step * DAY);
      expect((await limited.checkToken(token, email)).json()).toEqual({ message: 'invalid_token' });
      // Logging out needs a live token as well, so an ended one gets the same refusal here.
      expect((await limited.logout(token)).json()).toEqual({ message: 'invalid_token' });
    } finally {
      await limited.close();
    }
  });

  it('all end at once with a log-out everywhere', async () => {
    const email = 'many@example.com';
    const first = await server.confirmedAccount(email);
    const second = tokenOf(await server.login(email));
    const other = await server.confirmedAccount('other@example.com');
    // Sent with the second token only; the first has to end with it, while the other account's
    // token is checked below to be untouched.
    const out = await server.logout(second, '/api/auth/logout_all');
    expect([out.statusCode, out.json()]).toEqual([200, { message: 'success' }]);
    for (const token of [first, second]) {
      expect((await server.checkToken(token, email)).json()).toEqual({ message: 'invalid_token' });
    }
    expect((await server.checkToken(other, 'other@example.com')).json()).toEqual({
      message: 'success',
    });
    // The token that asked for the log-out was revoked along with the rest, so it cannot ask
    // again.
    expect((await server.logout(second, '/api/auth/logout_all')).statusCode).toBe(401);
  });
});

describe('a registration that cannot be mailed', () => {
  it('answers 503 and leaves no account, code or token behind', async () => {
    const noMail = await startTestServer({ mailer: new NoMailer() });
    try {
      const email = 'nomail@example.com';
      const reply = await noMail.register(email);
      expect([reply.statusCode, reply.json()]).toEqual([503, { message: 'mail_unavailable' }]);
      // The same answer an unknown address gets, since the failed registration must not leave a
      // usable account.
      expect((await noMail.login(email)).json()).toEqual({ message: 'invalid_credentials' });
      for (const table of ['accounts', 'tokens', 'email_codes']) {
        // The second argument of expect is shown on failure and names the table that still held
        // rows.
        expect(noMail.query(`SELECT * FROM ${table}`), table).toEqual([]);
      }
    } finally {
      await noMail.close();
    }
  });
});

describe('guessing at one account', () => {
  it('slows every further try down, the right password too, until a success resets it', async () => {
    const email = 'target@example.com';
    await server.confirmedAccount(email);
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++)
      statuses.push((await server.login(email, `guess ${i}!!`)).statusCode);
    expect(statuses).toEqual([401, 401, 401, 401]);

    // Four failures in a row: one second to wait, whatever the address or the password.
    const blocked = await server.login(email, PASSWORD);
    expect([blocked.statusCode, blocked.json()]).toEqual([429, { message: 'too_many_requests' }]);
    expect(blocked.headers['retry-after']).toBe('1');

    // The wait doubles with each further failure: one second after the fourth, two after the
    // fifth, four after the sixth. The refused tries in between do not count as failures, or the
    // waits would grow faster than this.
    server.advance(1_000);
    expect((await server.login(email, 'guess 5!!')).statusCode).toBe(401);
    expect((await server.login(email, PASSWORD)).headers['retry-after']).toBe('2');
    server.advance(2_000);
    expect((await server.login(email, 'guess 6!!')).statusCode).toBe(401);
    expect((await server.login(email, PASSWORD)).headers['retry-after']).toBe('4');

    server.advance(4_000);
    expect((await server.login(email, PASSWORD)).json()).toMatchObject({ message: 'success' });
    // The success cleared all six failures, so a single typo brings no wait and the right password
    // works straight after it.
    expect((await server.login(email, 'one typo!')).statusCode).toBe(401);
    expect((await server.login(email, PASSWORD)).statusCode).toBe(200);
  });

  it('throttles unknown addresses alike, so the answer tells nothing', async () => {
    for (let i = 0; i < 4; i++) await server.login('ghost@example.com', `guess ${i}!!`);
    // A count kept only for existing accounts would give 401 here and so reveal that the address
    // is unknown.
    expect((await server.login('ghost@example.com', PASSWORD)).statusCode).toBe(429);
  });

  it('slows down wrong codes, and the right code still works once the wait is over', async () => {
    const email = 'codes@example.com';
    await server.register(email);
    const code = await server.latestCode(email);
    const wrong = otherThan(code);
    // Four wrong tries start the delay but stay below the five that lock a code, so the right code
    // is only held up. The blocked try with it does not use it up either.
    for (let i = 0; i < 4; i++) await server.verify(email, wrong);
    const blocked = await server.verify(email, code);
    expect([blocked.statusCode, blocked.headers['retry-after']]).toEqual([429, '1']);
    server.advance(1_000);
    expect((await server.verify(email, code)).json()).toMatchObject({ message: 'success' });
  });

  it('checks one try at a time, so parallel guesses cannot outrun the count', async () => {
    const email = 'parallel@example.com';
    await server.confirmedAccount(email);
    const replies = await Promise.all(
      [0, 1, 2, 3, 4, 5].map((i) => server.login(email, `parallel guess ${i}`)),
    );
    const statuses = replies.map((reply) => reply.statusCode).sort();
    // Only one guess is checked; the other five are turned away while it runs. Sent one after
    // another, four failures would have been let through before the first 429.
    expect(statuses).toEqual([401, 429, 429, 429, 429, 429]);
  });
});

describe('password hashing under a flood', () => {
  it('answers 503 with Retry-After at once when the queue is full, and other routes still answer', async () => {
    // One login can be hashed and one can wait, so of four sent together two are refused. Each
    // uses a different address, which keeps the per-account delay out of the result, and unknown
    // addresses take up hashing as well.
    const busy = await startTestServer({ hashing: { workers: 1, queue: 1 } });
    try {
      // Not awaited yet, so that the catalogue request below goes in while the logins are still
      // pending.
      const logins = [0, 1, 2, 3].map((i) => busy.login(`flood${i}@example.com`));
      const catalogue = await busy.app.inject('/api/allservers');
      expect(catalogue.statusCode).toBe(200);
      const replies = await Promise.all(logins);
      const refused = replies.filter((reply) => reply.statusCode === 503);
      expect(replies.map((reply) => reply.statusCode).sort()).toEqual([401, 401, 503, 503]);
      for (const reply of refused) {
        // This body carries success: false, which the refusals built in accountReplies.ts do not
        // have.
        expect(reply.json()).toEqual({ success: false, message: 'server_busy' });
        expect(Number(reply.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      }
    } finally {
      await busy.close();
    }
  });
});
