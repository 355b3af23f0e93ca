import { type MyWork, MyWorkState } from '../../model/my_work';

export interface WorkFinishedCheckInput {
  /** No other screen or dialog lies over the cell's screen. */
  isTopRoute: boolean;
  /** The home screen shows its works tab. */
  isWorksTabShown: boolean;
  /** The cell's filter page is the one selected (its neighbours stay mounted but hidden). */
  isPageShown: boolean;
  work: Pick<MyWork, 'state' | 'isRead'>;
  isAnimating: boolean;
}

/** Whether a cell starts its finished animation now: once per work, the first time the user sees it done. */
export function needsWorkFinishedAnimation({
  isTopRoute,
  isWorksTabShown,
  isPageShown,
  work,
  isAnimating,
}: WorkFinishedCheckInput): boolean {
  if (!isTopRoute || !isWorksTabShown || !isPageShown) return false;
  if (work.state !== MyWorkState.success) return false;
  return !work.isRead && !isAnimating;
}

/** How long the finished veil stays. */
export const workFinishedAnimationMs = 2000;
