import { type Template, TemplateState } from '../../model/template';

export interface FinishedCheckInput {
  /** No other screen or dialog lies over the cell's screen. */
  isTopRoute: boolean;
  /** The home screen shows its templates tab. */
  isTemplatesTabShown: boolean;
  /** The cell's filter page is the one selected in the tab page (the other two are kept but hidden). */
  isPageShown: boolean;
  template: Pick<Template, 'state' | 'isRead'>;
  isAnimating: boolean;
}

/** Whether a cell starts its finished animation now: once per template, the first time the user sees it finished. */
export function needsFinishedAnimation({
  isTopRoute,
  isTemplatesTabShown,
  isPageShown,
  template,
  isAnimating,
}: FinishedCheckInput): boolean {
  if (!isTopRoute || !isTemplatesTabShown || !isPageShown) return false;
  if (template.state !== TemplateState.success) return false;
  return !template.isRead && !isAnimating;
}

/** How long the finished veil stays. */
export const finishedAnimationMs = 3000;
