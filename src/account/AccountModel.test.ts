/*
 * These tests drive the account model against scripted replies and check what it returns, sends,
 * stores and shows. A test builds its own harness, queues replies before the call that will use
 * them, and then reads the recorded requests, toasts, reports and screens. The first groups take
 * the account calls one by one; the next cover replies that cannot be read and calls that get no
 * answer. The last two follow a stored session from start-up, through a time when the API cannot
 * be reached, to its confirmation or end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { accountHarness } from '../testing/accountHarness';
import {
  json,
  TEST_API_BASE as BASE,
  type ScriptedReply as Scripted,
} from '../testing/scriptedApi';
import { settle } from '../testing/settle';
import { AuthResponse } from './AccountModel';
import { AccountReplyError, UNREACHABLE_MESSAGE } from './accountRequest';
import { TransportError } from './api/ApiClient';
import { FIRST_RECHECK_MS, LONGEST_RECHECK_MS } from './OfflineSession';

/**
 * The keys are those of the store, so this serves both as the starting content and as the expected
 * content after a call that must change nothing.
 */
const OLD = { email: 'old@example.com', bearer_token: 'old-token' };
/**
 * Decodes a form body so that tests can compare fields without regard to order or escaping. A
 * missing body gives an empty object.
 */
const form = (body: string | undefined) => Object.fromEntries(new URLSearchParams(body ?? ''));

describe('login', () => {
  it('sends the typed values with the fixed token name and no extra headers', async () => {
    const h = accountHarness();
    h.reply(json({ message: 'success', email: 'jo@example.com', token: 't1' }));
    await h.model.login(' Jo@Example.com', 'pa ss&word');
    expect(h.requests).toHaveLength(1);
    const [sent] = h.requests;
    expect(sent).toMatchObject({ address: `${BASE}auth/login`, method: 'POST' });
    // The raw text is compared here to pin the encoding. The leading space survives as `+` and the
    // capitals stay, so the address is neither trimmed nor lowered; `&` becomes `%26`, without
    // which the password would be cut at `pa ss`.
    expect(sent!.body).toBe(
      'email=+Jo%40Example.com&password=pa+ss%26word&token_name=Android+Client+0.1',
    );
    expect(sent!.headers.authorization).toBeUndefined();
    expect(sent!.headers.accept).toBeUndefined();
  });

  // Success needs both status 200 and the exact word: 201 with a good body fails, and so does
  // `Success` with a capital. ValidateEmail stores the address and token although the user is not
  // logged in yet, while every Error row leaves the old values in place.
  it.each<{
    name: string;
    reply: Scripted;
    result: AuthResponse;
    loggedIn: boolean;
    toast: string;
    stored: typeof OLD;
  }>([
    {
      name: 'success',
      reply: json({ message: 'success', email: 'jo@example.com', token: 't1' }),
      result: AuthResponse.OK,
      loggedIn: true,
      toast: 'success: Login succesful',
      stored: { email: 'jo@example.com', bearer_token: 't1' },
    },
    {
      name: 'validate_email',
      reply: json({ message: 'validate_email', email: 'jo@example.com', token: 't2' }),
      result: AuthResponse.ValidateEmail,
      loggedIn: false,
      toast: 'info: Please verify your email',
      stored: { email: 'jo@example.com', bearer_token: 't2' },
    },
    {
      name: 'a refusal',
      reply: json({ message: 'invalid_credentials' }, 401),
      result: AuthResponse.Error,
      loggedIn: false,
      toast: 'error: Could not log in',
      stored: OLD,
    },
    {
      name: 'status 201 with a success body',
      reply: json({ message: 'success', email: 'jo@example.com', token: 't1' }, 201),
      result: AuthResponse.Error,
      loggedIn: false,
      toast: 'error: Could not log in',
      stored: OLD,
    },
    {
      name: 'another word',
      reply: json({ message: 'Success' }),
      result: AuthResponse.Error,
      loggedIn: false,
      toast: 'error: Could not log in',
      stored: OLD,
    },
    {
      name: 'no message',
      reply: json({ email: 'x@y.zz' }),
      result: AuthResponse.Error,
      loggedIn: false,
      toast: 'error: Could not log in',
      stored: OLD,
    },
  ])('on $name', async ({ reply, result, loggedIn, toast, stored }) => {
    const h = accountHarness(OLD);
    h.reply(reply);
    expect(await h.model.login('JO@example.com', 'secret')).toBe(result);
    expect(h.model.loggedIn).toBe(loggedIn);
    expect(h.ui.toasts).toEqual([toast]);
    expect(await h.stored()).toEqual(stored);
  });
});

describe('register', () => {
  it('stores the typed address and the token on success and stays signed out', async () => {
    const h = accountHarness(OLD);
    h.reply(json({ message: 'success', email: 'jo@example.com', token: 'new' }));
    expect(await h.model.register('Jo@Example.com', 'secret')).toBe(AuthResponse.OK);
    expect(form(h.requests[0]!.body)).toEqual({
      email: 'Jo@Example.com',
      password: 'secret',
      token_name: 'Android Client 0.1',
    });
    expect(h.requests[0]!.address).toBe(`${BASE}auth/register`);
    expect(h.model.loggedIn).toBe(false);
    expect(h.ui.toasts).toEqual(['success: Registration successful']);
    // Unlike log-in, registration keeps the address as typed and not as the reply spells it. The
    // token is stored too, but the session only begins once verifyEmail succeeds.
    expect(await h.stored()).toEqual({ email: 'Jo@Example.com', bearer_token: 'new' });
  });

  // Any reply to a registration, even a refusal, makes the typed address the stored one. The token
  // is replaced only on success, so after these cases the new address stands beside the old token.
  it.each([
    ['a refusal', json({ message: 'registration_refused' }, 400)],
    ['status 200 with another word', json({ message: 'exists' })],
  ])('on %s still replaces the stored address with the typed one', async (_, reply) => {
    const h = accountHarness(OLD);
    h.reply(reply);
    expect(await h.model.register('new@example.com', 'secret')).toBe(AuthResponse.Error);
    expect(h.ui.toasts).toEqual(['error: Could not register']);
    expect(await h.stored()).toEqual({ email: 'new@example.com', bearer_token: 'old-token' });
  });
});

describe('verifyEmail', () => {
  it('sends the stored address and the code unchanged, and signs in on success', async () => {
    const h = accountHarness(OLD);
    h.reply(json({ message: 'success', email: 'old@example.com', token: 'verified' }));
    expect(await h.model.verifyEmail('123')).toBe(AuthResponse.OK);
    expect(h.requests[0]!.address).toBe(`${BASE}auth/verify_email`);
    // verifyEmail takes only the code and reads the address from the store. The model does not
    // check the code's length, so the three digits go out as they are.
    expect(h.requests[0]!.body).toBe('email=old%40example.com&code=123');
    expect(h.model.loggedIn).toBe(true);
    expect(h.ui.toasts).toEqual(['success: Email activated']);
    expect(await h.stored()).toEqual({ email: 'old@example.com', bearer_token: 'verified' });
  });

  it('reports a refused code and keeps the stored values', async () => {
    const h = accountHarness(OLD);
    h.reply(json({ message: 'invalid_code' }, 400));
    expect(await h.model.verifyEmail('000000')).toBe(AuthResponse.Error);
    expect(h.model.loggedIn).toBe(false);
    expect(h.ui.toasts).toEqual(['error: Could not activate email. Please try again later']);
    expect(await h.stored()).toEqual(OLD);
  });

  it('sends an empty address when none is stored', async () => {
    const h = accountHarness();
    h.reply(json({ message: 'invalid_request' }, 400));
    // A missing address does not stop the call: it is sent as an empty field, and the error comes
    // from the scripted refusal.
    expect(await h.model.verifyEmail('123456')).toBe(AuthResponse.Error);
    expect(h.requests[0]!.body).toBe('email=&code=123456');
  });

  it('reads the address that a registration has just stored', async () => {
    const h = accountHarness(OLD);
    // Replies are used in the order they are queued, so the first answers the registration and the
    // second the code. Neither carries an address, which shows that these two calls do not need
    // one in the reply.
    h.reply(json({ message: 'success', token: 'r' }), json({ message: 'success', token: 'v' }));
    await h.model.register('fresh@example.com', 'secret');
    await h.model.verifyEmail('654321');
    // The harness started with another address, so this fails if verifyEmail uses a value read
    // before the registration.
    expect(form(h.requests[1]!.body)).toEqual({ email: 'fresh@example.com', code: '654321' });
  });
});

describe('checkToken', () => {
  it.each<{
    name: string;
    reply: Scripted;
    result: AuthResponse;
    loggedIn: boolean;
    toast: string;
  }>([
    {
      name: 'success',
      reply: json({ message: 'success' }),
      result: AuthResponse.OK,
      loggedIn: true,
      toast: 'success: Connection successful',
    },
    {
      name: 'validate_email',
      reply: json({ message: 'validate_email' }),
      result: AuthResponse.ValidateEmail,
      loggedIn: false,
      toast: 'info: Please verify your email',
    },
    {
      name: 'a refusal',
      reply: json({ message: 'invalid_token' }, 401),
      result: AuthResponse.Error,
      loggedIn: false,
      toast: 'error: Session expired. Please connect again',
    },
  ])(
    'on $name says "Trying to login" first and stores nothing',
    async ({ reply, result, loggedIn, toast }) => {
      const h = accountHarness(OLD);
      h.reply(reply);
      // The token and address passed in differ from the stored ones. The request below must carry
      // these arguments, and the unchanged store shows that they were not written to it.
      expect(await h.model.checkToken('tok', 'jo@example.com')).toBe(result);
      expect(h.model.loggedIn).toBe(loggedIn);
      expect(h.ui.toasts).toEqual(['info: Trying to login', toast]);
      expect(await h.stored()).toEqual(OLD);
      const [sent] = h.requests;
      expect(sent!.address).toBe(`${BASE}auth/checktoken`);
      expect(sent!.headers).toMatchObject({
        accept: 'application/json',
        authorization: 'Bearer tok',
      });
      expect(sent!.body).toBe('email=jo%40example.com');
    },
  );
});

describe('logout', () => {
  it('sends the stored token without a body and empties it on success, keeping the address', async () => {
    const h = accountHarness(OLD);
    h.reply(json({ message: 'success' }));
    // Set by hand so that the later check for false proves that logout changed it; a new model
    // starts signed out.
    h.model.loggedIn = true;
    expect(await h.model.logout()).toBe(AuthResponse.OK);
    const [sent] = h.requests;
    // `body: undefined` is part of the match, so a body of any kind would fail, although the
    // content type still says JSON.
    expect(sent).toMatchObject({ address: `${BASE}auth/logout`, method: 'POST', body: undefined });
    expect(sent!.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      authorization: 'Bearer old-token',
    });
    expect(h.model.loggedIn).toBe(false);
    expect(h.ui.toasts).toEqual(['success: Logout successful']);
    // The token becomes an empty string and its key stays. restoreSession treats that like no
    // token, and the address remains for the next log-in.
    expect(await h.stored()).toEqual({ email: 'old@example.com', bearer_token: '' });
  });

  it('sends nothing when no token is stored', async () => {
    const h = accountHarness({ email: 'old@example.com' });
    // A token missing from the store ends the call before any request. An empty one does not, as
    // the first row of the next table shows.
    expect(await h.model.logout()).toBe(AuthResponse.Error);
    expect(h.requests).toEqual([]);
    expect(h.ui.toasts).toEqual(['error: Could not logout. Please try again later']);
  });

  // The empty token is sent and refused by the reply. A JSON `null` counts as an ordinary failure
  // for logout, whereas for login it is an unreadable reply that throws.
  it.each<[string, Record<string, string>, Scripted]>([
    ['an empty stored token', { bearer_token: '' }, json({ message: 'invalid_token' }, 401)],
    ['a null reply', OLD, { text: 'null' }],
    ['a refusal', OLD, json({ message: 'invalid_token' }, 401)],
  ])('fails on %s and keeps the token', async (_, stored, reply) => {
    const h = accountHarness(stored);
    h.model.loggedIn = true;
    h.reply(reply);
    expect(await h.model.logout()).toBe(AuthResponse.Error);
    expect(h.requests).toHaveLength(1);
    // A failed log-out leaves both the flag and the stored token, so the user is still signed in
    // and can try again.
    expect(h.model.loggedIn).toBe(true);
    expect(h.ui.toasts).toEqual(['error: Could not logout. Please try again later']);
    expect((await h.stored()).bearer_token).toBe(stored.bearer_token);
  });
});

describe('forgotPassword', () => {
  it.each([
    {
      name: 'success keeps the address for the code screen',
      reply: json({ message: 'success' }),
      result: AuthResponse.OK,
      toast: 'success: If this email has an account, a code is on its way',
      kept: 'Jo@Example.com',
    },
    {
      name: 'a refusal keeps nothing',
      reply: json({ message: 'too_many_requests' }, 429),
      result: AuthResponse.Error,
      toast: 'error: Could not send a code. Please try again later',
      kept: undefined,
    },
  ])('$name', async ({ reply, result, toast, kept }) => {
    const h = accountHarness(OLD);
    h.reply(reply);
    expect(await h.model.forgotPassword('Jo@Example.com')).toBe(result);
    expect(h.requests[0]!.address).toBe(`${BASE}auth/forgot_password`);
    expect(h.requests[0]!.body).toBe('email=Jo%40Example.com');
    expect(h.ui.toasts).toEqual([toast]);
    // The address is kept on the model and not in the store. resetPassword takes no address of its
    // own and sends this one, so it must survive until the code screen needs it.
    expect(h.model.resetEmail).toBe(kept);
    expect(await h.stored()).toEqual(OLD);
  });
});

describe('resetPassword', () => {
  // Brings a model to the point where a code has been asked for. The toasts are emptied in place
  // so that later checks see only those of the reset, but the first request stays recorded, which
  // is why the reset is `requests[1]`.
  async function asked(reply = json({ message: 'success' })) {
    const h = accountHarness(OLD);
    h.reply(reply);
    await h.model.forgotPassword('jo@example.com');
    h.ui.toasts.length = 0;
    return h;
  }

  it('sends the address, the code and the new password, then stores the session and signs in', async () => {
    const h = await asked();
    h.reply(json({ message: 'success', email: 'jo@example.com', token: 'fresh' }));
    expect(await h.model.resetPassword('123456', 'new pass&word')).toBe(AuthResponse.OK);
    expect(h.requests[1]!.address).toBe(`${BASE}auth/reset_password`);
    expect(form(h.requests[1]!.body)).toEqual({
      email: 'jo@example.com',
      code: '123456',
      password: 'new pass&word',
      token_name: 'Android Client 0.1',
    });
    expect(h.model.loggedIn).toBe(true);
    // The address has served its purpose once the password is changed, so it is dropped.
    expect(h.model.resetEmail).toBeUndefined();
    expect(h.ui.toasts).toEqual(['success: Password changed']);
    expect(await h.stored()).toEqual({ email: 'jo@example.com', bearer_token: 'fresh' });
  });

  it('keeps the stored values and the address for another try when the code is refused', async () => {
    const h = await asked();
    h.reply(json({ message: 'invalid_code' }, 400));
    expect(await h.model.resetPassword('000000', 'new password')).toBe(AuthResponse.Error);
    expect(h.model.loggedIn).toBe(false);
    // After a refused code the address must remain, or a second try would have none to send.
    expect(h.model.resetEmail).toBe('jo@example.com');
    expect(h.ui.toasts).toEqual(['error: Could not change password. Please check the code']);
    expect(await h.stored()).toEqual(OLD);
  });
});

describe('deleteAccount', () => {
  it('sends the password with the stored token, then empties the stored account values', async () => {
    const h = accountHarness(OLD);
    h.model.loggedIn = true;
    h.reply(json({ message: 'success' }));
    expect(await h.model.deleteAccount('pass word')).toBe(AuthResponse.OK);
    const [sent] = h.requests;
    expect(sent!.address).toBe(`${BASE}auth/delete_account`);
    expect(sent!.headers).toMatchObject({
      accept: 'application/json',
      authorization: 'Bearer old-token',
    });
    expect(sent!.body).toBe('password=pass+word');
    expect(h.model.loggedIn).toBe(false);
    expect(h.ui.toasts).toEqual(['success: Account deleted']);
    // Deletion empties both values, while log-out keeps the address. The keys stay in the store
    // with empty strings.
    expect(await h.stored()).toEqual({ email: '', bearer_token: '' });
  });

  // The word in the reply chooses the toast, not the status: two rows have status 401, but
  // `invalid_credentials` points to the password and `invalid_token` to the session. Too many
  // tries share the toast about the password.
  it.each([
    {
      name: 'a wrong password',
      reply: json({ message: 'invalid_credentials' }, 401),
      toast: 'error: Could not delete account. Please check your password',
    },
    {
      name: 'too many tries',
      reply: json({ message: 'too_many_requests' }, 429),
      toast: 'error: Could not delete account. Please check your password',
    },
    {
      name: 'a token that has ended',
      reply: json({ message: 'invalid_token' }, 401),
      toast: 'error: Session expired. Please connect again',
    },
  ])('after $name keeps the session as it was', async ({ reply, toast }) => {
    const h = accountHarness(OLD);
    h.model.loggedIn = true;
    h.reply(reply);
    expect(await h.model.deleteAccount('guess')).toBe(AuthResponse.Error);
    // The flag stays true even after `invalid_token`; the call only reports the failure and leaves
    // the session alone.
    expect(h.model.loggedIn).toBe(true);
    expect(h.ui.toasts).toEqual([toast]);
    expect(await h.stored()).toEqual(OLD);
  });
});

describe('replies that cannot be read reach the caller without a toast', () => {
  // The parts are the case's name, the call to make, the scripted reply and the error class
  // expected from it.
  type Case = [
    string,
    (h: ReturnType<typeof accountHarness>) => Promise<unknown>,
    Scripted,
    unknown,
  ];
  // An HTML page without an error status is a reply that cannot be read, so it throws. The same
  // kind of page with status 502 counts as no answer, as a later group shows.
  const notJson: Scripted = { text: '<html>busy</html>', contentType: 'text/html' };
  // Valid JSON is not enough: a list, a bare string and a number are all rejected, because the
  // model needs an object to read its fields from.
  it.each<Case>([
    ['login, text not JSON', (h) => h.model.login('a@b.co', 'p'), notJson, AccountReplyError],
    ['login, JSON null', (h) => h.model.login('a@b.co', 'p'), { text: 'null' }, AccountReplyError],
    ['login, JSON list', (h) => h.model.login('a@b.co', 'p'), json(['success']), AccountReplyError],
    [
      'verifyEmail, text "success"',
      (h) => h.model.verifyEmail('1'),
      json('success'),
      AccountReplyError,
    ],
    [
      'checkToken, text not JSON',
      (h) => h.model.checkToken('t', 'a@b.co'),
      notJson,
      AccountReplyError,
    ],
    ['logout, text not JSON', (h) => h.model.logout(), notJson, AccountReplyError],
    ['logout, JSON number', (h) => h.model.logout(), { text: '1' }, AccountReplyError],
  ])('%s', async (_, run, reply, errorType) => {
    const h = accountHarness(OLD);
    h.reply(reply);
    await expect(run(h)).rejects.toBeInstanceOf(errorType);
    // checkToken shows its first toast before it sends the request, so that toast is already there
    // when the reply fails. The other calls have shown nothing by then.
    const checking = h.requests[0]!.address.endsWith('checktoken');
    expect(h.ui.toasts).toEqual(checking ? ['info: Trying to login'] : []);
    expect(h.model.loggedIn).toBe(false);
    expect(await h.stored()).toEqual(OLD);
  });

  it('keeps the token and the reply text out of the error', async () => {
    const h = accountHarness(OLD);
    h.reply({ text: 'token=s3cr3t-token' });
    // The catch turns the rejection into a value, so its text can be examined. Errors are easily
    // logged, and a reply may hold a token, so the error must not quote it.
    const error = await h.model.login('a@b.co', 'p').catch((caught: unknown) => caught);
    expect(String(error)).not.toContain('s3cr3t');
  });

  it('keeps the typed address once a registration reply has arrived', async () => {
    const h = accountHarness(OLD);
    h.reply(notJson);
    // The typed address is stored after a reply arrives but before its text is understood. An
    // unreadable reply therefore still replaces the address, while a registration that gets no
    // reply leaves the old one.
    await expect(h.model.register('typed@example.com', 'p')).rejects.toThrow(AccountReplyError);
    expect(await h.stored()).toEqual({ email: 'typed@example.com', bearer_token: 'old-token' });
  });

  // Fields are read and stored in turn, the address before the token. A missing token therefore
  // leaves the new address beside the old token, while a numeric address fails first and nothing
  // is written. Registration has the typed address to store, and verifyEmail reads only a token,
  // so its failure changes nothing.
  it.each<
    [string, (h: ReturnType<typeof accountHarness>) => Promise<unknown>, Scripted, typeof OLD]
  >([
    [
      'login without a token stores the address it read first',
      (h) => h.model.login('a@b.co', 'p'),
      json({ message: 'success', email: 'reply@example.com' }),
      { email: 'reply@example.com', bearer_token: 'old-token' },
    ],
    [
      'login with a numeric address stores nothing',
      (h) => h.model.login('a@b.co', 'p'),
      json({ message: 'validate_email', email: 7, token: 't' }),
      OLD,
    ],
    [
      'register without a token keeps only the typed address',
      (h) => h.model.register('typed@example.com', 'p'),
      json({ message: 'success' }),
      { email: 'typed@example.com', bearer_token: 'old-token' },
    ],
    [
      'resetPassword without a token stores the address it read first',
      (h) => h.model.resetPassword('123456', 'new password'),
      json({ message: 'success', email: 'reply@example.com' }),
      { email: 'reply@example.com', bearer_token: 'old-token' },
    ],
    [
      'verifyEmail without a token stores nothing',
      (h) => h.model.verifyEmail('123456'),
      json({ message: 'success', token: null }),
      OLD,
    ],
  ])('a success reply that lacks a field: %s', async (_, run, reply, stored) => {
    const h = accountHarness(OLD);
    h.reply(reply);
    await expect(run(h)).rejects.toThrow(AccountReplyError);
    // The success toast must wait until the needed fields have been read; shown earlier, it would
    // announce a success that then throws.
    expect(h.ui.toasts).toEqual([]);
    expect(h.model.loggedIn).toBe(false);
    expect(await h.stored()).toEqual(stored);
  });
});

describe('an account call that gets no answer', () => {
  type Run = (h: ReturnType<typeof accountHarness>) => Promise<AuthResponse>;
  // `first` lists the toasts a call shows before its request goes out. Only checkToken has one, so
  // the shared test can expect it ahead of the toast about the failure.
  const calls: { call: string; run: Run; first: string[] }[] = [
    { call: 'login', run: (h) => h.model.login('a@b.co', 'p'), first: [] },
    { call: 'register', run: (h) => h.model.register('typed@b.co', 'p'), first: [] },
    { call: 'verifyEmail', run: (h) => h.model.verifyEmail('123456'), first: [] },
    {
      call: 'checkToken',
      run: (h) => h.model.checkToken('t', 'a@b.co'),
      first: ['info: Trying to login'],
    },
    { call: 'logout', run: (h) => h.model.logout(), first: [] },
    { call: 'forgotPassword', run: (h) => h.model.forgotPassword('a@b.co'), first: [] },
    {
      call: 'resetPassword',
      run: (h) => h.model.resetPassword('123456', 'new password'),
      first: [],
    },
    { call: 'deleteAccount', run: (h) => h.model.deleteAccount('p'), first: [] },
  ];
  // A gateway's HTML page and an empty 503 say nothing about the account, so they are treated
  // exactly like a lost connection and not as a refusal.
  const failures: { failure: string; reply: Scripted }[] = [
    { failure: 'no connection', reply: 'unreachable' },
    {
      failure: 'a 502 page',
      reply: { status: 502, text: '<h1>Bad gateway</h1>', contentType: 'text/html' },
    },
    { failure: 'an empty 503', reply: { status: 503, text: '' } },
  ];
  // Pairs each of the 8 calls with each of the 3 failures, which gives 24 cases. A new call added
  // to the list is covered for all failures at once.
  const cases = calls.flatMap((call) => failures.map((failure) => ({ ...call, ...failure })));

  it.each(cases)(
    '$call with $failure says so once, reports once and changes nothing',
    async ({ run, reply, first }) => {
      // The stored token matters here: without one logout would return Error before sending
      // anything and never meet the failure.
      const h = accountHarness(OLD);
      h.reply(reply);
      expect(await run(h)).toBe(AuthResponse.Unreachable);
      expect(h.ui.toasts).toEqual([...first, `error: ${UNREACHABLE_MESSAGE}`]);
      // The list must hold exactly one error of this class, so a second report of the same failure
      // would fail the test.
      expect(h.reports).toEqual([expect.any(TransportError)]);
      // This holds for register too: with no reply, its typed address is not stored, unlike after
      // a refusal.
      expect(await h.stored()).toEqual(OLD);
      expect(h.model.loggedIn).toBe(false);
      expect(h.screens.entries.map((entry) => entry.name)).toEqual(['main']);
    },
  );

  // For login, a 500 with a JSON message is an ordinary refusal. The token check is more careful:
  // 503 and 429 count as Unreachable even with JSON, because Error would ask the user to log in
  // again over a token that was never judged.
  it.each<{ name: string; run: Run; reply: Scripted; result: AuthResponse }>([
    {
      name: 'a 500 with a JSON answer is a refusal',
      run: (h) => h.model.login('a@b.co', 'p'),
      reply: json({ message: 'server_error' }, 500),
      result: AuthResponse.Error,
    },
    {
      name: 'a 503 to the token check says nothing of the token',
      run: (h) => h.model.checkToken('t', 'a@b.co'),
      reply: json({ message: 'maintenance' }, 503),
      result: AuthResponse.Unreachable,
    },
    {
      name: 'a 429 to the token check says nothing of the token',
      run: (h) => h.model.checkToken('t', 'a@b.co'),
      reply: json({ message: 'too_many_requests' }, 429),
      result: AuthResponse.Unreachable,
    },
  ])('$name', async ({ run, reply, result }) => {
    const h = accountHarness(OLD);
    h.reply(reply);
    expect(await run(h)).toBe(result);
    // Refusals are normal answers and are not reported; only an unreachable API is.
    expect(h.reports).toHaveLength(result === AuthResponse.Unreachable ? 1 : 0);
  });
});

describe('restoreSession', () => {
  // The presentation shared by the log-in and code sheets that restoreSession opens.
  const sheet = { kind: 'sheet', height: 0.65, backdropDismiss: false };

  it('does nothing when already signed in', async () => {
    const h = accountHarness(OLD);
    h.model.loggedIn = true;
    const home = { redraw: vi.fn() };
    await h.model.restoreSession(home);
    expect(h.requests).toEqual([]);
    expect(h.ui.toasts).toEqual([]);
    expect(h.screens.entries).toHaveLength(1);
    expect(home.redraw).not.toHaveBeenCalled();
  });

  // Both the token and the address are needed for a check, and an empty string counts as missing.
  // Any gap leads straight to the log-in sheet, since a request could not succeed.
  it.each([
    ['nothing stored', {}],
    ['no token', { email: 'jo@example.com' }],
    ['an empty token', { email: 'jo@example.com', bearer_token: '' }],
    ['no address', { bearer_token: 'tok' }],
    ['an empty address', { email: '', bearer_token: 'tok' }],
  ])('with %s opens the log-in sheet at once, without a request', async (_, stored) => {
    const h = accountHarness(stored);
    await h.model.restoreSession({ redraw: vi.fn() });
    expect(h.requests).toEqual([]);
    expect(h.ui.toasts).toEqual([]);
    // Part of the first screen: it does not slide in.
    expect(h.screens.top()).toMatchObject({
      name: 'login',
      presentation: { ...sheet, atOnce: true },
    });
  });

  // The columns after the name are the reply, the sheet expected on top, if any, and the number of
  // redraws. Only OK redraws the home screen; the other two outcomes open a sheet over it.
  it.each<[string, Scripted, string | undefined, number]>([
    ['OK redraws the home screen', json({ message: 'success' }), undefined, 1],
    ['ValidateEmail opens the code sheet', json({ message: 'validate_email' }), 'verify_email', 0],
    ['Error opens the log-in sheet', json({ message: 'invalid_token' }, 401), 'login', 0],
  ])('token check %s', async (_, reply, opened, redraws) => {
    const h = accountHarness(OLD);
    h.reply(reply);
    const home = { redraw: vi.fn() };
    await h.model.restoreSession(home);
    // restoreSession hands the stored address and token to the token check, so both must appear in
    // the request.
    expect(form(h.requests[0]!.body)).toEqual({ email: 'old@example.com' });
    expect(h.requests[0]!.headers.authorization).toBe('Bearer old-token');
    expect(home.redraw).toHaveBeenCalledTimes(redraws);
    const top = h.screens.top()!;
    if (opened) expect(top).toMatchObject({ name: opened, presentation: sheet });
    else expect(top.name).toBe('main');
  });

  // `later` follows from the state the first check leaves. After OK the model is logged in, so the
  // second home screen asks nothing; with nothing stored there is nothing to ask about.
  // ValidateEmail and no answer leave the stored values without a log-in, so one new request goes
  // out.
  it.each<{
    name: string;
    stored: Record<string, string>;
    reply?: Scripted;
    top: string;
    redraws: number;
    offline?: boolean;
    /** Requests a later home screen's own check sends. */
    later: number;
  }>([
    { name: 'nothing stored', stored: {}, top: 'login', redraws: 0, later: 0 },
    {
      name: 'OK',
      stored: OLD,
      reply: json({ message: 'success' }),
      top: 'main',
      redraws: 1,
      later: 0,
    },
    {
      name: 'ValidateEmail',
      stored: OLD,
      reply: json({ message: 'validate_email' }),
      top: 'verify_email',
      redraws: 0,
      later: 1,
    },
    {
      name: 'no answer',
      stored: OLD,
      reply: 'unreachable',
      top: 'main',
      redraws: 0,
      offline: true,
      later: 1,
    },
  ])(
    'a check started at start-up with $name is taken over by the home screen, sheets only then',
    async ({ stored, reply, top, redraws, offline = false, later }) => {
      const h = accountHarness(stored);
      if (reply) h.reply(reply);
      // The check is started without being awaited, and settle then lets its answer arrive. This
      // is the hard order, in which the result must wait for a home screen to claim it.
      h.model.startSessionCheck();
      await settle();
      // The answer may come before the home screen exists; nothing opens over an empty stack.
      expect(h.screens.top()?.name).toBe('main');
      const home = { redraw: vi.fn() };
      await h.model.restoreSession(home);
      // Still one request at most: the home screen takes the result of the running check and does
      // not send its own.
      expect(h.requests).toHaveLength(reply ? 1 : 0);
      expect(h.screens.top()?.name).toBe(top);
      expect(home.redraw).toHaveBeenCalledTimes(redraws);
      expect(h.model.offline.active).toBe(offline);
      // The started check serves one home screen only.
      const sent = h.requests.length;
      // Queued for every row, although rows with `later` at 0 leave it unused. Rows that do ask
      // need an answer here.
      h.reply(json({ message: 'success' }));
      await h.model.restoreSession({ redraw: vi.fn() });
      expect(h.requests.length - sent).toBe(later);
    },
  );

  it('a check started at start-up that fails reaches the guard once, through the home screen', async () => {
    const h = accountHarness(OLD);
    h.reply({ text: '<html>busy</html>', contentType: 'text/html' });
    h.model.startSessionCheck();
    // Unhandled until the home screen takes it, the failure would reach the guard twice.
    await settle();
    // restoreSession passes on the failure of the check it took over, so its caller sees the error
    // as if the check had started here.
    await expect(h.model.restoreSession({ redraw: vi.fn() })).rejects.toThrow(AccountReplyError);
  });

  it('after a log-out finds the emptied token and asks for a log-in without a request', async () => {
    const h = accountHarness(OLD);
    h.reply(json({ message: 'success' }));
    await h.model.logout();
    await h.model.restoreSession({ redraw: vi.fn() });
    // The one request is the log-out itself. The empty token it left behind is enough to open the
    // log-in sheet without asking the API.
    expect(h.requests).toHaveLength(1);
    expect(h.screens.top()?.name).toBe('login');
  });
});

describe('a stored session the API cannot be asked about', () => {
  type Harness = ReturnType<typeof accountHarness>;
  const noAnswer = `error: ${UNREACHABLE_MESSAGE}`;

  // Leaves a model in the offline state after one failed check. Tests that use it start with one
  // request and one report already recorded, which their counts include; the toasts are cleared,
  // so those lists hold only what happens afterwards.
  async function offline(): Promise<Harness> {
    const h = accountHarness(OLD);
    h.reply('unreachable');
    await h.model.restoreSession({ redraw: vi.fn() });
    h.ui.toasts.length = 0;
    return h;
  }

  // Runs after a failing test as well, so the fake clock of the waiting test cannot stop the
  // timers of those that follow.
  afterEach(() => vi.useRealTimers());

  it('is kept and shown signed in, without a sheet, after one toast and one report', async () => {
    const h = accountHarness(OLD);
    h.reply('unreachable');
    await h.model.restoreSession({ redraw: vi.fn() });
    // The two flags differ here: loggedIn waits for the API to confirm the token, while signedIn
    // is also true for a stored session that could not be checked.
    expect(h.model.loggedIn).toBe(false);
    expect(h.model.signedIn).toBe(true);
    expect(h.model.offline.active).toBe(true);
    expect(h.screens.entries.map((entry) => entry.name)).toEqual(['main']);
    expect(await h.stored()).toEqual(OLD);
    expect(h.ui.toasts).toEqual(['info: Trying to login', noAnswer]);
    expect(h.reports).toHaveLength(1);
    // While offline the model listens for the network's return, and the tests below expect no
    // listener once the session is settled.
    expect(h.network.listening).toBe(1);
  });

  // Both triggers lead to the same check, but only a tap announces it with `Trying to login`. A
  // check the user did not ask for stays quiet until it has good news.
  it.each<{ name: string; retry: (h: Harness) => void; toasts: string[] }>([
    {
      name: 'the network comes back',
      retry: (h) => h.network.reconnect(),
      toasts: ['success: Connection successful'],
    },
    {
      name: 'the user taps',
      retry: (h) => void h.model.retrySession(),
      toasts: ['info: Trying to login', 'success: Connection successful'],
    },
  ])('is checked again when $name, and a good answer signs in', async ({ retry, toasts }) => {
    const h = await offline();
    const announced = vi.fn();
    // Subscribed before the retry, so that the change out of the offline state cannot be missed.
    h.model.offline.subscribe(announced);
    h.reply(json({ message: 'success' }));
    retry(h);
    await settle();
    // The first request comes from the helper and the second from the retry. Both carry the stored
    // token, so the failed check did not lose it.
    expect(h.requests.map((request) => request.headers.authorization)).toEqual([
      'Bearer old-token',
      'Bearer old-token',
    ]);
    expect(h.model.loggedIn).toBe(true);
    expect(h.model.offline.active).toBe(false);
    expect(announced).toHaveBeenCalled();
    expect(h.ui.toasts).toEqual(toasts);
    expect(h.network.listening).toBe(0);
  });

  it('while still unreachable, answers a tap with the toast but the network event quietly', async () => {
    const h = await offline();
    // One failure is for the tap and one for the network event; with the helper's own check that
    // makes three requests.
    h.reply('unreachable', 'unreachable');
    await h.model.retrySession();
    h.network.reconnect();
    await settle();
    expect(h.requests).toHaveLength(3);
    expect(h.ui.toasts).toEqual(['info: Trying to login', noAnswer]);
    // The helper's failure and the tap's are reported, but the check set off by the network is
    // not. Otherwise a long outage would fill the reports with repeats of one failure.
    expect(h.reports).toHaveLength(2);
    expect(h.model.offline.active).toBe(true);
    expect(await h.stored()).toEqual(OLD);
  });

  it.each([
    {
      name: 'a bad token signs out',
      reply: json({ message: 'invalid_token' }, 401),
      sheet: 'login',
    },
    {
      name: 'an unconfirmed address asks for the code',
      reply: json({ message: 'validate_email' }),
      sheet: 'verify_email',
    },
  ])('ends when an answer comes: $name', async ({ reply, sheet }) => {
    const h = await offline();
    h.reply(reply);
    await h.model.retrySession();
    // Any usable verdict on the token ends the offline state, even a bad one: the session no
    // longer shows as signed in, and the matching sheet opens. The stored values stay as they
    // were.
    expect(h.model.signedIn).toBe(false);
    expect(h.screens.top()?.name).toBe(sheet);
    expect(h.network.listening).toBe(0);
    expect(await h.stored()).toEqual(OLD);
  });

  it('tries by itself after a wait that doubles with each failure', async () => {
    // The fake clock must be in place before the offline state begins, because the first wait is
    // set as soon as the first check fails.
    vi.useFakeTimers();
    const h = await offline();
    h.reply('unreachable', 'unreachable', json({ message: 'success' }));
    // Moves the clock and returns the total of requests so far, including the helper's. The async
    // form also lets promises run between timers, which a check needs before it can set the next
    // wait.
    const checksAfter = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      return h.requests.length;
    };
    // One millisecond short of the first wait nothing has been sent; the next millisecond brings
    // the second check. With W as the first wait, checks fall at 0, W, 3W and 7W, the gaps being
    // W, 2W and 4W.
    expect(await checksAfter(FIRST_RECHECK_MS - 1)).toBe(1);
    expect(await checksAfter(1)).toBe(2);
    expect(await checksAfter(2 * FIRST_RECHECK_MS - 1)).toBe(2);
    expect(await checksAfter(1)).toBe(3);
    expect(await checksAfter(4 * FIRST_RECHECK_MS)).toBe(4);
    expect(h.model.loggedIn).toBe(true);
    // Even the longest wait brings no fifth check, so success has stopped the timer.
    expect(await checksAfter(LONGEST_RECHECK_MS)).toBe(4);
    expect(h.ui.toasts).toEqual(['success: Connection successful']);
    // Only the first failure was reported; the two failed checks made by the timer added neither a
    // report nor a toast.
    expect(h.reports).toHaveLength(1);
  });

  it('sends one check for taps made while one is under way', async () => {
    const h = await offline();
    h.reply(json({ message: 'success' }));
    // The second call begins before the first has its answer and must join it. Two requests in
    // total means one from the helper and one shared by both taps.
    await Promise.all([h.model.retrySession(), h.model.retrySession()]);
    expect(h.requests).toHaveLength(2);
  });

  it('ends with a log-out, which stops the checks', async () => {
    const h = await offline();
    h.reply(json({ message: 'success' }));
    // Log-out works from the offline state because it needs only the stored token, not a confirmed
    // log-in.
    expect(await h.model.logout()).toBe(AuthResponse.OK);
    expect(h.model.signedIn).toBe(false);
    // With the session over there is nothing left to recheck, so the network listener must be
    // gone; otherwise a reconnect could start a check for a user who has left.
    expect(h.network.listening).toBe(0);
  });
});
