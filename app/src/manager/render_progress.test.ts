/*
 * Checks how RenderProgress turns status answers into the percentage it keeps, without a manager,
 * database or service. The table gives a single answer to an empty instance, while the second test
 * feeds a sequence to one instance, because what a finished answer leaves depends on what was kept
 * before it.
 */
import { describe, expect, it } from 'vitest';

import { RenderProgress } from './render_progress';

describe('RenderProgress', () => {
  it.each([
    ['a working job with progress', { status: 0, progress: 42 }, 42],
    ['progress rounded and held within 0–100', { status: 0, progress: 101.6 }, 100],
    ['a working job without progress (an older service)', { status: 0 }, undefined],
    ['progress that is no number', { status: 0, progress: '42' }, undefined],
    ['a finished job', { status: 1, progress: 100 }, undefined],
    ['a failed job', { status: 2 }, undefined],
    ['an answer without data', null, undefined],
  ])('keeps %s as %s', (_case, data, expected) => {
    const progress = new RenderProgress();
    progress.noteAnswer(7, data);
    expect(progress.of(7)).toBe(expected);
  });

  it('holds a finished job at 100 and forgets a failed one, telling listeners only of changes', () => {
    const progress = new RenderProgress();
    let told = 0;
    progress.addListener(() => told++);
    progress.noteAnswer(1, { status: 0, progress: 10 });
    progress.noteAnswer(1, { status: 0, progress: 10 });
    progress.noteAnswer(2, { status: 0, progress: 55 });
    // Three answers but two notifications: the repeated 10 for record 1 equals the kept value, so
    // noteAnswer returns early.
    expect(told).toBe(2);
    progress.noteAnswer(1, { status: 1 });
    expect([progress.of(1), progress.of(2), told]).toEqual([100, 55, 3]);
    progress.noteAnswer(1, { status: 1 });
    // Dropping record 2's 55 is the change that takes the count from 3 to 4.
    progress.noteAnswer(2, { status: 2 });
    expect([progress.of(1), progress.of(2), told]).toEqual([100, undefined, 4]);
  });
});
