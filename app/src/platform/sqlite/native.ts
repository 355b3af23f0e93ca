import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';

import type { SqlDatabase, SqlRow, SqlRunResult, SqlValue } from './definitions';

/**
 * SQLite on phones through @capacitor-community/sqlite. The plugin's own upgrade mechanism is not
 * used: the schema version lives in PRAGMA user_version and is managed by the caller, like everywhere else.
 */
export async function openNativeSqlDatabase(name: string): Promise<SqlDatabase> {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const database = name.replace(/\.db$/, '');
  const existing = (await sqlite.isConnection(database, false)).result === true;
  if (!existing) await adoptFileOfExactName(sqlite, name);
  const connection = existing
    ? await sqlite.retrieveConnection(database, false)
    : await sqlite.createConnection(database, false, 'no-encryption', 1, false);
  await connection.open();
  return new NativeSqlDatabase(connection);
}

/**
 * The plugin keeps database X as the file "XSQLite.db" and has no option to drop that suffix: "face.db"
 * lives on disk as "faceSQLite.db" (Android: the app's databases folder; iOS: Library/CapacitorDatabase).
 * A file of the exact name in the platform's default database folder (Android: databases/face.db; iOS:
 * Documents/face.db), as an earlier installation may have left it, is moved under the plugin's name
 * before the first open, so its records are found instead of an empty database being started.
 */
async function adoptFileOfExactName(sqlite: SQLiteConnection, fileName: string): Promise<void> {
  try {
    await sqlite.moveDatabasesAndAddSuffix('default', [fileName]);
  } catch (error) {
    // A fresh installation has no such file (or not even the folder): nothing to move.
    console.debug(`No earlier ${fileName} to move`, error);
  }
}

class NativeSqlDatabase implements SqlDatabase {
  constructor(private readonly connection: SQLiteDBConnection) {}

  // Statements run outside the plugin's implicit per-call transactions; grouping goes through
  // `transaction`, which uses the plugin's own calls (raw BEGIN/COMMIT confuse its connection handling).
  async execute(sql: string): Promise<void> {
    await this.connection.execute(sql, false);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const result = await this.connection.run(sql, [...params], false);
    return { changes: result.changes?.changes ?? 0, lastInsertRowid: result.changes?.lastId ?? 0 };
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const result = await this.connection.query(sql, [...params]);
    return (result.values ?? []) as SqlRow[];
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    await this.connection.beginTransaction();
    let result: T;
    try {
      result = await work();
    } catch (error) {
      await this.connection.rollbackTransaction().catch(() => {
        // The failure that got us here is the one worth reporting.
      });
      throw error;
    }
    await this.connection.commitTransaction();
    return result;
  }

  async close(): Promise<void> {
    await this.connection.close();
  }
}
