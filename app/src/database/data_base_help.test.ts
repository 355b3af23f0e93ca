/*
 * Opens databases through DataBaseHelp and checks what each attempt leaves in the file: a new
 * schema, an upgraded one, or the unchanged content after a failure. The tests share the single
 * DataBaseHelp instance, so a connection left open by one would make the next initDataBase return
 * at once without touching its own file. Starting files are written and results are read through
 * separate better-sqlite3 connections, so the checks see what was committed, not what DataBaseHelp
 * reports.
 */
import { readFileSync, writeFileSync } from 'node:fs';

import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DataBaseHelp } from './data_base_help';
import { createMyWorksSql, createTemplatesSql, createUserPortraitsSql } from './schema';
import { makeTestDirectory, recordingOpener, type TestDirectory } from '../testing/test_database';

/**
 * Written out instead of imported from the schema constants, so that a change to a shipped
 * statement, even in its spacing, fails here. The order is that of creation, because inspect reads
 * sqlite_master without sorting.
 */
const expectedSchema = [
  'CREATE TABLE user_portraits (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, url TEXT, local_path TEXT,create_time INTEGER,is_system INTEGER)',
  'CREATE TABLE templates(id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, template_id TEXT,url TEXT, local_path TEXT,thumbnail_path TEXT,create_time INTEGER,video_time INTEGER,width INTEGER,height INTEGER,portraits TEXT,state INTEGER,is_free INTEGER,is_read INTEGER,is_video INTEGER)',
  'CREATE TABLE my_works(id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, my_work_id TEXT,template_id TEXT,url TEXT, local_path TEXT,thumbnail_path TEXT,thumbnail_url TEXT,create_time INTEGER,video_time INTEGER,width INTEGER,height INTEGER,state INTEGER,is_free INTEGER,use_faces TEXT,is_hd INTEGER,is_read INTEGER,is_feed_back INTEGER,is_video INTEGER)',
];

// The works table as version 1 of the app created it: the same columns except is_feed_back.
const versionOneMyWorksSql = createMyWorksSql.replace('is_feed_back INTEGER,', '');

let directory: TestDirectory;

beforeEach(() => {
  directory = makeTestDirectory();
});

afterEach(async () => {
  // This sets the shared instance back to unopened and lets go of the file before its directory is
  // removed. When a test has already closed the connection, it does nothing.
  await DataBaseHelp.instance.closeDataBase();
  directory.remove();
});

/**
 * Tables named sqlite_ are left out because AUTOINCREMENT makes SQLite add its own sqlite_sequence
 * table. If my_works does not exist, workColumns is an empty list, not an error.
 */
function inspect(file: string): { schema: string[]; version: number; workColumns: string[] } {
  const db = new Database(file, { readonly: true });
  try {
    const schema = db
      .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
    const version = db.pragma('user_version', { simple: true }) as number;
    const workColumns = db
      .prepare("SELECT name FROM pragma_table_info('my_works')")
      .pluck()
      .all() as string[];
    return { schema, version, workColumns };
  } finally {
    db.close();
  }
}

/**
 * With tables present and version 1 below 2, the next open takes the upgrade path, not creation.
 * The one row shows whether existing data survives it.
 */
function writeVersionOneFile(file: string, myWorksSql: string): void {
  const db = new Database(file);
  db.exec([createUserPortraitsSql, createTemplatesSql, myWorksSql].join(';'));
  db.prepare('INSERT INTO my_works (my_work_id, create_time) VALUES (?, ?)').run('kept', 1);
  db.pragma('user_version = 1');
  db.close();
}

describe('DataBaseHelp.initDataBase', () => {
  it('creates exactly the three tables, in order, at version 2 on a fresh install', async () => {
    await DataBaseHelp.instance.initDataBase(recordingOpener(directory));
    const { schema, version, workColumns } = inspect(directory.file('face.db'));
    expect(schema).toEqual(expectedSchema);
    expect(version).toBe(2);
    expect(workColumns).toContain('is_feed_back');
  });

  // In the second case ALTER TABLE fails on the duplicate column. upgradeSchema swallows that
  // error, so the transaction still commits version 2 and the column is there exactly once.
  it.each([
    ['without is_feed_back', versionOneMyWorksSql],
    ['that already has is_feed_back (the failing ALTER is ignored)', createMyWorksSql],
  ])('upgrades a version-1 file %s and keeps its rows', async (_case, myWorksSql) => {
    const file = directory.file('face.db');
    writeVersionOneFile(file, myWorksSql);
    await DataBaseHelp.instance.initDataBase(recordingOpener(directory));
    await DataBaseHelp.instance.closeDataBase();

    const { version, workColumns } = inspect(file);
    expect(version).toBe(2);
    expect(workColumns.filter((name) => name === 'is_feed_back')).toHaveLength(1);
    const db = new Database(file, { readonly: true });
    expect(db.prepare('SELECT my_work_id FROM my_works').pluck().all()).toEqual(['kept']);
    db.close();
  });

  it('runs nothing but the version check when the file is already at version 2', async () => {
    writeVersionOneFile(directory.file('face.db'), versionOneMyWorksSql);
    await DataBaseHelp.instance.initDataBase(recordingOpener(directory));
    await DataBaseHelp.instance.closeDataBase();

    // Only the second open is recorded, since the first one does the upgrade. Version 2 is then
    // not below 2, so openAtVersion returns before it counts tables or starts a transaction.
    const statements: string[] = [];
    await DataBaseHelp.instance.initDataBase(recordingOpener(directory, statements));
    expect(statements).toEqual(['PRAGMA user_version']);
  });

  // The number 1 alone would select the upgrade, but the file holds no table, so openAtVersion
  // runs onCreate instead.
  it('builds the schema in an empty file already stamped version 1', async () => {
    const db = new Database(directory.file('face.db'));
    db.pragma('user_version = 1');
    db.close();
    await DataBaseHelp.instance.initDataBase(recordingOpener(directory));
    expect(inspect(directory.file('face.db')).schema).toEqual(expectedSchema);
  });

  it('rejects a corrupt file with a message naming it, and leaves the file as it was', async () => {
    const file = directory.file('face.db');
    // The repeated text fills the whole buffer and lacks the header SQLite expects at the start of
    // a database file.
    const garbage = Buffer.alloc(8192, 'not a database ');
    writeFileSync(file, garbage);

    await expect(DataBaseHelp.instance.initDataBase(recordingOpener(directory))).rejects.toThrow(
      /The local database "face.db" could not be opened: .*not a database/,
    );
    expect(DataBaseHelp.instance.isOpen).toBe(false);
    expect(readFileSync(file).equals(garbage)).toBe(true);
  });

  it('leaves a fresh file empty when creating the schema fails half-way', async () => {
    const open = recordingOpener(directory);
    const failOnTemplates = async (name: string) => {
      const db = await open(name);
      // Everything but execute is taken over from the real connection. user_portraits is created
      // before the templates statement is rejected, so the rollback has a table to undo.
      return {
        ...db,
        execute: (sql: string) =>
          sql.startsWith('CREATE TABLE templates') ? Promise.reject(new Error('disk full')) : db.execute(sql),
      };
    };
    await expect(DataBaseHelp.instance.initDataBase(failOnTemplates)).rejects.toThrow(/disk full/);
    expect(inspect(directory.file('face.db'))).toMatchObject({ schema: [], version: 0 });

    // The failed attempt closed its connection and never stored it, so the same file can be opened
    // again and gets the full schema.
    await DataBaseHelp.instance.initDataBase(recordingOpener(directory));
    expect(inspect(directory.file('face.db')).schema).toEqual(expectedSchema);
  });

  it('can be retried after a failed open', async () => {
    // The first call makes attempts 1 and rejects before a connection exists, so there is nothing
    // to close. The second call makes it 2 and opens the file.
    let attempts = 0;
    const flaky = recordingOpener(directory);
    const opener = (name: string) =>
      ++attempts === 1 ? Promise.reject(new Error('storage busy')) : flaky(name);
    await expect(DataBaseHelp.instance.initDataBase(opener)).rejects.toThrow(/storage busy/);
    await DataBaseHelp.instance.initDataBase(opener);
    expect(DataBaseHelp.instance.isOpen).toBe(true);
  });

  // The getter throws synchronously, so the access is wrapped in a function for expect to call.
  it('refuses use before it has opened', () => {
    expect(() => DataBaseHelp.instance.database).toThrow(/before initDataBase/);
  });
});
