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

const table = 'templates';

/** The "templates" table. Rows come back raw; the template record turns them into records. */
export class TemplatesTable {
  /** Stores a new row and returns its id, or 0 when the insert fails. */
  static async insert(template: TableRecord): Promise<number> {
    try {
      return await insertRow(DataBaseHelp.instance.database, table, rowForInsert(template), 'REPLACE');
    } catch {
      // Callers treat 0 as "not stored" and report it themselves.
      return 0;
    }
  }

  /** Rewrites the row with the template's id; returns the number of rows changed. Errors reach the caller. */
  static update(template: TableRecord): Promise<number> {
    return updateRows(
      DataBaseHelp.instance.database,
      table,
      template.toMap(),
      'id = ?',
      [idOf(template)],
      'REPLACE',
    );
  }

  /** Deletes the row with `id`; returns the number of rows deleted. Errors reach the caller. */
  static deleteBy(id: number): Promise<number> {
    return deleteRows(DataBaseHelp.instance.database, table, 'id = ?', [id]);
  }

  /** Every template row, newest first; [] when the query fails. */
  static async query(): Promise<SqlRow[]> {
    try {
      return await queryRows(DataBaseHelp.instance.database, table, { orderBy: 'create_time DESC' });
    } catch {
      // An unreadable list shows as empty; the managers retry on their next load.
      return [];
    }
  }
}
