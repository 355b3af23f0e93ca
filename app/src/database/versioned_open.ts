import type { SqlDatabase } from '../platform/sqlite';

export interface VersionSteps {
  /** The schema version the code expects. */
  version: number;
  /** Builds the schema in a file that holds none yet. */
  onCreate(db: SqlDatabase): Promise<void>;
  /** Brings a file from `oldVersion` up to `newVersion`. */
  onUpgrade(db: SqlDatabase, oldVersion: number, newVersion: number): Promise<void>;
}

/**
 * Brings an open database to `steps.version`, tracked in PRAGMA user_version. A file already at (or
 * past) that version is left untouched: only its version is read. Creation or upgrade and the new
 * version number are committed together, so a failure leaves the file as it was.
 */
export async function openAtVersion(db: SqlDatabase, steps: VersionSteps): Promise<void> {
  if (!Number.isInteger(steps.version) || steps.version < 1) {
    throw new Error(`invalid schema version ${steps.version}`);
  }
  const oldVersion = await readUserVersion(db);
  if (oldVersion >= steps.version) return;

  await db.transaction(async () => {
    // Some engines stamp a brand-new file with version 1 before we see it; a file without any table
    // is new whatever its number says.
    if (oldVersion === 0 || (await hasNoTables(db))) await steps.onCreate(db);
    else await steps.onUpgrade(db, oldVersion, steps.version);
    // PRAGMA takes no bound arguments; the version is a checked integer from our own code.
    await db.execute(`PRAGMA user_version = ${steps.version}`);
  });
}

export async function readUserVersion(db: SqlDatabase): Promise<number> {
  const rows = await db.query('PRAGMA user_version');
  return Number(rows[0]?.user_version ?? 0);
}

async function hasNoTables(db: SqlDatabase): Promise<boolean> {
  const rows = await db.query(
    "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  );
  return Number(rows[0]?.n ?? 0) === 0;
}
