/*
 * Exercises `openDatabase` and the stores against real databases: first an SQLite file whose
 * schema predates the migrator, then the same suite for each dialect in `dialects`. The
 * concurrency tests open two handles on one database, start competing calls together and check
 * that just one wins. They pass times in as plain numbers, so leases and retries are tested
 * without waiting.
 */
import fs from 'node:fs';
import path from 'node:path';

import BetterSqlite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';

import { fixture, tempDir } from '../../test/harness.ts';
import { addAccounts, dialects, freshPostgresUrl, openTestDatabase } from '../../test/test_databases.ts';
import { AccountsStore } from './accounts_store.ts';
import { type Database, openDatabase } from './database.ts';
import { FilesStore } from './files_store.ts';
import { JobsStore } from './jobs_store.ts';
import { LeasesStore } from './leases_store.ts';
import { ObjectDeletesStore } from './object_deletes_store.ts';

/**
 * In alphabetical order, because `tableNames` sorts its result and `toEqual` compares position by
 * position. A migration that adds a table needs its name put in place here.
 */
const tables = [
  'accounts',
  'faces',
  'feedback',
  'files',
  'jobs',
  'leases',
  'object_deletes',
  'push_subscriptions',
  'sessions',
];

/**
 * Leaves out the `kysely_` tables, which hold the migrator's own bookkeeping and are not part of
 * the service's schema.
 */
async function tableNames(database: Database): Promise<string[]> {
  const found = await database.db.introspection.getTables();
  return found
    .map((table) => table.name)
    .filter((name) => !name.startsWith('kysely_'))
    .sort();
}

/** Two handles on one database, as two API processes hold them. */
async function twoProcesses(dialect: (typeof dialects)[number]): Promise<[Database, Database]> {
  // SQLite needs a real file here, so that both handles reach the same rows.
  const location =
    dialect === 'postgres' ? await freshPostgresUrl() : path.join(tempDir('zorvi-db-'), 'service.db');
  // Opened one after the other: the first call creates the schema and the second finds it up to
  // date.
  const first = await openDatabase(location);
  const second = await openDatabase(location);
  return [first, second];
}

describe('a SQLite file from before the migrator', () => {
  it('opens with its rows, gains the new tables, and opens again unchanged', async () => {
    const file = path.join(tempDir('zorvi-db-'), 'service.db');
    const old = new BetterSqlite(file);
    old.exec(fs.readFileSync(fixture('schema_before_migrator.sql'), 'utf8'));
    // `openDatabase` reads `user_version` and hands it to `migrationsFor` as the legacy version,
    // so the fixture has to carry one as well as its tables.
    old.pragma('user_version = 2');
    old
      .prepare(
        "INSERT INTO accounts (username, password_hash, password_salt, created_at) VALUES ('kept', x'01', x'02', 5)",
      )
      .run();
    old.close();
    // The first round migrates the old file; the second opens the migrated one and must find the
    // same tables and the same row.
    for (let open = 0; open < 2; open++) {
      const database = await openDatabase(file);
      try {
        expect(await tableNames(database)).toEqual(tables);
        expect((await new AccountsStore(database.db).findByUsername('kept'))?.password_hash).toEqual(
          Buffer.from([1]),
        );
      } finally {
        await database.close();
      }
    }
  });
});

describe.each(dialects)('the service database over %s', (dialect) => {
  it('creates the full schema', async () => {
    expect(await tableNames(await openTestDatabase(dialect))).toEqual(tables);
  });

  it('refuses a database written by a newer service', async () => {
    const location =
      dialect === 'postgres' ? await freshPostgresUrl() : path.join(tempDir('zorvi-db-'), 'service.db');
    const database = await openDatabase(location);
    // Records a migration that the provider does not know. On the next open the migrator reports
    // it as an error, which `migrate` throws and `openDatabase` passes on after destroying its
    // connection. The `never` casts are needed because the migrator's table is not in `Schema`.
    await database.db
      .insertInto('kysely_migration' as never)
      .values({ name: '9999_from_the_future', timestamp: new Date().toISOString() } as never)
      .execute();
    await database.close();
    await expect(openDatabase(location)).rejects.toThrow(/9999_from_the_future/);
  });

  // The size, 5 GiB or 5,368,709,120 bytes, is above the 32-bit limit of 4,294,967,295, and so is
  // the time in milliseconds. By default `pg` returns 64-bit integers as strings, so over
  // PostgreSQL this relies on the type parser set in `database.ts`.
  it('keeps 64-bit times and sizes as numbers', async () => {
    const { db } = await openTestDatabase(dialect);
    const files = new FilesStore(db);
    const now = Date.UTC(2030, 0, 1);
    await files.insert({
      publicName: `${'a'.repeat(32)}.mp4`,
      accountId: null,
      kind: 'video',
      role: 'upload',
      contentType: 'video/mp4',
      size: 5 * 1024 ** 3,
      createdAt: now,
    });
    expect(await files.findLive(`${'a'.repeat(32)}.mp4`)).toMatchObject({
      size: 5 * 1024 ** 3,
      created_at: now,
    });
  });

  it('gives a queued job to one of two processes taking at once, and settles it once', async () => {
    const [a, b] = await twoProcesses(dialect);
    try {
      await addAccounts(a.db, [1]);
      const jobsA = new JobsStore(a.db, dialect);
      const jobsB = new JobsStore(b.db, dialect);
      for (let i = 0; i < 20; i++) await jobsA.insert(`job${String(i).padStart(2, '0')}`, 1, 'merge', {}, i);
      const taken: string[] = [];
      // Four loops over two handles drain the queue together, each until `takeNext` yields
      // nothing. A job given out twice would appear twice in `taken` and a lost one would be
      // absent; both break the comparison with the 20 expected numbers.
      await Promise.all(
        [jobsA, jobsB, jobsA, jobsB].map(async (jobs) => {
          for (let job = await jobs.takeNext(100); job; job = await jobs.takeNext(100))
            taken.push(job.number);
        }),
      );
      expect(taken.sort()).toEqual(Array.from({ length: 20 }, (_, i) => `job${String(i).padStart(2, '0')}`));
      // Three outcomes compete for one job that is already taken. One call may report success,
      // which leaves the other 19 jobs working.
      const settled = await Promise.all([
        jobsA.finish('job00', { by: 'a' }, 200),
        jobsB.finish('job00', { by: 'b' }, 200),
        jobsB.fail('job00', 'late', 200),
      ]);
      expect(settled.filter(Boolean)).toHaveLength(1);
      expect(await jobsA.countByState()).toEqual({ queued: 0, working: 19, finished: 1, failed: 0 });
    } finally {
      await a.close();
      await b.close();
    }
  });

  it('lets one of two accounts claim an upload', async () => {
    const [a, b] = await twoProcesses(dialect);
    try {
      await addAccounts(a.db, [1, 2]);
      const name = `${'c'.repeat(32)}.jpg`;
      await new FilesStore(a.db).insert({
        publicName: name,
        accountId: null,
        kind: 'picture',
        role: 'upload',
        contentType: 'image/jpeg',
        size: 1,
        createdAt: 1,
      });
      // `claim` updates the row only while it has no account, then reads the owner back. If
      // account 1 gets in first, the update for account 2 matches no row, the read returns 1, and
      // that claim answers false.
      const claims = await Promise.all([
        new FilesStore(a.db).claim(name, 1),
        new FilesStore(b.db).claim(name, 2),
      ]);
      expect(claims.filter(Boolean)).toHaveLength(1);
    } finally {
      await a.close();
      await b.close();
    }
  });

  it('holds a lease for one process until it runs out', async () => {
    const [a, b] = await twoProcesses(dialect);
    try {
      const leasesA = new LeasesStore(a.db);
      const leasesB = new LeasesStore(b.db);
      const both = await Promise.all([
        leasesA.acquire('sweep', 'A', 1000, 500),
        leasesB.acquire('sweep', 'B', 1000, 500),
      ]);
      expect(both.filter(Boolean)).toHaveLength(1);
      // Either process may win the first round, so the roles are taken from the result.
      const [winner, loser] = both[0] ? [leasesA, leasesB] : [leasesB, leasesA];
      const [winnerName, loserName] = both[0] ? ['A', 'B'] : ['B', 'A'];
      // The lease taken at 1000 for 500 ms runs to 1500, so the other process is refused at 1400
      // while the holder may renew, now to 1900. At exactly 1900 it counts as run out and the
      // other process takes it until 2400, which is why the old holder is refused at 1950.
      expect(await loser.acquire('sweep', loserName, 1400, 500)).toBe(false);
      expect(await winner.acquire('sweep', winnerName, 1400, 500)).toBe(true);
      // The holder stopped renewing: past its end the lease passes on.
      expect(await loser.acquire('sweep', loserName, 1900, 500)).toBe(true);
      expect(await winner.acquire('sweep', winnerName, 1950, 500)).toBe(false);
    } finally {
      await a.close();
      await b.close();
    }
  });

  it('keeps a failed object delete due again later, and drops it once done', async () => {
    const { db } = await openTestDatabase(dialect);
    const deletes = new ObjectDeletesStore(db);
    const name = `${'d'.repeat(32)}.jpg`;
    await deletes.add([name], 1000);
    expect(await deletes.due(1000, 10)).toEqual([name]);
    // After a failure the name must not be due at that same moment. After a second one it must be
    // due again within an hour, the 3,600,000 ms added below.
    await deletes.retryLater(name, 1000);
    expect(await deletes.due(1000, 10)).toEqual([]);
    await deletes.retryLater(name, 1000);
    const later = await deletes.due(1000 + 3600_000, 10);
    expect(later).toEqual([name]);
    await deletes.done(name);
    expect(await deletes.pending()).toBe(0);
  });
});
