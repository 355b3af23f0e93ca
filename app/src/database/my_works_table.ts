import type { SqlRow } from '../platform/sqlite';
import { DataBaseHelp } from './data_base_help';
import {
  deleteRows,
  idOf,
  insertRow,
  queryRows,
  rowForInsert,
  updateRows,
  type TableRecord,
} from './table_ops';

const table = 'my_works';

/** Works older than this are never loaded again (they stay in the table). 72 hours. */
export const myWorksWindowMs = 259200000;

/** The "my_works" table. Rows come back raw; the work record turns them into records. */
export class MyWorksTable {
  /** Stores a new row and returns its id, or 0 when the insert fails. */
  static async insert(work: TableRecord): Promise<number> {
    try {
      return await insertRow(DataBaseHelp.instance.database, table, rowForInsert(work), 'REPLACE');
    } catch {
      // Callers treat 0 as "not stored" and report it themselves.
      return 0;
    }
  }

  /** Rewrites the row with the work's id; returns the number of rows changed. Errors reach the caller. */
  static update(work: TableRecord): Promise<number> {
    return updateRows(DataBaseHelp.instance.database, table, work.toMap(), 'id = ?', [idOf(work)], 'REPLACE');
  }

  /** Deletes the row with `id`; returns the number of rows deleted. Errors reach the caller. */
  static deleteBy(id: number): Promise<number> {
    return deleteRows(DataBaseHelp.instance.database, table, 'id = ?', [id]);
  }

  /**
   * The works created within the last 72 hours before `now` (a work exactly 72 hours old included),
   * newest first; [] when the query fails, after printing the error.
   */
  static async query(now: number = Date.now()): Promise<SqlRow[]> {
    try {
      return await queryRows(DataBaseHelp.instance.database, table, {
        where: 'create_time >= ? ',
        whereArgs: [now - myWorksWindowMs],
        orderBy: 'create_time DESC',
      });
    } catch (error) {
      console.error(error);
      return [];
    }
  }
}
