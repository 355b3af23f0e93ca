/*
 * Checks needsWorkFinishedAnimation with a table of cases. The first row meets every condition and
 * expects true; each later row spoils one of them and expects false, so a failing row points at
 * the condition that broke.
 */
import { describe, expect, it } from 'vitest';

import { MyWorkState } from '../../model/my_work';
import { needsWorkFinishedAnimation } from './my_work_finished_check';

/**
 * The view in which nothing stands in the way; rows override a single field of it.
 */
const seen = { isTopRoute: true, isWorksTabShown: true, isPageShown: true, isAnimating: false };
const unreadSuccess = { state: MyWorkState.success, isRead: false };

describe('needsWorkFinishedAnimation', () => {
  it.each([
    ['an unread success in sight', seen, unreadSuccess, true],
    ['a screen over the home screen', { ...seen, isTopRoute: false }, unreadSuccess, false],
    ['the templates tab shown', { ...seen, isWorksTabShown: false }, unreadSuccess, false],
    ['another filter page shown', { ...seen, isPageShown: false }, unreadSuccess, false],
    ['the animation already running', { ...seen, isAnimating: true }, unreadSuccess, false],
    ['a success already read', seen, { state: MyWorkState.success, isRead: true }, false],
    ['a work still swapping', seen, { state: MyWorkState.doing, isRead: false }, false],
    ['a failed work', seen, { state: MyWorkState.fail, isRead: false }, false],
  ])('%s → %s', (_case, view, work, expected) => {
    // Joins the view's flags with the row's work into the one input object.
    expect(needsWorkFinishedAnimation({ ...view, work })).toBe(expected);
  });
});
