/*
 * Checks which works the list returns around its 72-hour limit, and how insert, update, delete and
 * query report success and failure. MyWorksTable finds its connection through the shared
 * DataBaseHelp instance, so a fresh database is opened there before each test and closed
 * afterwards. The current time is passed in as a constant, which lets the limit be tested to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DataBaseHelp } from './data_base_help';
import { MyWorksTable } from './my_works_table';
import { makeTestDirectory, openFreshDatabase, record, type TestDirectory } from '../testing/test_database';

const hour = 60 * 60 * 1000;
const now = 1_800_000_000_000;

let directory: TestDirectory;

beforeEach(async () => {
  directory = makeTestDirectory();
  await openFreshDatabase(directory);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await DataBaseHelp.instance.closeDataBase();
  directory.remove();
});

describe('MyWorksTable', () => {
  // The query keeps rows with create_time at or above now minus 259200000, here 1799740800000. A
  // work with exactly that time is listed; one at 1799740799999 is not.
  it.each([
    ['created just now', now, true],
    ['exactly 72 hours old', now - 72 * hour, true],
    ['72 hours and 1 ms old', now - 72 * hour - 1, false],
    ['a week old', now - 7 * 24 * hour, false],
  ])('lists a work %s: %s', async (_case, createTime, listed) => {
    await MyWorksTable.insert(record({ my_work_id: 'w', create_time: createTime }));
    expect(await MyWorksTable.query(now)).toHaveLength(listed ? 1 : 0);
  });

  it('keeps old works in the table while leaving them out of the list', async () => {
    await MyWorksTable.insert(record({ my_work_id: 'old', create_time: now - 100 * hour }));
    await MyWorksTable.insert(record({ my_work_id: 'new', create_time: now - 1 }));
    await MyWorksTable.insert(record({ my_work_id: 'newest', create_time: now }));
    expect((await MyWorksTable.query(now)).map((row) => row.my_work_id)).toEqual(['newest', 'new']);
    // Asking as of 100 hours earlier puts the old work inside the window, which proves it is still
    // stored. The query has no upper limit, so the newer works come back too, hence toContain.
    expect((await MyWorksTable.query(now - 100 * hour)).map((row) => row.my_work_id)).toContain('old');
  });

  it('inserts, updates with the feedback flag and deletes', async () => {
    const id = await MyWorksTable.insert(record({ my_work_id: 'w', create_time: now, is_feed_back: 0 }));
    expect(
      await MyWorksTable.update(record({ id, my_work_id: 'w', create_time: now, is_feed_back: 1 })),
    ).toBe(1);
    expect(await MyWorksTable.query(now)).toEqual([expect.objectContaining({ id, is_feed_back: 1 })]);
    expect(await MyWorksTable.deleteBy(id)).toBe(1);
  });

  it('answers 0 for a failed insert', async () => {
    expect(await MyWorksTable.insert(record({ create_time: now, no_such_column: 1 }))).toBe(0);
  });

  it('prints a query error and lists nothing; update and delete errors reach the caller', async () => {
    // The spy keeps the expected error out of the test output and records it for the check below;
    // afterEach restores the console.
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    await DataBaseHelp.instance.database.execute('DROP TABLE my_works');
    expect(await MyWorksTable.query(now)).toEqual([]);
    expect(printed).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringMatching(/no such table/) }),
    );
    await expect(MyWorksTable.update(record({ id: 1, create_time: now }))).rejects.toThrow(/no such table/);
    await expect(MyWorksTable.deleteBy(1)).rejects.toThrow(/no such table/);
  });
});
