/*
 * Checks how template rows are stored, changed, listed and removed, and which failures are
 * reported as a value and which as a rejected promise. Each test starts with a fresh database
 * opened in the shared DataBaseHelp instance, because TemplatesTable takes its connection from
 * there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DataBaseHelp } from './data_base_help';
import { TemplatesTable } from './templates_table';
import { makeTestDirectory, openFreshDatabase, record, type TestDirectory } from '../testing/test_database';

let directory: TestDirectory;

beforeEach(async () => {
  directory = makeTestDirectory();
  await openFreshDatabase(directory);
});

afterEach(async () => {
  await DataBaseHelp.instance.closeDataBase();
  directory.remove();
});

describe('TemplatesTable', () => {
  it('inserts with a database-chosen id, updates and deletes by that id', async () => {
    // rowForInsert replaces the record's 77 with null, so SQLite assigns the id. Later updates and
    // deletes must use the returned id, not the one the record had.
    const id = await TemplatesTable.insert(record({ id: 77, template_id: 'a', create_time: 1, state: 0 }));
    expect(id).toBeGreaterThan(0);
    expect(id).not.toBe(77);

    expect(await TemplatesTable.update(record({ id, template_id: 'a', create_time: 1, state: 3 }))).toBe(1);
    expect(await TemplatesTable.query()).toEqual([
      expect.objectContaining({ id, template_id: 'a', state: 3 }),
    ]);

    expect(await TemplatesTable.deleteBy(id)).toBe(1);
    expect(await TemplatesTable.deleteBy(id)).toBe(0);
    expect(await TemplatesTable.query()).toEqual([]);
  });

  // Both inserts drop the id 5, so the REPLACE rule finds no conflicting row and the first copy
  // stays.
  it('stores the same record twice as two rows', async () => {
    const template = record({ id: 5, template_id: 'same', create_time: 1 });
    const first = await TemplatesTable.insert(template);
    const second = await TemplatesTable.insert(template);
    expect(second).not.toBe(first);
    expect(await TemplatesTable.query()).toHaveLength(2);
  });

  it('lists newest first', async () => {
    // The times are neither ascending nor descending, so a list in insertion order, forwards or
    // backwards, would fail the check.
    for (const createTime of [20, 30, 10]) await TemplatesTable.insert(record({ create_time: createTime }));
    const rows = await TemplatesTable.query();
    expect(rows.map((row) => row.create_time)).toEqual([30, 20, 10]);
  });

  // The two cases fail at different points: SQLite refuses the unknown column, while
  // quoteIdentifier throws on the second name before any statement is run. insert turns both into
  // 0.
  it.each([
    ['an unknown column', { create_time: 1, no_such_column: 'x' }],
    ['a column name that is not an identifier', { create_time: 1, 'state; DROP TABLE templates': 1 }],
  ])('answers 0 for an insert that fails on %s', async (_case, values) => {
    expect(await TemplatesTable.insert(record(values))).toBe(0);
    expect(await TemplatesTable.query()).toEqual([]);
  });

  it('lets update and delete errors reach the caller, but lists an unreadable table as empty', async () => {
    await TemplatesTable.insert(record({ create_time: 1 }));
    await DataBaseHelp.instance.database.execute('DROP TABLE templates');
    await expect(TemplatesTable.update(record({ id: 1, create_time: 2 }))).rejects.toThrow(/no such table/);
    await expect(TemplatesTable.deleteBy(1)).rejects.toThrow(/no such table/);
    expect(await TemplatesTable.query()).toEqual([]);
  });
});
