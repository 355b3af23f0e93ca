import type { Db } from './database.ts';

export class PushStore {
  /** One token per account, app and channel: a new token replaces the old one. */
  constructor(private readonly db: Db) {}

  upsert(accountId: number, appName: string, channel: string, token: string, now: number): void {
    this.db
      .prepare(
        `INSERT INTO push_subscriptions (account_id, app_name, channel, token, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (account_id, app_name, channel) DO UPDATE SET token = excluded.token, updated_at = excluded.updated_at`,
      )
      .run(accountId, appName, channel, token, now);
  }

  tokenOf(accountId: number, appName: string, channel: string): string | undefined {
    return this.db
      .prepare('SELECT token FROM push_subscriptions WHERE account_id = ? AND app_name = ? AND channel = ?')
      .pluck()
      .get(accountId, appName, channel) as string | undefined;
  }
}
