import type { AccountLimits } from '../config';
import { FailureThrottle, type ThrottlePolicy } from '../load/FailureThrottle';
import { MailUnavailableError, type Mailer } from '../mail/Mailer';
import {
  INVALID_CODE,
  INVALID_CREDENTIALS,
  INVALID_REQUEST,
  INVALID_TOKEN,
  MAIL_UNAVAILABLE,
  PASSWORD_TOO_SHORT,
  refusal,
  SUCCESS,
  throttled,
  type AccountReply,
} from './accountReplies';
import type { Account, AccountStore, TokenCutoffs } from './AccountStore';
import { longEnoughPassword, normaliseEmail, plausiblePassword } from './addresses';
import { unmatchableHash, type PasswordHasher } from './passwords';
import { codeDigest, digest, newBearerToken, newEmailCode } from './secrets';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Reset codes mailed to one address, known or not: three in a row go at once, then each waits
 * longer, so that nobody can flood a mailbox through the form.
 */
export const RESET_MAIL_POLICY: ThrottlePolicy = {
  freeFailures: 2,
  firstDelayMs: 60_000,
  maxDelayMs: 15 * 60_000,
  forgetAfterMs: 60 * 60_000,
};

const NO_ACCOUNT_HASH = unmatchableHash();

export interface AccountServiceOptions {
  limits: AccountLimits;
  /** Keys the digests of e-mail codes; kept outside the database. */
  codeKey: Buffer;
  hasher: PasswordHasher;
  now: () => Date;
  /** A reset code that could not be stored or mailed after the answer; the user can ask again. */
  onResetCodeFailure?: (error: unknown) => void;
}

export class AccountService {
  private readonly logins: FailureThrottle;
  private readonly codes: FailureThrottle;
  private readonly resetMails: FailureThrottle;
  private readonly now: () => Date;

  constructor(
    private readonly store: AccountStore,
    private readonly mailer: Mailer,
    private readonly options: AccountServiceOptions,
  ) {
    this.now = options.now;
    this.logins = new FailureThrottle(this.now);
    this.codes = new FailureThrottle(this.now);
    this.resetMails = new FailureThrottle(this.now, RESET_MAIL_POLICY);
  }

  async register(rawEmail: string, password: string, tokenName: string): Promise<AccountReply> {
    const email = normaliseEmail(rawEmail);
    if (!email) return INVALID_REQUEST;
    const refused = newPasswordRefusal(password);
    if (refused) return refused;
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
      if (error instanceof MailUnavailableError) return MAIL_UNAVAILABLE;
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
      return INVALID_CREDENTIALS;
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
    return revoked ? SUCCESS : INVALID_TOKEN;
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
    return SUCCESS;
  }

  /**
   * Mails a reset code to the address's account. An unknown address gets the same answer as fast:
   * the code is stored and mailed after the answer, and the count of mails is kept for it alike.
   */
  forgotPassword(rawEmail: string): AccountReply {
    const email = normaliseEmail(rawEmail);
    if (!email) return INVALID_REQUEST;
    // Said before anything else, so that it says nothing of the address.
    if (!this.mailer.delivers) return MAIL_UNAVAILABLE;
    const wait = this.resetMails.waitFor(email);
    if (wait > 0) return throttled(wait);
    // Every request counts, mailed or not.
    this.resetMails.fail(email);
    const account = this.account(email);
    if (account) {
      setImmediate(() => {
        this.mailResetCode(account).catch((error: unknown) =>
          this.options.onResetCodeFailure?.(error),
        );
      });
    }
    return SUCCESS;
  }

  /**
   * Sets a new password with a reset code; every token ends and a new one signs the user in. The
   * code is checked before the password is hashed, so wrong guesses cost no hashing.
   */
  async resetPassword(
    rawEmail: string,
    code: string,
    password: string,
    tokenName: string,
  ): Promise<AccountReply> {
    const email = normaliseEmail(rawEmail);
    if (!email) return INVALID_REQUEST;
    const refused = newPasswordRefusal(password);
    if (refused) return refused;
    const wait = this.codes.waitFor(email);
    if (wait > 0) return throttled(wait);
    const account = this.account(email);
    const codeHash = account ? this.resetCodeHash(account.id, code) : '';
    if (!account || this.store.checkCode(account.id, codeHash, this.now()) !== 'accepted') {
      this.codes.fail(email);
      return INVALID_CODE;
    }
    const passwordHash = await this.options.hasher.hash(password);
    const token = newBearerToken();
    const newToken = { hash: digest(token), name: tokenName };
    // Another request may have used the code up, or a newer one replaced it, meanwhile.
    const result = this.store.resetPassword(
      account.id,
      codeHash,
      this.now(),
      passwordHash,
      newToken,
    );
    if (result !== 'accepted') {
      this.codes.fail(email);
      return INVALID_CODE;
    }
    this.forget(email);
    return { status: 200, body: { message: 'success', email: account.email, token } };
  }

  /** Deletes the token's account, with its tokens and code, once its password is given. */
  async deleteAccount(token: string | undefined, password: string): Promise<AccountReply> {
    const accountId =
      token === undefined
        ? undefined
        : this.store.accountOfToken(digest(token), this.tokenCutoffs());
    const account = accountId === undefined ? undefined : this.store.findById(accountId);
    if (!account) return INVALID_TOKEN;
    if (!plausiblePassword(password)) return INVALID_REQUEST;
    // A stolen token must not become a way around the waits of the log-in.
    const wait = this.logins.waitFor(account.email, true);
    if (wait > 0) return throttled(wait);
    this.logins.begin(account.email);
    let matches: boolean;
    try {
      matches = await this.options.hasher.verify(password, account.password_hash);
    } catch (error) {
      this.logins.settle(account.email);
      throw error;
    }
    if (!matches) {
      this.logins.fail(account.email);
      return INVALID_CREDENTIALS;
    }
    this.store.deleteAccount(account.id);
    this.forget(account.email);
    return SUCCESS;
  }

  private async mailResetCode(account: Account): Promise<void> {
    const code = newEmailCode();
    const expiresAt = this.now().getTime() + CODE_LIFETIME_MS;
    this.store.storeCode(account.id, this.resetCodeHash(account.id, code), expiresAt);
    await this.mailer.sendCode(account.email, code, 'reset');
  }

  private resetCodeHash(accountId: number, code: string): string {
    return codeDigest(this.options.codeKey, accountId, code, 'reset');
  }

  /** The address's counts start over: its owner has shown who they are. */
  private forget(email: string): void {
    this.logins.succeed(email);
    this.codes.succeed(email);
    this.resetMails.succeed(email);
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

/** Why a new password is refused, or undefined when it will do. */
function newPasswordRefusal(password: string): AccountReply | undefined {
  if (!longEnoughPassword(password)) return PASSWORD_TOO_SHORT;
  if (!plausiblePassword(password)) return INVALID_REQUEST;
  return undefined;
}
