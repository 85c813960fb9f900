/*
 * Connects the account URLs to the account service and writes its results as HTTP replies. Form
 * routes go through formRoute, which sets a limit per minute, collects the named fields and
 * answers 400 without calling the service if one is lacking. Tokens are read from the
 * authorization header and not from the form. Paths here lack the /api prefix that clients use,
 * which has to come from where the plugin is registered.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RateLimits } from '../config';
import type { AccountReply } from './accountReplies';
import type { AccountService } from './AccountService';
import { bearerToken } from './secrets';

export interface AccountRouteOptions {
  accounts: AccountService;
  rateLimits: RateLimits;
}

/** Reads one form field; a repeated or missing field gives undefined. */
function field(request: FastifyRequest, name: string): string | undefined {
  const body = request.body;
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[name];
  // Anything that is not a string, such as an array, counts as missing.
  return typeof value === 'string' ? value : undefined;
}

const MISSING_FIELDS: AccountReply = { status: 400, body: { message: 'invalid_request' } };

function tokenName(request: FastifyRequest): string | undefined {
  // A missing name becomes empty text and passes. A name of 200 characters is accepted; 201 give
  // undefined, which refuses the whole form.
  const name = field(request, 'token_name') ?? '';
  return name.length <= 200 ? name : undefined;
}

const perMinute = (max: number) => ({ rateLimit: { max, timeWindow: 60_000 } });

function send(reply: FastifyReply, result: AccountReply) {
  // Compared with undefined, so a wait of 0 seconds would still be sent.
  if (result.retryAfterSeconds !== undefined) {
    reply.header('retry-after', String(result.retryAfterSeconds));
  }
  return reply.code(result.status).send(result.body);
}

/**
 * N ties the action to the names its route lists, so reading a field that was not asked for fails
 * to compile.
 */
type FormAction<N extends string> = (
  values: Record<N, string>,
  request: FastifyRequest,
) => AccountReply | Promise<AccountReply>;

/**
 * The named form fields, or undefined when one is missing or repeated; `token_name` may be left
 * out (it is then empty) but not too long.
 */
function fields<N extends string>(
  request: FastifyRequest,
  names: readonly N[],
): Record<N, string> | undefined {
  const values = {} as Record<N, string>;
  for (const name of names) {
    const value = name === 'token_name' ? tokenName(request) : field(request, name);
    // An empty string is not missing: an empty password gets past here, and the service answers
    // password_too_short.
    if (value === undefined) return undefined;
    values[name] = value;
  }
  return values;
}

export async function accountRoutes(app: FastifyInstance, options: AccountRouteOptions) {
  const { accounts, rateLimits } = options;

  /** A form POST limited per client address that needs every one of the named fields. */
  function formRoute<N extends string>(
    path: string,
    limit: number,
    names: readonly N[],
    action: FormAction<N>,
  ) {
    app.post(path, { config: perMinute(limit) }, async (request, reply) => {
      const values = fields(request, names);
      return send(reply, values ? await action(values, request) : MISSING_FIELDS);
    });
  }

  // as const keeps the three names as literal types; as plain strings they would lose the check on
  // f.email and the others.
  const credentials = ['email', 'password', 'token_name'] as const;
  formRoute('/auth/register', rateLimits.register, credentials, (f) =>
    accounts.register(f.email, f.password, f.token_name),
  );
  formRoute('/auth/login', rateLimits.login, credentials, (f) =>
    accounts.login(f.email, f.password, f.token_name),
  );
  formRoute('/auth/verify_email', rateLimits.verify, ['email', 'code'], (f) =>
    accounts.verifyEmail(f.email, f.code),
  );

  // Works without the form check: a missing email is passed on as empty text, and the service
  // decides about token and address together.
  app.post('/auth/checktoken', async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    return send(reply, accounts.checkToken(token, field(request, 'email') ?? ''));
  });

  app.post('/auth/logout', async (request, reply) =>
    send(reply, accounts.logout(bearerToken(request.headers.authorization))),
  );

  app.post('/auth/logout_all', async (request, reply) =>
    send(reply, accounts.logoutEverywhere(bearerToken(request.headers.authorization))),
  );

  // A reset code is mailed like a confirmation code, and checked like one.
  formRoute('/auth/forgot_password', rateLimits.register, ['email'], (f) =>
    accounts.forgotPassword(f.email),
  );
  formRoute(
    '/auth/reset_password',
    rateLimits.verify,
    ['email', 'code', 'password', 'token_name'],
    (f) => accounts.resetPassword(f.email, f.code, f.password, f.token_name),
  );
  // Checks a password, so it shares the log-in's limit.
  formRoute('/auth/delete_account', rateLimits.login, ['password'], (f, request) =>
    accounts.deleteAccount(bearerToken(request.headers.authorization), f.password),
  );
}
