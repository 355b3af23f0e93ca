import { afterAll, beforeAll, bench, describe } from 'vitest';

import { DataBaseHelp } from './data_base_help';
import { MyWorksTable } from './my_works_table';
import { TemplatesTable } from './templates_table';
import { makeTestDirectory, openFreshDatabase, record } from '../testing/test_database';

// How the tables behave with a realistic history: a few hundred templates and works on disk.
const directory = makeTestDirectory();
const now = Date.now();

beforeAll(async () => {
  await openFreshDatabase(directory);
  for (let i = 0; i < 300; i += 1) {
    await TemplatesTable.insert(record({ template_id: `t${i}`, create_time: now - i * 60_000, state: 3 }));
    await MyWorksTable.insert(record({ my_work_id: `w${i}`, create_time: now - i * 3_600_000, state: 2 }));
  }
});

afterAll(async () => {
  await DataBaseHelp.instance.closeDataBase();
  directory.remove();
});

describe('tables on a file-backed database', () => {
  bench('list all templates', async () => {
    await TemplatesTable.query();
  });

  bench('list the works of the last 72 hours', async () => {
    await MyWorksTable.query(now);
  });

  // Last, because every run adds a row to the table the lists above read.
  bench('insert one template', async () => {
    await TemplatesTable.insert(record({ template_id: 'bench', create_time: now, state: 0 }));
  });
});
