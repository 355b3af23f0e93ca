import path from 'node:path';

import pg from 'pg';
import { afterAll, afterEach } from 'vitest';

import { type Database, openDatabase } from '../src/storage/database.ts';
import type { Db } from '../src/storage/database.ts';
import { postgresAvailable, type RunningPostgres, startPostgres } from './scale_servers.ts';
import { tempDir } from './temp_dirs.ts';

const hasPostgres = postgresAvailable();
if (!hasPostgres) console.warn('PostgreSQL store tests skipped: PostgreSQL is not installed');

/** The dialects the store tests run against: the embedded SQLite file always, PostgreSQL where installed. */
export const dialects = hasPostgres ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const);
export type TestDialect = (typeof dialects)[number];

// One PostgreSQL cluster per test file, started on first use; every test gets a database of its own.
let server: Promise<RunningPostgres> | undefined;
const opened: Database[] = [];

afterEach(async () => {
  for (const database of opened.splice(0)) await database.close();
});
afterAll(async () => {
  if (server) await (await server).stop();
});

/** A PostgreSQL URL of a fresh, empty database. */
export async function freshPostgresUrl(): Promise<string> {
  server ??= startPostgres();
  const { url } = await server;
  const name = `t_${crypto.randomUUID().replaceAll('-', '')}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  return url.replace(/\/[^/]+$/, `/${name}`);
}

/** A fresh service database of the dialect, closed after the test. */
export async function openTestDatabase(dialect: TestDialect): Promise<Database> {
  const location =
    dialect === 'postgres' ? await freshPostgresUrl() : path.join(tempDir('zorvi-db-'), 'service.db');
  const database = await openDatabase(location);
  opened.push(database);
  return database;
}

/** Two handles on one fresh database, as two API processes hold, closed after the test. */
export async function openSharedTestDatabase(dialect: TestDialect): Promise<[Database, Database]> {
  const location =
    dialect === 'postgres' ? await freshPostgresUrl() : path.join(tempDir('zorvi-db-'), 'service.db');
  const first = await openDatabase(location);
  opened.push(first);
  const second = await openDatabase(location);
  opened.push(second);
  return [first, second];
}

/** Accounts with the given ids, for tests that need owners but no logins. */
export async function addAccounts(db: Db, ids: readonly number[]): Promise<void> {
  await db
    .insertInto('accounts')
    .values(
      ids.map((id) => ({
        id,
        username: `account${id}`,
        password_hash: Buffer.alloc(0),
        password_salt: Buffer.alloc(0),
        created_at: 0,
      })),
    )
    .execute();
}
