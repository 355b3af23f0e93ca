import { AppSettings } from '../../common/app_settings';
import { urlOpener } from '../url_opener';
import type { StoreReview } from './definitions';

/**
 * A browser build has a store page only when one is configured; without it the five-star answer opens
 * nothing.
 */
export const webStoreReview: StoreReview = {
  isAvailable: async () => AppSettings.storeListingUrl !== '',
  openStoreListing: () => urlOpener.open(AppSettings.storeListingUrl),
};
