import type { Db } from './database.ts';

export interface AccountRow {
  id: number;
  username: string;
  password_hash: Buffer;
  password_salt: Buffer;
}

export class AccountsStore {
  constructor(private readonly db: Db) {}

  findByUsername(username: string): AccountRow | undefined {
    return this.db
      .prepare('SELECT id, username, password_hash, password_salt FROM accounts WHERE username = ?')
      .get(username) as AccountRow | undefined;
  }

  /** Returns the new id, or undefined when the name is taken (two registrations racing). */
  insert(username: string, passwordHash: Buffer, passwordSalt: Buffer, now: number): number | undefined {
    const info = this.db
      .prepare(
        'INSERT INTO accounts (username, password_hash, password_salt, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (username) DO NOTHING',
      )
      .run(username, passwordHash, passwordSalt, now);
    return info.changes === 1 ? Number(info.lastInsertRowid) : undefined;
  }

  insertSession(tokenHash: string, accountId: number, now: number, expiresAt: number): void {
    this.db
      .prepare('INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(tokenHash, accountId, now, expiresAt);
  }

  /** The account of a live session, if any. */
  accountOfSession(tokenHash: string, now: number): number | undefined {
    return this.db
      .prepare('SELECT account_id FROM sessions WHERE token_hash = ? AND expires_at > ?')
      .pluck()
      .get(tokenHash, now) as number | undefined;
  }

  deleteExpiredSessions(now: number): number {
    return this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now).changes;
  }
}
