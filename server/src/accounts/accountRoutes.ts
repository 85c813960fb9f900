import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RateLimits } from '../config';
import type { AccountReply, AccountService } from './AccountService';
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
}
