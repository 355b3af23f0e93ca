/*
 * Checks the app's SQLite database in the browser: the schema of a fresh install, rows that
 * survive a reload and a restart, and the upgrade of a version-1 file. The tests reach the
 * database through a hook on the page, so `startApp` has to run after a load before `sql` can.
 * They share one phone and run in order, the last one turning the existing database back to
 * version 1.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Phone } from '../support/phone';
import { endJourney, startJourney } from '../support/journey';
import type { RunningService } from '../support/service';

// The statements a fresh install must store, character for character.
const schema = [
  'CREATE TABLE user_portraits (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, url TEXT, local_path TEXT,create_time INTEGER,is_system INTEGER)',
  'CREATE TABLE templates(id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, template_id TEXT,url TEXT, local_path TEXT,thumbnail_path TEXT,create_time INTEGER,video_time INTEGER,width INTEGER,height INTEGER,portraits TEXT,state INTEGER,is_free INTEGER,is_read INTEGER,is_video INTEGER)',
  'CREATE TABLE my_works(id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, my_work_id TEXT,template_id TEXT,url TEXT, local_path TEXT,thumbnail_path TEXT,thumbnail_url TEXT,create_time INTEGER,video_time INTEGER,width INTEGER,height INTEGER,state INTEGER,is_free INTEGER,use_faces TEXT,is_hd INTEGER,is_read INTEGER,is_feed_back INTEGER,is_video INTEGER)',
];
/**
 * The trailing comma goes with the column, so the statement stays valid: `is_read INTEGER,is_video
 * INTEGER`.
 */
const versionOneMyWorks = schema[2].replace('is_feed_back INTEGER,', '');

type Row = Record<string, unknown>;

/** Runs one statement on the app's open database through the journeys' debug hook. */
function sql(page: Page, statement: string, params: unknown[] = []): Promise<Row[]> {
  // `evaluate` passes a single serialised argument to the page, so the statement and its
  // parameters travel as one pair.
  return page.evaluate(
    ([text, args]) => {
      const hook = (globalThis as { __zorviDebug?: { sql(s: string, p: unknown[]): Promise<Row[]> } })
        .__zorviDebug;
      if (!hook) throw new Error('the database debug hook is not installed');
      return hook.sql(text, args);
    },
    [statement, params] as const,
  );
}

/** Loads the app and waits until start-up has opened the database. */
async function startApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  // `goto` resolves on the load event, which does not wait for the app's asynchronous start-up.
  await page.waitForFunction(() => '__zorviDebug' in globalThis, undefined, { timeout: 15_000 });
}

/**
 * SQLite keeps the text of each CREATE TABLE, which makes the comparison with `schema` possible.
 * AUTOINCREMENT also makes it add its own `sqlite_sequence` table, which the name filter leaves
 * out.
 */
const userTables = "SELECT sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'";

describe('local storage in the browser', () => {
  let service: RunningService;
  let phone: Phone;

  beforeAll(async () => {
    ({ service, phone } = await startJourney());
  });
  afterAll(() => endJourney({ service, phone }));

  it('creates exactly the three tables at version 2 on a fresh install', async () => {
    await startApp(phone.page, service.url);
    // `toEqual` compares the order as well, so the tables must come back in the order of `schema`.
    expect((await sql(phone.page, userTables)).map((row) => row.sql)).toEqual(schema);
    expect(await sql(phone.page, 'PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });

  it('keeps rows across a reload and a browser restart', async () => {
    await sql(phone.page, 'INSERT INTO templates (template_id, create_time) VALUES (?, ?)', ['kept', 1]);
    await phone.page.reload();
    await startApp(phone.page, service.url);
    expect(await sql(phone.page, 'SELECT template_id FROM templates')).toEqual([{ template_id: 'kept' }]);

    // The restart hands back a new page, and the queries after it must go to that one.
    const page = await phone.restart();
    await startApp(page, service.url);
    expect(await sql(page, 'SELECT template_id FROM templates')).toEqual([{ template_id: 'kept' }]);
  });

  it('adds the feedback column to a version-1 file on the next start', async () => {
    const { page } = phone;
    // These four statements rebuild an old file: the table without the column, one row in it, and
    // the version number set back. All must be stored before the reload, since the upgrade is
    // expected during the next start.
    await sql(page, 'DROP TABLE my_works');
    await sql(page, versionOneMyWorks);
    await sql(page, "INSERT INTO my_works (my_work_id, create_time) VALUES ('old', 1)");
    await sql(page, 'PRAGMA user_version = 1');

    await page.reload();
    await startApp(page, service.url);
    expect(await sql(page, 'PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    const columns = await sql(
      page,
      "SELECT name FROM pragma_table_info('my_works') WHERE name = 'is_feed_back'",
    );
    expect(columns).toHaveLength(1);
    // The old row must still be there, so an upgrade that dropped and recreated the table would
    // fail.
    expect(await sql(page, 'SELECT my_work_id FROM my_works')).toEqual([{ my_work_id: 'old' }]);
  });
});
