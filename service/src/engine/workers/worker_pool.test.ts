/*
 * Tests the pool's scheduling, failure handling and recycling with a tiny scripted worker instead
 * of the engine, so that each case controls exactly how long a task takes and how it ends. The
 * worker's thread id tells whether a place still has the same thread, and its list of warm-up
 * steps tells what ran on it beforehand. The recycling cases depend on real timers, with waits set
 * as multiples of one short idle time.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { WorkerPool } from './worker_pool.ts';

// A worker that answers {op:'echo'} at once, hangs on {op:'hang'}, dies on {op:'die'} and reports errors;
// {op:'who'} tells its thread and the warm-up tasks it has run, {op:'sleep'} answers after a while.
const workerSource = `
import { parentPort, threadId } from 'node:worker_threads';
const warmed = [];
parentPort.on('message', ({ id, message }) => {
  if (message.op === 'echo') parentPort.postMessage({ id, ok: true, value: message.value });
  if (message.op === 'warm') warmed.push(message.step), parentPort.postMessage({ id, ok: true });
  if (message.op === 'who') parentPort.postMessage({ id, ok: true, value: { threadId, warmed } });
  if (message.op === 'sleep') setTimeout(() => parentPort.postMessage({ id, ok: true, value: 'slept' }), message.ms);
  if (message.op === 'fail') parentPort.postMessage({ id, ok: false, error: 'no luck' });
  if (message.op === 'die') process.exit(3);
});`;
/**
 * A data URL lets the worker be loaded as an ES module without a file; encoding keeps the line
 * breaks and quotes of the source intact.
 */
const workerUrl = new URL(`data:text/javascript,${encodeURIComponent(workerSource)}`);

/**
 * Shared so that the hook below closes the pool even when a test fails halfway; each test puts its
 * own pool here.
 */
let pool: WorkerPool | undefined;
afterEach(async () => {
  await pool?.close();
});

describe('WorkerPool', () => {
  it('runs tasks and reports failures as rejections', async () => {
    pool = new WorkerPool(workerUrl, 2, 5000);
    // Five tasks on two workers force some to queue, and the comparison shows that each answer
    // goes back to its own caller.
    const answers = await Promise.all([1, 2, 3, 4, 5].map((value) => pool!.run({ op: 'echo', value })));
    expect(answers).toEqual([1, 2, 3, 4, 5]);
    await expect(pool.run({ op: 'fail' })).rejects.toThrow('no luck');
  });

  it.each([
    ['a stuck task', { op: 'hang' }, 'engine task timed out'],
    ['a worker that dies', { op: 'die' }, 'engine worker stopped'],
  ])('replaces the worker after %s and goes on', async (_name, task, message) => {
    // With a single worker, the next task can succeed only if the lost one was replaced. The 300
    // ms limit applies to the hanging task; the dying one ends its own thread, since
    // `process.exit` in a worker stops that thread and not the process.
    pool = new WorkerPool(workerUrl, 1, 300);
    await expect(pool.run(task)).rejects.toThrow(message);
    expect(await pool.run({ op: 'echo', value: 'still here' })).toBe('still here');
  });

  it('runs a task sent first ahead of those already waiting', async () => {
    pool = new WorkerPool(workerUrl, 1, 5000);
    const order: string[] = [];
    // Names are recorded as the answers arrive, and one worker answers in the order it was given
    // the tasks.
    const track = (name: string, task: Promise<unknown>) => task.then(() => order.push(name));
    await Promise.all([
      track('queued 1', pool.run({ op: 'echo' })),
      track('queued 2', pool.run({ op: 'echo' })),
      track('urgent', pool.run({ op: 'echo' }, [], undefined, { first: true })),
    ]);
    // The first task went out before the urgent one was sent; the urgent one passes the second.
    expect(order).toEqual(['queued 1', 'urgent', 'queued 2']);
  });

  describe('giving back workers that have been idle after work', () => {
    const idleMs = 150;
    const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    // Asking is itself a task without `light`, so it counts as work and makes the worker due for
    // replacement after the next idle spell.
    const who = () => pool!.run<{ threadId: number; warmed: number[] }>({ op: 'who' });
    const recycling = (warmUp: (index: number) => unknown[] | undefined) => ({ idleMs, warmUp });

    it('replaces such a worker by a fresh one that has run its warm-up before taking work', async () => {
      pool = new WorkerPool(
        workerUrl,
        1,
        5000,
        undefined,
        recycling(() => [
          { op: 'warm', step: 1 },
          { op: 'warm', step: 2 },
        ]),
      );
      const first = await who();
      // Four idle times, 600 ms, leave room for the idle timer to fire and for the replacement to
      // start and warm up.
      await later(idleMs * 4);
      expect(pool.liveWorkers).toBe(1);
      const second = await who();
      expect(second.threadId).not.toBe(first.threadId);
      // A fresh thread starts with an empty list, so both steps in this order mean that the
      // warm-up ran in full before the question was taken.
      expect(second.warmed).toEqual([1, 2]);
      // The fresh worker has worked now: it is given back in turn.
      await later(idleMs * 4);
      expect((await who()).threadId).not.toBe(second.threadId);
    });

    // One task of 450 ms outlasts the idle time of 150 ms by itself; six of 75 ms add up to the
    // same 450 ms, but no pause between them comes near 150 ms. Neither may count as idleness.
    it.each([
      ['busy for longer than the idle time', [{ op: 'sleep', ms: idleMs * 3 }]],
      [
        'kept busy by one task after another',
        Array.from({ length: 6 }, () => ({ op: 'sleep', ms: idleMs / 2 })),
      ],
    ])('keeps a worker %s', async (_name, tasks) => {
      pool = new WorkerPool(
        workerUrl,
        1,
        5000,
        undefined,
        recycling(() => []),
      );
      const first = await who();
      for (const task of tasks) await pool.run(task);
      // Asked straight after the last task, before the worker has been idle long enough to be
      // given back.
      expect((await who()).threadId).toBe(first.threadId);
    });

    it('keeps a worker that has only been warmed up, and leaves a place empty that has no warm-up', async () => {
      pool = new WorkerPool(
        workerUrl,
        2,
        5000,
        undefined,
        recycling((index) => (index === 0 ? [] : undefined)),
      );
      // `light` marks the task as one that does not count as work, so the worker stays through the
      // wait that follows.
      const warm = await pool.run<{ threadId: number }>({ op: 'who' }, [], undefined, { light: true });
      await later(idleMs * 4);
      expect((await who()).threadId).toBe(warm.threadId);
      // Two at once: the second place gets a worker, which is ended after its idle time and not replaced.
      await Promise.all([pool.run({ op: 'sleep', ms: 20 }), pool.run({ op: 'sleep', ms: 20 })]);
      expect(pool.liveWorkers).toBe(2);
      await later(idleMs * 4);
      // The first place has a warm-up list, though an empty one, and so gets a replacement;
      // `undefined` for the second leaves it without a worker until it is needed.
      expect(pool.liveWorkers).toBe(1);
    });
  });

  it('refuses work once closed', async () => {
    pool = new WorkerPool(workerUrl, 1, 1000);
    // The expectation is attached before closing, so the rejection that `close` causes already has
    // a handler. Its message must be about closing, not the timeout, which would come only after
    // 1000 ms.
    const stuck = expect(pool.run({ op: 'hang' })).rejects.toThrow('closed');
    await pool.close();
    await stuck;
    await expect(pool.run({ op: 'echo', value: 1 })).rejects.toThrow('closed');
  });
});
