/*
 * Checks what each answer of the rating prompt logs and opens, and how long the prompt waits. The
 * dependencies are replaced by recorders, so no dialog, event service or store is involved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { GiveStarType } from '../give_star/give_star_type';
import { actOnRatingAnswer, type RatingDeps, startRatingPrompt } from './rating_answer';

/**
 * The two lists fill up as the code under test runs, in call order; ask is a mock so that a case
 * can tell whether the prompt has appeared.
 */
function deps(available: boolean, answer = GiveStarType.none) {
  const clicks: string[] = [];
  const opened: string[] = [];
  const value: RatingDeps = {
    ask: vi.fn(async () => answer),
    logClick: (button) => clicks.push(button),
    review: {
      isAvailable: async () => available,
      openStoreListing: async (id) => void opened.push(id),
    },
    appStoreId: '123456',
  };
  return { value, clicks, opened };
}

describe('rating answers', () => {
  afterEach(() => vi.useRealTimers());

  // The second row shows that the click is logged even when the store is not available; only the
  // opening is skipped.
  it.each([
    [GiveStarType.good, true, ['5starts'], ['123456']],
    [GiveStarType.good, false, ['5starts'], []],
    [GiveStarType.bad, true, ['1-4starts'], []],
    [GiveStarType.email, true, ['feedback'], []],
    [GiveStarType.none, true, [], []],
  ])('answer %s with the store %s logs %o and opens %o', async (answer, available, clicks, opened) => {
    const d = deps(available);
    await actOnRatingAnswer(answer, d.value);
    expect(d.clicks).toEqual(clicks);
    expect(d.opened).toEqual(opened);
  });

  it('survives a store listing that fails to open', async () => {
    const d = deps(true);
    d.value.review.openStoreListing = async () => {
      throw new Error('no store');
    };
    await expect(actOnRatingAnswer(GiveStarType.good, d.value)).resolves.toBeUndefined();
  });

  it('asks half a second after it is started', async () => {
    vi.useFakeTimers();
    const d = deps(false, GiveStarType.bad);
    // Not awaited here, since the promise cannot settle until the fake clock has moved: nothing at
    // 499 ms, the question at 500.
    const done = startRatingPrompt(d.value);
    await vi.advanceTimersByTimeAsync(499);
    expect(d.value.ask).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(d.clicks).toEqual(['1-4starts']);
  });
});
