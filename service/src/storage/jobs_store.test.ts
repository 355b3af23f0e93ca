/*
 * Pins down when a merge request counts as a repeat of an earlier job: same account, same request
 * key, created inside the window, and not failed. Keys come from `mergeRequestKey`, and the caller
 * turns the window into an earliest creation time before asking `findRepeat`.
 */
import { describe, expect, it } from 'vitest';

import { mergeRepeatWindowMs, mergeRequestKey } from '../domain/merge_repeat.ts';
import { openDatabase } from './database.ts';
import { JobsStore } from './jobs_store.ts';

describe('JobsStore.findRepeat', () => {
  const start = 1_700_000_000_000;
  const merge = { templateName: 't.jpg', hd: true, faces: [{ index: 0, portraitName: 'p.jpg' }] };

  function storeWithAccounts() {
    const db = openDatabase(':memory:');
    for (const id of [1, 2])
      db.prepare(
        "INSERT INTO accounts (id, username, password_hash, password_salt, created_at) VALUES (?, ?, x'00', x'00', 0)",
      ).run(id, `user${id}`);
    return new JobsStore(db);
  }

  // The job is created at `start` and the cutoff is `start + later - mergeRepeatWindowMs`. With
  // `later` equal to the window the cutoff is `start` itself and the job is still found, so the
  // bound is inclusive; one millisecond more puts the cutoff at `start + 1` and the job falls out.
  // The remaining rows stay inside the window and change one thing each.
  it.each([
    ['the same request a moment later', 1, merge, mergeRepeatWindowMs - 1, 'first'],
    ['the same request exactly 10 minutes later', 1, merge, mergeRepeatWindowMs, 'first'],
    ['the same request 10 minutes and 1 ms later', 1, merge, mergeRepeatWindowMs + 1, undefined],
    ['the same request from another account', 2, merge, 1000, undefined],
    ['another quality', 1, { ...merge, hd: false }, 1000, undefined],
    ['another template file', 1, { ...merge, templateName: 'u.jpg' }, 1000, undefined],
    ['another portrait', 1, { ...merge, faces: [{ index: 0, portraitName: 'q.jpg' }] }, 1000, undefined],
  ])('%s finds %s', (_case, accountId, request, later, expected) => {
    const jobs = storeWithAccounts();
    jobs.insert('first', 1, 'merge', merge, start);
    jobs.setRequestKey('first', mergeRequestKey(merge));
    const now = start + later;
    const found = jobs.findRepeat(accountId, 'merge', mergeRequestKey(request), now - mergeRepeatWindowMs);
    expect(found?.number).toBe(expected);
  });

  it('names faces the same whatever their order, and never answers with a failed job', () => {
    const jobs = storeWithAccounts();
    const two = [
      { index: 0, portraitName: 'a.jpg' },
      { index: 1, portraitName: 'b.jpg' },
    ];
    const key = mergeRequestKey({ ...merge, faces: two });
    expect(mergeRequestKey({ ...merge, faces: [...two].reverse() })).toBe(key);
    jobs.insert('older', 1, 'merge', merge, start);
    jobs.setRequestKey('older', key);
    jobs.insert('newer', 1, 'merge', merge, start + 10);
    jobs.setRequestKey('newer', key);
    // Both jobs share the key and lie within the cutoff, so the later one answers. Failing it
    // uncovers the older job, and failing that too leaves nothing to repeat.
    expect(jobs.findRepeat(1, 'merge', key, start)?.number).toBe('newer');
    jobs.fail('newer', 'engine failed', start + 20);
    expect(jobs.findRepeat(1, 'merge', key, start)?.number).toBe('older');
    jobs.fail('older', 'engine failed', start + 20);
    expect(jobs.findRepeat(1, 'merge', key, start)).toBeUndefined();
  });
});
