/*
 * Checks insert, listing order and delete for portraits, and how each reports a failure. As
 * UserPortraitTable uses the connection held by DataBaseHelp, each test opens a fresh database
 * there and closes it at the end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DataBaseHelp } from './data_base_help';
import { makeTestDirectory, openFreshDatabase, record, type TestDirectory } from '../testing/test_database';
import { UserPortraitTable } from './user_portrait_table';

let directory: TestDirectory;

beforeEach(async () => {
  directory = makeTestDirectory();
  await openFreshDatabase(directory);
});

afterEach(async () => {
  await DataBaseHelp.instance.closeDataBase();
  directory.remove();
});

describe('UserPortraitTable', () => {
  it('inserts, lists newest first and deletes', async () => {
    const older = await UserPortraitTable.insert(
      record({ url: 'a', local_path: 'a.jpg', create_time: 1, is_system: 0 }),
    );
    const newer = await UserPortraitTable.insert(
      record({ url: 'b', local_path: 'b.jpg', create_time: 2, is_system: 1 }),
    );
    // The newer row was inserted last, yet it must come first, since the list is sorted by
    // create_time descending.
    expect((await UserPortraitTable.query()).map((row) => row.id)).toEqual([newer, older]);
    expect(await UserPortraitTable.deleteBy(older)).toBe(1);
    expect((await UserPortraitTable.query()).map((row) => row.id)).toEqual([newer]);
  });

  it('answers 0 for a failed insert', async () => {
    expect(await UserPortraitTable.insert(record({ create_time: 1, no_such_column: 1 }))).toBe(0);
  });

  // Unlike the template and work lists, this query has no catch, so a missing table rejects
  // instead of looking like an empty list.
  it('lets query and delete errors reach the caller', async () => {
    await DataBaseHelp.instance.database.execute('DROP TABLE user_portraits');
    await expect(UserPortraitTable.query()).rejects.toThrow(/no such table/);
    await expect(UserPortraitTable.deleteBy(1)).rejects.toThrow(/no such table/);
  });
});
