import type { Db } from '../db/database';
import { sameDigest } from './secrets';

export interface Account {
  id: number;
  email: string;
  password_hash: string;
  verified: boolean;
}

export interface ActiveToken {
  accountId: number;
  email: string;
  verified: boolean;
}

export type CodeCheck = 'accepted' | 'refused';

/** A code dies after this many wrong tries; only a newer code helps then. */
export const MAX_CODE_ATTEMPTS = 5;

interface AccountRow {
  id: number;
  email: string;
  password_hash: string;
  verified_at: string | null;
}

interface CodeRow {
  code_hash: string;
  expires_at: number;
  failed_attempts: number;
}

/** The SQL behind accounts, tokens and e-mail codes. Every method runs synchronously. */
export class AccountStore {
  constructor(private readonly db: Db) {}

  findByEmail(email: string): Account | undefined {
    const row = this.db
      .prepare<[string], AccountRow>(
        'SELECT id, email, password_hash, verified_at FROM accounts WHERE email = ?',
      )
      .get(email);
    return row && { ...row, verified: row.verified_at !== null };
  }

  /** Returns the new account's id, or undefined when the address was taken meanwhile. */
  createAccount(email: string, passwordHash: string, now: Date): number | undefined {
    const result = this.db
      .prepare(
        'INSERT INTO accounts (email, password_hash, created_at) VALUES (?, ?, ?) ON CONFLICT (email) DO NOTHING',
      )
      .run(email, passwordHash, now.toISOString());
    return result.changes === 1 ? Number(result.lastInsertRowid) : undefined;
  }

  markVerified(accountId: number, now: Date): void {
    this.db
      .prepare('UPDATE accounts SET verified_at = ? WHERE id = ? AND verified_at IS NULL')
      .run(now.toISOString(), accountId);
  }

  addToken(accountId: number, tokenHash: string, tokenName: string, now: Date): void {
    this.db
      .prepare(
        'INSERT INTO tokens (account_id, token_hash, token_name, created_at) VALUES (?, ?, ?, ?)',
      )
      .run(accountId, tokenHash, tokenName, now.toISOString());
  }

  latestTokenName(accountId: number): string {
    const row = this.db
      .prepare<[number], { token_name: string }>(
        'SELECT token_name FROM tokens WHERE account_id = ? ORDER BY id DESC LIMIT 1',
      )
      .get(accountId);
    return row?.token_name ?? '';
  }

  findActiveToken(tokenHash: string): ActiveToken | undefined {
    const row = this.db
      .prepare<[string], { account_id: number; email: string; verified_at: string | null }>(
        `SELECT t.account_id, a.email, a.verified_at FROM tokens t
         JOIN accounts a ON a.id = t.account_id
         WHERE t.token_hash = ? AND t.revoked_at IS NULL`,
      )
      .get(tokenHash);
    return (
      row && { accountId: row.account_id, email: row.email, verified: row.verified_at !== null }
    );
  }

  revokeToken(tokenHash: string, now: Date): boolean {
    const result = this.db
      .prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL')
      .run(now.toISOString(), tokenHash);
    return result.changes === 1;
  }

  /** Stores the account's one live code; an older one, and its count of wrong tries, is gone. */
  replaceCode(accountId: number, codeHash: string, expiresAt: number): void {
    this.db
      .prepare(
        `INSERT INTO email_codes (account_id, code_hash, expires_at, failed_attempts) VALUES (?, ?, ?, 0)
         ON CONFLICT (account_id) DO UPDATE SET code_hash = excluded.code_hash,
           expires_at = excluded.expires_at, failed_attempts = 0`,
      )
      .run(accountId, codeHash, expiresAt);
  }

  /** Accepts a live, matching code once and confirms the account in the same transaction. */
  useCode(accountId: number, code: string, now: Date): CodeCheck {
    return this.db.transaction((): CodeCheck => {
      const row = this.db
        .prepare<[number], CodeRow>(
          'SELECT code_hash, expires_at, failed_attempts FROM email_codes WHERE account_id = ?',
        )
        .get(accountId);
      if (!row || row.expires_at <= now.getTime() || row.failed_attempts >= MAX_CODE_ATTEMPTS) {
        return 'refused';
      }
      if (!sameDigest(code, row.code_hash)) {
        this.db
          .prepare(
            'UPDATE email_codes SET failed_attempts = failed_attempts + 1 WHERE account_id = ?',
          )
          .run(accountId);
        return 'refused';
      }
      this.db.prepare('DELETE FROM email_codes WHERE account_id = ?').run(accountId);
      this.markVerified(accountId, now);
      return 'accepted';
    })();
  }
}
