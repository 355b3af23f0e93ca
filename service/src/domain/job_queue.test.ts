/*
 * Exercises the job queue against real test databases: how jobs settle, how many run at once, what
 * a restart does, and who gets the next free worker. The first group runs on SQLite and mostly
 * waits by polling the store for a settled row. The second runs over each dialect with jobs held
 * open by hand, so that start order can be observed. The last calls `nextAccount` directly, with
 * no database. Queues come back unstarted from `setUp` but already started from `heldQueue`.
 */
import { describe, expect, it } from 'vitest';

import { addAccounts, dialects, openTestDatabase, type TestDialect } from '../../test/test_databases.ts';
import { JobsStore } from '../storage/jobs_store.ts';
import { ApiError } from './api_error.ts';
import { type JobHandler, JobQueue, nextAccount } from './job_queue.ts';

/**
 * The queue is returned unstarted so that a test can plant rows first; `start` then meets them
 * like leftovers of an earlier run. Both job kinds share the handler, so the kind a test picks
 * does not change what runs.
 */
async function setUp(handler: JobHandler, timeoutMs = 1000, concurrency = 2, maxPendingPerAccount = 100) {
  const { db } = await openTestDatabase('sqlite');
  await addAccounts(db, [1, 2, 3]);
  const store = new JobsStore(db);
  const queue = new JobQueue(
    store,
    { detect: handler, merge: handler },
    {
      concurrency,
      timeoutMs,
      maxAttempts: 2,
      fairShare: { maxPendingPerAccount },
      log: () => {},
    },
  );
  return { db, store, queue };
}

/**
 * Polls up to 200 times with 10 ms pauses, so a job gets about two seconds to settle before the
 * helper throws. The number must belong to an inserted job, as the row is assumed to exist.
 */
async function settled(store: JobsStore, number: string) {
  for (let i = 0; i < 200; i++) {
    const job = (await store.find(number))!;
    if (job.state === 'finished' || job.state === 'failed') return job;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('job did not settle');
}

describe('JobQueue', () => {
  it.each([
    ['a result', async () => ({ faces: 2 }), 'finished', '{"faces":2}', null],
    ['an error', async () => Promise.reject(new Error('no face')), 'failed', null, 'no face'],
    ['a hang', () => new Promise<never>(() => {}), 'failed', null, 'timed out'],
  ])('settles a job that ends in %s', async (_name, handler, state, result, error) => {
    // The hanging handler never settles, so the queue's time-out alone can end it; 100 ms keeps
    // that well inside the wait of `settled`.
    const { store, queue } = await setUp(handler as JobHandler, 100);
    await queue.start();
    const number = await queue.submit(1, 'detect', {});
    expect(number).toMatch(/^[0-9a-f]{32}$/);
    const job = await settled(store, number);
    expect([job.state, job.result, job.error]).toEqual([state, result, error]);
  });

  it('runs no more jobs at once than its concurrency', async () => {
    let running = 0;
    let most = 0;
    const { store, queue } = await setUp(async () => {
      // Counts this job before taking the maximum, so two overlapping jobs give 2. The pause below
      // holds the slot long enough for others to overlap.
      most = Math.max(most, ++running);
      await new Promise((resolve) => setTimeout(resolve, 20));
      running--;
      return null;
    });
    await queue.start();
    const numbers: string[] = [];
    for (let i = 0; i < 5; i++) numbers.push(await queue.submit(1, 'merge', {}));
    for (const number of numbers) expect((await settled(store, number)).state).toBe('finished');
    // Exactly 2, the default of `setUp`: a lower peak would mean a slot stayed idle although five
    // jobs were submitted.
    expect(most).toBe(2);
  });

  it('tells the progress a working job reports, and forgets it once the job settles', async () => {
    let finish = () => {};
    const { store, queue } = await setUp(async (_job, report) => {
      report(42.4);
      // Keeps the job working until the test calls `finish`; before the handler gets here,
      // `finish` does nothing.
      await new Promise<void>((resolve) => (finish = resolve));
      return null;
    });
    await queue.start();
    const number = await queue.submit(1, 'merge', {});
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The reported 42.4 is rounded to a whole percent.
    expect(queue.progressOf(number)).toBe(42);
    finish();
    expect((await settled(store, number)).state).toBe('finished');
    expect(queue.progressOf(number)).toBe(0);
  });

  it('after a restart retries a job interrupted once and fails one interrupted twice', async () => {
    const { db, store, queue } = await setUp(async () => 'done');
    // Written straight to the store and then marked as working, these rows look like jobs cut off
    // by a stop. With `maxAttempts` at 2, one attempt leaves a retry and two leave none.
    await store.insert('once', 1, 'detect', {}, 1);
    await store.insert('twice', 1, 'detect', {}, 2);
    await db
      .updateTable('jobs')
      .set({ state: 'working', attempts: 1 })
      .where('number', '=', 'once')
      .execute();
    await db
      .updateTable('jobs')
      .set({ state: 'working', attempts: 2 })
      .where('number', '=', 'twice')
      .execute();
    await queue.start();
    expect((await settled(store, 'once')).state).toBe('finished');
    const twice = await settled(store, 'twice');
    expect([twice.state, twice.error]).toEqual(['failed', 'interrupted by a restart']);
    expect((await store.countByState()).working).toBe(0);
  });

  it('gives a free worker to the account whose turn it is, not to the longest queue', async () => {
    const order: number[] = [];
    const { store, queue } = await setUp(
      async (job) => {
        order.push(job.account_id);
        await new Promise((resolve) => setTimeout(resolve, 5));
        return null;
      },
      1000,
      1,
    );
    // Account 1 queues a batch first; accounts 2 and 3 arrive later with one job each.
    const numbers: string[] = [];
    for (const account of [1, 1, 1, 1, 1, 1]) {
      const number = `j${Math.random()}`;
      // Bypasses `submit` and happens before `start`, so the whole backlog is there when the first
      // worker is given out.
      await store.insert(number, account, 'detect', {}, 1);
      numbers.push(number);
    }
    await store.insert('late2', 2, 'detect', {}, 2);
    await store.insert('late3', 3, 'detect', {}, 3);
    await queue.start();
    for (const number of [...numbers, 'late2', 'late3']) await settled(store, number);
    // With one worker, account 1 goes first for its longest wait. Accounts 2 and 3 have had no
    // turn yet, so they come next, in order of waiting; the five jobs left are all account 1's.
    expect(order).toEqual([1, 2, 3, 1, 1, 1, 1, 1]);
  });

  it('refuses a job beyond the share of one account, and takes it again once one settled', async () => {
    let finish = () => {};
    const { store, queue } = await setUp(
      () => new Promise((resolve) => (finish = () => resolve(null))),
      1000,
      1,
      2,
    );
    await queue.start();
    const first = await queue.submit(1, 'merge', {});
    await queue.submit(1, 'merge', {});
    // The share is 2 and both jobs count, one working and one waiting. A refusal comes before
    // anything is inserted, so repeating the call below meets the same count.
    await expect(queue.submit(1, 'merge', {})).rejects.toThrow(ApiError);
    await expect(queue.submit(1, 'merge', {})).rejects.toThrow(/2 jobs waiting or working/);
    // Said as a 429 with "Retry-After", so a client knows when to come back.
    await expect(queue.submit(1, 'merge', {})).rejects.toThrow(
      expect.objectContaining({ statusCode: 429, retryAfterSeconds: expect.any(Number) }),
    );
    // Another account is not held back by the first one's share.
    expect(await queue.submit(2, 'detect', {})).toMatch(/^[0-9a-f]{32}$/);
    // With a single worker and nothing ended yet, this can release no job but the first. That
    // brings the account down to one pending job, below its share.
    finish();
    expect((await settled(store, first)).state).toBe('finished');
    expect(await queue.submit(1, 'merge', {})).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe.each(dialects)('JobQueue lanes and places over %s', (dialect: TestDialect) => {
  // Without `videoConcurrency`, video merges may take every slot. The long time-out keeps held
  // jobs from failing while a test is still watching them.
  async function heldQueue(concurrency: number, videoConcurrency?: number) {
    const { db, dialect: storeDialect } = await openTestDatabase(dialect);
    await addAccounts(
      db,
      Array.from({ length: 41 }, (_, i) => i + 1),
    );
    const started: string[] = [];
    const release = new Map<string, () => void>();
    // Jobs run until the test lets each of them end; the order they started in is noted.
    const handler: JobHandler = (job) =>
      new Promise((resolve) => {
        const { tag } = JSON.parse(job.input) as { tag: string };
        started.push(tag);
        release.set(tag, () => resolve(null));
      });
    const queue = new JobQueue(
      new JobsStore(db, storeDialect),
      { detect: handler, merge: handler },
      {
        concurrency,
        videoConcurrency,
        timeoutMs: 10_000,
        maxAttempts: 2,
        fairShare: { maxPendingPerAccount: 100 },
        log: () => {},
      },
    );
    await queue.start();
    // Gives up quietly after about two seconds, so the expectation after each call is what reports
    // a condition that was never met.
    const until = async (condition: () => boolean) => {
      for (let i = 0; i < 400 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
    };
    return { queue, started, release, until };
  }

  it('starts a picture detection while video merges fill every slot they may take', async () => {
    const { queue, started, release, until } = await heldQueue(3, 2);
    for (const n of [1, 2, 3]) await queue.submit(1, 'merge', { tag: `video ${n}`, dataType: 'VIDEO' });
    // This condition should not come true: the wait runs its full length to give the third merge
    // every chance to start wrongly.
    await until(() => started.length >= 3);
    // The third video merge waits although a slot is free: that slot is the pictures'.
    expect([...started].sort()).toEqual(['video 1', 'video 2']);
    await queue.submit(2, 'detect', { tag: 'detection', dataType: 'IMAGE' });
    await until(() => started.length >= 3);
    expect(started).toContain('detection');
    for (const end of release.values()) end();
    await until(() => started.includes('video 3'));
    expect(started).toContain('video 3');
    // The released merge is still held here; once the queue is stopped, `run` writes no outcome
    // for it.
    queue.stop();
  });

  it('shares turns between places first: forty accounts from one address take one place’s turns', async () => {
    const { queue, started, release, until } = await heldQueue(1);
    // Forty fresh accounts from one address queue three jobs each; then one account from elsewhere asks.
    for (let account = 2; account <= 41; account++)
      for (let n = 0; n < 3; n++)
        await queue.submit(account, 'detect', { tag: `crowd ${account}.${n}` }, '10.0.0.1');
    await queue.submit(1, 'detect', { tag: 'victim' }, '10.0.0.2');
    await until(() => started.length >= 1);
    // Frees the single worker. The crowd's place has had a turn and the victim's has not, so the
    // victim wins despite being queued last.
    release.get(started[0])!();
    await until(() => started.length >= 2);
    // The crowd's first job was already running; the next worker goes to the other place.
    expect(started[1]).toBe('victim');
    // Each round ends the latest job and waits for its successor: the counts go 3, 4, 5, 6,
    // leaving four crowd jobs after the victim.
    for (let i = 0; i < 4; i++) {
      release.get(started.at(-1)!)!();
      await until(() => started.length >= i + 3);
    }
    // Within the crowd's place its accounts still take turns.
    expect(new Set(started.slice(2).map((tag) => tag.split('.')[0])).size).toBe(4);
    queue.stop();
  });
});

// No `places` are passed, so each account is its own place and the rows test the order of the
// tie-breaks. In most rows the winner would lose on a later criterion: account 2 with turn 6 beats
// turn 7 although it queued at 9 against 1.
describe('nextAccount', () => {
  const waiting = (accountId: number, working: number, oldestQueuedAt: number) => ({
    accountId,
    working,
    oldestQueuedAt,
  });
  it.each([
    ['nobody waits', [], [], undefined],
    ['fewest working first', [waiting(1, 2, 1), waiting(2, 0, 9)], [], 2],
    ['an account without a turn before one that had one', [waiting(1, 0, 1), waiting(2, 0, 9)], [[1, 5]], 2],
    [
      'the earlier last turn',
      [waiting(1, 0, 1), waiting(2, 0, 9)],
      [
        [1, 7],
        [2, 6],
      ],
      2,
    ],
    ['the longest wait when turns are even', [waiting(1, 0, 5), waiting(2, 0, 3)], [], 2],
  ] as [string, ReturnType<typeof waiting>[], [number, number][], number | undefined][])(
    '%s',
    (_name, accounts, turns, expected) => {
      expect(nextAccount(accounts, new Map(turns))).toBe(expected);
    },
  );
});
