/*
 * Checks the mapping between a UserPortrait and its "user_portraits" row, partly on plain objects
 * and partly through a real table. Each test gets its own directory and newly opened database,
 * closed and removed afterwards. The last test needs no row: it checks that the full path follows
 * the documents folder.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { Global } from '../common/global';
import { DataBaseHelp } from '../database/data_base_help';
import { makeTestDirectory, openFreshDatabase, type TestDirectory } from '../testing/test_database';
import { UserPortraitTable } from '../database/user_portrait_table';
import { UserPortrait } from './user_portrait';

/**
 * Marked as selected on purpose, so the tests can see the mark being dropped. The overrides are
 * spread last and therefore win.
 */
const own = (fields: Partial<UserPortrait> = {}) =>
  new UserPortrait({
    id: 7,
    url: 'http://svc/files/face.png',
    localPath: '1700000000500.jpg',
    createTime: 1_700_000_000_000,
    isSystem: false,
    isSelect: true,
    ...fields,
  });

describe('UserPortrait row mapping', () => {
  let directory: TestDirectory;
  beforeEach(async () => {
    directory = makeTestDirectory();
    await openFreshDatabase(directory);
  });
  afterEach(async () => {
    // The database is closed first, while the directory it was opened with still exists.
    await DataBaseHelp.instance.closeDataBase();
    directory.remove();
  });

  // toEqual fails on an additional column that has a value, so a stored selection mark would be
  // noticed.
  it('writes exactly the five columns and never the selection mark', () => {
    expect(own().toMap()).toEqual({
      id: 7,
      url: 'http://svc/files/face.png',
      local_path: '1700000000500.jpg',
      create_time: 1_700_000_000_000,
      is_system: 0,
    });
    expect(own({ isSystem: true }).toMap().is_system).toBe(1);
  });

  it('round-trips through the table with a new id and the mark cleared', async () => {
    const id = await UserPortraitTable.insert(own());
    const [row] = await UserPortraitTable.query();
    const back = UserPortrait.from(row);
    expect(id).toBeGreaterThan(0);
    // Compares with the id that insert returned, not with the 7 the portrait was built with.
    expect(back).toEqual(own({ id, isSelect: false }));
  });

  it.each([
    { stored: 1, isSystem: true },
    { stored: 0, isSystem: false },
    { stored: null, isSystem: false },
    { stored: 2, isSystem: false },
  ])('reads is_system $stored as $isSystem', async ({ stored, isSystem }) => {
    // Written with plain SQL because toMap produces only 1 or 0 and could never store the null and
    // 2 cases.
    await DataBaseHelp.instance.database.run(
      'INSERT INTO user_portraits (url, local_path, create_time, is_system) VALUES (?, ?, ?, ?)',
      ['u', 'f.jpg', 5, stored],
    );
    const [row] = await UserPortraitTable.query();
    expect(UserPortrait.from(row)).toMatchObject({ isSystem, isSelect: false, createTime: 5 });
  });

  // An empty row stands for absent columns: numbers read as 0, texts as "" and the flag as false.
  it('reads missing columns as empty values', () => {
    expect(UserPortrait.from({})).toEqual(
      new UserPortrait({ id: 0, url: '', localPath: '', createTime: 0, isSystem: false, isSelect: false }),
    );
  });

  // The portrait keeps just a file name, and the getter joins it to the folder on each access.
  // Changing the documents folder from /docs/a to /docs/b therefore moves the path without
  // touching the row.
  it('rebuilds the full path from the current documents folder', () => {
    Global.documentPath = '/docs/a';
    expect(own().getLocalFullPath).toBe('/docs/a/Portrait/1700000000500.jpg');
    Global.documentPath = '/docs/b';
    expect(own().getLocalFullPath).toBe('/docs/b/Portrait/1700000000500.jpg');
  });
});
