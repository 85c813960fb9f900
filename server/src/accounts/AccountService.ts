import type { AccountLimits } from '../config';
import { FailureThrottle } from '../load/FailureThrottle';
import { MailUnavailableError, type Mailer } from '../mail/Mailer';
import type { Account, AccountStore, TokenCutoffs } from './AccountStore';
import { longEnoughPassword, normaliseEmail, plausiblePassword } from './addresses';
import { unmatchableHash, type PasswordHasher } from './passwords';
import { codeDigest, digest, newBearerToken, newEmailCode } from './secrets';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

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

export interface AccountReply {
  status: number;
  body: { message: ReplyWord; email?: string; token?: string };
  retryAfterSeconds?: number;
}

const refusal = (status: number, message: ReplyWord): AccountReply => ({
  status,
  body: { message },
});

const INVALID_REQUEST = refusal(400, 'invalid_request');
const INVALID_TOKEN = refusal(401, 'invalid_token');
const INVALID_CODE = refusal(400, 'invalid_code');

const throttled = (waitMs: number): AccountReply => ({
  ...refusal(429, 'too_many_requests'),
  retryAfterSeconds: Math.ceil(waitMs / 1000),
});

const NO_ACCOUNT_HASH = unmatchableHash();

export interface AccountServiceOptions {
  limits: AccountLimits;
  /** Keys the digests of e-mail codes; kept outside the database. */
  codeKey: Buffer;
  hasher: PasswordHasher;
  now: () => Date;
}

export class AccountService {
  private readonly logins: FailureThrottle;
  private readonly codes: FailureThrottle;
  private readonly now: () => Date;

  constructor(
    private readonly store: AccountStore,
    private readonly mailer: Mailer,
    private readonly options: AccountServiceOptions,
  ) {
    this.now = options.now;
    this.logins = new FailureThrottle(this.now);
    this.codes = new FailureThrottle(this.now);
  }

  async register(rawEmail: string, password: string, tokenName: string): Promise<AccountReply> {
    const email = normaliseEmail(rawEmail);
    if (!email) return INVALID_REQUEST;
    if (!longEnoughPassword(password)) return refusal(400, 'password_too_short');
    if (!plausiblePassword(password)) return INVALID_REQUEST;
    // Registering again is how a user asks for a new code; before confirmation the newest
    // registration wins, so a stranger's earlier one cannot hold an address.
    if (this.account(email)?.verified) return refusal(400, 'registration_refused');
    const passwordHash = await this.options.hasher.hash(password);
    const code = newEmailCode();
    // Mailed before anything is stored, so a registration that cannot reach anybody leaves
    // nothing behind.
    try {
      await this.mailer.sendCode(email, code);
    } catch (error) {
      if (error instanceof MailUnavailableError) return refusal(503, 'mail_unavailable');
      throw error;
    }
    const token = newBearerToken();
    const now = this.now();
    const id = this.store.register(
      email,
      passwordHash,
      now,
      {
        digestFor: (accountId) => codeDigest(this.options.codeKey, accountId, code),
        expiresAt: now.getTime() + CODE_LIFETIME_MS,
      },
      { hash: digest(token), name: tokenName },
    );
    if (id === undefined) return refusal(400, 'registration_refused');
    return { status: 200, body: { message: 'success', email, token } };
  }

  async login(rawEmail: string, password: string, tokenName: string): Promise<AccountReply> {
    const email = normaliseEmail(rawEmail);
    if (!email || !plausiblePassword(password)) return INVALID_REQUEST;
    const wait = this.logins.waitFor(email, true);
    if (wait > 0) return throttled(wait);
    this.logins.begin(email);
    let account: Account | undefined;
    let matches: boolean;
    try {
      account = this.account(email);
      matches = await this.options.hasher.verify(
        password,
        account?.password_hash ?? NO_ACCOUNT_HASH,
      );
    } catch (error) {
      this.logins.settle(email);
      throw error;
    }
    if (!account || !matches) {
      this.logins.fail(email);
      return refusal(401, 'invalid_credentials');
    }
    this.logins.succeed(email);
    const token = this.issueToken(account.id, tokenName);
    const message = account.verified ? 'success' : 'validate_email';
    return { status: 200, body: { message, email: account.email, token } };
  }

  verifyEmail(rawEmail: string, code: string): AccountReply {
    const email = normaliseEmail(rawEmail);
    if (!email) return INVALID_REQUEST;
    const wait = this.codes.waitFor(email);
    if (wait > 0) return throttled(wait);
    const account = this.account(email);
    const token = newBearerToken();
    const accepted =
      account !== undefined &&
      !account.verified &&
      this.store.confirm(
        account.id,
        codeDigest(this.options.codeKey, account.id, code),
        this.now(),
        digest(token),
      ) === 'accepted';
    if (!accepted) {
      this.codes.fail(email);
      return INVALID_CODE;
    }
    this.codes.succeed(email);
    return { status: 200, body: { message: 'success', email, token } };
  }

  checkToken(token: string | undefined, rawEmail: string): AccountReply {
    const email = normaliseEmail(rawEmail);
    const session =
      token === undefined || email === undefined
        ? undefined
        : this.store.useToken(digest(token), email, this.now(), this.tokenCutoffs());
    if (!session) return INVALID_TOKEN;
    return { status: 200, body: { message: session.verified ? 'success' : 'validate_email' } };
  }

  logout(token: string | undefined): AccountReply {
    const revoked =
      token !== undefined && this.store.revokeToken(digest(token), this.now(), this.tokenCutoffs());
    return revoked ? { status: 200, body: { message: 'success' } } : INVALID_TOKEN;
  }

  /** Revokes every token of the account that the given live token belongs to. */
  logoutEverywhere(token: string | undefined): AccountReply {
    const now = this.now();
    const accountId =
      token === undefined
        ? undefined
        : this.store.accountOfToken(digest(token), this.tokenCutoffs());
    if (accountId === undefined) return INVALID_TOKEN;
    this.store.revokeAllTokens(accountId, now);
    return { status: 200, body: { message: 'success' } };
  }

  /** Deletes what has expired; run now and then. */
  sweep(): void {
    const now = this.now();
    this.store.deleteExpired(now, this.unconfirmedBefore(now), this.tokenCutoffs());
  }

  /** The account behind the address; an unconfirmed one past its time is deleted instead. */
  private account(email: string): Account | undefined {
    const account = this.store.findByEmail(email);
    if (account && !account.verified && account.registeredAt < this.unconfirmedBefore(this.now())) {
      this.store.deleteAccount(account.id);
      return undefined;
    }
    return account;
  }

  private unconfirmedBefore(now: Date): Date {
    return new Date(now.getTime() - this.options.limits.unconfirmedDays * DAY_MS);
  }

  private tokenCutoffs(): TokenCutoffs {
    const now = this.now().getTime();
    return {
      issuedAfter: new Date(now - this.options.limits.tokenLifetimeDays * DAY_MS),
      usedAfter: new Date(now - this.options.limits.tokenIdleDays * DAY_MS),
    };
  }

  private issueToken(accountId: number, tokenName: string): string {
    const token = newBearerToken();
    this.store.addToken(accountId, { hash: digest(token), name: tokenName }, this.now());
    return token;
  }
}
