import type { SqlRow } from '../platform/sqlite';
import { DataBaseHelp } from './data_base_help';
import {
  deleteRows,
  idOf,
  insertRow,
  queryRows,
  rowForInsert,
  updateRows,
  type QueryOptions,
  type TableRecord,
} from './table_ops';

/** The statements of a table whose rows are records keyed by "id" and replaced on conflict. */
export interface RecordTable {
  /** Stores a new row and returns its id, or 0 when the insert fails. */
  insert(record: TableRecord): Promise<number>;
  /** Rewrites the row with the record's id; returns the number of rows changed. Errors reach the caller. */
  update(record: TableRecord): Promise<number>;
  /** Deletes the row with `id`; returns the number of rows deleted. Errors reach the caller. */
  deleteBy(id: number): Promise<number>;
  /** The matching rows; [] when the query fails, after handing the error to `onError`. */
  queryOrEmpty(options: QueryOptions, onError: (error: unknown) => void): Promise<SqlRow[]>;
}

export function recordTable(table: string): RecordTable {
  const database = () => DataBaseHelp.instance.database;
  return {
    async insert(record) {
      try {
        return await insertRow(database(), table, rowForInsert(record), 'REPLACE');
      } catch {
        // Callers treat 0 as "not stored" and report it themselves.
        return 0;
      }
    },
    update: (record) => updateRows(database(), table, record.toMap(), 'id = ?', [idOf(record)], 'REPLACE'),
    deleteBy: (id) => deleteRows(database(), table, 'id = ?', [id]),
    async queryOrEmpty(options, onError) {
      try {
        return await queryRows(database(), table, options);
      } catch (error) {
        onError(error);
        return [];
      }
    },
  };
}
