import { afterEach, describe, expect, it } from 'vitest';

import { WorkerPool } from './worker_pool.ts';

// A worker that answers {op:'echo'} at once, hangs on {op:'hang'}, dies on {op:'die'} and reports errors.
const workerSource = `
import { parentPort } from 'node:worker_threads';
parentPort.on('message', ({ id, message }) => {
  if (message.op === 'echo') parentPort.postMessage({ id, ok: true, value: message.value });
  if (message.op === 'fail') parentPort.postMessage({ id, ok: false, error: 'no luck' });
  if (message.op === 'die') process.exit(3);
});`;
const workerUrl = new URL(`data:text/javascript,${encodeURIComponent(workerSource)}`);

let pool: WorkerPool | undefined;
afterEach(async () => {
  await pool?.close();
});

describe('WorkerPool', () => {
  it('runs tasks and reports failures as rejections', async () => {
    pool = new WorkerPool(workerUrl, 2, 5000);
    const answers = await Promise.all([1, 2, 3, 4, 5].map((value) => pool!.run({ op: 'echo', value })));
    expect(answers).toEqual([1, 2, 3, 4, 5]);
    await expect(pool.run({ op: 'fail' })).rejects.toThrow('no luck');
  });

  it.each([
    ['a stuck task', { op: 'hang' }, 'engine task timed out'],
    ['a worker that dies', { op: 'die' }, 'engine worker stopped'],
  ])('replaces the worker after %s and goes on', async (_name, task, message) => {
    pool = new WorkerPool(workerUrl, 1, 300);
    await expect(pool.run(task)).rejects.toThrow(message);
    expect(await pool.run({ op: 'echo', value: 'still here' })).toBe('still here');
  });

  it('runs a task sent first ahead of those already waiting', async () => {
    pool = new WorkerPool(workerUrl, 1, 5000);
    const order: string[] = [];
    const track = (name: string, task: Promise<unknown>) => task.then(() => order.push(name));
    await Promise.all([
      track('queued 1', pool.run({ op: 'echo' })),
      track('queued 2', pool.run({ op: 'echo' })),
      track('urgent', pool.run({ op: 'echo' }, [], undefined, { first: true })),
    ]);
    // The first task went out before the urgent one was sent; the urgent one passes the second.
    expect(order).toEqual(['queued 1', 'urgent', 'queued 2']);
  });

  it('refuses work once closed', async () => {
    pool = new WorkerPool(workerUrl, 1, 1000);
    const stuck = expect(pool.run({ op: 'hang' })).rejects.toThrow('closed');
    await pool.close();
    await stuck;
    await expect(pool.run({ op: 'echo', value: 1 })).rejects.toThrow('closed');
  });
});
