import Database from 'better-sqlite3';

import type { SqlDatabase, SqlRow, SqlRunResult, SqlValue } from '../platform/sqlite/definitions';
import { runInTransaction } from '../platform/sqlite/transaction';

/**
 * SQLite for tests in Node, on the same engine as the phones. `path` may be ":memory:".
 * App code never imports this module; it exists so tests exercise real SQL instead of a fake.
 */
export function openNodeSqlDatabase(path: string): Promise<SqlDatabase> {
  try {
    return Promise.resolve(new NodeSqlDatabase(new Database(path)));
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

class NodeSqlDatabase implements SqlDatabase {
  constructor(private readonly db: Database.Database) {}

  execute(sql: string): Promise<void> {
    return this.attempt(() => {
      this.db.exec(sql);
    });
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.attempt(() => {
      const result = this.db.prepare(sql).run(...params);
      return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
    });
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.attempt(() => {
      const statement = this.db.prepare(sql);
      // better-sqlite3 refuses all() on statements without a result set; other engines answer [].
      if (!statement.reader) {
        statement.run(...params);
        return [];
      }
      return statement.all(...params) as SqlRow[];
    });
  }

  transaction<T>(work: () => Promise<T>): Promise<T> {
    return runInTransaction(this, work);
  }

  close(): Promise<void> {
    return this.attempt(() => {
      this.db.close();
    });
  }

  // The other engines answer asynchronously; turning throws into rejections keeps callers' error paths alike.
  private attempt<T>(work: () => T): Promise<T> {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
