import { openSqlDatabase, type SqlDatabase, type SqlDatabaseOpener } from '../platform/sqlite';
import {
  addFeedBackColumnSql,
  createMyWorksSql,
  createTemplatesSql,
  createUserPortraitsSql,
  databaseName,
  databaseVersion,
} from './schema';
import { openAtVersion } from './versioned_open';

/** Owns the app's one database connection, opened during start-up and kept for the life of the process. */
export class DataBaseHelp {
  private static _instance: DataBaseHelp | null = null;

  private _database: SqlDatabase | null = null;

  private constructor() {}

  private static _internal(): DataBaseHelp {
    return new DataBaseHelp();
  }

  static get instance(): DataBaseHelp {
    DataBaseHelp._instance ??= DataBaseHelp._internal();
    return DataBaseHelp._instance;
  }

  /** The open connection. Using it before `initDataBase` is a programming error, so it throws. */
  get database(): SqlDatabase {
    if (this._database === null) throw new Error('the database is used before initDataBase has opened it');
    return this._database;
  }

  get isOpen(): boolean {
    return this._database !== null;
  }

  /**
   * Opens or creates the database at the current schema version. A file that cannot be opened or read
   * (corrupt, locked, not a database) rejects with a message naming the file; nothing is deleted or
   * recreated, so the user's data stays for a later attempt. `open` is replaceable for tests.
   */
  async initDataBase(open: SqlDatabaseOpener = openSqlDatabase): Promise<void> {
    if (this._database !== null) return;
    let db: SqlDatabase | null = null;
    try {
      db = await open(databaseName);
      await openAtVersion(db, { version: databaseVersion, onCreate: createSchema, onUpgrade: upgradeSchema });
    } catch (error) {
      // Closing releases the file (in the browser: its storage lock) so that a retry can open it again.
      await db?.close().catch(() => {
        // The open failure below is what the user needs to see.
      });
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`The local database "${databaseName}" could not be opened: ${reason}`, {
        cause: error,
      });
    }
    this._database = db;
  }

  /** Closes the connection; used by tests that open several databases in one process. */
  async closeDataBase(): Promise<void> {
    const db = this._database;
    this._database = null;
    await db?.close();
  }
}

async function createSchema(db: SqlDatabase): Promise<void> {
  await db.execute(createUserPortraitsSql);
  await db.execute(createTemplatesSql);
  await db.execute(createMyWorksSql);
}

async function upgradeSchema(db: SqlDatabase, oldVersion: number): Promise<void> {
  if (oldVersion < 2) {
    try {
      await db.execute(addFeedBackColumnSql);
    } catch {
      // A version-1 file that already has the column (or lacks the table) must still open.
    }
  }
}
