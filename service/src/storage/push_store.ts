/*
 * Keeps push tokens in one table, written by upsert and looked up by tokenOf under the same three
 * columns; tokenOf gives undefined when no row matches.
 */
import type { Db } from './database.ts';

export class PushStore {
  /** One token per account, app and channel: a new token replaces the old one. */
  constructor(private readonly db: Db) {}

  async upsert(
    accountId: number,
    appName: string,
    channel: string,
    token: string,
    now: number,
  ): Promise<void> {
    // Insert and replace are one statement, so two calls at once for the same key cannot leave two
    // rows. The conflict target needs a unique constraint over exactly these three columns.
    await this.db
      .insertInto('push_subscriptions')
      .values({ account_id: accountId, app_name: appName, channel, token, updated_at: now })
      .onConflict((conflict) =>
        conflict.columns(['account_id', 'app_name', 'channel']).doUpdateSet((eb) => ({
          token: eb.ref('excluded.token'),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      )
      .execute();
  }

  async tokenOf(accountId: number, appName: string, channel: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('push_subscriptions')
      .select('token')
      .where('account_id', '=', accountId)
      .where('app_name', '=', appName)
      .where('channel', '=', channel)
      .executeTakeFirst();
    return row?.token;
  }
}
