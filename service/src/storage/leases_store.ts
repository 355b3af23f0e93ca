import type { Db } from './database.ts';

/** Work that one process at a time may do, over the shared database: whoever holds the lease does it. */
export class LeasesStore {
  constructor(private readonly db: Db) {}

  /**
   * Takes or renews the lease `name` for `holder` until `now + ms`; true when `holder` has it now. A lease
   * its holder stopped renewing passes to the next process that asks once it has run out.
   */
  async acquire(name: string, holder: string, now: number, ms: number): Promise<boolean> {
    await this.db
      .insertInto('leases')
      .values({ name, holder, expires_at: now + ms })
      .onConflict((conflict) =>
        conflict
          .column('name')
          .doUpdateSet({ holder, expires_at: now + ms })
          .where((eb) => eb.or([eb('leases.holder', '=', holder), eb('leases.expires_at', '<=', now)])),
      )
      .execute();
    const row = await this.db
      .selectFrom('leases')
      .select('holder')
      .where('name', '=', name)
      .executeTakeFirst();
    return row?.holder === holder;
  }

  async release(name: string, holder: string): Promise<void> {
    await this.db.deleteFrom('leases').where('name', '=', name).where('holder', '=', holder).execute();
  }
}
