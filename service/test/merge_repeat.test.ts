import { describe, expect, it } from 'vitest';

import { mergeRepeatWindowMs, mergeRequestKey } from '../src/domain/merge_repeat.ts';
import { JobsStore } from '../src/storage/jobs_store.ts';
import { addAccounts, dialects, openTestDatabase } from './test_databases.ts';

describe.each(dialects)('JobsStore.findRepeat on %s', (dialect) => {
  const start = 1_700_000_000_000;
  const merge = { templateName: 't.jpg', hd: true, faces: [{ index: 0, portraitName: 'p.jpg' }] };

  async function storeWithAccounts() {
    const database = await openTestDatabase(dialect);
    await addAccounts(database.db, [1, 2]);
    return new JobsStore(database.db, database.dialect);
  }

  it.each([
    ['the same request a moment later', 1, merge, mergeRepeatWindowMs - 1, 'first'],
    ['the same request exactly 10 minutes later', 1, merge, mergeRepeatWindowMs, 'first'],
    ['the same request 10 minutes and 1 ms later', 1, merge, mergeRepeatWindowMs + 1, undefined],
    ['the same request from another account', 2, merge, 1000, undefined],
    ['another quality', 1, { ...merge, hd: false }, 1000, undefined],
    ['another template file', 1, { ...merge, templateName: 'u.jpg' }, 1000, undefined],
    ['another portrait', 1, { ...merge, faces: [{ index: 0, portraitName: 'q.jpg' }] }, 1000, undefined],
  ])('%s', async (_case, accountId, request, later, expected) => {
    const jobs = await storeWithAccounts();
    await jobs.insert('first', 1, 'merge', merge, start);
    await jobs.setRequestKey('first', mergeRequestKey(merge));
    const now = start + later;
    const found = await jobs.findRepeat(
      accountId,
      'merge',
      mergeRequestKey(request),
      now - mergeRepeatWindowMs,
    );
    expect(found?.number).toBe(expected);
  });

  it('names faces the same whatever their order, and never answers with a failed job', async () => {
    const jobs = await storeWithAccounts();
    const two = [
      { index: 0, portraitName: 'a.jpg' },
      { index: 1, portraitName: 'b.jpg' },
    ];
    const key = mergeRequestKey({ ...merge, faces: two });
    expect(mergeRequestKey({ ...merge, faces: [...two].reverse() })).toBe(key);
    await jobs.insert('older', 1, 'merge', merge, start);
    await jobs.setRequestKey('older', key);
    await jobs.insert('newer', 1, 'merge', merge, start + 10);
    await jobs.setRequestKey('newer', key);
    expect((await jobs.findRepeat(1, 'merge', key, start))?.number).toBe('newer');
    await jobs.fail('newer', 'engine failed', start + 20);
    expect((await jobs.findRepeat(1, 'merge', key, start))?.number).toBe('older');
    await jobs.fail('older', 'engine failed', start + 20);
    expect(await jobs.findRepeat(1, 'merge', key, start)).toBeUndefined();
  });
});
