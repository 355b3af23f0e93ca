/*
 * Keeps a table of object names whose deletion is still owed, each with the time of its next try.
 * add puts names in and due lists those whose time has come, without claiming or removing them.
 * The caller then settles each name with done, which drops the row, or retryLater, which moves its
 * time on.
 */
import type { Db } from './database.ts';

/** Objects to delete from the object store, kept until a delete has held (the outbox of deletes). */
export class ObjectDeletesStore {
  constructor(private readonly db: Db) {}

  async add(publicNames: readonly string[], now: number): Promise<void> {
    if (publicNames.length === 0) return;
    // A name already waiting becomes due at once but keeps its tries, so its next failure goes on
    // from the longer wait.
    await this.db
      .insertInto('object_deletes')
      .values(publicNames.map((name) => ({ public_name: name, due_at: now, tries: 0 })))
      .onConflict((conflict) => conflict.column('public_name').doUpdateSet({ due_at: now }))
      .execute();
  }

  async due(now: number, limit: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('object_deletes')
      .select('public_name')
      .where('due_at', '<=', now)
      .orderBy('due_at')
      .limit(limit)
      .execute();
    return rows.map((row) => row.public_name);
  }

  async done(publicName: string): Promise<void> {
    await this.db.deleteFrom('object_deletes').where('public_name', '=', publicName).execute();
  }

  /** A delete that failed is tried again later, waiting longer after each failure (up to an hour). */
  async retryLater(publicName: string, now: number): Promise<void> {
    const row = await this.db
      .selectFrom('object_deletes')
      .select('tries')
      .where('public_name', '=', publicName)
      .executeTakeFirst();
    if (!row) return;
    // With tries 0 the wait is 5 s, with 1 it is 10 s, with 9 about 43 minutes; from 10 on, 5,120
    // s is cut to the hour.
    const waitMs = Math.min(3600_000, 5000 * 2 ** Math.min(row.tries, 10));
    await this.db
      .updateTable('object_deletes')
      .set({ tries: row.tries + 1, due_at: now + waitMs })
      .where('public_name', '=', publicName)
      .execute();
  }

  async pending(): Promise<number> {
    const row = await this.db
      .selectFrom('object_deletes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }
}
