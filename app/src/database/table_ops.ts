import type { SqlDatabase, SqlRow, SqlValue } from '../platform/sqlite';

/** A row's column values, as a record's `toMap()` produces them. */
export type RowValues = Record<string, SqlValue>;

/** Anything a table can store: the record types of the managers fit this shape. */
export interface TableRecord {
  id?: number | null;
  toMap(): RowValues;
}

export type ConflictRule = 'REPLACE' | 'ABORT' | 'IGNORE';

export interface QueryOptions {
  where?: string;
  whereArgs?: readonly SqlValue[];
  orderBy?: string;
}

const identifierPattern = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Table and column names cannot be bound as arguments, so they are checked and quoted instead:
 * a record's keys can then never change the statement's shape.
 */
function quoteIdentifier(name: string): string {
  if (!identifierPattern.test(name)) throw new Error(`invalid SQL identifier: ${JSON.stringify(name)}`);
  return `"${name}"`;
}

/** Inserts one row and returns its row id. */
export async function insertRow(
  db: SqlDatabase,
  table: string,
  values: RowValues,
  conflict: ConflictRule = 'ABORT',
): Promise<number> {
  const columns = Object.keys(values);
  if (columns.length === 0) throw new Error('insert needs at least one column');
  const sql =
    `INSERT OR ${conflict} INTO ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(', ')}) ` +
    `VALUES (${columns.map(() => '?').join(', ')})`;
  const result = await db.run(
    sql,
    columns.map((column) => values[column]),
  );
  return result.lastInsertRowid;
}

/** Updates the rows matching `where` and returns how many changed. */
export async function updateRows(
  db: SqlDatabase,
  table: string,
  values: RowValues,
  where: string,
  whereArgs: readonly SqlValue[],
  conflict: ConflictRule = 'ABORT',
): Promise<number> {
  const columns = Object.keys(values);
  if (columns.length === 0) throw new Error('update needs at least one column');
  const sql =
    `UPDATE OR ${conflict} ${quoteIdentifier(table)} SET ${columns.map((column) => `${quoteIdentifier(column)} = ?`).join(', ')} ` +
    `WHERE ${where}`;
  const result = await db.run(sql, [...columns.map((column) => values[column]), ...whereArgs]);
  return result.changes;
}

/** Deletes the rows matching `where` and returns how many went. */
export async function deleteRows(
  db: SqlDatabase,
  table: string,
  where: string,
  whereArgs: readonly SqlValue[],
): Promise<number> {
  const result = await db.run(`DELETE FROM ${quoteIdentifier(table)} WHERE ${where}`, whereArgs);
  return result.changes;
}

/** Selects every column of the matching rows. `where` and `orderBy` are fixed texts from our own code. */
export function queryRows(db: SqlDatabase, table: string, options: QueryOptions = {}): Promise<SqlRow[]> {
  let sql = `SELECT * FROM ${quoteIdentifier(table)}`;
  if (options.where !== undefined) sql += ` WHERE ${options.where}`;
  if (options.orderBy !== undefined) sql += ` ORDER BY ${options.orderBy}`;
  return db.query(sql, options.whereArgs ?? []);
}

/** The row a record inserts: its own id is replaced by null so the database always assigns a new one. */
export function rowForInsert(record: TableRecord): RowValues {
  return { ...record.toMap(), id: null };
}

/** The record's id as an argument for "id = ?"; a record without one matches no row. */
export function idOf(record: TableRecord): SqlValue {
  return record.id ?? null;
}
