import { MailUnavailableError, type Mailer } from '../mail/Mailer';
import { AccountStore } from './AccountStore';
import { hashPassword, verifyPassword } from './passwords';
import { digest, newBearerToken, newEmailCode } from './secrets';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;

/** The reply words. Refusals never say whether an address has an account. */
export type ReplyWord =
  | 'success'
  | 'validate_email'
  | 'invalid_request'
  | 'invalid_credentials'
  | 'registration_refused'
  | 'invalid_code'
  | 'invalid_token'
  | 'mail_unavailable';

export interface AccountReply {
  status: number;
  body: { message: ReplyWord; email?: string; token?: string };
}

const refusal = (status: number, message: ReplyWord): AccountReply => ({
  status,
  body: { message },
});

const INVALID_REQUEST = refusal(400, 'invalid_request');
const INVALID_TOKEN = refusal(401, 'invalid_token');

export function normaliseEmail(email: string): string | undefined {
  const value = email.trim().toLowerCase();
  return value.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value) ? value : undefined;
}

const validPassword = (password: string) => password.length > 0 && password.length <= 1024;

export class AccountService {
  private dummyHash: Promise<string> | undefined;

  constructor(
    private readonly store: AccountStore,
    private readonly mailer: Mailer,
    private readonly now: () => Date,
  ) {}

  async register(rawEmail: string, password: string, tokenName: string): Promise<AccountReply> {
    const email = normaliseEmail(rawEmail);
    if (!email || !validPassword(password)) return INVALID_REQUEST;
    let account = this.store.findByEmail(email);
    if (account) {
      // Registering again is how a user asks for a new code; only the owner may do that.
      if (account.verified || !(await verifyPassword(password, account.password_hash))) {
        return refusal(400, 'registration_refused');
      }
    } else {
      const id = this.store.createAccount(email, await hashPassword(password), this.now());
      if (id === undefined) return refusal(400, 'registration_refused');
      account = { id, email, password_hash: '', verified: false };
    }
    const code = newEmailCode();
    this.store.replaceCode(account.id, digest(code), this.now().getTime() + CODE_LIFETIME_MS);
    const token = this.issueToken(account.id, tokenName);
    try {
      await this.mailer.sendCode(email, code);
    } catch (error) {
      if (error instanceof MailUnavailableError) return refusal(503, 'mail_unavailable');
      throw error;
    }
    return { status: 200, body: { message: 'success', email, token } };
  }

  async login(rawEmail: string, password: string, tokenName: string): Promise<AccountReply> {
    const email = normaliseEmail(rawEmail);
    if (!email || !validPassword(password)) return INVALID_REQUEST;
    const account = this.store.findByEmail(email);
    // An unknown address costs the same hashing time as a wrong password.
    const stored = account?.password_hash ?? (await this.hashForUnknownAccounts());
    const matches = await verifyPassword(password, stored);
    if (!account || !matches) return refusal(401, 'invalid_credentials');
    const token = this.issueToken(account.id, tokenName);
    const message = account.verified ? 'success' : 'validate_email';
    return { status: 200, body: { message, email: account.email, token } };
  }

  verifyEmail(rawEmail: string, code: string): AccountReply {
    const email = normaliseEmail(rawEmail);
    if (!email) return INVALID_REQUEST;
    const account = this.store.findByEmail(email);
    if (
      !account ||
      account.verified ||
      this.store.useCode(account.id, code, this.now()) !== 'accepted'
    ) {
      return refusal(400, 'invalid_code');
    }
    const token = this.issueToken(account.id, this.store.latestTokenName(account.id));
    return { status: 200, body: { message: 'success', email, token } };
  }

  checkToken(token: string | undefined, rawEmail: string): AccountReply {
    const session = token === undefined ? undefined : this.store.findActiveToken(digest(token));
    if (!session || session.email !== normaliseEmail(rawEmail)) return INVALID_TOKEN;
    return { status: 200, body: { message: session.verified ? 'success' : 'validate_email' } };
  }

  logout(token: string | undefined): AccountReply {
    if (token === undefined || !this.store.revokeToken(digest(token), this.now())) {
      return INVALID_TOKEN;
    }
    return { status: 200, body: { message: 'success' } };
  }

  private issueToken(accountId: number, tokenName: string): string {
    const token = newBearerToken();
    this.store.addToken(accountId, digest(token), tokenName, this.now());
    return token;
  }

  private hashForUnknownAccounts(): Promise<string> {
    this.dummyHash ??= hashPassword('no account has this password');
    return this.dummyHash;
  }
}
