import { Capacitor } from '@capacitor/core';
import { nativeStoreReview } from './native';
import { webStoreReview } from './web';

import type { StoreReview } from './definitions';

export type * from './definitions';

export const storeReview: StoreReview = Capacitor.isNativePlatform() ? nativeStoreReview : webStoreReview;
