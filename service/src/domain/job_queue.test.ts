import { describe, expect, it } from 'vitest';

import { openDatabase } from '../storage/database.ts';
import { JobsStore } from '../storage/jobs_store.ts';
import { type JobHandler, JobQueue } from './job_queue.ts';

function setUp(handler: JobHandler, timeoutMs = 1000) {
  const db = openDatabase(':memory:');
  db.prepare(
    "INSERT INTO accounts (id, username, password_hash, password_salt, created_at) VALUES (1, 'a', x'', x'', 0)",
  ).run();
  const store = new JobsStore(db);
  const queue = new JobQueue(
    store,
    { detect: handler, merge: handler },
    {
      concurrency: 2,
      timeoutMs,
      maxAttempts: 2,
      log: () => {},
    },
  );
  return { db, store, queue };
}

async function settled(store: JobsStore, number: string) {
  for (let i = 0; i < 200; i++) {
    const job = store.find(number)!;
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
    const { store, queue } = setUp(handler as JobHandler, 100);
    queue.start();
    const number = queue.submit(1, 'detect', {});
    expect(number).toMatch(/^[0-9a-f]{32}$/);
    const job = await settled(store, number);
    expect([job.state, job.result, job.error]).toEqual([state, result, error]);
  });

  it('runs no more jobs at once than its concurrency', async () => {
    let running = 0;
    let most = 0;
    const { store, queue } = setUp(async () => {
      most = Math.max(most, ++running);
      await new Promise((resolve) => setTimeout(resolve, 20));
      running--;
      return null;
    });
    queue.start();
    const numbers = [1, 2, 3, 4, 5].map(() => queue.submit(1, 'merge', {}));
    for (const number of numbers) expect((await settled(store, number)).state).toBe('finished');
    expect(most).toBe(2);
  });

  it('tells the progress a working job reports, and forgets it once the job settles', async () => {
    let finish = () => {};
    const { store, queue } = setUp(async (_job, report) => {
      report(42.4);
      await new Promise<void>((resolve) => (finish = resolve));
      return null;
    });
    queue.start();
    const number = queue.submit(1, 'merge', {});
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(queue.progressOf(number)).toBe(42);
    finish();
    expect((await settled(store, number)).state).toBe('finished');
    expect(queue.progressOf(number)).toBe(0);
  });

  it('after a restart retries a job interrupted once and fails one interrupted twice', async () => {
    const { db, store, queue } = setUp(async () => 'done');
    store.insert('once', 1, 'detect', {}, 1);
    store.insert('twice', 1, 'detect', {}, 2);
    db.prepare("UPDATE jobs SET state = 'working', attempts = 1 WHERE number = 'once'").run();
    db.prepare("UPDATE jobs SET state = 'working', attempts = 2 WHERE number = 'twice'").run();
    queue.start();
    expect((await settled(store, 'once')).state).toBe('finished');
    const twice = await settled(store, 'twice');
    expect([twice.state, twice.error]).toEqual(['failed', 'interrupted by a restart']);
    expect(store.countByState().working).toBe(0);
  });
});
