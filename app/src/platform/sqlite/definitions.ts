/** A value SQLite can bind or return. Booleans are stored as 1/0 by the callers. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** One result row, keyed by column name. */
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
  /** Row id of the last inserted row (meaningful after an INSERT only). */
  lastInsertRowid: number;
}

/**
 * The small part of SQLite the app needs. Every implementation runs statements one at a time in the
 * order they were issued, so callers never interleave half-done statements.
 */
export interface SqlDatabase {
  /** Runs one or more statements separated by semicolons, without arguments or results. */
  execute(sql: string): Promise<void>;
  /** Runs one statement with positional arguments and reports what it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs one statement with positional arguments and returns its rows ([] for statements without rows). */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs `work` inside one transaction: committed when it resolves, rolled back when it rejects. */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Opens a database file by name in the platform's database directory, creating it when missing. */
export type SqlDatabaseOpener = (name: string) => Promise<SqlDatabase>;
