import { type Db, preparedOnce } from '../db/database';
import { sameDigest } from './secrets';

export interface Account {
  id: number;
  email: string;
  password_hash: string;
  verified: boolean;
  /** When the address was last registered (the last password set before confirmation). */
  registeredAt: Date;
}

export interface ActiveToken {
  accountId: number;
  email: string;
  verified: boolean;
}

/** A new token, as stored: its digest and the client's name for it. */
export interface NewToken {
  hash: string;
  name: string;
}

/** Tokens issued before `issuedAfter` or last used before `usedAfter` are over. */
export interface TokenCutoffs {
  issuedAfter: Date;
  usedAfter: Date;
}

export type CodeCheck = 'accepted' | 'refused';

/** A code dies after this many wrong tries; only a newer code helps then. */
export const MAX_CODE_ATTEMPTS = 5;

interface AccountRow {
  id: number;
  email: string;
  password_hash: string;
  verified_at: string | null;
  registered_at: string | null;
  created_at: string;
}

interface CodeRow {
  code_hash: string;
  expires_at: number;
  failed_attempts: number;
}

const iso = (date: Date) => date.toISOString();

/** The SQL behind accounts, tokens and e-mail codes. Every method runs synchronously. */
export class AccountStore {
  private readonly sql: ReturnType<typeof preparedOnce>;

  constructor(private readonly db: Db) {
    this.sql = preparedOnce(db);
  }

  findByEmail(email: string): Account | undefined {
    return this.findAccount('email = ?', email);
  }

  findById(accountId: number): Account | undefined {
    return this.findAccount('id = ?', accountId);
  }

  /**
   * Creates the account, or gives an unconfirmed one the new password, and in the same
   * transaction revokes its earlier tokens, stores its one live code and the new token. Returns
   * undefined, writing nothing, when the address has been confirmed.
   */
  register(
    email: string,
    passwordHash: string,
    now: Date,
    code: { digestFor: (accountId: number) => string; expiresAt: number },
    token: NewToken,
  ): number | undefined {
    return this.db.transaction((): number | undefined => {
      const row = this.sql<[string, string, string, string], { id: number }>(
        `INSERT INTO accounts (email, password_hash, created_at, registered_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (email) DO UPDATE SET password_hash = excluded.password_hash,
             registered_at = excluded.registered_at
           WHERE accounts.verified_at IS NULL
           RETURNING id`,
      ).get(email, passwordHash, iso(now), iso(now));
      if (!row) return undefined;
      this.revokeAllTokens(row.id, now);
      this.storeCode(row.id, code.digestFor(row.id), code.expiresAt);
      this.addToken(row.id, token, now);
      return row.id;
    })();
  }

  addToken(accountId: number, token: NewToken, now: Date): void {
    this.sql(
      `INSERT INTO tokens (account_id, token_hash, token_name, created_at, last_used_at)
         VALUES (?, ?, ?, ?, ?)`,
    ).run(accountId, token.hash, token.name, iso(now), iso(now));
  }

  /** The live token with this digest, for this address; a use keeps it from running idle. */
  useToken(
    tokenHash: string,
    email: string,
    now: Date,
    cutoffs: TokenCutoffs,
  ): ActiveToken | undefined {
    const row = this.activeToken(tokenHash, cutoffs);
    if (!row || row.email !== email) return undefined;
    this.sql('UPDATE tokens SET last_used_at = ? WHERE id = ?').run(iso(now), row.id);
    return { accountId: row.account_id, email: row.email, verified: row.verified_at !== null };
  }

  /** Revokes a live token; false when there is none with this digest. */
  revokeToken(tokenHash: string, now: Date, cutoffs: TokenCutoffs): boolean {
    const row = this.activeToken(tokenHash, cutoffs);
    if (!row) return false;
    this.sql('UPDATE tokens SET revoked_at = ? WHERE id = ?').run(iso(now), row.id);
    return true;
  }

  accountOfToken(tokenHash: string, cutoffs: TokenCutoffs): number | undefined {
    return this.activeToken(tokenHash, cutoffs)?.account_id;
  }

  revokeAllTokens(accountId: number, now: Date): void {
    this.sql('UPDATE tokens SET revoked_at = ? WHERE account_id = ? AND revoked_at IS NULL').run(
      iso(now),
      accountId,
    );
  }

  /**
   * Accepts a live, matching code once: confirms the account, revokes every token issued before
   * and stores the new one, all in one transaction. The new token takes the latest one's name.
   */
  confirm(accountId: number, codeHash: string, now: Date, tokenHash: string): CodeCheck {
    return this.db.transaction((): CodeCheck => {
      if (this.matchCode(accountId, codeHash, now) === 'refused') return 'refused';
      const name = this.latestTokenName(accountId);
      this.useUpCode(accountId);
      this.markConfirmed(accountId, now);
      this.revokeAllTokens(accountId, now);
      this.addToken(accountId, { hash: tokenHash, name }, now);
      return 'accepted';
    })();
  }

  /** Whether the code would be accepted now, without using it up; a wrong one counts as a try. */
  checkCode(accountId: number, codeHash: string, now: Date): CodeCheck {
    return this.db.transaction(() => this.matchCode(accountId, codeHash, now))();
  }

  /**
   * Accepts a live, matching reset code once: sets the new password, revokes every token and
   * stores the new one, all in one transaction. The code came through the address's mailbox, so
   * an address still unconfirmed counts as confirmed from now on.
   */
  resetPassword(
    accountId: number,
    codeHash: string,
    now: Date,
    passwordHash: string,
    token: NewToken,
  ): CodeCheck {
    return this.db.transaction((): CodeCheck => {
      if (this.matchCode(accountId, codeHash, now) === 'refused') return 'refused';
      this.useUpCode(accountId);
      this.sql('UPDATE accounts SET password_hash = ? WHERE id = ?').run(passwordHash, accountId);
      this.markConfirmed(accountId, now);
      this.revokeAllTokens(accountId, now);
      this.addToken(accountId, token, now);
      return 'accepted';
    })();
  }

  /** Stores the account's one live code; an older one, and its count of wrong tries, is gone. */
  storeCode(accountId: number, codeHash: string, expiresAt: number): void {
    this.sql(
      `INSERT INTO email_codes (account_id, code_hash, expires_at, failed_attempts) VALUES (?, ?, ?, 0)
         ON CONFLICT (account_id) DO UPDATE SET code_hash = excluded.code_hash,
           expires_at = excluded.expires_at, failed_attempts = 0`,
    ).run(accountId, codeHash, expiresAt);
  }

  /**
   * Removes the account with its tokens and code, not relying on the cascade being switched on.
   * The journal still holds the old pages until a checkpoint, so one follows at once.
   */
  deleteAccount(accountId: number): void {
    this.db.transaction(() => {
      this.sql('DELETE FROM tokens WHERE account_id = ?').run(accountId);
      this.useUpCode(accountId);
      this.sql('DELETE FROM accounts WHERE id = ?').run(accountId);
    })();
    this.db.pragma('wal_checkpoint(TRUNCATE)');
  }

  /** Removes what can never be valid again: stale unconfirmed accounts, old tokens and codes. */
  deleteExpired(now: Date, unconfirmedBefore: Date, cutoffs: TokenCutoffs): void {
    this.db.transaction(() => {
      this.sql('DELETE FROM accounts WHERE verified_at IS NULL AND registered_at < ?').run(
        iso(unconfirmedBefore),
      );
      this.sql('DELETE FROM tokens WHERE created_at < ?').run(iso(cutoffs.issuedAfter));
      this.sql('DELETE FROM email_codes WHERE expires_at < ?').run(now.getTime());
    })();
  }

  private latestTokenName(accountId: number): string {
    const row = this.sql<[number], { token_name: string }>(
      'SELECT token_name FROM tokens WHERE account_id = ? ORDER BY id DESC LIMIT 1',
    ).get(accountId);
    return row?.token_name ?? '';
  }

  private findAccount(where: 'email = ?' | 'id = ?', value: string | number): Account | undefined {
    const row = this.sql<[string | number], AccountRow>(
      `SELECT id, email, password_hash, verified_at, registered_at, created_at
         FROM accounts WHERE ${where}`,
    ).get(value);
    return (
      row && {
        id: row.id,
        email: row.email,
        password_hash: row.password_hash,
        verified: row.verified_at !== null,
        registeredAt: new Date(row.registered_at ?? row.created_at),
      }
    );
  }

  /** The code check inside a transaction: a live code that matches, or a wrong try counted. */
  private matchCode(accountId: number, codeHash: string, now: Date): CodeCheck {
    const row = this.sql<[number], CodeRow>(
      'SELECT code_hash, expires_at, failed_attempts FROM email_codes WHERE account_id = ?',
    ).get(accountId);
    if (!row || row.expires_at <= now.getTime() || row.failed_attempts >= MAX_CODE_ATTEMPTS) {
      return 'refused';
    }
    if (!sameDigest(codeHash, row.code_hash)) {
      this.sql(
        'UPDATE email_codes SET failed_attempts = failed_attempts + 1 WHERE account_id = ?',
      ).run(accountId);
      return 'refused';
    }
    return 'accepted';
  }

  private useUpCode(accountId: number): void {
    this.sql('DELETE FROM email_codes WHERE account_id = ?').run(accountId);
  }

  private markConfirmed(accountId: number, now: Date): void {
    this.sql('UPDATE accounts SET verified_at = ? WHERE id = ? AND verified_at IS NULL').run(
      iso(now),
      accountId,
    );
  }

  private activeToken(tokenHash: string, cutoffs: TokenCutoffs) {
    return this.sql<
      [string, string, string],
      { id: number; account_id: number; email: string; verified_at: string | null }
    >(
      `SELECT t.id, t.account_id, a.email, a.verified_at FROM tokens t
         JOIN accounts a ON a.id = t.account_id
         WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.created_at > ? AND t.last_used_at > ?`,
    ).get(tokenHash, iso(cutoffs.issuedAfter), iso(cutoffs.usedAfter));
  }
}
