/** The reply words. Refusals never say whether an address has an account. */
export type ReplyWord =
  | 'success'
  | 'validate_email'
  | 'invalid_request'
  | 'password_too_short'
  | 'invalid_credentials'
  | 'registration_refused'
  | 'invalid_code'
  | 'invalid_token'
  | 'mail_unavailable'
  | 'too_many_requests';

/**
 * An answer independent of Fastify; the routes turn it into status, JSON body and, where seconds
 * are given, a retry-after header.
 */
export interface AccountReply {
  status: number;
  body: { message: ReplyWord; email?: string; token?: string };
  retryAfterSeconds?: number;
}

export const refusal = (status: number, message: ReplyWord): AccountReply => ({
  status,
  body: { message },
});

/**
 * These constants are shared between requests, so build a new object to add an email or token
 * instead of changing one.
 */
export const SUCCESS: AccountReply = { status: 200, body: { message: 'success' } };
export const INVALID_REQUEST = refusal(400, 'invalid_request');
export const INVALID_TOKEN = refusal(401, 'invalid_token');
export const INVALID_CODE = refusal(400, 'invalid_code');
export const INVALID_CREDENTIALS = refusal(401, 'invalid_credentials');
export const PASSWORD_TOO_SHORT = refusal(400, 'password_too_short');
export const MAIL_UNAVAILABLE = refusal(503, 'mail_unavailable');

/**
 * Rounds up so that nobody is told to return too early: 1 ms gives 1 second, 1500 ms give 2.
 */
export const throttled = (waitMs: number): AccountReply => ({
  ...refusal(429, 'too_many_requests'),
  retryAfterSeconds: Math.ceil(waitMs / 1000),
});
