/*
 * Exercises the queue of `MemoryBudget` with small round numbers in place of real byte counts.
 * Most cases start reservations without awaiting them, let `granted` report which ones have
 * resolved, then release or abort something and look again. `heldBytes` is compared as well, since
 * a wrong sum could still let the right reservations through.
 */
import { getEventListeners } from 'node:events';

import { describe, expect, it } from 'vitest';

import { MemoryBudget, type Release } from './memory_budget.ts';

/** Which of the reservations have been granted, after the event loop settles. */
async function granted(reservations: Promise<Release>[]): Promise<boolean[]> {
  const states = reservations.map(() => false);
  // The rejection handler makes an aborted reservation count as not granted and keeps it from
  // surfacing as an unhandled rejection.
  reservations.forEach(
    (reservation, i) =>
      void reservation.then(
        () => (states[i] = true),
        () => undefined,
      ),
  );
  // Promise callbacks already due run before a `setImmediate` callback, so grants made up to now
  // show in `states`.
  await new Promise((resolve) => setImmediate(resolve));
  return states;
}

describe('MemoryBudget', () => {
  it.each([
    ['fits beside what is held', 100, [40, 50], [true, true]],
    ['would pass the budget: waits', 100, [60, 50], [true, false]],
    ['larger than the whole budget, nothing held: granted alone', 100, [150], [true]],
    ['larger than the whole budget, something held: waits', 100, [10, 150], [true, false]],
    // First come, first served: a small reservation does not overtake a large one that waits.
    ['a waiting reservation is not overtaken', 100, [60, 50, 10], [true, false, false]],
  ])('%s', async (_case, total, sizes, expected) => {
    const budget = new MemoryBudget(total);
    expect(await granted(sizes.map((bytes) => budget.reserve(bytes)))).toEqual(expected);
  });

  it('grants the waiting reservations in order as memory is given back, once per release', async () => {
    const budget = new MemoryBudget(100);
    const first = await budget.reserve(70);
    // Both must wait: 70 + 50 and 70 + 40 pass 100. Once the 70 is gone, 50 + 40 = 90 fit
    // together.
    const waiting = [budget.reserve(50), budget.reserve(40)];
    expect(await granted(waiting)).toEqual([false, false]);
    first();
    // The second call must change nothing; if it subtracted again, `heldBytes` would read 20
    // instead of 90.
    first();
    expect(await granted(waiting)).toEqual([true, true]);
    expect(budget.heldBytes).toBe(90);
    for (const release of await Promise.all(waiting)) release();
    expect(budget.heldBytes).toBe(0);
  });

  it('an abandoned wait reserves nothing and lets the next one in', async () => {
    const budget = new MemoryBudget(100);
    const held = await budget.reserve(30);
    const stop = new AbortController();
    const large = budget.reserve(90, stop.signal);
    // 30 + 60 would fit, but the 90 ahead of it blocks the queue. Aborting that wait has to run
    // admission again, as no release is coming to do so.
    const small = budget.reserve(60);
    expect(await granted([large, small])).toEqual([false, false]);
    stop.abort();
    await expect(large).rejects.toThrow();
    expect(await granted([small])).toEqual([true]);
    expect(budget.heldBytes).toBe(90);
    held();
  });

  it('a granted wait leaves nothing on the signal it was given', async () => {
    const budget = new MemoryBudget(100);
    const stop = new AbortController();
    // Each reservation is released at once; otherwise the second 60 would wait forever behind the
    // first.
    for (let i = 0; i < 20; i++) (await budget.reserve(60, stop.signal))();
    expect(getEventListeners(stop.signal, 'abort')).toHaveLength(0);
  });
});
