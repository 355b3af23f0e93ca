/*
 * Checks the arithmetic that turns a memory budget into thread counts, and the settings that feed
 * it. The first cases call `threadsForBudget` and `workBudget` directly and add the parts up
 * again; the later ones pass a hand-made environment object to `loadConfig`, so no thread is
 * started here.
 */
import { describe, expect, it } from 'vitest';

import { loadConfig } from '../../config.ts';
import {
  engineThreadBytes,
  segmentBytes,
  serviceBaseBytes,
  threadsForBudget,
  workBudget,
} from './engine_memory.ts';

const gib = 2 ** 30;

describe('thread counts from the memory budget', () => {
  it.each([1, 2, 3, 6, 12])(
    'a %s GiB budget holds its default threads, each running a 720p segment',
    (budgetGib) => {
      const sizing = threadsForBudget(budgetGib * gib, 15);
      // With 3 GiB and 15 cores, 2872 MiB remain after the base, which gives 1 picture thread and
      // 3 video threads: about 2775 of 3072 MiB at work.
      const atWork =
        serviceBaseBytes +
        (sizing.workers + sizing.videoWorkers) * engineThreadBytes +
        sizing.videoWorkers * segmentBytes(1280, 720);
      // A budget below one thread and one segment still runs one of each, one at a time.
      if (budgetGib > 1) expect(atWork).toBeLessThanOrEqual(budgetGib * gib);
      // At 1 GiB the work budget is negative, 1024 - 200 - 1000 = -176 MiB; a `MemoryBudget` of
      // that size grants only while nothing else is held.
      expect(workBudget(budgetGib * gib, sizing)).toBeLessThanOrEqual(budgetGib * gib - serviceBaseBytes);
    },
  );

  it('never plans more threads than the cores can keep busy', () => {
    expect(threadsForBudget(64 * gib, 4)).toEqual({ workers: 3, videoWorkers: 3 });
    // One core makes cores - 1 zero, which the minimum of one thread per kind lifts back to 1.
    expect(threadsForBudget(64 * gib, 1)).toEqual({ workers: 1, videoWorkers: 1 });
  });

  it.each([
    ['3G', 3 * gib],
    ['2500M', 2500 * 2 ** 20],
    ['1.5GiB', 1.5 * gib],
    ['1073741824', gib],
  ])('ZORVI_MEMORY_BUDGET=%s', (setting, bytes) => {
    expect(loadConfig({ ZORVI_MEMORY_BUDGET: setting }).memoryBudgetBytes).toBe(bytes);
  });

  it.each(['lots', '-1G', '3T'])('refuses ZORVI_MEMORY_BUDGET=%s', (setting) => {
    expect(() => loadConfig({ ZORVI_MEMORY_BUDGET: setting })).toThrow('ZORVI_MEMORY_BUDGET');
  });

  it('explicit thread counts win over the ones the budget suggests', () => {
    const config = loadConfig({ ZORVI_MEMORY_BUDGET: '1G', ZORVI_WORKERS: '2', ZORVI_VIDEO_WORKERS: '6' });
    expect([config.workerCount, config.videoWorkerCount]).toEqual([2, 6]);
  });
});
