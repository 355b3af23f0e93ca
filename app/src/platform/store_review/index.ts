import { Capacitor } from '@capacitor/core';
import { nativeStoreReview } from './native';
import { webStoreReview } from './web';

import type { StoreReview } from './definitions';

export type * from './definitions';

/** The store's rating page; a browser build opens `webListingUrl` instead, when it has one. */
export function createStoreReview(webListingUrl: string): StoreReview {
  return Capacitor.isNativePlatform() ? nativeStoreReview : webStoreReview(webListingUrl);
}
