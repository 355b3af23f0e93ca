import type { SqlRow } from '../platform/sqlite';
import { recordTable } from './record_table';

const rows = recordTable('my_works');

/** Works older than this are never loaded again (they stay in the table). 72 hours. */
export const myWorksWindowMs = 259200000;

/** The "my_works" table. Rows come back raw; the work record turns them into records. */
export class MyWorksTable {
  static readonly insert = rows.insert;
  static readonly update = rows.update;
  static readonly deleteBy = rows.deleteBy;

  /**
   * The works created within the last 72 hours before `now` (a work exactly 72 hours old included),
   * newest first; [] when the query fails, after printing the error.
   */
  static query(now: number = Date.now()): Promise<SqlRow[]> {
    return rows.queryOrEmpty(
      { where: 'create_time >= ? ', whereArgs: [now - myWorksWindowMs], orderBy: 'create_time DESC' },
      (error) => console.error(error),
    );
  }
}
