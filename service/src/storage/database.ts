import BetterSqlite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type Transaction } from 'kysely';
import pg from 'pg';

import { type Dialect, migrationsFor } from './migrations.ts';
import type { Schema } from './schema.ts';

/** The service's tables, or a transaction over them: stores accept either. */
export type Db = Kysely<Schema> | Transaction<Schema>;

export interface Database {
  db: Kysely<Schema>;
  dialect: Dialect;
  close(): Promise<void>;
}

export const isPostgresUrl = (location: string): boolean => /^postgres(ql)?:\/\//i.test(location);

/**
 * Opens the service database and brings its schema up to date: PostgreSQL for a `postgres://` URL (shared
 * by any number of API processes), else the embedded SQLite file at that path.
 */
export async function openDatabase(location: string): Promise<Database> {
  const database = isPostgresUrl(location) ? openPostgres(location) : openSqlite(location);
  try {
    await migrate(database.db, migrationsFor(database.dialect, database.legacyVersion));
  } catch (error) {
    await database.db.destroy();
    throw error;
  }
  return { db: database.db, dialect: database.dialect, close: () => database.db.destroy() };
}

function openSqlite(file: string) {
  const handle = new BetterSqlite(file);
  handle.pragma('journal_mode = WAL');
  // Commits wait for no disk flush (WAL stays consistent; a power cut may lose the last commits): with a
  // flush per commit, every job step and registration held the event loop for the disk.
  handle.pragma('synchronous = NORMAL');
  handle.pragma('foreign_keys = ON');
  // A second process (a test restart) may open the file.
  handle.pragma('busy_timeout = 5000');
  const legacyVersion = handle.pragma('user_version', { simple: true }) as number;
  return {
    db: new Kysely<Schema>({ dialect: new SqliteDialect({ database: handle }) }),
    dialect: 'sqlite' as const,
    legacyVersion,
  };
}

// 64-bit integers (ids, times, counts) as numbers: they stay far below 2^53.
const int8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === int8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

function openPostgres(url: string) {
  const pool = new pg.Pool({ connectionString: url, types, max: 10, connectionTimeoutMillis: 10_000 });
  // An idle connection the server dropped must not end the process; the next query opens another.
  pool.on('error', () => {});
  return {
    db: new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) }),
    dialect: 'postgres' as const,
    legacyVersion: 0,
  };
}

export async function migrate(db: Kysely<Schema>, provider: ReturnType<typeof migrationsFor>): Promise<void> {
  // Processes starting together take turns: the migrator holds a lock while it runs.
  const { error } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
