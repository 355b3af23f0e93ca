import { AppSettings } from '../../common/app_settings';
import { ZorviEvent } from '../../event/event';
import type { EventCatalogue } from '../../event/event_catalogue';
import { createStoreReview, type StoreReview } from '../../platform/store_review';
import { GiveStarType } from '../give_star/give_star_type';
import { showStarDialog } from '../give_star/show_star_dialog';

type RatingButton = EventCatalogue['positiveguide_click']['button'];

/** What each answer of the rating prompt logs, and whether it leads to the store listing. */
export const ratingAnswers: Record<GiveStarType, { button?: RatingButton; opensStore: boolean }> = {
  [GiveStarType.none]: { opensStore: false },
  [GiveStarType.good]: { button: '5starts', opensStore: true },
  [GiveStarType.bad]: { button: '1-4starts', opensStore: false },
  [GiveStarType.email]: { button: 'feedback', opensStore: false },
};

/** The prompt follows the like or save after this long, once the toast has begun. */
export const ratingPromptDelayMs = 500;

export interface RatingDeps {
  ask(): Promise<GiveStarType>;
  logClick(button: RatingButton): void;
  review: StoreReview;
  appStoreId: string;
}

const defaultDeps: RatingDeps = {
  ask: showStarDialog,
  logClick: (button) => ZorviEvent.onEvent('positiveguide_click', { params: { button } }),
  review: createStoreReview(AppSettings.storeListingUrl),
  appStoreId: AppSettings.appStoreId,
};

/** Acts on one answer of the rating prompt. */
export async function actOnRatingAnswer(answer: GiveStarType, deps: RatingDeps = defaultDeps): Promise<void> {
  const { button, opensStore } = ratingAnswers[answer];
  if (button !== undefined) deps.logClick(button);
  if (!opensStore) return;
  try {
    if (await deps.review.isAvailable()) await deps.review.openStoreListing(deps.appStoreId);
  } catch (error) {
    // The rating is a courtesy: a store that cannot open must not disturb the screen.
    console.warn('The store listing did not open', error);
  }
}

/** Offers the rating prompt half a second from now and acts on its answer. */
export function startRatingPrompt(deps: RatingDeps = defaultDeps): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(() => {
      void deps
        .ask()
        .then((answer) => actOnRatingAnswer(answer, deps))
        .finally(resolve);
    }, ratingPromptDelayMs);
  });
}
