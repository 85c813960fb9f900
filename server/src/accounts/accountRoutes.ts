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
  return typeof value === 'string' ? value : undefined;
}

const MISSING_FIELDS: AccountReply = { status: 400, body: { message: 'invalid_request' } };

function tokenName(request: FastifyRequest): string | undefined {
  const name = field(request, 'token_name') ?? '';
  return name.length <= 200 ? name : undefined;
}

const perMinute = (max: number) => ({ rateLimit: { max, timeWindow: 60_000 } });

function send(reply: FastifyReply, result: AccountReply) {
  if (result.retryAfterSeconds !== undefined) {
    reply.header('retry-after', String(result.retryAfterSeconds));
  }
  return reply.code(result.status).send(result.body);
}

export async function accountRoutes(app: FastifyInstance, options: AccountRouteOptions) {
  const { accounts, rateLimits } = options;

  // Registration and log-in read the same three fields.
  for (const [path, limit, action] of [
    ['/auth/register', rateLimits.register, accounts.register.bind(accounts)],
    ['/auth/login', rateLimits.login, accounts.login.bind(accounts)],
  ] as const) {
    app.post(path, { config: perMinute(limit) }, async (request, reply) => {
      const email = field(request, 'email');
      const password = field(request, 'password');
      const name = tokenName(request);
      const result =
        email === undefined || password === undefined || name === undefined
          ? MISSING_FIELDS
          : await action(email, password, name);
      return send(reply, result);
    });
  }

  app.post(
    '/auth/verify_email',
    { config: perMinute(rateLimits.verify) },
    async (request, reply) => {
      const email = field(request, 'email');
      const code = field(request, 'code');
      const result =
        email === undefined || code === undefined
          ? MISSING_FIELDS
          : accounts.verifyEmail(email, code);
      return send(reply, result);
    },
  );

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
  app.post(
    '/auth/forgot_password',
    { config: perMinute(rateLimits.register) },
    async (request, reply) => {
      const email = field(request, 'email');
      return send(reply, email === undefined ? MISSING_FIELDS : accounts.forgotPassword(email));
    },
  );

  app.post(
    '/auth/reset_password',
    { config: perMinute(rateLimits.verify) },
    async (request, reply) => {
      const email = field(request, 'email');
      const code = field(request, 'code');
      const password = field(request, 'password');
      const name = tokenName(request);
      const result =
        email === undefined || code === undefined || password === undefined || name === undefined
          ? MISSING_FIELDS
          : await accounts.resetPassword(email, code, password, name);
      return send(reply, result);
    },
  );

  // Checks a password, so it shares the log-in's limit.
  app.post(
    '/auth/delete_account',
    { config: perMinute(rateLimits.login) },
    async (request, reply) => {
      const password = field(request, 'password');
      const token = bearerToken(request.headers.authorization);
      const result =
        password === undefined ? MISSING_FIELDS : await accounts.deleteAccount(token, password);
      return send(reply, result);
    },
  );
}
