import { urlOpener } from '../url_opener';
import type { StoreReview } from './definitions';

/**
 * A browser build has a store page only when one is configured; without it the five-star answer opens
 * nothing.
 */
export function webStoreReview(listingUrl: string): StoreReview {
  return {
    isAvailable: async () => listingUrl !== '',
    openStoreListing: () => urlOpener.open(listingUrl),
  };
}
