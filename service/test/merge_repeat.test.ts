/*
 * Checks how a repeated merge request is recognised, against each database dialect in turn. A
 * request is reduced to a key, and the store looks up an earlier job by account, kind, key and
 * oldest allowed start time. The last test covers the race in which two stores over one shared
 * database record the same request together: one insert must win, and the loser must learn the
 * winner's number.
 */
import { describe, expect, it } from 'vitest';

import {
  SameRequestLive,
  insertUnlessLive,
  mergeRepeatWindowMs,
  mergeRequestKey,
} from '../src/domain/merge_repeat.ts';
import { JobsStore } from '../src/storage/jobs_store.ts';
import { addAccounts, dialects, openSharedTestDatabase, openTestDatabase } from './test_databases.ts';

describe.each(dialects)('JobsStore.findRepeat on %s', (dialect) => {
  // A fixed start time lets the window cases be exact to the millisecond, whatever the real clock
  // says.
  const start = 1_700_000_000_000;
  const merge = { templateName: 't.jpg', hd: true, faces: [{ index: 0, portraitName: 'p.jpg' }] };

  async function storeWithAccounts() {
    const database = await openTestDatabase(dialect);
    await addAccounts(database.db, [1, 2]);
    return new JobsStore(database.db, database.dialect);
  }

  // The columns are the asking account, its request, the delay in milliseconds and the job number
  // expected. The window includes its edge: at exactly 10 minutes the oldest allowed time equals
  // the job's start, so it is found, while 1 ms later that limit lies just past the start and
  // nothing is found.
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
    // Here the key is attached after the insert; the tests below pass it to insert directly. A
    // lookup has to work either way.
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
    // The copy matters because reverse works in place and would otherwise reorder the list the
    // first key was made from.
    expect(mergeRequestKey({ ...merge, faces: [...two].reverse() })).toBe(key);
    // One live job per request: the older one has finished when the newer one is queued.
    await jobs.insert('older', 1, 'merge', merge, start, key);
    await jobs.finish('older', {}, start + 5);
    await jobs.insert('newer', 1, 'merge', merge, start + 10, key);
    expect((await jobs.findRepeat(1, 'merge', key, start))?.number).toBe('newer');
    await jobs.fail('newer', 'engine failed', start + 20);
    // With the newer job failed, the lookup falls back to the finished one. It started exactly at
    // the limit passed in, so it still counts.
    expect((await jobs.findRepeat(1, 'merge', key, start))?.number).toBe('older');
    await jobs.insert('alone', 2, 'merge', merge, start, key);
    await jobs.fail('alone', 'engine failed', start + 20);
    expect(await jobs.findRepeat(2, 'merge', key, start)).toBeUndefined();
  });

  it('makes one job of the same request recorded at the same moment by two processes', async () => {
    const [a, b] = await openSharedTestDatabase(dialect);
    await addAccounts(a.db, [1, 2]);
    const onA = new JobsStore(a.db, a.dialect);
    const onB = new JobsStore(b.db, b.dialect);
    const key = mergeRequestKey(merge);
    // Many rounds, so that the two inserts really overlap on at least some of them.
    for (let round = 0; round < 10; round += 1) {
      // Neither promise is awaited before the other has begun, and allSettled keeps the loser's
      // rejection as a value to inspect instead of ending the test.
      const sends = await Promise.allSettled([
        insertUnlessLive(onA, `a${round}`, 1, 'merge', merge, key),
        insertUnlessLive(onB, `b${round}`, 1, 'merge', merge, key),
      ]);
      const made = sends.filter((send) => send.status === 'fulfilled');
      const lost = sends.flatMap((send) => (send.status === 'rejected' ? [send.reason] : []));
      expect(made).toHaveLength(1);
      expect(lost).toHaveLength(1);
      expect(lost[0]).toBeInstanceOf(SameRequestLive);
      // Must be read before the job is finished below, since a settled job is no longer live and
      // there would be no number to compare with the loser's.
      const live = await onA.findLive(1, 'merge', key);
      expect((lost[0] as SameRequestLive).number).toBe(live?.number);
      // Another account, another request or a settled job stand apart.
      await insertUnlessLive(onB, `other${round}`, 2, 'merge', merge, key);
      await insertUnlessLive(onA, `hd${round}`, 1, 'merge', merge, mergeRequestKey({ ...merge, hd: false }));
      // Settling all three jobs frees their keys for the next round. Left live, this round's
      // winner would make both of the next inserts lose.
      await onA.finish(live!.number, {}, Date.now());
      await onB.fail(`other${round}`, 'engine failed', Date.now());
      await onA.fail(`hd${round}`, 'engine failed', Date.now());
    }
    // Ten rounds leave one finished and two failed jobs each, hence 10 and 20. A losing insert
    // that had left a row behind would show up in these totals.
    const counts = await onB.countByState();
    expect(counts).toEqual({ queued: 0, working: 0, finished: 10, failed: 20 });
  });
});
