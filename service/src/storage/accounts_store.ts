/*
 * Keeps accounts and their login sessions through the `Db` it is given, which may be a
 * transaction. Times come from the caller as `now`, and sessions are looked up by token hash. A
 * session is live while `expires_at` is later than `now`; lookup and cleanup split exactly at that
 * point.
 */
import type { Db } from './database.ts';

export interface AccountRow {
  id: number;
  username: string;
  password_hash: Buffer;
  password_salt: Buffer;
}

export class AccountsStore {
  constructor(private readonly db: Db) {}

  findByUsername(username: string): Promise<AccountRow | undefined> {
    return this.db
      .selectFrom('accounts')
      .select(['id', 'username', 'password_hash', 'password_salt'])
      .where('username', '=', username)
      .executeTakeFirst();
  }

  /** Returns the new id, or undefined when the name is taken (two registrations racing). */
  async insert(
    username: string,
    passwordHash: Buffer,
    passwordSalt: Buffer,
    now: number,
  ): Promise<number | undefined> {
    // The conflict clause makes a taken username insert nothing and return no row, so the loser of
    // a race gets undefined instead of a constraint error.
    const row = await this.db
      .insertInto('accounts')
      .values({ username, password_hash: passwordHash, password_salt: passwordSalt, created_at: now })
      .onConflict((conflict) => conflict.column('username').doNothing())
      .returning('id')
      .executeTakeFirst();
    return row?.id;
  }

  async insertSession(tokenHash: string, accountId: number, now: number, expiresAt: number): Promise<void> {
    await this.db
      .insertInto('sessions')
      .values({ token_hash: tokenHash, account_id: accountId, created_at: now, expires_at: expiresAt })
      .execute();
  }

  /** The account of a live session, if any. */
  async accountOfSession(tokenHash: string, now: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('sessions')
      .select('account_id')
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return row?.account_id;
  }

  /**
   * Removes what `accountOfSession` already ignores: a session with `expires_at` 500 is dead at
   * `now` 500. Kysely reports the count as a bigint, hence `Number`.
   */
  async deleteExpiredSessions(now: number): Promise<number> {
    const result = await this.db.deleteFrom('sessions').where('expires_at', '<=', now).executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
