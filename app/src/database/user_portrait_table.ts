import type { SqlRow } from '../platform/sqlite';
import { DataBaseHelp } from './data_base_help';
import { deleteRows, insertRow, queryRows, rowForInsert, type TableRecord } from './table_ops';

const table = 'user_portraits';

/**
 * The "user_portraits" table. There is no update: a changed portrait is deleted and inserted again.
 * Rows come back raw; the portrait record turns them into records.
 */
export class UserPortraitTable {
  /** Stores a new row and returns its id, or 0 when the insert fails. */
  static async insert(portrait: TableRecord): Promise<number> {
    try {
      return await insertRow(DataBaseHelp.instance.database, table, rowForInsert(portrait), 'REPLACE');
    } catch {
      // Callers treat 0 as "not stored" and report it themselves.
      return 0;
    }
  }

  /** Deletes the row with `id`; returns the number of rows deleted. Errors reach the caller. */
  static deleteBy(id: number): Promise<number> {
    return deleteRows(DataBaseHelp.instance.database, table, 'id = ?', [id]);
  }

  /** Every portrait row, newest first. Unlike the other lists, a failure reaches the caller. */
  static query(): Promise<SqlRow[]> {
    return queryRows(DataBaseHelp.instance.database, table, { orderBy: 'create_time DESC' });
  }
}
