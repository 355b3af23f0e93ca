import type { SqlRow } from '../platform/sqlite';
import { recordTable } from './record_table';

const rows = recordTable('templates');

/** The "templates" table. Rows come back raw; the template record turns them into records. */
export class TemplatesTable {
  static readonly insert = rows.insert;
  static readonly update = rows.update;
  static readonly deleteBy = rows.deleteBy;

  /** Every template row, newest first; [] when the query fails. */
  static query(): Promise<SqlRow[]> {
    return rows.queryOrEmpty({ orderBy: 'create_time DESC' }, () => {
      // An unreadable list shows as empty; the managers retry on their next load.
    });
  }
}
