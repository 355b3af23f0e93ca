import type { SqlDatabase } from './definitions';

/** A transaction made of plain statements, for the engines that take BEGIN/COMMIT as SQL. */
export async function runInTransaction<T>(
  db: Pick<SqlDatabase, 'execute'>,
  work: () => Promise<T>,
): Promise<T> {
  await db.execute('BEGIN IMMEDIATE');
  let result: T;
  try {
    result = await work();
  } catch (error) {
    await db.execute('ROLLBACK').catch(() => {
      // The failure that got us here is the one worth reporting; SQLite may already have rolled back.
    });
    throw error;
  }
  await db.execute('COMMIT');
  return result;
}
